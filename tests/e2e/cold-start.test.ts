// A cold start on a route asks for that page's code, its texts and the seal code from the
// page's first script, together with the entry chunk, not after it has run; without a session a
// route that needs one asks for the login page's code instead.
import { test, expect, storeSession, useLocale } from './fixtures'

const CASES = [
  // route, signed in, locale, a text only the chunk that should come holds
  ['/pages/user/vux/index/index', true, 'en', 'column-chart__columns'],
  ['/pages/jackpot/index/index', true, 'zh-Hans', 'jackpot-room--pot'],
  ['/pages/user/recharge/form/form', true, 'en', 'recharge__currency'],
  ['/pages/user/vux/index/index', false, 'en', 'to-register'],
] as const

for (const [path, signed, locale, mark] of CASES) {
  test(`${path}${signed ? '' : ' without a session'} (${locale}): its chunks leave with the entry chunk`, async ({ page, server }) => {
    await useLocale(page, locale)
    if (signed) await storeSession(page, server)
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(await (await page.request.get(server.url + '/')).text())?.[1]
    expect(entry).toBeTruthy()
    const asked: string[] = []
    let holding = true
    page.on('request', (r) => {
      if (holding && r.url().endsWith('.js')) asked.push(new URL(r.url()).pathname)
    })
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    await page.route((u) => u.pathname === entry, async (route) => {
      await released
      await route.continue()
    })
    await page.goto(path, { waitUntil: 'commit' })
    const catalogue = new RegExp(`^/assets/${locale}-[^/]+\\.js$`)
    await expect.poll(() => asked.some((u) => catalogue.test(u))).toBe(true)
    expect(asked.some((u) => /^\/assets\/secret-/.test(u))).toBe(signed)
    const texts = await Promise.all(asked.filter((u) => u !== entry).map(async (u) => (await page.request.get(u)).text()))
    expect(texts.some((t) => t.includes(mark)), asked.join(' ')).toBe(true)
    holding = false
    release()
    await expect(page.locator('.page').first()).toBeVisible()
  })
}
