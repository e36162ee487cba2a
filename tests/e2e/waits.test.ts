// Every wait shows itself: with every answer held for 3 s, each page shows the loading
// indicator, a skeleton or its own spinner within 100 ms of being shown; a page that waits
// for nothing shows its content.
import { test, expect, storeSession, useLocale, routePaths, topPage, RECORD_QUERY } from './fixtures'
import type { Page } from '@playwright/test'

const HELD_MS = 3000
const WITHIN_MS = 100
// requests a page makes without waiting for them to draw itself (the server list of the
// login page, the update check, the priming call)
const BACKGROUND = new Set(['v1/server', 'v1/appUpdate', 'v1/csrf-cookie'])
// a page that draws what it has stored at once and refreshes it silently
const REFRESHES: Record<string, string[]> = { '/pages/user/index/index': ['v1/users'] }
// more queries with seeded data behind them
const QUERY: Record<string, string> = {
  ...RECORD_QUERY,
  '/pages/jackpot/buy/buy': 'jackpot_id=7',
  '/pages/jackpot/draw/draw': 'jackpot_id=7',
  '/pages/user/zq/income/income': 'order_id=9001',
  '/pages/user/zq/gpuorder/gpuorder': 'gpu_product_id=4',
}

interface Frame {
  at: number
  waiting: boolean
  content: boolean
}

// Watches the first page of this start, frame by frame, from the frame it is first shown.
function watchFirstPage(): void {
  const path = location.pathname
  const frames: Frame[] = []
  let shownAt = -1
  const visible = (el: Element | null) => el !== null && el.getClientRects().length > 0
  const tick = () => {
    const now = performance.now()
    const page = document.querySelector(`.page[data-page="${path}"]`)
    if (page && visible(page) && getComputedStyle(page).display !== 'none') {
      if (shownAt < 0) shownAt = now
      const waiting =
        visible(document.querySelector('.app-loading')) ||
        [...page.querySelectorAll('.van-skeleton, .van-loading')].some(visible)
      const bar = page.querySelector('.page-title-bar')?.textContent ?? ''
      const text = (page as HTMLElement).innerText.replace(bar, '').trim()
      const content = text.length > 0 || [...page.querySelectorAll('input, textarea, video, img, canvas')].some(visible)
      frames.push({ at: now - shownAt, waiting, content })
    }
    if (shownAt < 0 || now - shownAt < 400) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  Object.assign(window, { __firstPage: frames })
}

async function look(page: Page, path: string, asked: string[]): Promise<string | null> {
  asked.length = 0
  await page.goto(path + (QUERY[path] ? '?' + QUERY[path] : ''))
  await page.waitForFunction(() => {
    const f = (window as unknown as { __firstPage?: Frame[] }).__firstPage
    return f !== undefined && f.length > 0 && f[f.length - 1]!.at >= 400
  })
  const frames = await page.evaluate(() => (window as unknown as { __firstPage: Frame[] }).__firstPage)
  const early = frames.filter((f) => f.at <= WITHIN_MS)
  const waitsFor = asked.filter((p) => !BACKGROUND.has(p) && !REFRESHES[path]?.includes(p))
  if (waitsFor.length > 0) {
    // while it waits (everything is held for 3 s), the wait shows
    return early.some((f) => f.waiting) ? null : `${path}: nothing shows the wait for ${waitsFor.join(', ')}`
  }
  return early.some((f) => f.content || f.waiting) ? null : `${path}: an empty screen`
}

const routes = routePaths()
const parts = 3
for (let part = 0; part < parts; part++) {
  const mine = routes.filter((_p, i) => i % parts === part)
  test(`every page shows its wait while its answers are held (${part + 1} of ${parts})`, async ({ page, server }) => {
    test.setTimeout(120_000)
    await useLocale(page, 'en')
    await storeSession(page, server)
    await page.addInitScript(watchFirstPage)
    const asked: string[] = []
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      if (p.startsWith('/api/')) asked.push(p.slice('/api/'.length))
    })
    await server.next({ path: 'v1/*', kind: 'delay', ms: HELD_MS, times: 10_000 })
    const failures: string[] = []
    for (const path of mine) {
      const failure = await look(page, path, asked)
      if (failure) failures.push(failure)
    }
    expect(failures).toEqual([])
  })
}

