/*
 * Drives the catalogue, purchase, order and earnings pages in a real browser and checks both what
 * they draw and what they ask of the test server. Each test signs in first, then opens a page by
 * address and reads the screen through `topPage`, which is looked up anew whenever another page
 * may have come on top. Where the seeded data lacks a needed state, an answer is queued on the
 * server before the page is opened, because it serves the next request to that path. The server's
 * record of requests then shows which pages, filters and bodies were really sent.
 */
import { test, expect, topPage, signedIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Pads to two digits, so 3 gives "03" while 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the date form that the order list both shows and sends. `getMonth` counts from 0, hence
 * the + 1: 5 January 2026 gives "2026.01.05". The parts are local time, not UTC.
 */
const dotted = (d: Date) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`

// the seeded accounts' passwords are the name followed by 123
function push(page: Page, url: string) {
  // The callback runs inside the browser and can't see this function's variables, so the address
  // travels as an argument. `evaluate` waits for the promise that `push` returns, but callers
  // still check `data-page` when they need the new page in place.
  return page.evaluate((u) => (window as unknown as { __app: { push(u: string): Promise<void> } }).__app.push(u), url)
}

async function scrollToEnd(page: Page) {
  // The page element scrolls itself, not the window. This is a single jump to the height known
  // now; rows added later lie below it, so a caller must wait for them before scrolling again.
  await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The card's text runs the version name and the word together, as in "AIRVersion", so the filter
 * has no blank between them. `first` keeps the locator to one element, which a click requires.
 */
const card = (top: Locator, version: string) => top.getByRole('button').filter({ hasText: `${version}Version` }).first()
/**
 * The exact match stops a digit from also matching a key whose name merely contains it.
 */
const keypadKey = (page: Page, digit: string) => page.locator('.van-number-keyboard').getByRole('button', { name: digit, exact: true })

async function enterPayPassword(page: Page, digits: string) {
  // The keypad is tapped only once the prompt is up; the digits then go in one at a time, in
  // order. `tap` needs a browser context with touch turned on.
  await expect(page.getByText('Enter Payment Password', { exact: true })).toBeVisible()
  for (const d of digits) await keypadKey(page, d).tap()
}

/** A purchase-page answer with one version of our own making. */
function plan(version: Record<string, unknown>, user: Record<string, unknown> = { user_grade_id: 2, extra_bonus: 5 }) {
  // `version` is spread last, so its keys replace the defaults above it: `plan({ suplus_numbers: 0
  // })` is sold out but still costs 500. `user` is not merged but replaced whole, so a caller who
  // passes one must give both the grade and the bonus.
  return {
    row: {
      id: 103,
      name: 'Mila',
      training_bianhao: 'TS-1003',
      training_content_format: 'A crafted plan',
      video_url_format: '/static/video/start.mp4',
      video_cover_format: '/static/video/start.jpg',
      product: [
        {
          id: 1032, name: 'PRO', buy_price: 500, buy_vux: 0, training_days: 45, training_speed: 1.8, version_bonus: 0.5,
          user_can_buy_numbers: 2, revenue_model_text: 'Daily', min_buy_number: 1, training_service_fee: 20, percent: 40,
          suplus_numbers: 100, user_grade_id: 2, ...version,
        },
      ],
    },
    user,
  }
}

test.describe('catalogue', () => {
  test('the tab lists the categories once per instance; a card opens its list', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/index/index')
    const top = topPage(page)
    const business = top.getByRole('link').filter({ hasText: 'Business Presenters' })
    await expect(business).toContainText('Training')
    await expect(business.getByText('United Kingdom')).toBeVisible()
    // a category without countries has no tags
    await expect(top.getByRole('link').filter({ hasText: 'Live Commerce Hosts' })).toHaveText(/^\s*Live Commerce Hosts\s*Training\s*$/)

    await page.locator('.app-tabbar').getByText('Home').click()
    // The locator is lazy, so this waits until Home is really on top before the next tab is
    // tapped.
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index')
    // the masked loading indicator of Home's own request swallows taps
    await expect(page.locator('.app-loading').filter({ visible: true })).toHaveCount(0)
    await page.locator('.app-tabbar').getByText('Digital Person').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/index/index')
    // Two visits to the tab, one request: the categories stay with the page instance and returning
    // doesn't ask again.
    expect(await server.requests('v1/product_cate_ones')).toHaveLength(1)

    await topPage(page).getByText('News Anchors').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/lists/lists')
    await expect(topPage(page).getByText('Grace')).toBeVisible()
    const [first] = await server.requests('v1/product_cate_twos')
    // Query values arrive as text, hence '1' and '2'. `toMatchObject` lets further parameters
    // pass.
    expect(first!.query).toMatchObject({ page: '1', cate_id: '2' })
  })

  test('losing the connection covers the tab; its return reloads the categories', async ({ page, server, context }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/index/index')
    await expect(topPage(page).getByText('Business Presenters')).toBeVisible()
    // The cover is recognised by its retry button, whose label is Chinese here although the rest
    // of the page is English.
    await context.setOffline(true)
    await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()
    await context.setOffline(false)
    await expect(topPage(page).getByRole('button', { name: '重试' })).toBeHidden()
    // One request from opening the page and one from the connection's return. It is polled because
    // the cover may go before the second request has reached the server.
    await expect.poll(async () => (await server.requests('v1/product_cate_ones')).length).toBe(2)
  })

  test('the list pages through a category and ends with "No more data"', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/lists/lists?cate_id=1')
    const top = topPage(page)
    await expect(top.getByText('Aria')).toBeVisible()
    // The count doubles as a wait: scrolling before the ten rows are drawn would end at the old
    // bottom and ask for nothing more.
    await expect(top.getByRole('link')).toHaveCount(10)
    await scrollToEnd(page)
    await expect(top.getByRole('link')).toHaveCount(20)
    await scrollToEnd(page)
    // 10 + 10 + 3 rows: the third page comes back short, and that ends the list.
    await expect(top.getByRole('link')).toHaveCount(23)
    await expect(top.getByText('No more data')).toBeVisible()
    const asked = (await server.requests('v1/product_cate_twos')).map((r) => [r.query.page, r.query.cate_id])
    // An exact comparison, so it also fails if a page is asked for twice, out of order, or if a
    // fourth is requested.
    expect(asked).toEqual([['1', '1'], ['2', '1'], ['3', '1']])
  })

  test('a person without an entry version shows only its name; no category asks for 0', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/lists/lists?cate_id=3')
    const top = topPage(page)
    const coco = top.getByRole('link').filter({ hasText: 'Coco' })
    await expect(coco).toContainText('Rate1.4%')
    await expect(coco).toContainText('$80From')
    await expect(coco).toContainText('Max 10')
    const sunny = top.getByRole('link').filter({ hasText: 'Sunny' })
    // The pattern is anchored at both ends, so a rate, price or limit drawn without a version
    // behind it would fail here.
    await expect(sunny).toHaveText(/^\s*Sunny\s*$/)

    // Pushed without a query, so the page has to supply the category itself. The earlier list has
    // already asked for category 3, which is why only the last request is looked at.
    await push(page, '/pages/people/lists/lists')
    await expect.poll(async () => (await server.requests('v1/product_cate_twos')).at(-1)?.query.cate_id).toBe('0')
  })

  test('the introduction switches tabs, runs no server script and pauses its video when hidden', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/detail/detail?id=101')
    const top = topPage(page)
    await expect(top.getByText('Number: TS-1001')).toBeVisible()
    await expect(top.getByText('is a digital presenter trained')).toBeVisible()
    await top.getByRole('tab', { name: 'Content' }).click()
    await expect(top.getByText('Voice timbre alignment')).toBeVisible()
    await expect(top.getByText('is a digital presenter trained')).toBeHidden()
    await top.getByRole('tab', { name: 'Contracts' }).click()
    await expect(top.getByText('Each plan runs for its full cycle')).toBeVisible()
    await top.getByRole('tab', { name: 'Introduction' }).click()
    await expect(top.getByText('is a digital presenter trained')).toBeVisible()
    // Read after all three tabs have been shown, so that the content of each has been drawn by
    // then. A script carried in that content could have set this flag.
    expect(await page.evaluate(() => (window as { __tamsuXss?: number }).__tamsuXss)).toBeUndefined()

    // Found by its own page and not through `topPage`, because the video must still be reachable
    // once another page covers it.
    const video = page.locator('[data-page="/pages/people/detail/detail"] video')
    // Browsers may refuse to start sound without a user gesture, so the video is muted first.
    // Waiting for `play` ensures it is running; otherwise the later `paused` check would hold for
    // a video that never started.
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play()
    })
    await push(page, '/pages/people/formula/formula')
    // `paused` is read only once and not retried, so the new page has to be on top before that.
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/formula/formula')
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  test('the introduction without an id keeps its placeholder and asks nothing', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/detail/detail')
    await expect(topPage(page).locator('.van-skeleton')).toBeVisible()
    await expect(topPage(page).getByRole('tab')).toHaveCount(0)
    // Compared by prefix, so a request with any id after this path, even an empty one, would be
    // counted.
    expect((await server.log()).filter((r) => r.path.startsWith('v1/product_cate_twos/detail'))).toHaveLength(0)
  })
})

