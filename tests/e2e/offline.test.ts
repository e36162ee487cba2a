// The offline shell: installed, it opens a page never visited without a network, and a new
// release served later takes over after the user accepts it, with one reload.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, startServer, storeSession, DemoServer, topPage } from './fixtures'

const HOME = '/pages/index/index/index'
const PEOPLE = '/pages/people/index/index'
const STUDIO = '/pages/index/people/index/index'

test('a page not visited yet opens offline with its overlay, and a new release reloads once into it', async ({ page, request }) => {
  test.setTimeout(60_000)
  // a copy of the build, so this test can put a new release in its place
  const dist = mkdtempSync(join(tmpdir(), 'shell-'))
  cpSync(process.env.E2E_DIST_DIR!, dist, { recursive: true })
  const { url, proc } = await startServer(dist)
  try {
    const server = new DemoServer(url, request)
    const creds = await server.credentials()
    await page.addInitScript(({ token, mtoken }) => {
      // the test build leaves the worker off unless asked
      localStorage.setItem('platform:service-worker', '1')
      if (localStorage.getItem('secure:m_token')) return
      localStorage.setItem('secure:m_token', JSON.stringify(token))
      localStorage.setItem('secure:m_mtoken', JSON.stringify(mtoken))
      localStorage.setItem('platform:locale', 'zh-Hans')
    }, creds)

    await page.goto(url + HOME)
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    // installed, active and in charge of this page: everything it keeps is in its cache
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await page.context().setOffline(true)
    await page.evaluate((path) => (window as unknown as { __app: { switchTab(u: string): Promise<void> } }).__app.switchTab(path), PEOPLE)
    await expect(topPage(page)).toHaveAttribute('data-page', PEOPLE)
    await expect(topPage(page).getByText('网络连接已断开')).toBeVisible()
    await page.context().setOffline(false)

    // a new release: another shell, and a worker that lists it
    const html = readFileSync(join(dist, 'index.html'), 'utf8').replace('<title>', '<meta name="release" content="next" /><title>')
    writeFileSync(join(dist, 'index.html'), html)
    const revision = createHash('md5').update(html).digest('hex')
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`)
    expect(next).not.toBe(sw)
    writeFileSync(join(dist, 'sw.js'), next)

    let loads = 0
    page.on('load', () => loads++)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const offer = page.locator('.van-dialog').filter({ hasText: '新版本已就绪' })
    await expect(offer).toBeVisible({ timeout: 15_000 })
    await offer.getByRole('button', { name: '立即升级' }).click()
    await expect(page.locator('meta[name="release"]')).toHaveAttribute('content', 'next', { timeout: 15_000 })
    await expect(topPage(page)).toHaveAttribute('data-page', PEOPLE)
    expect(loads).toBe(1)
  } finally {
    proc.kill()
    rmSync(dist, { recursive: true, force: true })
  }
})

test('a page whose code is gone from the server reloads the app once', async ({ page, server }) => {
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // what Home fetches ahead while idle is in; the studio page is not
  await page.waitForLoadState('networkidle')
  // as after a release: the studio page's code is no longer on the server
  let refused = ''
  await page.route('**/assets/*.js', (route) => {
    if (refused && route.request().url() !== refused) return route.fallback()
    refused = route.request().url()
    return route.fulfill({ status: 404, body: 'Not found' })
  })
  let loads = 0
  page.on('load', () => loads++)
  const push = (path: string) => page.evaluate((p) => (window as unknown as { __app: { push(u: string): Promise<void> } }).__app.push(p).catch(() => undefined), path)
  await push(STUDIO)
  await expect.poll(() => loads).toBe(1)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // the new release has it: the page opens, and nothing reloads again
  await page.unroute('**/assets/*.js')
  await push(STUDIO)
  await expect(topPage(page)).toHaveAttribute('data-page', STUDIO)
  expect(loads).toBe(1)
})

test('a page whose code failed to arrive but is still on the server does not reload the app', async ({ page, server }) => {
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await page.waitForLoadState('networkidle')
  // the connection drops for the studio page's styles only, as when it goes down for a moment
  let dropped = ''
  await page.route('**/assets/*.css', (route) => {
    if (dropped) return route.fallback()
    dropped = route.request().url()
    return route.abort('internetdisconnected')
  })
  let loads = 0
  page.on('load', () => loads++)
  const push = (path: string) => page.evaluate((p) => (window as unknown as { __app: { push(u: string): Promise<void> } }).__app.push(p).catch(() => undefined), path)
  await push(STUDIO)
  // the app asked the server whether the file is gone; it is not
  await page.waitForLoadState('networkidle')
  await push(STUDIO)
  await expect(topPage(page)).toHaveAttribute('data-page', STUDIO)
  expect(dropped).not.toBe('')
  expect(loads).toBe(0)
})

test('a tab whose code is still on its way is lit at once and the screen says it is coming', async ({ page, server }) => {
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await page.waitForLoadState('networkidle')
  // the tab's code takes its time
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/*.js', async (route) => {
    await held
    await route.fallback()
  })
  const tab = page.locator('.app-tabbar .van-tabbar-item').nth(1)
  await tab.click()
  await expect(tab).toHaveClass(/van-tabbar-item--active/)
  await expect(page.getByRole('progressbar')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  release()
  await expect(topPage(page)).toHaveAttribute('data-page', PEOPLE)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})
