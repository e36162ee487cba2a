/*
 * Drives the running app in a browser through its start, session, login guard, page stack, locale
 * and API client. Tests that need a signed-in user call `storeSession` before opening the address,
 * then read the outcome from the URL, the `data-page` of the top page or the number of mounted
 * `.page` elements. Where a test needs the app's own router, locale switch or client, it goes
 * through `hooks`, which waits for `window.__app` first. The demo server queues special answers
 * with `server.next` and tells through `server.requests` what it received.
 */
import { test, expect, storeSession, useLocale, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The part of `window.__app` that these tests call. Nothing checks it against the app: `hooks`
 * passes its function as text, so a renamed member fails only when the test runs.
 */
type AppHooks = {
  push(url: string): Promise<void>
  back(): Promise<void>
  setLocale(l: string): void
  ajax: { get(path: string): Promise<unknown> }
  nav: { stack: unknown[]; tabs: unknown[] }
}
// (not `'app' in window`: the mount element's id makes that true before the app runs)
const app = (page: Page) => page.waitForFunction(() => '__app' in window)
/**
 * Sends `fn` as source text and calls it in the page, so `(a) => a.back()` runs as `((a) =>
 * a.back())(window.__app)`. The function can therefore use only its argument, literals and page
 * globals, never a variable of the surrounding test. A promise it returns is awaited before the
 * result comes back.
 */
async function hooks<T>(page: Page, fn: (a: AppHooks) => T | Promise<T>): Promise<T> {
  await app(page)
  return page.evaluate(`(${fn.toString()})(window.__app)`) as Promise<T>
}

test.describe('entry page and session', () => {
  test('signed out, the intro leads to the login page', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('video.intro')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login$/, { timeout: 10_000 })
    await expect(page.locator('[data-page="/pages/empty/empty"]')).toHaveCount(0)
  })

  test('a stored valid session leads to the Home tab', async ({ page, server }) => {
    await storeSession(page, server)
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/index\/index\/index$/, { timeout: 10_000 })
    await expect(page.getByRole('tablist').or(page.locator('.app-tabbar'))).toBeVisible()
  })

  test('a signed-in start asks for its page code, texts and data while the seal code is on its way', async ({ page, server }) => {
    await storeSession(page, server)
    const asked: string[] = []
    // `asked` grows only while this is true, so requests sent after the release cannot satisfy the
    // checks on the held period. `homeAsks` has no such limit, because it must also catch a repeat
    // later on.
    let holding = true
    const homeAsks: string[] = []
    page.on('request', (r) => {
      if (holding) asked.push(r.url())
      if (r.url().includes('/api/v1/home')) homeAsks.push(r.url())
    })
    // The promise executor runs at once, so the empty function is replaced by the real resolver
    // before the route handler is set up.
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/secret-[^/]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto('/pages/index/index/index')
    await expect.poll(() => asked.some((u) => /\/assets\/(zh-Hans|en)-[^/]+\.js$/.test(u))).toBe(true)
    // Home's own chunk is the one that asks for its data
    await expect
      .poll(async () => {
        // Reads each script again through `page.request`. Those calls bypass `page.route` and
        // raise no page `request` event, so the held script does not block the loop and `asked`
        // does not grow from it.
        for (const u of asked.filter((x) => x.endsWith('.js'))) if ((await (await page.request.get(u)).text()).includes('v1/home')) return true
        return false
      })
      .toBe(true)
    // the code is asked for from the page's first script, before the entry chunk runs: the
    // data leaves a moment later, still while the seal code is held back
    await expect.poll(() => asked.filter((u) => u.includes('/api/v1/home')).length).toBe(1)
    holding = false
    release()
    await expect(topPage(page).locator('.home-notice')).toBeVisible()
    // Home took that answer: it asks no second time
    expect(homeAsks).toHaveLength(1)
  })

  test('a tampered sealed copy signs the user out without a message', async ({ page, server }) => {
    await storeSession(page, server)
    await page.addInitScript(() => {
      // Changes the first character and keeps the length: a leading `A` becomes `B`, anything else
      // becomes `A`, so the result always differs from what was stored. As an init script it runs
      // before the page's own scripts read the value.
      const v = JSON.parse(localStorage.getItem('secure:m_mtoken') ?? '""') as string
      localStorage.setItem('secure:m_mtoken', JSON.stringify((v[0] === 'A' ? 'B' : 'A') + v.slice(1)))
    })
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/login\/login$/, { timeout: 10_000 })
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })
})