test.describe('purchase checks', () => {
  // [who, person, version, toast or null when the sheet opens, crafted answer]
  const cases: Array<[string, string, number, string, string | null, ReturnType<typeof plan>?]> = [
    ['a grade-3 version refused to a grade-2 user', 'demo', 101, 'MAX', 'Your purchase level is insufficient'],
    ['a grade-3 user passes a grade-3 version on to the stock check', 'demo', 103, 'PRO', 'Sold Out', plan({ user_grade_id: 3, suplus_numbers: 0 }, { user_grade_id: 3, extra_bonus: 0 })],
    ['grade 0 passes a grade-5 version', 'newbie', 105, 'MAX', null],
    ['a grade-1 version is open to a grade-2 user', 'demo', 101, 'AIR', null],
    ['a grade-1 version is open to a grade-0 user', 'newbie', 101, 'AIR', null],
    ['no stock left', 'newbie', 102, 'MAX', 'Sold Out'],
    ['no stock comes before no allowance', 'demo', 103, 'PRO', 'Sold Out', plan({ suplus_numbers: 0, user_can_buy_numbers: 0 })],
    ['the allowance used up', 'demo', 103, 'PRO', 'You have exceeded the limit quantity'],
    ['stock 3 under a minimum of 5', 'demo', 104, 'AIR', 'Insufficient number of digital persons'],
  ]
  // Each row becomes a test of its own. The crafted answers isolate one check from the next: a
  // grade-3 user on a grade-3 version with stock 0 gets "Sold Out", which shows the grade was
  // passed, and stock 0 with allowance 0 gives the same text, which shows stock is looked at
  // first.
  for (const [name, user, person, version, text, crafted] of cases) {
    test(name, async ({ page, server }) => {
      await signedIn(page, server, user)
      // Must be queued before the page is opened, since opening it sends the request this answer
      // is meant for.
      if (crafted) await server.control('next', { path: `v1/product_cate_twos/${person}`, kind: 'data', data: crafted })
      await page.goto(`/pages/people/show/show?id=${person}`)
      const top = topPage(page)
      await card(top, version).click()
      if (text) {
        await expect(toast(page, text)).toBeVisible()
        // Checked after the toast has appeared; before the tap had any effect the sheet would be
        // hidden anyway and the check would prove nothing.
        await expect(top.getByText('Buy Now')).toBeHidden()
      } else {
        await expect(top.getByText('Buy Now')).toBeVisible()
        // the player gives way to a still picture while the sheet is open
        await expect(top.locator('video')).toHaveCount(0)
      }
    })
  }
})

