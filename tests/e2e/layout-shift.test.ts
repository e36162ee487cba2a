// No page moves under the reader's eyes: every route, opened signed in at a cold start with its
// answers held back a moment (so the layout paints before its data, as on a slow network),
// shifts its layout by at most 0.02 in total. Nor does its first screen fetch the kit's icon font
// (25 KB for a few glyphs, which we draw as line icons): on a slow line it holds up the page.
import type { Page } from '@playwright/test'
import { test, expect, storeSession, topPage, routePaths, RECORD_QUERY } from './fixtures'

const paths = routePaths()
const LIMIT = 0.02
const ANSWER_DELAY = 400

async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; nodes: string[] }[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      type Source = { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Source[] })[]) {
        if (e.hadRecentInput) continue
        // what moved, and from where to where: the failure names it
        const nodes = (e.sources ?? []).map((s) => {
          const el = s.node instanceof Element ? s.node : s.node?.parentElement
          const r = (d: DOMRectReadOnly) => `${Math.round(d.y)}+${Math.round(d.height)}`
          return `${el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?'} ${r(s.previousRect)}->${r(s.currentRect)}`
        })
        w.__shifts.push({ value: e.value, nodes })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const GROUP = 8
const groups: string[][] = []
for (let i = 0; i < paths.length; i += GROUP) groups.push(paths.slice(i, i + GROUP))

for (const [n, group] of groups.entries()) {
  test(`layout shift at most ${LIMIT}, and no icon font, on routes ${n * GROUP + 1}-${n * GROUP + group.length}`, async ({ page, server }) => {
    test.setTimeout(120_000)
    await recordShifts(page)
    await storeSession(page, server)
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, ANSWER_DELAY))
      await route.continue().catch(() => undefined)
    })
    const over: string[] = []
    for (const path of group) {
      const query = RECORD_QUERY[path]
      await page.goto(query ? `${path}?${query}` : path)
      await expect(topPage(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts)
      const total = shifts.reduce((s, e) => s + e.value, 0)
      if (total > LIMIT) over.push(`${path}: ${total.toFixed(3)} (${shifts.map((s) => `${s.value.toFixed(3)} ${s.nodes.join(' ')}`).join('; ')})`)
      const fonts = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /vant-icon/.test(e.name)).length)
      if (fonts > 0) over.push(`${path}: fetched the kit's icon font`)
    }
    expect(over).toEqual([])
  })
}
