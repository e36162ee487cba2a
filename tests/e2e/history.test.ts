// The browser's history after a cold start in the middle of the stack.
import { test, expect, storeSession, useLocale, topPage } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = '/pages/index/index/index'
const LIST = '/pages/index/notice/index/index'
const SHOW = '/pages/index/notice/show/show'
const OUTSIDE = 'data:text/html,<title>outside</title>outside'

/** The address names the page on screen. */
async function showing(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  await expect.poll(() => new URL(page.url()).pathname).toBe(path)
}

test('reload on a detail, then back: address and screen agree, and back from the root leaves', async ({ page, server }) => {
  await useLocale(page, 'en')
  await storeSession(page, server)
  await page.goto(OUTSIDE)
  await page.goto(HOME)
  await showing(page, HOME)
  await topPage(page).locator('.van-notice-bar').click()
  await showing(page, LIST)
  await topPage(page).getByRole('link').first().click()
  await showing(page, SHOW)

  await page.reload()
  await showing(page, SHOW)
  await expect(topPage(page).getByRole('heading')).toHaveText('Scheduled maintenance this weekend')

  await page.goBack()
  await showing(page, HOME)
  // the old notice list is not below Home any more: the next back leaves the app
  await page.goBack()
  await expect(page).toHaveTitle('outside')
  // and forward comes back to a working app
  await page.goForward()
  await showing(page, HOME)
})

test('reload on a page pushed over Home, then back leaves from the rebuilt root', async ({ page, server }) => {
  await useLocale(page, 'en')
  await storeSession(page, server)
  await page.goto(OUTSIDE)
  await page.goto(HOME)
  await showing(page, HOME)
  await topPage(page).locator('.van-notice-bar').click()
  await showing(page, LIST)
  await page.reload()
  await showing(page, LIST)
  await page.goBack()
  await showing(page, HOME)
  await page.goBack()
  await expect(page).toHaveTitle('outside')
})

test('a page opened by a link is drawn before the Home under it asks for its code; back draws Home with its data', async ({ page, server }) => {
  await useLocale(page, 'en')
  await storeSession(page, server)
  // Home's own chunk, as the start-up's table of route chunks names it
  const html = await (await page.request.get(server.url + '/')).text()
  const files = JSON.parse(/var f=(\[[^\]]*\])/.exec(html)![1]!) as string[]
  const routes = JSON.parse(/,r=(\{.*?\}),x=/.exec(html)![1]!) as Record<string, [number[], number]>
  const homeChunk = '/assets/' + files[routes[HOME]![0][0]!]
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto(LIST)
  await showing(page, LIST)
  expect(asked).not.toContain(homeChunk)
  await page.goBack()
  await showing(page, HOME)
  await expect(topPage(page).locator('.van-notice-bar')).toBeVisible()
  expect(asked).toContain(homeChunk)
})
