// A page taken off the stack leaves nothing behind: once every page has been opened and
// closed again, opening and closing them all once more adds no DOM node and no listener.
// The same for the tab pages a relaunch closes. (The first round may add some: the kit
// creates its toast and icons on first use.)
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, storeSession, topPage, routePaths, RECORD_QUERY } from './fixtures'

const HOME = '/pages/index/index/index'
const TABS = [HOME, '/pages/jackpot/index/index', '/pages/people/index/index', '/pages/user/index/index']
const pushed = routePaths().filter((p) => !TABS.includes(p))

interface App {
  push(url: string): Promise<void>
  back(): Promise<void>
  switchTab(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  nav: { stack: unknown[] }
}

/** Live DOM nodes and JS listeners of the page after a full collection. */
async function alive(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { nodes, listeners: jsEventListeners }
}

// A kit widget may hold its page for a moment after it went (the notice bar's start timer,
// a toast's): the count is taken once it holds still.
async function settled(page: Page, cdp: CDPSession) {
  let last = await alive(cdp)
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(1000)
    const now = await alive(cdp)
    if (now.nodes === last.nodes && now.listeners === last.listeners) return now
    last = now
  }
  return last
}

/** Waits until no more nodes and listeners are alive than `before`; what is left over otherwise. */
async function expectNoneLeft(cdp: CDPSession, before: { nodes: number; listeners: number }) {
  await expect
    .poll(async () => {
      const now = await alive(cdp)
      return { extraNodes: Math.max(0, now.nodes - before.nodes), extraListeners: Math.max(0, now.listeners - before.listeners) }
    }, { timeout: 10_000 })
    .toEqual({ extraNodes: 0, extraListeners: 0 })
}

async function openAndClose(page: Page, paths: string[]) {
  for (const path of paths) {
    const url = RECORD_QUERY[path] ? `${path}?${RECORD_QUERY[path]}` : path
    await page.evaluate((u) => (window as unknown as { __app: App }).__app.push(u), url)
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    // let the page draw and its first requests come back before it goes
    await page.waitForTimeout(300)
    await page.evaluate(() => (window as unknown as { __app: App }).__app.back())
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
    expect(await page.evaluate(() => (window as unknown as { __app: App }).__app.nav.stack.length)).toBe(1)
  }
}

const GROUP = 10
for (let i = 0; i < pushed.length; i += GROUP) {
  const group = pushed.slice(i, i + GROUP)
  test(`routes ${i + 1}-${i + group.length} pushed and popped again leave no node or listener behind`, async ({ page, server }) => {
    test.setTimeout(120_000)
    await storeSession(page, server)
    await page.goto(HOME)
    await expect(topPage(page).locator('.home-notice')).toBeVisible()
    const cdp = await page.context().newCDPSession(page)
    await openAndClose(page, group)
    const before = await settled(page, cdp)
    await openAndClose(page, group)
    await expectNoneLeft(cdp, before)
  })
}

test('a relaunch releases the tab pages it closes', async ({ page, server }) => {
  await storeSession(page, server)
  await page.goto(HOME)
  await expect(topPage(page).locator('.home-notice')).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  const round = async () => {
    for (const tab of TABS) {
      await page.evaluate((u) => (window as unknown as { __app: App }).__app.switchTab(u), tab)
      await expect(topPage(page)).toHaveAttribute('data-page', tab)
      await page.waitForTimeout(300)
    }
    await page.evaluate((u) => (window as unknown as { __app: App }).__app.relaunch(u), HOME)
    await expect(topPage(page).locator('.home-notice')).toBeVisible()
  }
  await round()
  const before = await settled(page, cdp)
  await round()
  await round()
  await expectNoneLeft(cdp, before)
})
