// On a 320 px phone the title bars' right-hand texts and the code field's placeholder stay whole,
// on one line, in both languages.
import { test, expect, storeSession, useLocale, topPage } from './fixtures'
import type { Locator } from '@playwright/test'

/** One line, not cut, inside the window and clear of the other boxes given. */
async function fits(el: Locator, others: Locator[] = []) {
  const box = await el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    const s = getComputedStyle(node)
    const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4
    // the text's own box, not the button's full height
    const range = document.createRange()
    range.selectNodeContents(node)
    // A range over the node's contents gives one or more rectangles per laid-out line. Zero-width
    // ones are dropped so that an empty fragment can't count as a line.
    const rects = [...range.getClientRects()].filter((x) => x.width > 0)
    // Counts distinct rounded tops: pieces at 12.2 and 12.4 both become 12 and make one line,
    // while wrapped text at 30 adds a second. An element without text gives 0, which fails the
    // check for 1 as well.
    const lines = new Set(rects.map((x) => Math.round(x.top))).size
    return { left: r.left, right: r.right, lines, whole: node.scrollWidth <= node.clientWidth + 0.5, line, window: innerWidth }
  })
  expect(box.lines).toBe(1)
  expect(box.whole).toBe(true)
  expect(box.left).toBeGreaterThanOrEqual(0)
  expect(box.right).toBeLessThanOrEqual(box.window)
  const mine = (await el.boundingBox())!
  for (const other of others) {
    const o = (await other.boundingBox())!
    // Only the horizontal axis is compared, with half a pixel of slack. Against a title at x 110
    // and 100 wide, the text has to start at 209.5 or later, or end by 110.5.
    const apart = mine.x >= o.x + o.width - 0.5 || mine.x + mine.width <= o.x + 0.5
    expect(apart, `clear of ${await other.innerText()}`).toBe(true)
  }
}

test.use({ viewport: { width: 320, height: 640 } })

const BARS = [
  ['/pages/user/recharge/form/form', { en: 'Recharge Records', 'zh-Hans': '充值记录' }],
  ['/pages/user/withdrawa/form/form', { en: 'Withdrawal Record', 'zh-Hans': '提现记录' }],
  ['/pages/user/zq/exchange/exchange', { en: 'Exchange Log', 'zh-Hans': '兑换记录' }],
] as const

for (const locale of ['en', 'zh-Hans'] as const) {
  for (const [path, texts] of BARS) {
    test(`${path}: the title bar's "${texts[locale]}" fits (${locale})`, async ({ page, server }) => {
      await useLocale(page, locale)
      await storeSession(page, server)
      await page.goto(path)
      const bar = topPage(page).locator('.van-nav-bar')
      const right = bar.getByRole('button', { name: texts[locale], exact: true })
      await expect(right).toBeVisible()
      await fits(right, [bar.locator('.van-nav-bar__title')])
    })
  }

  test(`the code field's placeholder is whole while a countdown runs (${locale})`, async ({ page }) => {
    // Stored before the page's own scripts run, as an end time one minute ahead, so the form opens
    // with the countdown already going and no code has to be requested.
    await page.addInitScript(() => localStorage.setItem('platform:vcode:forgetpasswordsendvcode', String(Date.now() + 60_000)))
    await useLocale(page, locale)
    await page.goto('/pages/forget/forget')
    const row = topPage(page).locator('.code-row')
    // A digit in the button's label shows that the countdown is running. Measuring earlier could
    // catch the field beside the idle label, with a different width left over.
    await expect(row.getByRole('button')).toHaveText(/\d/)
    const field = row.getByRole('textbox')
    const hint = (await field.getAttribute('placeholder'))!
    // the placeholder's own width, in the field's font, against the field's inner width
    const { need, room } = await field.evaluate((input: HTMLInputElement, text) => {
      const s = getComputedStyle(input)
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      // clientWidth includes the padding, so both sides come off: a field 150 wide with 10 on each
      // side leaves 130 for the text.
      return { need: ctx.measureText(text).width, room: input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) }
    }, hint)
    expect(need).toBeLessThanOrEqual(room)
    await fits(row.getByRole('button'))
  })
}
