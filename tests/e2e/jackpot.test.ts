// The Jackpot tab and its side pages against the demo server, with the browser clock in the
// test's hands (page.clock) wherever a clock matters.
import { test, expect, topPage, type DemoServer, signedIn } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Serves both as the address to open and as the data-page value that the top page must carry once
 * it is drawn.
 */
const JACKPOT = '/pages/jackpot/index/index'

/**
 * Sets the round on the server before the page can ask for it, and installs the clock before the
 * page loads, so that the page's own timers run on it. The installed clock goes on at normal pace,
 * so a test that needs exact seconds pauses it or uses openJackpotStill. An empty round sends no
 * control call and leaves the server's round as it is.
 */
async function openJackpot(page: Page, server: DemoServer, round: Record<string, unknown> = {}, username = 'demo') {
  if (Object.keys(round).length) await server.control('jackpot', round)
  await signedIn(page, server, username)
  await page.clock.install()
  await page.goto(JACKPOT)
  await expect(topPage(page)).toHaveAttribute('data-page', JACKPOT)
}

/**
 * Opens the tab with the browser clock stopped before the round's answer lands, so the page
 * counts from exactly the seconds the server sent (returned) however long the start took;
 * the test moves the clock from there.
 */
async function openJackpotStill(page: Page, server: DemoServer, round: Record<string, unknown>): Promise<number> {
  // The route has to be in place before goto, or the page's first request would pass without being
  // held or recorded.
  const first = await holdAnswers(page, 'v1/jackpots')
  await server.control('jackpot', round)
  await signedIn(page, server)
  await page.clock.install()
  await page.goto(JACKPOT)
  await first.asked()
  // the request may leave during the start-up, before the page is drawn: the clock stops
  // once it is, as the start-up's own steps need it
  await expect(topPage(page)).toHaveAttribute('data-page', JACKPOT)
  // The pause comes before the release: if the clock were running when the answer landed, the page
  // could count off a second before the test read it.
  await pauseClock(page)
  first.release()
  // The time is recorded just before the answer is handed to the page, so this wait does not prove
  // the page has drawn it. Callers follow with expectations that retry.
  await expect.poll(() => first.times.length).toBe(1)
  return first.times[0]!
}