test.describe('login guard and page stack', () => {
  test('a guarded route pushed while signed out opens the login page instead', async ({ page }) => {
    await page.goto('/pages/agreement/agreement?id=1')
    // Pushes through the app's router. A `page.goto` would reload the document and lose the
    // agreement page that must lie beneath the login page.
    await hooks(page, (a) => a.push('/pages/user/order/order'))
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await expect(page.locator('[data-page="/pages/user/order/order"]')).toHaveCount(0)
    // the login page sits on top of the page that asked
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/agreement\/agreement\?id=1$/)
  })

  test('a cold start at a guarded address signed out shows the login page', async ({ page }) => {
    await page.goto('/pages/user/setting/setting')
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })

  test('a cold start at a page opens it directly, and back leads to the Home tab', async ({ page, server }) => {
    await storeSession(page, server)
    await page.goto('/pages/user/order/order')
    await expect(page.locator('video.intro')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/order/order')
    // Only this address was opened in the tab, so the Home entry that back leads to has to come
    // from the app itself.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index\/index$/)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index')
  })

  test('pushing and going back 20 times leaves no popped page mounted', async ({ page, server }) => {
    await storeSession(page, server)
    await page.goto('/pages/index/index/index')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index')
    for (let i = 0; i < 20; i++) {
      await hooks(page, (a) => a.push('/pages/user/order/order'))
      // Home stays mounted under the pushed page, hence two; after going back only Home is left.
      await expect(page.locator('.page')).toHaveCount(2)
      // Odd rounds use the browser's back and even rounds the title bar's control, ten of each, so
      // both ways must unmount the page.
      if (i % 2) await page.goBack()
      else await page.locator('.van-nav-bar__left').last().click()
      await expect(page.locator('.page')).toHaveCount(1)
    }
    // the same route pushed twice is two pages
    await hooks(page, (a) => a.push('/pages/user/order/order'))
    await hooks(page, (a) => a.push('/pages/user/order/order'))
    await expect(page.locator('.page')).toHaveCount(3)
    await page.goBack()
    await expect(page.locator('.page')).toHaveCount(2)
  })
})

test.describe('titles and locale', () => {
  test.describe('en', () => {
    test.beforeEach(({ page }) => useLocale(page, 'en'))
    test('catalogue titles show in English, fixed titles stay', async ({ page, server }) => {
      await page.goto('/pages/register/register')
      await expect(page.locator('.van-nav-bar__title')).toHaveText('Register Account')
      await storeSession(page, server)
      await page.goto('/pages/user/usdt/index/index')
      await expect(page.locator('.van-nav-bar__title')).toHaveText('USDT')
      await page.goto('/pages/user/vux/collection/collection')
      await expect(page.locator('.van-nav-bar__title')).toHaveText('转账')
    })
  })

  test('titles and tab texts follow a change of locale at once', async ({ page, server }) => {
    await useLocale(page, 'zh-Hans')
    await storeSession(page, server)
    await page.goto('/pages/index/index/index')
    await expect(page.locator('.app-tabbar')).toContainText('首页')
    await hooks(page, (a) => a.push('/pages/people/index/index'))
    await expect(page.locator('.van-nav-bar__title').last()).toHaveText('数字人')
    await hooks(page, (a) => a.setLocale('en'))
    await expect(page.locator('.van-nav-bar__title').last()).toHaveText('Digital Person')
  })
})

test.describe('API client in the app', () => {
  for (const [locale, text] of [['en', 'Please Login Again'], ['zh-Hans', '请重新登录']] as const) {
    test(`an expired login (${locale}) shows "${text}" and ends on the login page with the credentials gone`, async ({ page, server }) => {
      await useLocale(page, locale)
      await storeSession(page, server)
      await page.goto('/pages/index/index/index')
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index')
      await server.next({ path: 'v1/users', kind: 'expired' })
      // Not awaited, because the call may stay pending while the dialog is open, and the test has
      // to go on to press its button.
      void hooks(page, (a) => a.ajax.get('v1/users'))
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText(text)
      await dialog.getByRole('button').click()
      await expect(page).toHaveURL(/\/pages\/login\/login$/)
      // One mounted page means the login page took the place of the whole stack, unlike the guard,
      // which puts it on top.
      await expect(page.locator('.page')).toHaveCount(1)
      const creds = await page.evaluate(() => [localStorage.getItem('secure:m_token'), localStorage.getItem('secure:m_mtoken')])
      expect(creds).toEqual([null, null])
    })
  }

  test('requests carry the locale of the moment and the bearer token', async ({ page, server }) => {
    await useLocale(page, 'zh-Hans')
    const creds = await storeSession(page, server)
    await page.goto('/pages/index/index/index')
    await hooks(page, (a) => a.ajax.get('v1/users'))
    await hooks(page, (a) => a.setLocale('en'))
    await hooks(page, (a) => a.ajax.get('v1/users'))
    const seen = await server.requests('v1/users')
    // Exactly two entries are expected, so a request to this path by Home itself would fail the
    // test too. The locale `zh-Hans` travels as `zh`.
    expect(seen.map((r) => r.headers.locale)).toEqual(['zh', 'en'])
    expect(seen[0]!.headers.authorization).toBe('Bearer ' + creds.token)
  })
})
