// What fits the screen neither scrolls nor is cut, from 320 px phones to a desk window.
import { test, expect, storeSession, useLocale, topPage } from './fixtures'

const HOME = '/pages/index/index/index'

test.describe('tab bar', () => {
  for (const width of [320, 360]) {
    for (const locale of ['en', 'zh-Hans'] as const) {
      test(`labels fit on one line at ${width} px (${locale})`, async ({ page, server }) => {
        await page.setViewportSize({ width, height: 700 })
        await useLocale(page, locale)
        await storeSession(page, server)
        await page.goto(HOME)
        await expect(topPage(page)).toHaveAttribute('data-page', HOME)
        const labels = page.locator('.app-tabbar .van-tabbar-item__text')
        // Waiting for the four labels comes first because evaluateAll reads the page once without
        // retrying, and on an empty list it would return nothing, so the loop below would pass
        // without checking a label.
        await expect(labels).toHaveCount(4)
        const fits = await labels.evaluateAll((els) =>
          els.map((el) => {
            const item = el.closest('.van-tabbar-item')!.getBoundingClientRect()
            const box = el.getBoundingClientRect()
            // A computed line height of "normal" parses to NaN, so the fallback is 1.5 times the
            // font size: 12 px text gives an 18 px line and a limit of 18.5 px, which a label
            // wrapped onto a second line exceeds.
            const line = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5
            // The half pixel absorbs fractional layout positions. A scrollWidth larger than
            // clientWidth means the text overflows its own box, which the box edges alone would
            // not reveal.
            return { text: el.textContent?.trim(), oneLine: box.height <= line + 0.5, inside: box.left >= item.left - 0.5 && box.right <= item.right + 0.5, whole: el.scrollWidth <= el.clientWidth + 0.5 }
          }),
        )
        for (const f of fits) expect(f, f.text).toMatchObject({ oneLine: true, inside: true, whole: true })
      })
    }
  }
})

test.describe('pages that fit do not scroll', () => {
  for (const path of ['/pages/register/register', '/pages/forget/forget', '/pages/server/server', '/pages/agreement/agreement?id=1']) {
    test(path, async ({ page }) => {
      await useLocale(page, 'en')
      await page.goto(path)
      const top = topPage(page)
      // The attribute holds the path without its query, so "/pages/agreement/agreement?id=1" is
      // compared as "/pages/agreement/agreement".
      await expect(top).toHaveAttribute('data-page', path.split('?')[0]!)
      // the agreement's text loads first
      if (path.includes('agreement')) await expect(top.getByRole('listitem').first()).toBeVisible()
      // their content fits at 390 x 844, so nothing scrolls, not even by the title bar's height
      const { scroll, client } = await top.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }))
      // scrollHeight is never smaller than clientHeight, so this passes only when the two are
      // equal.
      expect(scroll).toBeLessThanOrEqual(client)
    })
  }
})

test.describe('the password rule', () => {
  test.use({ viewport: { width: 360, height: 780 } })
  for (const [path, rule] of [
    ['/pages/register/register', 'Enter your password, 6-20 characters including numbers and letters'],
    ['/pages/forget/forget', 'Enter your new password, 6-20 characters including numbers and letters'],
  ] as const) {
    test(`is readable in full on ${path} at 360 px`, async ({ page }) => {
      await useLocale(page, 'en')
      await page.goto(path)
      // hasText matches a substring, so the next assertion compares the whole text.
      const shown = topPage(page).locator('.account-field__placeholder', { hasText: rule })
      await expect(shown).toHaveText(rule)
      const fits = await shown.evaluate((el) => {
        const field = el.closest('.account-field')!.getBoundingClientRect()
        const box = el.getBoundingClientRect()
        // Text can be cut in two ways: the box leaves the field at the top, bottom or right, or
        // the text is wider than its own box. No tolerance is allowed here.
        return box.top >= field.top && box.bottom <= field.bottom && box.right <= field.right && el.scrollWidth <= el.clientWidth
      })
      expect(fits).toBe(true)
      // typing hides it, and the field keeps it as its placeholder for screen readers
      const input = topPage(page).getByPlaceholder(rule)
      await input.fill('abc123')
      // A count of zero needs the element out of the DOM, not merely invisible.
      await expect(shown).toHaveCount(0)
    })
  }
})

test.describe('at a desk', () => {
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: false, isMobile: false })

  test('the title bar and the tab bar stay in the 480 px column', async ({ page, server }) => {
    await useLocale(page, 'en')
    await storeSession(page, server)
    await page.goto('/pages/people/index/index')
    await expect(topPage(page).locator('.van-nav-bar')).toBeVisible()
    const column = (await page.locator('#app').boundingBox())!
    expect(column.width).toBe(480)
    // The title bar is looked up inside the top page, the tab bar on the whole page. Each must lie
    // between the column's left and right edges, within half a pixel.
    for (const el of [topPage(page).locator('.van-nav-bar'), page.locator('.app-tabbar')]) {
      const box = (await el.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5)
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
    }
  })
})
