// Accessibility: every route in both languages passes axe without a serious or critical
// violation, and the main journey works with the keyboard alone.
import AxeBuilder from '@axe-core/playwright'
import { test, expect, storeSession, topPage, routePaths, RECORD_QUERY } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// read from the table itself, so a route added later is checked too
const ROUTES = routePaths()

// routes that show little without a query get one that has seeded data behind it
const QUERY: Record<string, string> = {
  ...RECORD_QUERY,
  '/pages/index/article/show/show': 'id=32',
  '/pages/user/earnings/earnings': 'order_id=5022',
  '/pages/user/zq/gpuorder/gpuorder': 'gpu_product_id=4',
  '/pages/user/zq/income/income': 'order_id=9001',
}

/**
 * Navigates through the app's own `relaunch`, called inside the loaded page, so the document is
 * kept and the stored session and locale need no new set-up. evaluate waits for the promise
 * `relaunch` returns.
 */
function push(page: Page, url: string) {
  return page.evaluate((u) => (window as unknown as { __app: { push(u: string): Promise<void>; relaunch(u: string): Promise<void> } }).__app.relaunch(u), url)
}

// Colours the design fixes, kept although they read below 4.5:1: the tab bar's texts
// (#3D5066 on #0C101A when not selected).
const DESIGN_COLOURS = ['.van-tabbar-item__text']

/**
 * Gives one line of text per remaining violation, so an empty list means the page passes. Contrast
 * findings on DESIGN_COLOURS are taken out node by node: the last entry of a node's target is its
 * own selector, and the scoped-style attribute is stripped first, so
 * `.van-tabbar-item__text[data-v-1a2b]` still ends with the listed class. A violation left without
 * nodes is dropped; one that also hits another element stays with that element alone.
 */
async function serious(page: Page): Promise<string[]> {
  // colours are read from the final frame: let fades and slides end (spinners run on)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !DESIGN_COLOURS.some((c) => String(n.target.at(-1)).replace(/\[data-v-\w+(="")?\]/g, '').endsWith(c))) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '').replace(/\s+/g, ' ')).join(' | ')}`)
}

/**
 * Waits in three steps: network, placeholders, animations. The order matters, because an answer
 * that arrives can replace a skeleton with content that then animates in. The network wait gives
 * up quietly after 5 seconds, so passing it does not prove that the page is idle.
 */
