// The asset history list against a stand-in API: first request, toggles, range and rows.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { List } from 'vant'
import AssetHistory from '@/widgets/AssetHistory.vue'
import AssetRow from '@/widgets/AssetRow.vue'
import AssetIcon from '@/widgets/AssetIcon.vue'
import DateRangeBar from '@/widgets/DateRangeBar.vue'
import { appLocale } from '@/platform/locale'

type Query = { page: number; type: number; begin_date: string; end_date: string }
/**
 * vi.mock is moved above the imports and its factory uses this function, so it has to be created
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/core/ajax', () => ({ ajax: { get } }))

/**
 * The day is derived from i and stays a single digit from 01 to 09: i = 2 gives 2025-03-03, and i
 * = 9 starts again at 2025-03-01.
 */
const movement = (amount: unknown, i = 0) => ({ type_text: `Kind ${i}`, created_at: `2025-03-0${(i % 9) + 1} 10:00:00`, amount })
/**
 * Ten rows with amounts 1 to 10. Ten is the count after which the list goes on to ask for another
 * page.
 */
const fullPage = () => Array.from({ length: 10 }, (_, i) => movement(i + 1, i))

// answers every call at once with the rows given for its page: by default one full page, then
// an empty one (the list may ask for the next page by itself as soon as the first is drawn)
function answer(rows: (q: Query) => unknown[] | undefined = (q) => (q.page === 1 ? fullPage() : [])) {
  get.mockImplementation((_path: string, q: Query) => {
    const list = rows(q)
    // Undefined rows stand for a call that failed and resolve to no answer at all, whereas an
    // empty array is an ordinary page without rows.
    return Promise.resolve(list === undefined ? undefined : { status: 1, message: '', data: { lists: { lists: list } } })
  })
}

async function mountList(props: { call: string; icon: 'usdt' | 'points' | 'vux'; name: string } = { call: 'v1/users/usdtLists', icon: 'usdt', name: 'USDT' }) {
  const wrapper = mount(AssetHistory, { props })
  // By the time this returns the first request has been answered and drawn, and the list may
  // already have asked for page 2.
  await flushPromises()
  const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)!
  const queries = () => get.mock.calls.map(([path, q]) => ({ path, ...(q as Query) }))
  /** taps a button; returns the first request it caused */
  const tap = async (name: string) => {
    // The number of calls so far is the index of the next one. If the tap causes no request, the
    // lookup below gives undefined, which is why the callers guard with && and ?. before reading
    // it.
    const before = get.mock.calls.length
    await button(name).trigger('click')
    await flushPromises()
    return queries()[before]
  }
  const pressed = () => wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text())
  return { wrapper, queries, tap, pressed }
}

// a list left mounted would go on asking for pages into the next test's stand-in
enableAutoUnmount(afterEach)

beforeEach(() => {
  appLocale.value = 'en'
  get.mockReset()
  answer()
  // Only Date is replaced. Real timers keep running, so flushPromises still resolves. Months count
  // from 0, so the time set is 5 March 2025, from which the default range follows.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 5, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back zh-Hans after the English texts these tests compare.
  appLocale.value = 'zh-Hans'
})

