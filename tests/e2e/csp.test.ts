// Every page, opened signed in, runs within the Content Security Policy: a single
// securitypolicyviolation (in the page or any of its frames) fails the check.
import type { Page } from '@playwright/test'
import { test, expect, storeSession, topPage, routePaths, RECORD_QUERY } from './fixtures'
import { inlineHashes, metaPolicy } from '../../server/csp'

const paths = routePaths()
// pages that show a record need one that exists, so their content (rich text included) is drawn
const QUERY = RECORD_QUERY

const MARK = 'csp-violation:'

async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.text().startsWith(MARK)) seen.push(m.text().slice(MARK.length))
  })
  // runs in every frame, the customer-service chat included
  await page.addInitScript((mark) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => console.warn(`${mark}${location.pathname} ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
      true,
    )
  }, MARK)
  return seen
}

const GROUP = 8
const groups: string[][] = []
for (let i = 0; i < paths.length; i += GROUP) groups.push(paths.slice(i, i + GROUP))

test('the route table is read; the built page carries the policy with the hashes of its inline blocks', async ({ request, server }) => {
  expect(paths.length).toBeGreaterThanOrEqual(62)
  expect(paths).toContain('/pages/customer/customer')
  const html = await (await request.get(server.url + '/')).text()
  const meta = new Map(metaPolicy(html) ?? [])
  expect(meta.get('script-src')?.[0]).toBe("'self'")
  const hashes = inlineHashes(html)
  for (const h of hashes.style) expect(meta.get('style-src')).toContain(`'${h}'`)
  for (const h of hashes.script) expect(meta.get('script-src')).toContain(`'${h}'`)
})

for (const [n, group] of groups.entries()) {
  test(`no CSP violation on routes ${n * GROUP + 1}-${n * GROUP + group.length}`, async ({ page, server }) => {
    test.setTimeout(90_000)
    const seen = await watchViolations(page)
    await storeSession(page, server)
    for (const path of group) {
      const query = QUERY[path]
      await page.goto(query ? `${path}?${query}` : path)
      await expect(topPage(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(seen, `CSP violations on ${path}`).toEqual([])
    }
  })
}
