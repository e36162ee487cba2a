// The date-range bar: what it shows, what it offers and what it reports.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Calendar } from 'vant'
import DateRangeBar from '@/widgets/DateRangeBar.vue'
import { defaultRange } from '@/widgets/dateRange'

afterEach(() => {
  // Only one test below replaces the clock; for the others this changes nothing.
  vi.useRealTimers()
})

async function mountBar() {
  const wrapper = mount(DateRangeBar, { props: { begin: '2024.01.01', end: '2024.03.05' } })
  await nextTick()
  // A function, so each call finds the calendar anew and reads the props it has after the latest
  // update.
  const calendar = () => wrapper.findComponent(Calendar)
  return { wrapper, calendar }
}

describe('date-range bar', () => {
  it.each([
    [new Date(2024, 2, 5), '2024.01.01', '2024.03.05'],
    [new Date(2025, 11, 31, 23, 59), '2025.01.01', '2025.12.31'],
    [new Date(2026, 0, 1, 0, 1), '2026.01.01', '2026.01.01'],
  ])('opens lists on %s with %s - %s', (now, begin, end) => {
    // Months count from 0, so Date(2024, 2, 5) is 5 March. The range runs from 1 January of that
    // year to the day itself; on New Year's Day both ends are the same. The times just before and
    // after midnight check that the local day is used.
    expect(defaultRange(now)).toEqual({ begin_date: begin, end_date: end })
  })

  it('shows the range with dots and opens an empty picker over five years back to today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is set before the bar is mounted, so the picker's limits are worked out from this
    // day.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0))
    const { wrapper, calendar } = await mountBar()
    const button = wrapper.get('button')
    expect(button.text()).toBe('2024.01.01 - 2024.03.05')
    expect(calendar().props('show')).toBe(false)
    await button.trigger('click')
    const props = calendar().props()
    expect(props.show).toBe(true)
    expect(props.type).toBe('range')
    expect(props.defaultDate).toBeNull()
    // Five years back means the start of that year: 2024 - 5 gives 1 January 2019, not 5 March
    // 2019.
    expect(props.minDate).toEqual(new Date(2019, 0, 1))
    // Only the day is compared, as the upper limit may carry a time of day.
    expect((props.maxDate as Date).toDateString()).toBe(new Date(2024, 2, 5).toDateString())
  })

  it.each([
    ['a leap February', [new Date(2024, 1, 1), new Date(2024, 1, 29)], [['2024.02.01', '2024.02.29']]],
    ['one day', [new Date(2023, 10, 9), new Date(2023, 10, 9)], [['2023.11.09', '2023.11.09']]],
    ['a cleared range', [], undefined],
    ['half a range', [new Date(2024, 1, 1), null], undefined],
    ['no range at all', null, undefined],
  ])('reports %s as %j and closes the picker', async (_name, dates, reported) => {
    const { wrapper, calendar } = await mountBar()
    await wrapper.get('button').trigger('click')
    // The event is emitted on the calendar directly, which allows incomplete values that tapping
    // days would hardly produce.
    calendar().vm.$emit('confirm', dates)
    await nextTick()
    // Each emission is recorded as an array of its arguments, so one report is [[begin, end]];
    // with no report at all the record is undefined.
    expect(wrapper.emitted('change')).toEqual(reported)
    expect(calendar().props('show')).toBe(false)
    // what the bar shows is the page's: nothing changes without it
    expect(wrapper.get('button').text()).toBe('2024.01.01 - 2024.03.05')
  })
})