test.describe('purchase sheet', () => {
  test('the stepper keeps to its bounds and the totals and formula follow it', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/show/show?id=101')
    const top = topPage(page)
    await card(top, 'PRO').click()
    const stepper = top.getByRole('group')
    // The stepper's first button lowers the quantity and its last one raises it; the input lies
    // between them.
    const [minus, plus] = [stepper.getByRole('button').first(), stepper.getByRole('button').last()]
    await expect(stepper.getByRole('spinbutton')).toHaveValue('1')
    await expect(minus).toHaveAttribute('aria-disabled', 'true')
    await expect(top.getByText('TotalUSDT 500')).toBeVisible()
    await expect(top.getByText('TotalVUX 1.5')).toBeVisible()
    // 1.8 + 0.5 + 5 = 7.3%, so 500 x 7.3% x 1 x 45 = 1642.5, less the fee of 20 gives 1622.5. The
    // closing bracket is the full-width character and has to stay so for the text to match.
    await expect(top.getByText('500 x (1.8% + 0.5% + 5%）x 1 x 45   - 20 x 1 = 1622.5')).toBeVisible()

    // Four clicks take the quantity from 1 to 5.
    for (let i = 0; i < 4; i++) await plus.click()
    // the allowance of 5 is the upper bound
    await expect(plus).toHaveAttribute('aria-disabled', 'true')
    // `force` skips the wait for an enabled button, which would otherwise time out here. The click
    // is delivered and the quantity must still be 5.
    await plus.click({ force: true })
    await expect(stepper.getByRole('spinbutton')).toHaveValue('5')
    await expect(top.getByText('TotalUSDT 2500')).toBeVisible()
    await expect(top.getByText('TotalVUX 7.5')).toBeVisible()
    // Both the earnings and the fee grow with the quantity: 36.5 x 5 x 45 = 8212.5, less 20 x 5 =
    // 100, gives 8112.5.
    await expect(top.getByText('500 x (1.8% + 0.5% + 5%）x 5 x 45   - 20 x 5 = 8112.5')).toBeVisible()

    await top.getByText('Calculation Formula').click()
    await expect(topPage(page).getByText('(Rate+Version Bonus+Grade Bonus)')).toBeVisible()
  })

  test('a buyer without bonuses gets the plain formula', async ({ page, server }) => {
    await signedIn(page, server, 'newbie')
    await page.goto('/pages/people/show/show?id=101')
    await card(topPage(page), 'AIR').click()
    // With neither a version nor a grade bonus the bracketed sum is dropped and the rate stands
    // alone: 100 x 1.5% x 30 = 45, less 5, gives 40.
    await expect(topPage(page).getByText('100 x 1.5% x 1 x 30 - 5 x 1 = 40')).toBeVisible()
  })

  test('a minimum above the allowance fixes the quantity at the minimum', async ({ page, server }) => {
    await signedIn(page, server)
    // Grade and stock keep the defaults of `plan`, which this buyer passes, so only the clash of
    // minimum 3 and allowance 2 is left. The sheet opens all the same.
    await server.control('next', { path: 'v1/product_cate_twos/103', kind: 'data', data: plan({ min_buy_number: 3, user_can_buy_numbers: 2 }) })
    await page.goto('/pages/people/show/show?id=103')
    await card(topPage(page), 'PRO').click()
    const stepper = topPage(page).getByRole('group')
    await expect(stepper.getByRole('spinbutton')).toHaveValue('3')
    // With no range left to choose from, the input is locked, and the total is 500 x 3 = 1500.
    await expect(stepper.getByRole('spinbutton')).toBeDisabled()
    await expect(topPage(page).getByText('TotalUSDT 1500')).toBeVisible()
  })

  test('a wrong payment password is refused; the right one buys and leads to the new order', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/people/show/show?id=101')
    const top = topPage(page)
    // The allowance before buying, to be compared with the figure after the order at the end of
    // the test.
    await expect(card(top, 'AIR')).toContainText(/Max\s*10/)
    await card(top, 'AIR').click()
    // One press on the raising button, so the quantity is 2. A value other than the starting one
    // shows later whether the form was kept.
    await top.getByRole('group').getByRole('button').last().click()

    await top.getByText('Buy Now').click()
    await enterPayPassword(page, '111111')
    // A lazy locator, used again below for the success message; the refusal has to be closed first
    // so that only one dialog is there.
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('Incorrect payment password')
    await dialog.getByRole('button').click()
    // the sheet and its form stay
    await expect(top.getByText('Buy Now')).toBeVisible()
    await expect(top.getByRole('group').getByRole('spinbutton')).toHaveValue('2')

    await top.getByText('Buy Now').click()
    await enterPayPassword(page, '123456')
    await expect(dialog).toContainText('Purchase successful, the training plan has started')
    await expect(top.getByText('Buy Now')).toBeHidden()
    const posts = await server.requests('v1/product_cate_twos/buy')
    // Both attempts reach the server with the same product and quantity and differ only in the
    // password, so the refusal changed nothing in the form.
    expect(posts.map((r) => r.body)).toEqual([
      { product_id: 1011, numbers: 2, pay_password: '111111' },
      { product_id: 1011, numbers: 2, pay_password: '123456' },
    ])
    // The purchase page stays on top while the success dialog is open; only its button leads on to
    // the orders.
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/show/show')
    await dialog.getByRole('button').click()

    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/order/order')
    const order = topPage(page).getByText('Aria-AIRVersion')
    // One order, although two attempts were posted: the refused one left none.
    await expect(order).toHaveCount(1)
    await expect(topPage(page).locator('.order').first()).toContainText(/Purchase Quantity\s*2/)

    // back on the purchase page the figures are fetched again
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/people/show/show')
    // 10 less the 2 just bought.
    await expect(card(topPage(page), 'AIR')).toContainText(/Max\s*8/)
  })
})