describe('asset history list', () => {
  it('opens on 5 March with this year up to today, all directions, asking for page 1', async () => {
    const { wrapper, queries, pressed } = await mountList()
    // Type -1 asks for both directions; in the tap cases below 1 is income and 2 is expenditure.
    expect(queries()[0]).toEqual({ path: 'v1/users/usdtLists', page: 1, type: -1, begin_date: '2025.01.01', end_date: '2025.03.05' })
    // toEqual ignores the order of an object's members, so the order of the parameters is compared
    // separately as an array.
    expect(Object.keys(get.mock.calls[0]![1] as object)).toEqual(['page', 'type', 'begin_date', 'end_date'])
    expect(wrapper.find('.date-range button').text()).toBe('2025.01.01 - 2025.03.05')
    expect(pressed()).toEqual([])
  })

  it.each([
    ['Income', ['Income'], [1], ['Income']],
    ['Income, Income again', ['Income', 'Income'], [1, -1], []],
    ['Expenditure while Income is highlighted', ['Income', 'Expenditure'], [1, 2], ['Expenditure']],
    ['Expenditure, Expenditure again, Income', ['Expenditure', 'Expenditure', 'Income'], [2, -1, 1], ['Income']],
  ])('tapping %s sends each type from page 1', async (_name, taps, types, highlighted) => {
    const { wrapper, queries, tap, pressed } = await mountList()
    // at the end of the list first, so a reload from page 1 shows
    if (!queries().some((q) => q.page === 2)) wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(queries().map((q) => q.page)).toEqual([1, 2])
    const sent = []
    // The taps run one after another because each depends on the state the last one left: Income
    // sends 1, and Income again releases the button and sends -1.
    for (const name of taps) sent.push(await tap(name))
    expect(sent.map((q) => q && [q.page, q.type])).toEqual(types.map((type) => [1, type]))
    expect(sent.every((q) => q?.begin_date === '2025.01.01' && q.end_date === '2025.03.05')).toBe(true)
    expect(pressed()).toEqual(highlighted)
    // the list holds page 1 of the last filter only
    expect(wrapper.findAllComponents(AssetRow)).toHaveLength(10)
  })

  it('sends a picked range as shown, from page 1, keeping the direction', async () => {
    const { wrapper, queries, tap } = await mountList()
    await tap('Expenditure')
    const before = get.mock.calls.length
    wrapper.findComponent(DateRangeBar).vm.$emit('change', '2024.02.01', '2024.02.29')
    await flushPromises()
    // Type 2 comes from the earlier tap on Expenditure, so a new range has to leave the direction
    // alone.
    expect(queries()[before]).toEqual({ path: 'v1/users/usdtLists', page: 1, type: 2, begin_date: '2024.02.01', end_date: '2024.02.29' })
    expect(wrapper.find('.date-range button').text()).toBe('2024.02.01 - 2024.02.29')
  })

  it.each([
    ['-12.50', '- 12.5', true],
    [3, '+ 3', false],
    [0, '- 0', false],
    ['0.00000010', '+ 0.0000001', false],
    [-7, '- 7', true],
  ])('shows amount %j as %s (spending: %s)', async (amount, shown, spending) => {
    answer(() => [movement(amount, 2)])
    const { wrapper } = await mountList()
    const row = wrapper.get('.asset-row')
    // The sign is set apart from the digits and trailing zeros go: '-12.50' becomes '- 12.5'. Zero
    // is shown with a minus yet is not marked as spending. The smallest amount has to appear as
    // 0.0000001, not in the exponent form 1e-7.
    expect(row.get('.asset-row__amount').text()).toBe(shown)
    expect(row.classes().includes('asset-row--spending')).toBe(spending)
    expect(row.text()).toContain('Type')
    expect(row.text()).toContain('Kind 2')
    expect(row.text()).toContain('Creation Date2025-03-03 10:00:00')
  })

  it.each([
    ['v1/users/usdtLists', 'usdt', 'USDT'],
    ['v1/users/zqLists', 'points', 'Point Value'],
    ['v1/users/vuxLists', 'vux', 'VUX Quantity'],
  ] as const)('lists %s with the %s icon and the name %s', async (call, icon, name) => {
    // The same two rows would be given for any page, but two are fewer than a full page, so the
    // list stops after the first request and exactly two rows are expected.
    answer(() => [movement(1), movement(-1, 1)])
    const { wrapper, queries } = await mountList({ call, icon, name })
    expect(queries()[0]!.path).toBe(call)
    const rows = wrapper.findAll('.asset-row')
    expect(rows.map((r) => r.get('.asset-row__name').text())).toEqual([name, name])
    expect(wrapper.findAllComponents(AssetIcon).map((i) => i.props('kind'))).toEqual([icon, icon])
  })

  it('counts a page by the rows that came, so a null among ten does not end the list', async () => {
    // Page 1 brings ten entries of which nine can be drawn. Counting the drawn ones would end the
    // list at nine, and page 2 would never be requested.
    answer((q) => (q.page === 1 ? [...fullPage().slice(0, 9), null] : q.page === 2 ? [movement(7, 2)] : []))
    const { wrapper, queries } = await mountList()
    if (!queries().some((q) => q.page === 2)) wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(queries().map((q) => q.page)).toEqual([1, 2])
    // Nine rows from page 1 and one from page 2.
    expect(wrapper.findAll('.asset-row')).toHaveLength(10)
  })

  it('keeps odd rows from breaking the list and hands nothing on when the call fails', async () => {
    answer(() => [null, 'x', { amount: 'abc' }] as unknown[])
    const { wrapper } = await mountList()
    // The null and the bare text are dropped, while the object stays and its amount is shown as it
    // came because it is not a number.
    expect(wrapper.findAll('.asset-row').map((r) => r.get('.asset-row__amount').text())).toEqual(['abc'])
    answer(() => undefined)
    const failed = await mountList()
    // The first list is still mounted here, so the checks look only inside the second wrapper.
    expect(failed.wrapper.findAll('.asset-row')).toHaveLength(0)
    expect(failed.wrapper.text()).toContain('Reload')
  })
})
