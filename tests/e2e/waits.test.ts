// Every wait shows itself: with every answer held for 3 s, each page shows the loading
// indicator, a skeleton or its own spinner within 100 ms of being shown; a page that waits
// for nothing shows its content.
import { test, expect, storeSession, useLocale, routePaths, RECORD_QUERY } from './fixtures'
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