test.describe('order list', () => {
  test('asks for this year up to today in every category, then follows the filters from page 1', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    // The expected dates come from the test process's local clock, so the browser has to be on the
    // same calendar day.
    const today = new Date()
    const begin = `${today.getFullYear()}.01.01`
    await expect(top.getByText(`${begin} - ${dotted(today)}`)).toBeVisible()
    await expect.poll(async () => (await server.requests('v1/orders')).length).toBe(1)
    const [first] = await server.requests('v1/orders')
    // Compared as entries because that also fixes the order of the parameters, which comparing two
    // objects would ignore. Category '0' stands for all of them.
    expect(Object.entries(first!.query)).toEqual([
      ['page', '1'], ['product_cate_one_id', '0'], ['begin_date', begin], ['end_date', dotted(today)],
    ])

    // A row must be drawn first, or there would be nothing to scroll through.
    await expect(top.getByRole('link').first()).toBeVisible()
    await scrollToEnd(page)
    await expect.poll(async () => (await server.requests('v1/orders')).at(-1)?.query.page).toBe('2')

    await top.getByText('All States').click()
    await page.locator('.van-picker').getByText('News Anchors').click()
    // Only the visible button counts, so one kept by a closed popup is passed over.
    await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click()
    await expect(top.locator('.orders__bar').getByText('News Anchors')).toBeVisible()
    // The list had reached page 2, so page '1' here shows that a new filter starts over. The dates
    // stay as they were.
    await expect.poll(async () => (await server.requests('v1/orders')).at(-1)?.query).toEqual({
      page: '1', begin_date: begin, end_date: dotted(today), product_cate_one_id: '2',
    })

    // a range inside this month: the 1st up to today
    await top.getByText(`${begin} - ${dotted(today)}`).click()
    // The calendar ends with the current month, so its last block holds today.
    const month = page.locator('.van-calendar__month').last()
    // months out of view are drawn once scrolled to
    await month.scrollIntoViewIfNeeded()
    // a day already marked Start or End carries that word in its name
    await month.getByRole('button', { name: /^1\b/ }).click()
    // The word boundary keeps "1" from matching "10" and "2" from matching "21". On the first of a
    // month both clicks fall on the same day and the range is that single day.
    await month.getByRole('button', { name: new RegExp(`^${today.getDate()}\\b`) }).click()
    await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click()
    const monthStart = `${today.getFullYear()}.${pad(today.getMonth() + 1)}.01`
    await expect(top.getByText(`${monthStart} - ${dotted(today)}`)).toBeVisible()
    // Changing the dates keeps the category chosen before, and the list begins at page 1 again.
    await expect.poll(async () => (await server.requests('v1/orders')).at(-1)?.query).toEqual({
      page: '1', begin_date: monthStart, end_date: dotted(today), product_cate_one_id: '2',
    })
  })

  test('rows show their status colour, fold their details, copy the order number and open the earnings', async ({ page, server, context }) => {
    // Reading the clipboard back from the page needs this permission, which has to be there before
    // the number is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedIn(page, server)
    // Only the id, the status and `more` differ between rows; the id also runs into the name and
    // the order number, so each row can be found by its text.
    const row = (id: number, status: number, more: number) => ({
      id, product_cate_two: { name: `Person${id}` }, product: { name: 'PRO' }, status, status_text: status === 0 ? 'Training' : 'Completed',
      numbers: 1, ordernumber: `TS0000${id}`, created_at: '2026-01-02 10:00:00', more, training_days: 45, training_speed: 1.8,
      revenue_model_text: 'Daily', version_bonus: 0.5, grade_bonus: 5, total_training_service_fee: 20, total_earnings: 1622.5,
      begin_date: '2026-01-02', end_date: '2026-02-16',
    })
    await server.control('next', {
      path: 'v1/orders', kind: 'data',
      data: { lists: { lists: [row(5001, 0, 0), row(5002, 1, 0), row(5003, 1, 2)] }, cate: { lists: [] } },
    })
    await page.goto('/pages/user/order/order')
    const top = topPage(page)
    // The exact match picks the status label itself and not a longer text that contains the word.
    await expect(top.getByText('Training', { exact: true })).toHaveCSS('color', 'rgb(27, 214, 138)')
    await expect(top.getByText('Completed').first()).toHaveCSS('color', 'rgb(255, 255, 255)')
    // only 0 and 1 have a toggle
    await expect(top.getByText('More', { exact: true })).toHaveCount(2)

    // The first toggle belongs to order 5001. The details come from the row already received.
    await top.getByText('More', { exact: true }).first().click()
    await expect(top.getByText('Version Bonus')).toBeVisible()
    await expect(top.getByText('1622.5USDT')).toBeVisible()
    await top.getByText('Fold Up').click()
    await expect(top.getByText('Version Bonus')).toBeHidden()

    await top.getByText('TS00005002').click()
    await expect(toast(page, 'Copied Successfully')).toBeVisible()
    // Read after the toast, when the copying is done.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TS00005002')

    await top.getByText('Person5002-PROVersion').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/earnings/earnings')
    // The row's id becomes the last part of the path, and just page 1 is asked for.
    await expect.poll(async () => (await server.requests('v1/orders/earnings/5002')).map((r) => r.query.page)).toEqual(['1'])
  })
})