const clock = (page: Page) => topPage(page).locator('[data-test="round-clock"]')
const payButton = (page: Page) => topPage(page).locator('.jackpot-buy__pay')
const unitPrice = (page: Page) => topPage(page).locator('[data-test="unit-price"]')
const innerTab = (page: Page, name: string) => topPage(page).getByRole('tab', { name })
const tabBar = (page: Page, name: string) => page.locator('.app-tabbar').getByText(name, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The total so far, not a difference: tests compare it with a running count, the page's first
 * fetch being 1.
 */
const jackpotGets = async (server: DemoServer) => (await server.requests('v1/jackpots')).length

/** The header's clock as seconds (h:mm:ss or the single number). */
async function clockSeconds(page: Page): Promise<number> {
  const text = (await clock(page).innerText()).replace(/\s+/g, '')
  const parts = text.split(':').map(Number)
  // Each step multiplies what came before by 60: 1:59:30 gives 1, then 119, then 7170. A lone
  // number such as 9 comes through as it is.
  return parts.reduce((s, n) => s * 60 + n, 0)
}

/** The header's clock for a number of seconds, exactly. */
function clockText(total: number): RegExp {
  // Below ten seconds the header shows a bare number, from ten up h:mm:ss with the hour unpadded:
  // 9 gives "9", 10 gives "0:00:10", 3725 gives "1:02:05". The anchors keep 9 from matching 19,
  // and the loose spaces allow for gaps between the parts.
  const [h, m, s] = [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60]
  const pad = (n: number) => String(n).padStart(2, '0')
  return total < 10 ? new RegExp(`^\\s*${total}\\s*$`) : new RegExp(`^\\s*${h}\\s*:\\s*${pad(m)}\\s*:\\s*${pad(s)}\\s*$`)
}

/**
 * Holds the answers of one API path until release(), and records the round time each
 * one carried. The server's clock runs in real time: a test that stops the browser
 * clock before the answer lands knows exactly what the page must show.
 */
async function holdAnswers(page: Page, path: string) {
  // A promise runs its executor at once, so release and arrived are both set before anything can
  // call them, which is what the "!" relies on.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let arrived!: () => void
  const asked = new Promise<void>((r) => (arrived = r))
  const times: number[] = []
  // The whole path is compared and the query is ignored, so holding v1/jackpots leaves
  // v1/jackpots/buyBox alone.
  await page.route(
    (u) => u.pathname === `/api/${path}`,
    async (route) => {
      // Signalled before the wait, so asked() resolves while the answer is still held. On later
      // requests the call changes nothing, as the promise is already settled.
      arrived()
      await gate
      // The server is asked only after the gate opens, so the round time is the one at the release
      // and does not age while the request is held.
      const res = await route.fetch()
      const body = (await res.json()) as { data?: { total_time?: number } }
      // Recorded before the page gets the answer. An answer without total_time is kept as NaN, so
      // the length still counts answers.
      times.push(Number(body.data?.total_time))
      await route.fulfill({ response: res })
    },
  )
  // times is the live array: answers that land after this return are added to it, which lets a
  // test read it after a later purchase.
  return {
    /** resolves once the page has asked */
    asked: () => asked,
    /** lets the held answer (and later ones) through */
    release: () => release(),
    times,
  }
}

/** Stops the browser clock a moment from now, so each runFor moves it exactly. */
async function pauseClock(page: Page): Promise<void> {
  // Date.now() in the page reads the installed clock, not the machine's. pauseAt can only go
  // forward, and that clock runs on between the reading and the pause, so the 200 ms keep the
  // target ahead of it.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 200)
}

test.describe('jackpot round', () => {
  test('a purchase resets the stepper, shows the message, restarts the round clock; price and team figures stay', async ({ page, server }) => {
    // the browser clock stands still while the round's answer lands, so the page must
    // show the seconds the server sent
    // (the purchase's answer goes straight through; only its round time is kept)
    const buy = await holdAnswers(page, 'v1/jackpots/buyBox')
    buy.release()
    const first = await openJackpotStill(page, server, { remaining: 100, price: 1.1 })
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThanOrEqual(100)
    await expect(clock(page)).toHaveText(clockText(first))
    await page.clock.resume()
    await expect(unitPrice(page)).toHaveText('1.1 U/Box')
    // the server's price moves on; the page keeps its own until the next fetch
    await server.control('jackpot', { price: 9.9 })
    const plus = topPage(page).getByRole('button', { name: 'One box more' })
    await plus.click()
    await plus.click()
    // Two taps take the stepper from 1 to 3, and 3 × 1.1 must read 3.3. Plain floating point gives
    // 3.3000000000000003, so this also checks the rounding.
    await expect(payButton(page)).toHaveText('Pay3.3USDT')
    await payButton(page).click()
    await expect(dialog(page)).toContainText('Confirm Action?')
    // again the browser clock stands still from before the purchase to its answer
    await pauseClock(page)
    // Read after the pause, so the figure cannot move before the purchase is confirmed.
    const before = await clockSeconds(page)
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator('.van-toast--text')).toContainText('Purchase successful')
    const buys = await server.requests('v1/jackpots/buyBox')
    expect(buys.map((r) => r.body)).toEqual([{ jackpot_id: 7, numbers: 3 }])
    await expect(topPage(page).locator('.van-stepper input')).toHaveValue('1')
    // three boxes add three minutes: the clock restarts from the server's new round time
    const [after] = buy.times as [number]
    // The server's clock runs on while the browser's stands still, so the gain may fall short of
    // 180 by the time the purchase took, with just under ten seconds allowed. With 95 before, 266
    // to 275 pass.
    expect(after - before).toBeGreaterThan(170)
    expect(after - before).toBeLessThanOrEqual(180)
    await expect(clock(page)).toHaveText(clockText(after))
    await page.clock.resume()
    // The server has been at 9.9 since before the purchase, so 1.1 here shows that buying does not
    // bring in the new price. Pay is back to one box at that price.
    await expect(unitPrice(page)).toHaveText('1.1 U/Box')
    await expect(payButton(page)).toHaveText('Pay1.1USDT')
    await innerTab(page, 'Team').click()
    await expect(topPage(page).locator('[data-row="jackpot.index.tab3.indirectly.team.box"]')).toContainText('46')
    await innerTab(page, 'Box').click()
    await expect(topPage(page).locator('.jackpot-row').nth(3)).toContainText('3')
    // the page's one fetch, and the silent reading of the member's boxes when the confirmation opened
    expect(await jackpotGets(server)).toBe(2)
  })

  test('the round clock reaching zero fetches the round again', async ({ page, server }) => {
    await openJackpot(page, server, { remaining: 4 })
    await expect(clock(page)).toBeVisible()
    // Set before the clock is moved past the end of the four seconds, so the fetch made at zero
    // already finds the new round.
    await server.control('jackpot', { remaining: 7200 })
    await page.clock.runFor(5000)
    await expect.poll(() => jackpotGets(server)).toBe(2)
    // The server counts in real time, so some of the 7200 seconds may be gone when the answer is
    // made: 2:00:00 and anything in 1:59 are accepted.
    await expect(clock(page)).toHaveText(/^\s*(1\s*:\s*59\s*:\s*\d\d|2\s*:\s*00\s*:\s*00)\s*$/)
    await expect(payButton(page)).toHaveText('Pay1.1USDT')
  })

  test('a round ending under a pushed page fetches on the return, not before', async ({ page, server }) => {
    await openJackpot(page, server, { remaining: 3 })
    await expect(clock(page)).toBeVisible()
    await topPage(page).locator('.ticker').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/jackpot/buy/buy')
    await server.control('jackpot', { remaining: 600 })
    // Takes the browser clock past the end of the three-second round while the purchase list
    // covers the Jackpot page.
    await page.clock.runFor(5000)
    await expect(topPage(page).locator('.buy-card').first()).toBeVisible()
    // A plain reading, not a poll: the count must still be 1 at this point, and a poll for 2
    // follows only after the return.
    expect(await jackpotGets(server)).toBe(1)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', JACKPOT)
    await expect.poll(() => jackpotGets(server)).toBe(2)
    // 600 seconds show as 0:10:00, or as 0:09 with some seconds once the server has counted a
    // little.
    await expect(clock(page)).toHaveText(/^\s*0\s*:\s*(09|10)\s*:\s*\d\d\s*$/)
  })

  test('a round not on sale shows the two launch lines and no stepper, Pay or countdown', async ({ page, server }) => {
    await openJackpot(page, server, { status: 0 })
    const body = topPage(page).locator('.jackpot-body')
    await expect(body).toHaveText(/^\s*It will be launched on September 1st\s*Please be patient\.\.\.\s*$/)
    await expect(topPage(page).locator('.van-stepper')).toHaveCount(0)
    await expect(payButton(page)).toHaveCount(0)
    await expect(clock(page)).toHaveCount(0)
    // The Rules tab does not depend on the sale: its eight lines are there although the purchase
    // tab has only the launch text.
    await innerTab(page, 'Rules').click()
    await expect(topPage(page).locator('.jackpot-rules li')).toHaveCount(8)
  })

  test('inner tabs and returns from other tabs never restart or multiply the clock; one GET per show', async ({ page, server }) => {
    // Three hours keep the end of the round far away, so no fetch at zero can mix with the ones
    // counted per show.
    await openJackpot(page, server, { remaining: 3 * 3600 })
    await expect(clock(page)).toBeVisible()
    for (const name of ['Box', 'Team', 'Rules', 'Box', 'Purchase']) await innerTab(page, name).click()
    for (let i = 0; i < 3; i++) {
      await tabBar(page, 'Home').click()
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index/index')
      await tabBar(page, 'Jackpot').click()
      await expect(topPage(page)).toHaveAttribute('data-page', JACKPOT)
      // The opening made one fetch and each return adds one, so the count reads 2, 3 and 4.
      // Waiting here also lets one return's request go out before the next leave.
      await expect.poll(() => jackpotGets(server)).toBe(i + 2)
    }
    await pauseClock(page)
    // One full second under the stopped clock before the starting figure is read, so the readings
    // below follow whole ticks.
    await page.clock.runFor(1000)
    const start = await clockSeconds(page)
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(1000)
      // One second of clock must take off exactly one. If each return had left another timer
      // running, the figure would drop by more.
      await expect.poll(() => clockSeconds(page)).toBe(start - i)
    }
    // tab 2 shows the same clock
    await innerTab(page, 'Box').click()
    const tab2 = topPage(page).locator('[data-test="tab2-clock"]')
    const [h, m, s] = (await tab2.innerText()).split(':').map(Number)
    expect(h * 3600 + m * 60 + s).toBe(start - 3)
    // One fetch from the opening and three from the returns; the inner tabs added none.
    expect(await jackpotGets(server)).toBe(4)
  })

  test('the price rises while tab 3 is shown; Pay follows on the return to tab 1', async ({ page, server }) => {
    // The clock stands still from the start, so the three seconds to the rise cannot run out
    // before the old price has been checked.
    await openJackpotStill(page, server, { rise: 3, price: 1.5 })
    await expect(unitPrice(page)).toHaveText('1.5 U/Box')
    await innerTab(page, 'Team').click()
    // One second beyond the rise, so the new price is due while the Team tab is on screen.
    await page.clock.runFor(4000)
    await innerTab(page, 'Purchase').click()
    await expect(unitPrice(page)).toHaveText('1.6 U/Box')
    await expect(payButton(page)).toHaveText('Pay1.6USDT')
    // The countdown to the next rise has started again just under an hour. With the fetch count
    // still 1, the page has made the rise by itself.
    await expect(topPage(page).locator('[data-test="price-clock"]')).toHaveText(/59:5\d/)
    expect(await jackpotGets(server)).toBe(1)
  })

  test('Cancel in the confirm sends nothing; the last 10 seconds grey Pay', async ({ page, server }) => {
    // Thirty seconds leave about twenty for the Cancel steps, which run with the clock going,
    // before the last ten begin.
    await openJackpotStill(page, server, { remaining: 30 })
    await page.clock.resume()
    await payButton(page).click()
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect(await server.requests('v1/jackpots/buyBox')).toEqual([])
    await pauseClock(page)
    const left = await clockSeconds(page)
    // Moves to exactly ten seconds left whatever the steps above used up: with 27 showing, the
    // clock runs 17 seconds.
    await page.clock.runFor((left - 10) * 1000)
    await expect(clock(page)).toHaveText(/^\s*0\s*:\s*00\s*:\s*10\s*$/)
    await expect(payButton(page)).toHaveText('Stop Purchasing')
    // Forced, because an ordinary click would wait for the button to become usable. The tap has to
    // reach the grey button to show that no confirmation opens.
    await payButton(page).click({ force: true })
    await page.clock.runFor(1000)
    // Ten was still h:mm:ss; nine is the first value shown as a single number.
    await expect(clock(page)).toHaveText(/^\s*9\s*$/)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('after a logout no jackpot request goes out', async ({ page, server }) => {
    // the page's 20 seconds start when the round lands, not when the server was told
    await openJackpotStill(page, server, { remaining: 20, rise: 5 })
    await page.clock.resume()
    await expect(clock(page)).toBeVisible()
    // Queued before Confirm is tapped, so the purchase is the request that meets the expired
    // session and leads to the login page.
    await server.next({ path: 'v1/jackpots/buyBox', kind: 'expired' })
    await payButton(page).click()
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(dialog(page)).toContainText('Please Login Again')
    await dialog(page).getByRole('button').click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    const before = await jackpotGets(server)
    // Passes both the rise at 5 seconds and the end of the round at 20, the moments at which a
    // surviving timer would act. The hour after it covers a later rise.
    await page.clock.runFor(30_000)
    await page.clock.runFor(3_600_000)
    expect(await jackpotGets(server)).toBe(before)
    // the page's fetch and the reading made when the confirmation opened
    expect(before).toBe(2)
  })

  test('a first fetch without an answer shows the failed state; Reload brings the round', async ({ page, server }) => {
    // Queued before the page opens, so the first fetch takes the 502 and Reload gets a normal
    // round. Both are counted below.
    await server.next({ path: 'v1/jackpots', kind: 'http', status: 502 })
    await openJackpot(page, server)
    await topPage(page).getByRole('button', { name: 'Reload' }).click()
    await expect(payButton(page)).toHaveText('Pay1.1USDT')
    expect(await jackpotGets(server)).toBe(2)
  })

  test('the ticker opens the purchase list of the round: +numbers in green, its own empty view', async ({ page, server }) => {
    await openJackpot(page, server)
    await topPage(page).locator('.ticker').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/jackpot/buy/buy')
    const cards = topPage(page).locator('.buy-card')
    // ten short cards do not fill the screen, so the list may go on to page 2 by itself
    await expect(cards.nth(9)).toBeVisible()
    await expect(cards.first()).toContainText('Luna')
    await expect(cards.first().locator('.buy-card__numbers')).toHaveText('+3')
    await expect(cards.first().locator('.buy-card__numbers')).toHaveCSS('color', 'rgb(47, 212, 122)')
    expect((await server.requests('v1/jackpots/buyList'))[0].query).toMatchObject({ page: '1', jackpot_id: '7' })
    // Opened directly, without a round in the address, the list asks with jackpot_id 0 and shows
    // its empty view.
    await page.goto('/pages/jackpot/buy/buy')
    await expect(topPage(page).locator('.paged-list__empty')).toBeVisible()
    // The last request is taken because the first visit may have asked for more than one page.
    expect((await server.requests('v1/jackpots/buyList')).at(-1)?.query).toMatchObject({ jackpot_id: '0' })
  })
})

test.describe('draw', () => {
  const claim = (page: Page) => topPage(page).getByRole('button', { name: 'Claim from Jackpot', exact: true })
  const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

  async function openDraw(page: Page, server: DemoServer, username = 'demo') {
    await signedIn(page, server, username)
    await page.goto('/pages/jackpot/draw/draw?jackpot_id=7')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/jackpot/draw/draw')
  }

  // A claim needs a free one or a ticket, either is enough, and only the pair 0 and 0 greys the
  // button.
  for (const [free, tickets, active] of [
    [1, 0, true],
    [0, 2, true],
    [1, 3, true],
    [0, 0, false],
  ] as const) {
    test(`free ${free} with ${tickets} tickets: the claim button is ${active ? 'active' : 'greyed'}`, async ({ page, server }) => {
      await server.control('jackpot', { free, tickets })
      await openDraw(page, server)
      await expect(topPage(page).locator('[data-test="coupons"]')).toHaveText(String(tickets))
      await expect(claim(page)).toHaveAttribute('aria-disabled', String(!active))
      // a tab tap waits for the page to stand still, so a forced tap lands on the button
      await innerTab(page, 'Claim from Jackpot').click()
      // Playwright would wait for a greyed button to become enabled, so that case is forced. The
      // tap must then open no sheet and send nothing.
      await claim(page).click({ force: !active })
      if (!active) {
        await expect(sheet(page)).toHaveCount(0)
        expect(await server.requests('v1/jackpots/drawForm')).toEqual([])
        return
      }
      await sheet(page).getByText('Claim Once').click()
      await expect(sheet(page)).toHaveCount(0)
      await dialog(page).getByRole('button', { name: 'Confirm' }).click()
      await expect(page.locator('.van-toast--text')).toContainText('Claimed')
      const sent = await server.requests('v1/jackpots/drawForm')
      expect(sent.map((r) => r.query)).toEqual([{ jackpot_id: '7', type: '1' }])
      // one claim used: the free one first, then a ticket
      const left = free === 1 ? tickets : tickets - 1
      // Free 1 with 3 tickets leaves 3, free 0 with 2 leaves 1, and free 1 with none leaves 0,
      // which greys the button on the next line.
      await expect(topPage(page).locator('[data-test="coupons"]')).toHaveText(String(left))
      await expect(claim(page)).toHaveAttribute('aria-disabled', String(left === 0))
    })
  }

  test('while the toast of a claim shows, the claim button under it takes a tap', async ({ page, server }) => {
    await server.control('jackpot', { free: 0, tickets: 2 })
    await openDraw(page, server)
    await claim(page).click()
    await sheet(page).getByText('Claim Once').click()
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    const toast = page.locator('.van-toast--text')
    await expect(toast).toContainText('Claimed')
    await expect(topPage(page).locator('[data-test="coupons"]')).toHaveText('1')
    // The confirmation has to be gone before the tap, or it could be what takes it instead of the
    // button.
    await expect(dialog(page)).toHaveCount(0)
    const [t, b] = [(await toast.boundingBox())!, (await claim(page).boundingBox())!]
    // the toast lies over the button: a tap at the middle of their overlap
    const [left, right] = [Math.max(t.x, b.x), Math.min(t.x + t.width, b.x + b.width)]
    const [top, bottom] = [Math.max(t.y, b.y), Math.min(t.y + t.height, b.y + b.height)]
    // Without a real overlap the middle point would lie outside one of the two and the tap would
    // prove nothing. A toast from 100 to 260 over a button from 40 to 335 overlaps from 100 to
    // 260, so the tap goes to 180.
    expect(right > left && bottom > top).toBe(true)
    // A tap at bare coordinates goes to whatever lies on top there, unlike a locator's click, so
    // the sheet opens only if the toast lets it through.
    await page.touchscreen.tap((left + right) / 2, (top + bottom) / 2)
    await expect(sheet(page)).toBeVisible()
    // The toast still showing afterwards proves that it was up when the tap was made.
    await expect(toast).toBeVisible()
  })

  test('Claim All is type 2; Cancel in the confirm sends nothing with the sheet already closed', async ({ page, server }) => {
    await server.control('jackpot', { free: 0, tickets: 2 })
    await openDraw(page, server)
    await claim(page).click()
    await sheet(page).getByText('Claim All').click()
    await expect(sheet(page)).toHaveCount(0)
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    expect(await server.requests('v1/jackpots/drawForm')).toEqual([])
    await claim(page).click()
    await sheet(page).getByText('Claim All').click()
    await dialog(page).getByRole('button', { name: 'Confirm' }).click()
    // Both tickets are used at once, so the button greys. Waiting for that makes sure the claim
    // has been answered before the requests are read.
    await expect(claim(page)).toHaveAttribute('aria-disabled', 'true')
    expect((await server.requests('v1/jackpots/drawForm')).map((r) => r.query.type)).toEqual(['2'])
  })

  test('tab 4 asks for page 1 on each opening; the grade table and the ticket lines', async ({ page, server }) => {
    await openDraw(page, server)
    await innerTab(page, 'Quantity').click()
    await expect(topPage(page).locator('.draw-grades tbody tr')).toHaveCount(12)
    await expect(topPage(page).locator('.draw-grades tbody tr').first()).toHaveText(/V1\s*Maximum100USDT/)
    await innerTab(page, 'How to Obtain').click()
    await expect(topPage(page).locator('.draw-how p').nth(3)).toHaveText(/^4、Receive varying number.*respectively。$/)
    await expect(topPage(page).locator('.draw-how p').nth(4)).toHaveText('5、1% chance to get a lottery ticket for every box purchased。')
    const pages = async () => (await server.requests('v1/jackpots/drawList')).map((r) => r.query.page)
    for (let i = 0; i < 2; i++) {
      // The number of requests so far is the index of this opening's first one. If the first
      // opening asked for pages 1 and 2, the second starts at index 2, which must again be page 1.
      const before = (await pages()).length
      await innerTab(page, 'Details').click()
      await expect(topPage(page).locator('.draw-row').first()).toContainText('+1.25')
      // a full first page may bring the second one after it; each opening starts again at 1
      expect((await pages())[before]).toBe('1')
      // Leaves the tab, so the next round of the loop is a new opening.
      await innerTab(page, 'Claim from Jackpot').click()
    }
  })

  // The text "0" counts as true in JavaScript, so a page that tested the raw value would allow a
  // claim with nothing left. The first case catches that.
  for (const [free, tickets, active] of [
    ['0', '0', false],
    ['1', '0', true],
    ['0', '2', true],
  ] as const) {
    test(`counts as texts: free "${free}", tickets "${tickets}" ${active ? 'allow' : 'do not allow'} a claim; an empty grade table keeps its header`, async ({ page, server }) => {
      await server.next({
        path: 'v1/jackpots/drawIndex',
        kind: 'data',
        data: { info: { user_grade: { name: 'V9', divide_number: '900' } }, user_grade: { lists: [] }, free, user_coupon_number: tickets, total_number: '0' },
      })
      await openDraw(page, server)
      await expect(topPage(page).locator('.draw-max')).toHaveText('Maximum Claimable900USDT')
      await expect(claim(page)).toHaveAttribute('aria-disabled', String(!active))
      // a badge of 0 is not shown
      await expect(topPage(page).locator('.draw-art .van-badge')).toHaveCount(0)
      await innerTab(page, 'Quantity').click()
      await expect(topPage(page).locator('.draw-grades thead th')).toHaveText(['User Level', 'Claimable Jackpot Amount'])
      await expect(topPage(page).locator('.draw-grades tbody tr')).toHaveCount(0)
    })
  }

  test('a user without a member grade sees 0 and no crash', async ({ page, server }) => {
    await openDraw(page, server, 'newbie')
    await expect(topPage(page).locator('.draw-max')).toHaveText('Maximum Claimable0USDT')
    await expect(topPage(page).locator('.draw-grade')).toHaveText('')
    // The claim stays active with no grade and a maximum of 0: the missing grade alone does not
    // grey it.
    await expect(claim(page)).toHaveAttribute('aria-disabled', 'false')
  })

  test('the ticket count opens the coupons; closing them makes the draw page fetch again', async ({ page, server }) => {
    await openDraw(page, server)
    // Settles the first fetch before leaving, so the second one counted at the end can come only
    // from the return.
    await expect.poll(async () => (await server.requests('v1/jackpots/drawIndex')).length).toBe(1)
    await topPage(page).getByRole('button', { name: /Have Coupons/ }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/jackpot/coupons/coupons')
    await expect(topPage(page).locator('.ticket')).toHaveCount(7)
    await topPage(page).getByRole('button', { name: /back/i }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/jackpot/draw/draw')
    await expect.poll(async () => (await server.requests('v1/jackpots/drawIndex')).length).toBe(2)
  })
})

test.describe('coupons', () => {
  test('stamps: green at 0, greyed at 1 (also as the text "1") and 2; every card shows +1', async ({ page, server }) => {
    // status_value is left untyped so that a row can carry the number 1 or the text "1", which
    // must give the same stamp.
    const row = (status_value: unknown, status_text: string) => ({ type_text: 'Box purchase', end_date: '2027-01-01', status_value, status_text })
    await server.next({
      path: 'v1/jackpots/couponList',
      kind: 'data',
      data: { lists: { lists: [row(0, 'Unused'), row(1, 'Used'), row('1', 'Used as text'), row(2, 'Expired')] } },
    })
    await signedIn(page, server)
    await page.goto('/pages/jackpot/coupons/coupons')
    const stamps = topPage(page).locator('[data-test="stamp"]')
    await expect(stamps).toHaveText(['Unused', 'Used', 'Used as text', 'Expired'])
    const green = 'rgb(47, 212, 122)'
    const grey = 'rgb(138, 148, 166)'
    // The browser reports computed colours in rgb form, hence the constants above. The order
    // follows the rows: 0 is green, then 1, "1" and 2 are grey.
    for (const [i, color] of [green, grey, grey, grey].entries()) await expect(stamps.nth(i)).toHaveCSS('color', color)
    await expect(topPage(page).locator('.ticket__one')).toHaveText(['+1', '+1', '+1', '+1'])
    // The whole query is compared, so any parameter besides the page would fail here.
    expect((await server.requests('v1/jackpots/couponList'))[0].query).toEqual({ page: '1' })
  })
})
