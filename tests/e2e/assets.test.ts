// The asset pages against the demo server: USDT with its history, points and the exchange,
// GPU chips, VUX with its price chart.
import { test, expect, storeSession, useLocale, topPage, type DemoServer, signedIn } from './fixtures'
import type { Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'

/**
 * Navigates through the app's own router inside the running document, so scripts already loaded
 * and the pages underneath stay. The url goes in as an argument because the callback is serialised
 * into the browser and cannot close over test variables; evaluate waits for the promise it
 * returns.
 */
function push(page: Page, url: string) {
  return page.evaluate((u) => (window as unknown as { __app: { push(u: string): Promise<void> } }).__app.push(u), url)
}

/**
 * A locator is looked up anew at each use, so one helper serves the confirmation and the success
 * tip that follows it; :visible leaves out dialogs that are still in the DOM but hidden.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Gives undefined while nothing has been sent to the path, so a poll can start before the request
 * has left. Query values are strings, numbers included.
 */
const lastQuery = async (server: DemoServer, path: string) => (await server.requests(path)).at(-1)?.query

test.describe('USDT', () => {
  test('on 5 March the history asks for this year up to today; the filters and a picked range reload from page 1', async ({ page, server }) => {
    // next year: no seeded movement falls in the range whatever today is, so each filter is one short page
    const Y = new Date().getFullYear() + 1
    // Months count from 0, so 2 is March. The clock has to be in place before the page loads,
    // because the default range is worked out from the page's own date.
    await page.clock.install({ time: new Date(Y, 2, 5, 10, 0, 0) })
    await signedIn(page, server)
    await page.goto('/pages/user/usdt/lists/lists')
    const top = topPage(page)
    await expect(top.getByRole('button', { name: `${Y}.01.01 - ${Y}.03.05` })).toBeVisible()
    await expect.poll(async () => (await server.requests('v1/users/usdtLists')).length).toBe(1)
    const [first] = await server.requests('v1/users/usdtLists')
    // Comparing the entries rather than the object also pins the order of the parameters, which
    // toEqual on plain objects ignores.
    expect(Object.entries(first!.query)).toEqual([['page', '1'], ['type', '-1'], ['begin_date', `${Y}.01.01`], ['end_date', `${Y}.03.05`]])

    const income = top.getByRole('button', { name: 'Income' })
    const spending = top.getByRole('button', { name: 'Expenditure' })
    for (const [button, type, pressed] of [
      [income, '1', [true, false]],
      [income, '-1', [false, false]],
      [income, '1', [true, false]],
      [spending, '2', [false, true]],
    ] as const) {
      // Counting before the click and waiting for exactly one more ties each request to its own
      // click. The steps in turn: Income on, the same button again back to -1, Income on, then
      // Expenditure straight from Income, which releases Income without a -1 request in between.
      const before = (await server.requests('v1/users/usdtLists')).length
      await button.click()
      await expect.poll(async () => (await server.requests('v1/users/usdtLists')).length).toBe(before + 1)
      expect(await lastQuery(server, 'v1/users/usdtLists')).toEqual({ page: '1', type, begin_date: `${Y}.01.01`, end_date: `${Y}.03.05` })
      await expect(income).toHaveAttribute('aria-pressed', String(pressed[0]))
      await expect(spending).toHaveAttribute('aria-pressed', String(pressed[1]))
    }

    // a picker closed without a range keeps the range and sends nothing
    const count = (await server.requests('v1/users/usdtLists')).length
    // The button is found by the range it shows, so finding it again under the same name after
    // Escape also proves that the range was kept.
    await top.getByRole('button', { name: `${Y}.01.01 - ${Y}.03.05` }).click()
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-calendar:visible')).toHaveCount(0)
    expect((await server.requests('v1/users/usdtLists')).length).toBe(count)

    // 1 to 28 February, sent with dots
    await top.getByRole('button', { name: `${Y}.01.01 - ${Y}.03.05` }).click()
    // Counted from the end: with the clock on 5 March the last month in the calendar is March and
    // the one before it February.
    const february = page.locator('.van-calendar__month').nth(-2)
    await february.scrollIntoViewIfNeeded()
    // The word boundary keeps 1 from matching 10 to 19, while still allowing further text after
    // the day number.
    await february.getByRole('button', { name: /^1\b/ }).click()
    await february.getByRole('button', { name: /^28\b/ }).click()
    await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click()
    await expect(top.getByRole('button', { name: `${Y}.02.01 - ${Y}.02.28` })).toBeVisible()
    // Type 2 is left over from the last filter click: a new range keeps the filter and starts
    // again at page 1.
    await expect.poll(() => lastQuery(server, 'v1/users/usdtLists')).toEqual({ page: '1', type: '2', begin_date: `${Y}.02.01`, end_date: `${Y}.02.28` })
  })

  test('the summary shows nothing before its answer, the empty view for no rows, and signed rows once loaded once', async ({ page, server }) => {
    const empty = page.getByText('Nothing here~~')
    // Has to be queued before the page opens, since its request leaves on load. The 1.5 seconds
    // hold the page in its state before the answer long enough for the two absence checks below.
    await server.next({ path: 'v1/users/usdtIndex', kind: 'delay', ms: 1500 })
    await signedIn(page, server, 'newbie')
    await page.goto('/pages/user/usdt/index/index')
    const top = topPage(page)
    await expect(top.getByRole('button', { name: 'Asset Details' })).toBeVisible()
    // listsCount -1: neither rows nor the empty view
    await expect(empty).toHaveCount(0)
    await expect(top.locator('.asset-row')).toHaveCount(0)
    // The timeout leaves room for the delayed answer. This user has no movements, so the empty
    // view may appear only now.
    await expect(empty).toBeVisible({ timeout: 5000 })

    // One amount is a string with a sign and a trailing zero, the other the number 0. They are
    // drawn as "- 12.5" and "- 0": both get a minus in front, yet just one of the two rows carries
    // the spending class.
    await server.next({
      path: 'v1/users/usdtIndex', kind: 'data',
      data: { balance: '1250.50', yestoday: 3, total: '9.9', lists: { lists: [{ type_text: 'Withdrawal', created_at: '2026-03-01 10:00:00', amount: '-12.50' }, { type_text: 'Earnings', created_at: '2026-03-02 10:00:00', amount: 0 }] } },
    })
    // Opens a second summary over the first. It sends its own request and takes the queued answer,
    // which is why the count at the end is 2: the first opening and this one, none for coming
    // back.
    await push(page, '/pages/user/usdt/index/index')
    const again = topPage(page)
    await expect(again.locator('.asset-row')).toHaveText([/- 12\.5$/, /- 0$/])
    await expect(again.locator('.asset-row--spending')).toHaveCount(1)
    await expect(again.getByText('Total Value $1250.50')).toBeVisible()
    await again.getByRole('button', { name: 'Asset Details' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/usdt/lists/lists')
    await page.goBack()
    await expect(topPage(page).locator('.asset-row')).toHaveCount(2)
    // loaded once: coming back does not ask again
    expect((await server.requests('v1/users/usdtIndex')).length).toBe(2)
  })
})

test.describe('points summary', () => {
  test('loads on every show; the tiles open the exchange and the chips, the mall only says Coming Soon', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto('/pages/user/zq/index/index')
    const top = topPage(page)
    await expect(top.locator('.asset-row')).toHaveCount(5)
    await expect(top.getByText('1积分=$1')).toBeVisible()
    await top.getByRole('button', { name: 'Mall Spending' }).click()
    // Takes the last match because an earlier toast with the same text may still be in the DOM,
    // and a locator with several matches would fail the check.
    await expect(toast(page, 'Coming Soon').last()).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/index/index')
    await top.getByRole('button', { name: 'Buy Chip' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/gpu/gpu')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/index/index')
    await top.getByRole('button', { name: 'Point Exchange' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/exchange/exchange')
    await page.goBack()
    // Four requests: three showings of the summary (the opening, the return from the chips, the
    // return from the exchange) and one by the exchange page, which reads the same endpoint.
    await expect.poll(async () => (await server.requests('v1/users/zqIndex')).length).toBe(4)
  })

  test('a first load without an answer offers a reload; a later failure keeps what was shown', async ({ page, server }) => {
    // A queued answer serves one request. The 502 is used up by the first load, so Reload gets the
    // ordinary answer with its five rows.
    await server.next({ path: 'v1/users/zqIndex', kind: 'http', status: 502 })
    await signedIn(page, server)
    await page.goto('/pages/user/zq/index/index')
    const top = topPage(page)
    await expect(top.getByText('Sorry,load failed')).toBeVisible()
    await top.getByRole('button', { name: 'Reload' }).click()
    await expect(top.locator('.asset-row')).toHaveCount(5)
    // Queued while the summary is already drawn, so it waits for the request made on coming back;
    // the list page opened in between does not ask this endpoint.
    await server.next({ path: 'v1/users/zqIndex', kind: 'http', status: 502 })
    await top.getByRole('button', { name: 'Asset Details' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/lists/lists')
    await page.goBack()
    // The failed first load, the reload and the failed one on return make three. Waiting for the
    // third matters: the rows would also be there before it was sent, and the checks below would
    // then prove nothing.
    await expect.poll(async () => (await server.requests('v1/users/zqIndex')).length).toBe(3)
    await expect(top.locator('.asset-row')).toHaveCount(5)
    await expect(top.getByText('Sorry,load failed')).toHaveCount(0)
  })
})

test.describe('points exchange', () => {
  const EXCHANGE = '/pages/user/zq/exchange/exchange'
  // Both helpers ask for the top page at each call, so they keep working after the log has been
  // opened and left.
  const submit = (page: Page) => topPage(page).getByRole('button', { name: 'Confirm Exchange' })
  const input = (page: Page) => topPage(page).getByLabel('Exchange Quantity')

  test('above the limit nothing is sent; within it the typed text goes after the confirm, the log opens, and the button greys', async ({ page, server }) => {
    await signedIn(page, server)
    await page.clock.install()
    await page.goto(EXCHANGE)
    // taps within a second of the last one are dropped
    const tap = async () => {
      // 1100 ms is just past the one-second window. Jumping the page's clock before the click
      // saves a real wait; without it a tap soon after another would be swallowed and its toast
      // would not come.
      await page.clock.fastForward(1100)
      await submit(page).click()
    }
    const top = topPage(page)
    await expect(top.getByText('Exchange Fee 5%,You can exchange up to 100 points today')).toBeVisible()
    await expect(submit(page)).toBeEnabled()

    await tap()
    await expect(toast(page, 'Please enter the exchange quantity')).toBeVisible()
    // The limit shown is 100, so 150 is refused on the page itself: a toast, no dialog and, as the
    // empty request list further down confirms, nothing sent.
    await input(page).fill('150')
    await tap()
    await expect(toast(page, 'Exchange quantity exceeds limit')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)

    // text that is not a number stays as typed; full-width digits and a comma read as the number meant
    await input(page).fill('150abc')
    await expect(input(page)).toHaveValue('150abc')
    await input(page).fill('')
    // Typed key by key so that each character passes through the field's input handling, and added
    // to what is there, hence the clearing before it. Three full-width digits, a full-width comma
    // and a plain 0 come out as 99.50.
    await input(page).pressSequentially('９９，５0')
    await expect(input(page)).toHaveValue('99.50')
    await tap()
    await expect(dialog(page)).toContainText('Confirm Action?')
    await expect(dialog(page)).toContainText('Exchange Quantity: 99.50')
    expect(await server.requests('v1/users/zqExchangeForm')).toEqual([])
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(dialog(page)).toContainText('Exchange successful')
    // The body holds the text "99.50" with its trailing zero, not the number 99.5. Comparing the
    // whole list also proves that a single request was sent.
    expect((await server.requests('v1/users/zqExchangeForm')).map((r) => r.body)).toEqual([{ numbers: '99.50' }])
    // While the success tip is up, the field is already empty but the exchange page is still on
    // top; the log opens once the tip is dismissed.
    await expect(input(page)).toHaveValue('')
    await expect(topPage(page)).toHaveAttribute('data-page', EXCHANGE)
    await dialog(page).getByRole('button').click()

    const log = topPage(page)
    await expect(log).toHaveAttribute('data-page', '/pages/user/zq/exchangelog/exchangelog')
    const newest = log.locator('.asset-row').first()
    // 5% of 99.5 points is 4.975, paid out in USDT. The row prints the points as 99.5, without the
    // zero that was sent.
    await expect(newest).toContainText('4.975USDT')
    await expect(newest.locator('.asset-row__amount')).toHaveText('- 99.5')
    await expect(newest.locator('.asset-row__amount')).toHaveCSS('color', 'rgb(255, 95, 162)')

    await page.goBack()
    await expect(topPage(page).getByText('You can exchange up to 0 points today')).toBeVisible()
    await expect(submit(page)).toBeDisabled()
    // one fetch per showing, and the silent reading of the day's exchange when the confirmation opened
    expect((await server.requests('v1/users/zqIndex')).length).toBe(3)

    // the server's day starts again: the limit comes back on the next show
    await server.control('today-exchange', {})
    // The reset on the server does not reach an open page by itself. Leaving for the log and
    // coming back gives the page the new showing on which it asks again.
    await topPage(page).getByRole('button', { name: 'Exchange Log' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/exchangelog/exchangelog')
    await page.goBack()
    await expect(submit(page)).toBeEnabled()
  })

  test('a user without a team grade sees the limit 0 and a greyed button, whatever the balance', async ({ page, server }) => {
    // A balance of 500 rules out an empty account as the reason for the grey button, which leaves
    // the missing grade.
    await server.patchUser('newbie', { integral_amount: 500 })
    await signedIn(page, server, 'newbie')
    await page.goto(EXCHANGE)
    await expect(topPage(page).getByText('Exchange Fee 5%,You can exchange up to 0 points today')).toBeVisible()
    await expect(topPage(page).getByText('500', { exact: true })).toBeVisible()
    await expect(submit(page)).toBeDisabled()
  })

  // [balance, own grade, today_exchange, enabled]
  for (const [balance, grade, today, enabled] of [
    ['-5', { exchange_zq_rate: 100 }, 0, false],
    ['abc', { exchange_zq_rate: 100 }, 0, false],
    ['0.00', { exchange_zq_rate: 100 }, 0, false],
    [40, { exchange_zq_rate: 100 }, 1, false],
    [40, {}, 0, false],
    [40, { exchange_zq_rate: '0.00' }, 0, false],
    ['0.01', { exchange_zq_rate: '100' }, '0', true],
  ] as const) test(`balance ${JSON.stringify(balance)}, grade ${JSON.stringify(grade)}, today_exchange ${today}: ${enabled ? 'active' : 'greyed'}`, async ({ page, server }) => {
    // Replaces the page's first answer with the case's values. The button is active when balance
    // and rate are above 0 and nothing was exchanged today: '0.01' with rate '100' and today '0'
    // passes although all three are strings, while 40 with today 1, with no rate or with rate
    // '0.00' is greyed.
    await server.next({
      path: 'v1/users/zqIndex', kind: 'data',
      data: { balance, zq_exchange_rate: 5, team_grade: { lists: [] }, info: { team_grade: grade }, today_exchange: today },
    })
    await signedIn(page, server)
    await page.goto(EXCHANGE)
    // The balance is printed as received, even 'abc'. Seeing it first proves the answer has been
    // drawn; a disabled button alone could also be the state before the answer.
    await expect(topPage(page).getByText(`${balance}`, { exact: true })).toBeVisible()
    if (enabled) await expect(submit(page)).toBeEnabled()
    else await expect(submit(page)).toBeDisabled()
  })
})

test.describe('GPU chips', () => {
  const GPU = '/pages/user/zq/gpu/gpu'
  const chip = (page: Page, id: number) => topPage(page).locator(`[data-chip="${id}"]`)

  test('empty orders show Buy; a purchase changes the card only when the tip is dismissed, without a reload', async ({ page, server }) => {
    // The locale is set before the page opens, so the labels checked in this test are the Chinese
    // ones.
    await useLocale(page, 'zh-Hans')
    await storeSession(page, server)
    await page.goto(GPU)
    for (const id of [1, 2, 3]) {
      await expect(chip(page, id).getByRole('button', { name: '托管购买' })).toBeVisible()
      await expect(chip(page, id)).not.toContainText('到期时间')
    }
    // In the seeded data chip 4 already has an order and chips 1 to 3 have none, so both states of
    // the card show side by side.
    await expect(chip(page, 4).getByRole('button', { name: '查看订单' })).toBeVisible()
    await expect(chip(page, 4)).toContainText(/到期时间：\d{4}-\d{2}-\d{2}/)
    expect((await server.requests('v1/gpuproducts')).map((r) => r.query)).toEqual([{ page: '1', type: '0' }])

    await chip(page, 2).getByRole('button', { name: '托管购买' }).click()
    await expect(dialog(page)).toContainText('确定操作?')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    expect(await server.requests('v1/gpuproducts/buy')).toEqual([])

    await chip(page, 2).getByRole('button', { name: '托管购买' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog(page)).toContainText('购买成功')
    // The id is sent as a number in the body, while the same id in the query of the order page
    // below is the string '2'.
    expect((await server.requests('v1/gpuproducts/buy')).map((r) => r.body)).toEqual([{ gpu_product_id: 2 }])
    // not yet: the card waits for the tip
    await expect(chip(page, 2).getByRole('button', { name: '托管购买' })).toBeVisible()
    await dialog(page).getByRole('button').click()
    await expect(chip(page, 2).getByRole('button', { name: '查看订单' })).toBeVisible()
    // The order runs for 365 days, and 86_400_000 is one day in milliseconds. Just the year of the
    // end date is compared.
    const end = new Date(Date.now() + 365 * 86_400_000)
    await expect(chip(page, 2)).toContainText(`到期时间：${end.getFullYear()}-`)
    await expect(chip(page, 2)).toContainText('托管中...')
    await expect(chip(page, 1).getByRole('button', { name: '托管购买' })).toBeVisible()
    // Still the one request from opening the page: the card was changed from the purchase's own
    // answer, and chip 1 was left as it was.
    expect((await server.requests('v1/gpuproducts')).length).toBe(1)

    await chip(page, 2).getByRole('button', { name: '查看订单' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/gpuorder/gpuorder')
    await expect.poll(() => lastQuery(server, 'v1/gpuproducts/order')).toEqual({ page: '1', gpu_product_id: '2' })
  })

  test('an answer without an order reloads the catalogue', async ({ page, server }) => {
    await signedIn(page, server)
    await page.goto(GPU)
    // The purchase succeeds but its order is empty, so there is nothing to update the card with
    // and the page has to ask for the list again.
    await server.next({ path: 'v1/gpuproducts/buy', kind: 'data', data: { order: {} }, message: 'Purchase successful' })
    await chip(page, 1).getByRole('button', { name: 'Managed Buy' }).click()
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(dialog(page)).toContainText('Purchase successful')
    // The count is taken while the tip is open and is still 1; the reload, like the card change in
    // the test above, waits for the tip to be dismissed.
    expect((await server.requests('v1/gpuproducts')).length).toBe(1)
    await dialog(page).getByRole('button').click()
    await expect.poll(async () => (await server.requests('v1/gpuproducts')).length).toBe(2)
    expect(await lastQuery(server, 'v1/gpuproducts')).toEqual({ page: '1', type: '0' })
  })

  test('an order card copies its number without opening the income; the rest opens the income with "+ " amounts as received', async ({ page, server, context }) => {
    // The test reads the clipboard back through the page, which the browser refuses without these
    // permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedIn(page, server)
    await page.goto('/pages/user/zq/gpuorder/gpuorder?gpu_product_id=4')
    const first = topPage(page).locator('.gpuorder').first()
    await expect(first.getByText('Under Management')).toHaveCSS('color', 'rgb(27, 214, 138)')
    await expect(first).toContainText('0.8%')
    const number = await first.locator('.ordernumber__text').innerText()
    await first.locator('.ordernumber__icon').click()
    await expect(toast(page, 'Copied Successfully')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
    // A tap on the number itself, beside the icon, does not open the income either; page and
    // request list are both checked before the tap that does.
    await first.getByText(number).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/zq/gpuorder/gpuorder')
    expect(await server.requests('v1/gpuproducts/income')).toEqual([])

    await first.getByText('Production Efficiency').click()
    const income = topPage(page)
    await expect(income).toHaveAttribute('data-page', '/pages/user/zq/income/income')
    // Reads the first request, not the last, because a list may go on to ask for its next page. It
    // is undefined until one arrives, which the poll waits out.
    await expect.poll(async () => (await server.requests('v1/gpuproducts/income'))[0]?.query).toEqual({ page: '1', gpu_product_order_id: '9001' })
    // "4.7050" keeps its zeros
    await expect(income.locator('.asset-row__amount').nth(2)).toHaveText('+ 4.7050')
    await expect(income.locator('.asset-row__amount').first()).toHaveText(/^\+ \d/)
  })
})

test.describe('VUX', () => {
  const VUX = '/pages/user/vux/index/index'
  // a class only the chart's code writes
  const CHART_MARK = 'column-chart__columns'
  // 10 KiB, measured after gzip and summed over the scripts that opening the page adds.
  const CHART_GOAL = 10 * 1024

  const columns = (page: Page) => topPage(page).locator('.column-chart__columns rect')

  test('the chart arrives with the page only, light; it draws the answer paired by position', async ({ page, server }) => {
    const scripts: string[] = []
    // Registered before the first navigation so that the scripts of the initial load are recorded
    // too.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url())
    })
    await signedIn(page, server)
    await page.goto('/pages/user/zq/index/index')
    await expect(topPage(page).getByRole('button', { name: 'Point Exchange' })).toBeVisible()
    // Moves inside the running app, so the script list goes on growing from one document and
    // covers three kinds of page code: the entry, points and USDT.
    await push(page, '/pages/user/usdt/index/index')
    await expect(topPage(page).locator('.asset-row').first()).toBeVisible()
    // nothing loaded so far holds the chart
    const before = [...scripts]
    // The files are fetched again outside the page, so these requests do not add to the recorded
    // list. The url is passed as the message to name the offending file on failure.
    for (const url of before) expect(await (await page.request.get(url)).text(), url).not.toContain(CHART_MARK)

    // Dates and values belong together by index. The values mix a number, a string with trailing
    // zeros and one that is no number: 'x' keeps its date in the table with an empty figure and
    // gets no column, so three rows stand against two columns.
    await server.next({ path: 'v1/users/vuxIndex', kind: 'data', data: { table: { date: ['03-01', '03-02', '03-03'], value: [0.81, '0.8300', 'x'] } } })
    await push(page, VUX)
    const top = topPage(page)
    await expect(top.locator('.column-chart__figures tbody tr')).toHaveText([/03-01\s*0\.81/, /03-02\s*0\.83/, /^\s*03-03\s*$/])
    await expect(columns(page)).toHaveCount(2)
    for (const c of await columns(page).all()) await expect(c).toHaveAttribute('fill', '#1890FF')
    const [h1, h2] = await Promise.all([0, 1].map((i) => columns(page).nth(i).evaluate((r) => r.getBoundingClientRect().height)))
    // 0.81 / 0.83 is about 0.976. The heights can have that ratio only if the columns rise from
    // zero; an axis starting just below the values would make the difference far larger.
    expect(h1! / h2!).toBeCloseTo(0.81 / 0.83, 2)
    // Scripts are appended in order of arrival, so everything past the earlier length came after
    // the move to the VUX page.
    const added = scripts.slice(before.length)
    const texts = await Promise.all(added.map(async (u) => (await page.request.get(u)).text()))
    expect(texts.some((s) => s.includes(CHART_MARK))).toBe(true)
    await expect(page.getByText('Nothing here~~')).toBeVisible()
    // from the stored record
    await expect(top.getByText('88.5', { exact: true })).toBeVisible()
    await expect(top.getByText('1VUX=$0.85')).toBeVisible()
  })

  test('no script fetched before the VUX page contains a chart library heavier than the goal', async ({ page, server }) => {
    const scripts = new Set<string>()
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.add(r.url())
    })
    await signedIn(page, server)
    // a sibling asset page first: what the VUX page adds to it is its own code and its chart's
    await page.goto('/pages/user/usdt/index/index')
    await expect(topPage(page).locator('.asset-row').first()).toBeVisible()
    // Scripts still on their way from the first page have to be in before the snapshot, or they
    // would be counted against the VUX page.
    await page.waitForLoadState('networkidle')
    const before = new Set(scripts)
    await push(page, VUX)
    // A drawn column proves the chart's code has arrived, so the difference taken next includes
    // it.
    await expect(columns(page).first()).toBeVisible()
    const added = [...scripts].filter((u) => !before.has(u))
    let bytes = 0
    for (const url of added) bytes += gzipSync(await (await page.request.get(url)).body()).length
    // Without this, an empty list would sum to 0 bytes and pass the size check while measuring
    // nothing.
    expect(added.length).toBeGreaterThan(0)
    expect(bytes, added.join(', ')).toBeLessThanOrEqual(CHART_GOAL)
  })

  test('an empty answer draws an empty chart and the empty view; tabs only move the highlight; Transfer and Receipt only say Coming Soon', async ({ page, server }) => {
    await server.next({ path: 'v1/users/vuxIndex', kind: 'data', data: { table: { date: [], value: [] } } })
    await signedIn(page, server)
    await page.goto(VUX)
    const top = topPage(page)
    await expect(page.getByText('Nothing here~~')).toBeVisible()
    // This is the text of the sample card that stands in until an answer arrives; an answer, even
    // an empty one, removes it. The end of this test shows the card itself.
    await expect(top.getByText('产品收益')).toHaveCount(0)
    await expect(top.locator('.column-chart__figures tbody tr')).toHaveCount(0)
    // drawn (the legend and the value axis are there), without a single column
    await expect(top.locator('.column-chart__legend text')).toHaveText(['VUX Price'])
    await expect(top.locator('.column-chart__ticks text').first()).toHaveText('0')
    await expect(columns(page)).toHaveCount(0)
    // Counts requests to all paths, so the comparison after the tabs and buttons rules out a call
    // to any endpoint, not just the page's own.
    const requests = (await server.log()).length

    await top.getByRole('button', { name: 'Failed' }).click()
    await expect(top.getByRole('button', { name: 'Failed' })).toHaveAttribute('aria-pressed', 'true')
    await expect(top.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false')
    await expect(page.getByText('Nothing here~~')).toBeVisible()

    for (const name of ['Transfer', 'Receipt']) {
      await top.getByRole('button', { name }).click()
      await expect(toast(page, 'Coming Soon').last()).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-page', VUX)
    }
    expect((await server.log()).length).toBe(requests)

    // before an answer (and after a failed one): the sample card
    await server.next({ path: 'v1/users/vuxIndex', kind: 'delay', ms: 1500 })
    // Opens a fresh VUX page over the first one, whose answer is already in. The delay leaves time
    // to see the two sample entries, and the last check then waits until the answer has replaced
    // them.
    await push(page, VUX)
    await expect(topPage(page).getByText('产品收益')).toHaveCount(2)
    await expect(topPage(page).getByText('+10')).toBeVisible()
    await expect(topPage(page).getByText('产品收益')).toHaveCount(0)

    await topPage(page).getByRole('button', { name: 'Asset Details' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/vux/lists/lists')
    // The clock is not faked in this test, so the year comes from the real date, and toMatchObject
    // leaves end_date out of the comparison.
    const Y = new Date().getFullYear()
    // the first query (a page that does not fill the screen asks for the next one by itself)
    await expect.poll(async () => (await server.requests('v1/users/vuxLists'))[0]?.query).toMatchObject({ page: '1', type: '-1', begin_date: `${Y}.01.01` })
  })
})
