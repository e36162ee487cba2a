// The jackpot tab's clocks and pay figure, on fake timers, with the page mounted on a fake
// page entry and the API answers given by the test.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PageEntry } from '@/platform/navigation'
import { fakePage, pageHost } from './fake-page'
import { badgeText, payTotal, risenPrice, roundFigures } from '@/pages/jackpot/index/round'

/**
 * One queue of answers serves gets and posts alike, so a test lists them in the order in which the
 * page sends its requests, whatever their method.
 */
const calls = vi.hoisted(() => ({
  answers: [] as unknown[],
  gets: 0,
  posts: [] as unknown[],
  modals: [] as string[],
  toasts: [] as string[],
  confirmAnswer: true,
  /** set: the next modal stays open until the test answers it */
  hold: null as null | ((ok: boolean) => void) | 'next',
}))

vi.mock('@/core/ajax', () => ({
  ajax: {
    get: async () => {
      calls.gets++
      // An empty queue gives undefined, so a request without a prepared answer looks like one
      // without a result.
      return calls.answers.shift()
    },
    post: async (_path: string, body: unknown) => {
      calls.posts.push(body)
      return calls.answers.shift()
    },
  },
}))
vi.mock('@/platform/ui', () => ({
  preloadDialogs: () => undefined,
  showModal: (o: { content: string }) => {
    calls.modals.push(o.content)
    // With `hold` at 'next' the modal stays open and its resolver takes the place of that word, so
    // later modals are answered at once again with `confirmAnswer`.
    if (calls.hold === 'next') return new Promise<boolean>((r) => (calls.hold = r))
    return Promise.resolve(calls.confirmAnswer)
  },
  toast: (text: string) => void calls.toasts.push(text),
  previewImage: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const { default: JackpotPage } = await import('@/pages/jackpot/index/index.vue')


function answer(data: Record<string, unknown>, message = 'OK') {
  return { status: 1, message, data }
}

/**
 * A running round with an hour left and the price due to rise in half an hour. Overrides replace
 * whole top-level keys: a test that passes `jackpot` must give the entire record, and passing
 * undefined takes it away.
 */
function round(over: Record<string, unknown> = {}) {
  return answer({
    jackpot: { id: 7, total_usdt: 100, box_price: 1.1 },
    total_time: 3600,
    hour_time: 1800,
    every_hour_add_usdt: 0.1,
    buy_box_add_time: 1,
    jackpot_status: 1,
    ...over,
  })
}

let entry: PageEntry
let wrapper: VueWrapper

/**
 * The answers must be queued before the page is shown, because the show hooks send the first
 * request. Load and ready hooks are not run here.
 */
async function open(...answers: unknown[]) {
  calls.answers.push(...answers)
  entry = fakePage({ path: '/pages/jackpot/index/index', route: { tab: true } as PageEntry['route'] })
  wrapper = mount(pageHost(entry, JackpotPage))
  await show()
}

/**
 * Also used alone to bring a hidden page back or show it again. The entry is marked visible first,
 * so the hooks find the page on top.
 */
async function show() {
  entry.visible = true
  for (const fn of entry.hooks.show) fn()
  await flushPromises()
}

/**
 * Runs the timers that are due, then lets the requests they started settle, then waits for the
 * redraw. Reading the page before the last step could return the old text.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
  await nextTick()
}

const header = () => wrapper.find('[data-test="round-clock"]')
/**
 * Drops all white space so that the comparison does not depend on how the digits are split up in
 * the markup.
 */
const headerText = () => header().text().replace(/\s+/g, '')
const pay = () => wrapper.find('.jackpot-buy__pay')
const price = () => wrapper.find('[data-test="unit-price"]').text()
const priceClock = () => wrapper.find('[data-test="price-clock"]')

// The arrays are emptied in place because the mocks hold the same object. The fixed date makes the
// clocks' end times repeatable.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') })
  calls.answers.length = 0
  calls.posts.length = 0
  calls.modals.length = 0
  calls.toasts.length = 0
  calls.gets = 0
  calls.confirmAnswer = true
  calls.hold = null
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('jackpot round clock and the purchase window', () => {
  // Two limits lie side by side: at 10 s the purchase is already closed while the header still
  // shows a full clock, and from 9 s down it shows a single number. In the first row two days and
  // one hour make 49 hours.
  it.each([
    [2 * 86400 + 3600 + 5 * 60 + 9, '49:05:09', true],
    [11, '0:00:11', true],
    [10, '0:00:10', false],
    [9, '9', false],
  ])('%i s left: the header shows %s, Pay active: %s', async (left, shown, active) => {
    await open(round({ total_time: left }))
    expect(headerText()).toBe(shown)
    expect(pay().text()).toBe(active ? 'Pay1.1USDT' : 'Stop Purchasing')
    // the single large number only from 9 down
    expect(wrapper.find('.jackpot-clock__big').exists()).toBe(left < 10)
  })

  it('counts down to the single number and greys Pay once 10 s are left; its end fetches once', async () => {
    // The second answer is for the request sent when the clock ends, and has no round record.
    await open(round({ total_time: 12 }), round({ total_time: 0, hour_time: 0, jackpot_status: 0, jackpot: undefined }))
    expect(pay().text()).toBe('Pay1.1USDT')
    await tick(2000)
    expect(headerText()).toBe('0:00:10')
    expect(pay().text()).toBe('Stop Purchasing')
    await tick(1000)
    expect(headerText()).toBe('9')
    // Three seconds have passed and 9 are left, so nothing but the opening request has gone out.
    // The next nine seconds bring the clock to zero and the count to exactly two.
    expect(calls.gets).toBe(1)
    await tick(9000)
    expect(calls.gets).toBe(2)
    expect(header().exists()).toBe(false)
    expect(wrapper.text()).toContain('It will be launched on September 1st')
  })

  it('a positive answer followed by a 0 answer greys Pay and removes both countdowns', async () => {
    await open(round({ total_time: 500, hour_time: 100 }), round({ total_time: 0, hour_time: 0 }))
    expect(header().exists()).toBe(true)
    expect(priceClock().exists()).toBe(true)
    // A show without a hide before it still fetches, and takes the answer with both times at 0.
    await show()
    expect(header().exists()).toBe(false)
    expect(priceClock().exists()).toBe(false)
    expect(pay().text()).toBe('Stop Purchasing')
    // the stopped clocks never fire again
    await tick(600_000)
    // Ten minutes exceed both earlier clocks of 500 s and 100 s, so one that had only been hidden
    // from view would have sent a third request.
    expect(calls.gets).toBe(2)
    expect(pay().text()).toBe('Stop Purchasing')
  })

  // The first answer has a pot of 0, the second a text with three decimals.
  it('the pot: no header count-up at 0 while tabs 2 and 3 show 0.00; a positive pot counts up to its exact figure', async () => {
    await open(round({ jackpot: { id: 7, total_usdt: 0, box_price: 1 } }), round({ jackpot: { id: 7, total_usdt: '2.675', box_price: 1 } }))
    expect(wrapper.find('[data-test="pot"]').exists()).toBe(false)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await tick(2000)
    expect(wrapper.find('.jackpot-row .pot-count').text()).toBe('0.00')
    await show()
    await tick(2000)
    // two decimals, halves away from zero on the exact decimal (2.675 as a double rounds to 2.67)
    expect(wrapper.find('[data-test="pot"]').text()).toBe('2.68')
    expect(wrapper.find('.jackpot-row .pot-count').text()).toBe('2.68')
  })

  it('an answer without the round record leaves the page whole', async () => {
    // A text where a time belongs and list entries that are no records must count as missing: no
    // clock, a price of 0 and no ticker.
    await open(answer({ jackpot_status: 1, total_time: 'soon', buy_list: { lists: [null, 3] } }))
    expect(header().exists()).toBe(false)
    expect(price()).toBe('0 U/Box')
    expect(pay().text()).toBe('Stop Purchasing')
    expect(wrapper.find('.ticker').exists()).toBe(false)
  })

  it('the round clock ending while the page is hidden fetches only on the next show', async () => {
    await open(round({ total_time: 3 }), round())
    // The clock ends two seconds before the five are over, while the page is covered. The missed
    // end and the show that follows must share one request, which the count of 2 checks.
    entry.visible = false
    for (const fn of entry.hooks.hide) fn()
    await tick(5000)
    expect(calls.gets).toBe(1)
    await show()
    expect(calls.gets).toBe(2)
    expect(headerText()).toBe('1:00:00')
  })
})

describe('timers of the page', () => {
  const buyers = { lists: [{ user: { nickname: 'Ann' }, numbers: 2 }, { user: { nickname: 'Bo' }, numbers: 5 }] }

  it('repeated shows, and a ticker that goes and comes back, never multiply the timers', async () => {
    await open(round({ buy_list: buyers }))
    // The number of timers after the first show is the yardstick: four rounds of hiding and
    // showing must end on the same number.
    const timers = vi.getTimerCount()
    // The first of these answers has no buyers, so the ticker disappears once and has to start
    // again with the next.
    calls.answers.push(round({ buy_list: { lists: [] } }), round({ buy_list: buyers }), round({ buy_list: buyers }), round({ buy_list: buyers }))
    for (let i = 0; i < 4; i++) {
      entry.visible = false
      for (const fn of entry.hooks.hide) fn()
      await show()
    }
    expect(vi.getTimerCount()).toBe(timers)
    // The returning ticker starts at the first row, then moves by one full row every three
    // seconds.
    expect(wrapper.find('.ticker__track').attributes('style')).toContain('translateY(0%)')
    await tick(3000)
    expect(wrapper.find('.ticker__track').attributes('style')).toContain('translateY(-100%)')
    // from the last row on to the copy of the first, not back through the list
    await tick(3000)
    expect(wrapper.find('.ticker__track').attributes('style')).toContain('translateY(-200%)')
  })

  const names = ['Ann', 'Bo', 'Cy']
  it.each([2, 3])('with %i rows every move is one row up, the wrap from the last row too', async (n) => {
    await open(round({ buy_list: { lists: names.slice(0, n).map((nickname) => ({ user: { nickname }, numbers: 1 })) } }))
    const track = wrapper.find('.ticker__track').element as HTMLElement
    // Turns the transform into a number of rows, so -200% becomes 2. The closing `|| 0` covers a
    // missing transform, which gives NaN, and the minus zero that 0% would give.
    const rowHeights = () => -Number(/translateY\((-?\d+)%\)/.exec(track.style.transform)?.[1]) / 100 || 0
    // every position the track takes, and whether it slid there
    const moves: Array<[at: number, slid: boolean]> = []
    // An observer is needed because the jump from the copied row back to the first can happen and
    // be followed by a slide within a single tick, where reading the style afterwards would miss
    // it.
    const seen = new MutationObserver(() => moves.push([rowHeights(), track.style.transition !== 'none']))
    seen.observe(track, { attributes: true, attributeFilter: ['style'] })
    const read: string[] = []
    // Twice the list and one more, 5 moves for two rows and 7 for three, so the wrap is passed two
    // times.
    for (let i = 0; i < 2 * n + 1; i++) {
      await tick(3000)
      // The row not marked `aria-hidden` is the one on show, and the second word of its text is
      // the nickname.
      read.push(wrapper.findAll('.ticker__row:not([aria-hidden="true"])').map((r) => r.text().split(' ')[1]).join())
    }
    seen.disconnect()
    const slides = moves.filter(([, slid]) => slid)
    let from = 0
    // With two rows the positions run 1, 2, 0, 1, 2, 0, 1: slides go up by one, and the unanimated
    // steps from 2 to 0 are equal modulo the number of rows.
    for (const [at, slid] of moves) {
      // a jump without a transition only swaps the copy for the first row, the same picture
      if (!slid) expect([from % n, at % n]).toEqual([0, 0])
      else expect(at - from).toBe(1)
      from = at
    }
    expect(slides).toHaveLength(2 * n + 1)
    // The first name read is the second of the list, since reading starts after the first move.
    expect(read).toEqual(Array.from({ length: 2 * n + 1 }, (_, i) => names[(i + 1) % n]))
  })

  it('an unload ends every clock and the ticker', async () => {
    await open(round({ buy_list: buyers }))
    // the pot's count-up has ended by then
    await tick(2000)
    for (const fn of entry.hooks.unload) fn()
    // Checked straight after the hooks, with the component still mounted, so the unload itself has
    // to clear every timer.
    expect(vi.getTimerCount()).toBe(0)
    // Two hours would carry the round clock and several price rises past their ends; the request
    // count must not move.
    await tick(7200_000)
    expect(calls.gets).toBe(1)
  })
})

describe('price clock and pay figure', () => {
  // Three rises of 0.1 on 1.1 give exactly 1.4, and operands may be text.
  it.each([
    [1.1, 0.1, 1, '1.2'],
    ['0.1', '0.2', 1, '0.3'],
    [1.1, 0.1, 3, '1.4'],
  ])('%s plus %s, %i rise(s), is %s', (p, step, n, want) => {
    expect(risenPrice(p, step, n)).toBe(want)
  })

  // The number of boxes is held between 1 and 999: 0 pays for one box, and 1500 at price 1 pays
  // 999. The product is rounded to two decimals, halves up.
  it.each([
    [2, 0.5, '1'],
    [3, 1.25, '3.75'],
    [1, 1.005, '1.01'],
    [3, '19.9', '59.7'],
    [0, 2, '2'],
    [1500, 1, '999'],
  ])('%s boxes at %s pay %s', (n, p, want) => {
    expect(payTotal(n, p)).toBe(want)
  })

  // From 100 on the badge is capped, and without a positive count it is empty.
  it.each([
    [0, ''],
    ['0', ''],
    [-3, ''],
    [null, ''],
    [7, '7'],
    ['99', '99'],
    [100, '99+'],
  ])('the Claim badge for %s reads "%s"', (n, want) => {
    expect(badgeText(n)).toBe(want)
  })

  // The parts may arrive as text and must be added as numbers: one day and 10 seconds make 24
  // hours and 86400 + 10 seconds.
  it.each([
    [{ days: 2, hours: 1, minutes: 5, seconds: 9 }, 49, 176709],
    [{ days: '1', hours: '0', minutes: '0', seconds: '10' }, 24, 86410],
  ])('report %o gives %i hours and %i seconds', (t, hours, secs) => {
    expect(roundFigures(t as never)).toEqual({ total_hour: hours, total_time_second: secs })
  })

  it.each([
    [2, 0.5, 'Pay1USDT'],
    [3, 1.25, 'Pay3.75USDT'],
    [1, 1.005, 'Pay1.01USDT'],
  ])('the stepper at %i with a price of %s reads %s', async (n, p, want) => {
    await open(round({ jackpot: { id: 7, total_usdt: 1, box_price: p } }))
    // The stepper starts at 1, so reaching `n` takes one tap fewer.
    for (let i = 1; i < n; i++) await wrapper.find('.van-stepper__plus').trigger('click')
    expect(pay().text()).toBe(want)
  })

  it('the hourly rise adds the exact step and restarts at one hour, on any inner tab', async () => {
    await open(round({ hour_time: 5 }))
    expect(price()).toBe('1.1 U/Box')
    // The rise falls due while the third tab is open, and the price is read after going back to
    // the first.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await tick(5000)
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    expect(price()).toBe('1.2 U/Box')
    expect(priceClock().text()).toBe('60:00')
    expect(pay().text()).toBe('Pay1.2USDT')
  })

  it('a price clock woken three hours late applies three rises', async () => {
    await open(round({ hour_time: 60 }))
    // The clock wakes 3 h 31 s after the start. Rises were due at 1 min, 1 h 1 min and 2 h 1 min,
    // so the price goes from 1.1 to 1.4. The fourth is due at 3 h 1 min, which leaves 29 s.
    vi.setSystemTime(Date.now() + 3 * 3600_000 + 30_000)
    await tick(1000)
    expect(price()).toBe('1.4 U/Box')
    // the next rise stays on the hour of the server's schedule
    expect(priceClock().text()).toBe('00:29')
  })
})

describe('purchase', () => {
  it('sends a whole number, resets the stepper, restarts the round clock and keeps the price', async () => {
    // the round, the silent reading of the member's boxes when the confirmation opens, the purchase
    await open(round({ total_time: 100, team_zhitui_box: 46 }), round(), answer({ total_time: 400, total_usdt: 250, my_box: 3, buy_list: { lists: [] } }, 'Bought'))
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await pay().trigger('click')
    await flushPromises()
    expect(calls.modals).toEqual(['Confirm Action?'])
    // Two taps on plus make 3 boxes, sent as a number and not as text.
    expect(calls.posts).toEqual([{ jackpot_id: 7, numbers: 3 }])
    expect(calls.toasts).toContain('Bought')
    expect(wrapper.find('.van-stepper input').element).toHaveProperty('value', '1')
    // The 400 s of the purchase answer read 0:06:40, replacing the 100 s the round started with.
    // That answer has no box price, so the old one must stay.
    expect(headerText()).toBe('0:06:40')
    expect(price()).toBe('1.1 U/Box')
  })

  it('Cancel in the confirm sends nothing; a window closed while asking sends nothing', async () => {
    calls.confirmAnswer = false
    await open(round({ total_time: 100 }))
    await pay().trigger('click')
    await flushPromises()
    expect(calls.posts).toEqual([])

    calls.confirmAnswer = true
    await tick(1000)
    calls.hold = 'next'
    await pay().trigger('click')
    // Of the 100 s, one has gone by before and 95 go by now, so 4 s are left and the purchase has
    // closed with the modal still open.
    await tick(95_000)
    // The cast is for the type checker, which otherwise still takes `hold` for the 'next' assigned
    // above, although the mock has put the resolver there.
    const release = calls.hold as null | 'next' | ((ok: boolean) => void)
    expect(typeof release).toBe('function')
    if (typeof release === 'function') release(true)
    await flushPromises()
    expect(calls.posts).toEqual([])
    // The yes came too late: the page has to check the window again after the confirmation and say
    // why nothing was sent.
    expect(calls.toasts).toContain('Stop Purchasing')
  })
})