const HOME = '/pages/index/index/index'
const SETTING = '/pages/user/setting/setting'
const PEOPLE = '/pages/people/index/index'

type App = { __app: { push(u: string): Promise<void>; switchTab(u: string): Promise<void>; faultPage(path: string): void } }

test.describe('a page that throws while it draws', () => {
  test.beforeEach(async ({ page, server }) => {
    await useLocale(page, 'en')
    await storeSession(page, server)
    await page.goto(HOME)
    await expect(topPage(page).locator('.van-notice-bar')).toBeVisible()
  })

  test('an inner page keeps its title bar and back control, offers a reload that draws it anew', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.evaluate((path) => {
      const app = (window as unknown as App).__app
      app.faultPage(path)
      return app.push(path)
    }, SETTING)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-page', SETTING)
    await expect(top.getByRole('alert')).toContainText('Sorry,load failed')
    await expect(top.locator('.page-title-bar')).toContainText('Settings')
    // logged, not swallowed
    expect(errors.join('\n')).toContain('test fault')
    await top.getByRole('button', { name: 'Reload' }).click()
    await expect(top.getByRole('alert')).toHaveCount(0)
    await expect(top.getByText('Log Out')).toBeVisible()
    // a fault while shown: the back control of the failed page leads back as before
    await page.evaluate((path) => (window as unknown as App).__app.faultPage(path), SETTING)
    await expect(top.getByRole('alert')).toContainText('Sorry,load failed')
    await top.getByRole('button', { name: 'Back' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    await expect(topPage(page).locator('.van-notice-bar')).toBeVisible()
  })

  test('a tab page shows Reload and the tab bar still switches', async ({ page }) => {
    await page.evaluate((path) => (window as unknown as App).__app.faultPage(path), PEOPLE)
    await page.locator('.van-tabbar').getByText('Digital Person').click()
    const people = topPage(page)
    await expect(people).toHaveAttribute('data-page', PEOPLE)
    await expect(people.getByRole('button', { name: 'Reload' })).toBeVisible()
    await page.locator('.van-tabbar').getByText('Mine').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index/index')
    await page.locator('.van-tabbar').getByText('Home').click()
    await expect(topPage(page).locator('.van-notice-bar')).toBeVisible()
  })
})

test('offline, a page never visited shows the no-network overlay and loads by itself once the connection is back', async ({ page, server }) => {
  await storeSession(page, server)
  // the offline shell keeps every page's code (the test build leaves it off unless asked)
  await page.addInitScript(() => localStorage.setItem('platform:service-worker', '1'))
  await page.goto(HOME)
  await expect(topPage(page).locator('.van-notice-bar')).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  await page.context().setOffline(true)
  const NOTICE = '/pages/index/notice/show/show'
  await page.evaluate((url) => void (window as unknown as App).__app.push(url), NOTICE + '?id=1')
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', NOTICE)
  await expect(top.getByText('网络连接已断开')).toBeVisible()
  // not the failed state that says nothing of the network; the back control stays
  await expect(top.getByRole('alert')).toBeHidden()
  await expect(top.getByRole('button', { name: '返回' })).toBeVisible()
  expect(await server.requests('v1/articles/1')).toHaveLength(0)

  await page.context().setOffline(false)
  await expect(top.getByRole('heading', { name: '本周末系统维护通知' })).toBeVisible()
  await expect(top.getByText('网络连接已断开')).toBeHidden()
  expect(await server.requests('v1/articles/1')).toHaveLength(1)
})