test.describe('earnings', () => {
  test('amounts carry their sign and colour, 0 reading as "- 0" in green', async ({ page, server }) => {
    await signedIn(page, server)
    const row = (id: number, amount: number) => ({ id, status: 1, status_text: 'Settled', type_text: 'Daily earnings', created_at: '2026-01-03 08:00:00', amount })
    // The three amounts cover both sides of zero and zero itself in a single answer.
    await server.control('next', {
      path: 'v1/orders/earnings/5022', kind: 'data',
      data: { lists: { lists: [row(1, 1.5), row(2, -2), row(3, 0)] } },
    })
    await page.goto('/pages/user/earnings/earnings?order_id=5022')
    const top = topPage(page)
    const green = 'rgb(27, 214, 138)'
    const pink = 'rgb(255, 92, 138)'
    // Sign and colour turn at different points: the plus needs an amount above 0, while pink needs
    // one below 0. So 1.5 is "+" and green, -2 is "-" and pink, and 0 falls between them with "-"
    // and green.
    await expect(top.getByText('+ 1.5', { exact: true })).toHaveCSS('color', green)
    await expect(top.getByText('- 2', { exact: true })).toHaveCSS('color', pink)
    await expect(top.getByText('- 0', { exact: true })).toHaveCSS('color', green)
  })

  test('without an order id it asks for order 0', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/earnings/earnings')
    await expect(topPage(page).getByText('empty~~')).toBeVisible()
    // The missing id becomes a 0 in the path. The request is still sent, once, and the page shows
    // its empty state.
    expect((await server.requests('v1/orders/earnings/0')).map((r) => r.query.page)).toEqual(['1'])
  })
})