async function settle(page: Page) {
  // a page's own requests; a frame that keeps talking (the chat) is not waited for
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  // Unlike the network wait, this one fails the test: a skeleton or loading toast still visible
  // after 10 seconds means that axe would judge a placeholder instead of the page.
  await expect(page.locator('.van-skeleton:visible, .van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
  // let the slide-in (and any other finite animation) end so colours are read from the
  // final frame, however slowly the frames come
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Routes per test. With 20 routes the loop starts at 0, 8 and 16 and makes the titles 1-8, 9-16
 * and 17-20, once for each language.
 */
const CHUNK = 8
for (const locale of ['zh-Hans', 'en'] as const) {
  for (let i = 0; i < ROUTES.length; i += CHUNK) {
    const chunk = ROUTES.slice(i, i + CHUNK)
    test(`axe (${locale}): routes ${i + 1}-${i + chunk.length} have no serious or critical violation`, async ({ page, server }) => {
      // One time limit covers the start page and up to eight routes, each with its own waits and
      // its own axe run.
      test.setTimeout(120_000)
      await storeSession(page, server, { locale })
      await page.goto('/pages/user/aboutus/index/index')
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/aboutus/index/index')
      // Proves the stored locale took effect before any route is judged; otherwise both language
      // runs could read the same texts and still pass.
      await expect(page.locator('html')).toHaveAttribute('lang', locale === 'en' ? 'en' : 'zh-Hans')
      // Gathered over the whole chunk and compared once at the end, so a violation on the first
      // route does not hide those on the next seven.
      const found: string[] = []
      for (const path of chunk) {
        const url = QUERY[path] ? `${path}?${QUERY[path]}` : path
        await push(page, url)
        // data-page is compared with the bare path, without the query:
        // `/pages/user/earnings/earnings?order_id=5022` must show `/pages/user/earnings/earnings`.
        // Without this wait axe could read the route visited before.
        await expect(topPage(page)).toHaveAttribute('data-page', path)
        // the entry page moves on by itself once its clip ends
        if (path !== '/pages/empty/empty') await settle(page)
        for (const v of await serious(page)) found.push(`${path}: ${v}`)
      }
      expect(found).toEqual([])
    })
  }
}

test('a toast on screen is no nameless dialog and no tab stop', async ({ page, server }) => {
  // Init scripts run before the page's own scripts on each load, so the app finds the locale when
  // it starts. No session is stored here, as the login page is the one under test.
  await page.addInitScript(() => localStorage.setItem('platform:locale', 'en'))
  await page.goto('/pages/login/login')
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/login/login')
  // a slow answer keeps the loading toast up while axe reads the page
  await server.next({ path: 'v1/server', kind: 'delay', ms: 4000 })
  // The braces and `void` keep the promise from being returned. If it were, evaluate would wait
  // out the 4 second delay and the loading toast could be gone before it is looked at.
  await page.evaluate(() => {
    void (window as unknown as { __app: { ajax: { get(p: string, d: object, o: object): Promise<unknown> } } }).__app.ajax.get('v1/server', {}, { loading: true })
  })
  const toast = page.locator('.van-toast--loading:visible')
  await expect(toast).toHaveCount(1)
  // The pattern matches any value, even an empty one, so its negation asks that the attribute be
  // absent altogether, tabindex="-1" included.
  await expect(toast).not.toHaveAttribute('tabindex', /.*/)
  // settle() must not be called first: it waits for loading toasts to disappear, and the toast is
  // what is being checked. serious() lets its endless spinner run on.
  expect(await serious(page)).toEqual([])
})

// overlays a route does not show by itself
const OVERLAYS: Array<{ name: string; url: string; open: (page: Page) => Promise<unknown> }> = [
  { name: 'the order state picker', url: '/pages/user/order/order', open: (p) => topPage(p).getByText('All States').click() },
  { name: 'the draw action sheet', url: '/pages/jackpot/draw/draw?jackpot_id=7', open: async (p) => {
    // The tab and the button carry the same text, so the role decides which of them is clicked.
    await topPage(p).getByRole('tab', { name: 'Claim from Jackpot' }).click()
    await topPage(p).getByRole('button', { name: 'Claim from Jackpot', exact: true }).click()
  } },
  { name: 'the no-network overlay', url: '/pages/index/index/index', open: (p) => p.context().setOffline(true) },
  { name: 'a refusal in a modal', url: '/pages/user/nickname/nickname', open: async (p) => {
    // Sent straight through the app's ajax with an empty body, not through the form, so the
    // server's refusal is what opens the modal.
    await p.evaluate(() => (window as unknown as { __app: { ajax: { post(u: string, body?: unknown): Promise<unknown> } } }).__app.ajax.post('v1/users/updateNickname', {}))
  } },
]
for (const o of OVERLAYS) {
  test(`axe (en): ${o.name} has no serious or critical violation`, async ({ page, server }) => {
    await storeSession(page, server, { locale: 'en' })
    await page.goto(o.url)
    await settle(page)
    // Counted before opening, because the overlays share no name or class, only the dialog role. A
    // page that already shows one dialog must then show at least two.
    const before = await page.locator('[role="dialog"]:visible').count()
    await o.open(page)
    await expect.poll(() => page.locator('[role="dialog"]:visible').count()).toBeGreaterThan(before)
    expect(await serious(page)).toEqual([])
    // the overlay holds focus
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  })
}

// ---- keyboard only ----

const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement).catch(() => false)

/** Presses Tab until the target has focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, max = 80) {
  // Focus is checked before each press, so a target that already has it costs no Tab. With max at
  // 80 the target must be reached within 79 presses. Focus starts from wherever the step before
  // left it.
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press('Tab')
  }
  // Failing here names the control that cannot be reached; going on would send the next key to
  // whatever element happens to have focus.
  throw new Error(`Tab never reached ${target.toString()}`)
}

/** The focused element draws the accent ring. */
async function expectRing(page: Page) {
  // Reads whichever element has focus, so it belongs right after tabTo. Computed styles give the
  // width in px and the colour as rgb(), so one exact string covers style, width and colour
  // however the style sheet writes them.
  const ring = await page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!)
    return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`
  })
  expect(ring).toBe('solid 2px rgb(28, 164, 255)')
}

test.describe('keyboard only', () => {
  test('sign in, open a notice and come back, buy a digital person with the keypad', async ({ page, server }) => {
    test.setTimeout(90_000)
    await page.addInitScript(() => localStorage.setItem('platform:locale', 'en'))
    await page.goto('/pages/login/login')

    // sign in: the fields are named, Enter in the password sends the form
    const user = page.getByRole('textbox', { name: 'Please enter your username' })
    await tabTo(page, user)
    await expectRing(page)
    await page.keyboard.type('demo')
    // A single Tab, not tabTo: the password must be the very next stop after the username. A
    // control placed between them would receive the typed text instead.
    await page.keyboard.press('Tab')
    await page.keyboard.type('demo123')
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index', { timeout: 10_000 })

    // a notice, and back: focus returns to the row it left from
    const notice = topPage(page).locator('.home-notice')
    await tabTo(page, notice)
    await expectRing(page)
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/notice/index/index')
    // A locator is looked up anew at each use. After the way back it finds the first link of the
    // list then on top, which is what lets the focus check below work even if the list was drawn
    // again.
    const row = topPage(page).getByRole('link').first()
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/notice/show/show')
    const backButton = topPage(page).getByRole('button', { name: 'Back', exact: true })
    await tabTo(page, backButton)
    await expectRing(page)
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/notice/index/index')
    await expect(row).toBeFocused()
    await tabTo(page, topPage(page).getByRole('button', { name: 'Back', exact: true }))
    // Space here, Enter on the Back button before: a button has to answer to both keys.
    await page.keyboard.press(' ')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index')
    await expect(notice).toBeFocused()

    // the Digital Person tab, a category, a person, a version
    await tabTo(page, page.locator('.app-tabbar').getByRole('tab', { name: 'Digital Person' }))
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/index/index')
    await tabTo(page, topPage(page).getByRole('link').filter({ hasText: 'Business Presenters' }))
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/lists/lists')
    await tabTo(page, topPage(page).getByRole('link').filter({ hasText: 'Aria' }))
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/show/show')
    const air = topPage(page).getByRole('button').filter({ hasText: 'AIRVersion' }).first()
    await tabTo(page, air)
    await page.keyboard.press('Enter')

    // the purchase sheet takes focus and keeps it; the stepper's keys are named
    const sheet = topPage(page).getByRole('dialog', { name: 'Plan Scheme' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Decrease' })).toBeVisible()
    const plus = sheet.getByRole('button', { name: 'Increase' })
    await tabTo(page, plus)
    await page.keyboard.press('Enter')
    // One press of Increase gives 2, so the count starts from 1.
    await expect(sheet.getByRole('spinbutton')).toHaveValue('2')
    expect(await serious(page)).toEqual([])
    // Escape closes it and focus goes back to the card; the card opens it again
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(air).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
    await tabTo(page, plus)
    await page.keyboard.press('Enter')
    // Again 2 after one press: the count chosen before Escape is not carried into the reopened
    // sheet, which would make it 3 here.
    await expect(sheet.getByRole('spinbutton')).toHaveValue('2')
    await tabTo(page, sheet.getByRole('button', { name: 'Buy Now' }))
    await page.keyboard.press('Enter')

    // the keypad: typed digits and pressed keys count alike; Tab stays inside
    const keypad = page.getByRole('dialog', { name: 'Enter Payment Password' })
    await expect(keypad).toBeVisible()
    // Focus is on the dialog itself and not on one of its keys, so the digits typed below must be
    // taken without tabbing to anything first.
    await expect(keypad).toBeFocused()
    for (const name of ['Close', 'Delete', 'Hide Keyboard']) await expect(keypad.getByRole('button', { name, exact: true })).toBeVisible()
    expect(await serious(page)).toEqual([])
    // The entry grows as 12, then 123 with the pressed 3, 1239 with the pressed 9, back to 123
    // with Delete, and 123456 with the last typed digits. That is the pay_password expected in the
    // request.
    await page.keyboard.type('12')
    const key = (name: string) => keypad.getByRole('button', { name, exact: true })
    await tabTo(page, key('3'))
    await expectRing(page)
    await page.keyboard.press('Enter')
    await tabTo(page, key('9'))
    await page.keyboard.press(' ')
    await tabTo(page, key('Delete'))
    await page.keyboard.press('Enter')
    // Checked after each press and not only at the end, so focus that slips out of the keypad and
    // comes round again is caught too.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.paykeypad'))).toBe(true)
    }
    // The sixth digit completes the entry and the purchase goes out by itself; no confirming key
    // is pressed. Focus is on whichever control the thirty Tabs ended at, and typed digits must
    // count from there as well.
    await page.keyboard.type('456')

    const dialog = page.getByRole('dialog').filter({ hasText: 'Purchase successful' })
    await expect(dialog).toBeVisible()
    // Comparing the whole list also proves that the purchase was sent once. `numbers` is the
    // stepper's 2, and the password shows that the deleted 9 left no trace.
    expect((await server.requests('v1/product_cate_twos/buy')).map((r) => r.body)).toEqual([{ product_id: 1011, numbers: 2, pay_password: '123456' }])
    // Focus has to be inside the dialog before the Enter below, or the key would go to another
    // element and the order page would not open.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    expect(await serious(page)).toEqual([])
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/order/order')
    await expect(topPage(page).getByText('Aria-AIRVersion')).toHaveCount(1)
  })

  test('the order filters and the copy line work from the keyboard; the calendar is named and closes on Escape', async ({ page, server, context }) => {
    // Granted before the copy is tried, so that a permission prompt cannot stand in the way of the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await storeSession(page, server, { locale: 'en' })
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    const range = top.locator('.date-range__button')
    await tabTo(page, range)
    await page.keyboard.press('Enter')
    const calendar = page.getByRole('dialog').filter({ has: page.locator('.van-calendar') })
    await expect(calendar).toBeVisible()
    await expect(calendar.getByRole('button', { name: 'Close', exact: true })).toBeVisible()
    expect(await serious(page)).toEqual([])
    // a day is reachable and chosen with the keyboard
    const onDay = () => page.evaluate(() => !!document.activeElement?.matches('.van-calendar__day[role="button"]'))
    // Stops at the first focused day that acts as a button, after at most 20 presses. The loop
    // also ends when the presses run out, hence the separate check after it.
    for (let i = 0; i < 20 && !(await onDay()); i++) await page.keyboard.press('Tab')
    expect(await onDay()).toBe(true)
    await expectRing(page)
    await page.keyboard.press('Enter')
    // One day picked marks only the start of a range, so the calendar stays open and Escape is
    // what closes it.
    await expect(calendar.locator('.van-calendar__day--start')).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(calendar).toBeHidden()
    await expect(range).toBeFocused()

    // the copy line is a control, and its toast is read out
    await tabTo(page, top.getByRole('button').filter({ hasText: 'Order Number' }).first())
    await page.keyboard.press('Enter')
    await expect(page.locator('.van-toast')).toContainText('Copied Successfully')
    // The toast on screen and the status region are checked apart: the first is what is seen, the
    // second what a screen reader is given.
    await expect(page.getByRole('status')).toHaveText('Copied Successfully')
    await expect(page.getByRole('status')).toHaveAttribute('aria-live', 'polite')
  })

  /** The element a Tab from the focused one reaches, by the page's own order (no positive tabindex here). */
  const nextStop = (page: Page) =>
    page.evaluate(() => {
      // querySelectorAll returns document order, which is the Tab order as long as no tabindex is
      // positive. The selector also catches tabindex="-1", so the filter drops what Tab skips:
      // negative tabindex, disabled controls and elements that are not rendered.
      const all = [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]')].filter(
        (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.checkVisibility(),
      )
      const at = all.indexOf(document.activeElement as HTMLElement)
      // Null when the focused element is not in the list or is its last one. Without the check on
      // `at`, a missing element at -1 would wrongly give the first stop of the page, index 0.
      return at >= 0 ? (all[at + 1]?.outerHTML.slice(0, 80) ?? null) : null
    })
  // Cut to the same 80 characters as nextStop, since the two texts are compared with each other.
  const focusedHtml = (page: Page) => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? null)
  // A status region is read when its text changes: one put in with its text already inside is
  // often not read. Marks every polite status region that was there, empty, before its text.
  const watchLiveRegions = (page: Page) =>
    page.evaluate(() => {
      // A region is marked once and keeps its first mark, because the selector skips those that
      // have data-seen. One inserted with its text stays "full" even if it is emptied and filled
      // again later.
      const look = () =>
        document.querySelectorAll<HTMLElement>('[role="status"][aria-live="polite"]:not([data-seen])').forEach((el) => {
          el.dataset.seen = el.textContent?.trim() ? 'full' : 'empty'
        })
      look()
      // Observers are told after the running script has finished its changes, so a region added
      // and filled in one go is seen as full. Writing data-seen is itself an attribute change and
      // calls `look` again, but marked regions no longer match, so it comes to rest.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    })
  // Only regions first seen empty count, and none inside an aria-hidden part. watchLiveRegions
  // must have run before the action; without its marks this is the empty text.
  const liveText = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="status"][aria-live="polite"][data-seen="empty"]')]
        .filter((el) => !el.closest('[aria-hidden="true"]'))
        .map((el) => el.textContent?.trim())
        .join('|'),
    )

  test('energy boxes: after the confirm, focus is back on Pay and the toast is read from a live region', async ({ page, server }) => {
    await storeSession(page, server, { locale: 'en' })
    await page.goto('/pages/jackpot/index/index')
    const pay = topPage(page).locator('.jackpot-buy__pay')
    await expect(pay).toHaveText(/^Pay/)
    await tabTo(page, pay)
    // Read while Pay has focus and no dialog is open, to be compared at the end with where a real
    // Tab leads.
    const after = await nextStop(page)
    expect(after).not.toBeNull()
    await watchLiveRegions(page)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ hasText: 'Confirm Action?' })
    await expect(dialog).toBeVisible()
    await tabTo(page, dialog.getByRole('button', { name: 'Confirm' }))
    await page.keyboard.press('Enter')
    await expect(page.locator('.van-toast--text')).toContainText('Purchase successful')
    await expect.poll(() => liveText(page)).toContain('Purchase successful')
    // One confirm must send exactly one purchase.
    expect((await server.requests('v1/jackpots/buyBox')).length).toBe(1)
    await expect(pay).toBeFocused()
    await page.keyboard.press('Tab')
    // Goes further than the focus check: the Tab order after Pay must also be what it was before
    // the dialog opened.
    expect(await focusedHtml(page)).toBe(after)
  })

  test('a claim through the sheet and its confirm gives focus back to the claim button', async ({ page, server }) => {
    // Set before the page is opened, so that it loads with this state.
    await server.control('jackpot', { free: 0, tickets: 2 })
    await storeSession(page, server, { locale: 'en' })
    await page.goto('/pages/jackpot/draw/draw?jackpot_id=7')
    const claim = topPage(page).getByRole('button', { name: 'Claim from Jackpot', exact: true })
    await tabTo(page, claim)
    await watchLiveRegions(page)
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet:visible')
    await tabTo(page, sheet.getByRole('button', { name: 'Claim Once' }))
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ hasText: 'Confirm Action?' })
    await tabTo(page, dialog.getByRole('button', { name: 'Confirm' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => liveText(page)).toContain('Claimed')
    // Two overlays were opened one from the other. Focus must end on the button of the page, not
    // on "Claim Once", the sheet's button that opened the confirm.
    await expect(claim).toBeFocused()
  })

  test("a tip whose opener has gone gives focus to the page's first control; its text describes it", async ({ page, server }) => {
    await storeSession(page, server, { locale: 'en' })
    await page.goto('/pages/user/nickname/nickname')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/nickname/nickname')
    // a control of the page's own that goes while the tip is open
    await topPage(page).evaluate((el) => {
      // The probe takes focus just before the tip opens, which makes it the element focus would
      // normally return to.
      const probe = document.createElement('button')
      probe.id = 'probe'
      probe.textContent = 'probe'
      el.append(probe)
      probe.focus()
    })
    // Has to be queued before the post below, whose answer it decides; the message is what the tip
    // must carry as its description.
    await server.next({ path: 'v1/users/updateNickname', kind: 'refuse', message: 'Not now' })
    await page.evaluate(() => void (window as unknown as { __app: { ajax: { post(u: string, body?: unknown): Promise<unknown> } } }).__app.ajax.post('v1/users/updateNickname', {}))
    const tip = page.getByRole('dialog', { name: 'Tip' })
    await expect(tip).toHaveAccessibleDescription('Not now')
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    // Removed only once focus is inside the tip. When Enter closes it there is no opener left to
    // return to, and focus must land on Back instead of being lost to the body.
    await page.locator('#probe').evaluate((el) => el.remove())
    await page.keyboard.press('Enter')
    await expect(tip).toBeHidden()
    await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeFocused()
  })

  test("Home's promo video is one tab stop until it is played", async ({ page, server }) => {
    await storeSession(page, server, { locale: 'en' })
    await page.goto('/pages/index/index/index')
    const play = topPage(page).getByRole('button', { name: 'Play Video' })
    await tabTo(page, play)
    await expectRing(page)
    await page.keyboard.press('Tab')
    // One Tab leads from the play button straight to the notice, so nothing of the unplayed video
    // takes a stop of its own.
    await expect(topPage(page).locator('.home-notice')).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(play).toBeFocused()
    await page.keyboard.press('Enter')
    const video = topPage(page).locator('video')
    await expect(video).toHaveAttribute('controls', '')
    await expect(play).toHaveCount(0)
    // The play button is gone by now, and with it the element that had focus; the video has to
    // take it over so that its controls are at hand.
    await expect(video).toBeFocused()
  })

  test("Home's language panel takes focus, keeps it, closes on Escape and gives it back", async ({ page, server }) => {
    await storeSession(page, server, { locale: 'en' })
    await page.goto('/pages/index/index/index')
    const button = topPage(page).locator('.top-bar-language')
    await tabTo(page, button)
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: 'Choose Language' })
    await expect(panel).toBeFocused()
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      // Tested after every press, so a single step out of the panel fails even if the next one
      // leads back in.
      expect(await page.evaluate(() => !!document.activeElement?.closest('#language'))).toBe(true)
    }
    expect(await serious(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(panel).toHaveCount(0)
    await expect(button).toBeFocused()
  })

  test('registration sends on Enter; the page language follows the app', async ({ page, server }) => {
    await page.addInitScript(() => localStorage.setItem('platform:locale', 'en'))
    await page.goto('/pages/register/register')
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    await tabTo(page, page.getByRole('textbox', { name: 'Please enter your username' }))
    await page.keyboard.type('keyboarduser')
    await page.keyboard.press('Enter')
    // The request leaves some time after the key press, so the count is polled. It is sent
    // although only the username has been filled in.
    await expect.poll(async () => (await server.requests('v1/register')).length).toBe(1)

    // Switched in the running app without a reload: both the lang attribute and the button's name
    // must follow on the page already open.
    await page.evaluate(() => (window as unknown as { __app: { setLocale(l: string): void } }).__app.setLocale('zh-Hans'))
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')
    await expect(topPage(page).getByRole('button', { name: '返回', exact: true })).toBeVisible()
  })
})
