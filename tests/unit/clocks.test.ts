// The countdown to an end time and the page's one-shot delays, on fake timers.
 
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown, formatClock, totalSeconds, type TimeData } from '@/core/countdown'
import { usePageTimer } from '@/core/pageTimer'
import type { PageEntry } from '@/platform/navigation'
import { fakePage, pageHost } from './fake-page'

/**
 * Runs the countdown in an effect scope, which takes the place of a component, so stopping the
 * scope acts like its removal. Each report is copied as it arrives, so a later change to the same
 * object could not alter the record. `last` gives undefined until something was reported.
 */
function clock() {
  const reports: TimeData[] = []
  let finishes = 0
  const scope = effectScope()
  const cd = scope.run(() => useCountdown({ onChange: (t) => reports.push({ ...t }), onFinish: () => finishes++ }))!
  return { cd, scope, reports, finished: () => finishes, last: () => reports[reports.length - 1] }
}


/**
 * The composable runs in a child because what the host provides reaches its descendants. Mounting
 * runs the child's setup synchronously, so `api` is filled when this returns.
 */
function mountOnPage<T>(entry: PageEntry, setup: () => T): T {
  let api!: T
  const Child = defineComponent({ setup: () => ((api = setup()), () => h('i')) })
  mount(pageHost(entry, Child))
  return api
}

/**
 * For a hide the entry is marked invisible before its hooks run, so code in a hook, or a delay
 * asked for later, finds the page covered.
 */
const fire = (entry: PageEntry, hook: 'hide' | 'unload') => {
  if (hook === 'hide') entry.visible = false
  for (const fn of entry.hooks[hook]) fn()
}

// Fakes the date along with the timers, which the countdown needs because it measures against an
// end time.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown', () => {
  it('reports 2 d 1 h 5 min 9 s at start; the round clock reads 49:05:09', () => {
    const c = clock()
    // 172800 + 3600 + 300 + 9 makes 176709 seconds, the total checked below.
    c.cd.start(2 * 86400 + 3600 + 5 * 60 + 9)
    expect(c.reports).toEqual([{ days: 2, hours: 1, minutes: 5, seconds: 9 }])
    expect(formatClock(c.last(), 'H:mm:ss')).toBe('49:05:09')
    expect(formatClock(c.last(), 'HH:mm:ss')).toBe('49:05:09')
    // what the round page derives from a report
    expect(c.last().days * 24 + c.last().hours).toBe(49)
    expect(totalSeconds(c.last())).toBe(176709)
    c.scope.stop()
  })

  // The largest unit in the format takes in those above it: one hour under `mm:ss` reads 60:00,
  // while with `DD` present the day stays apart and the hours read 02.
  it.each([
    [{ days: 0, hours: 0, minutes: 0, seconds: 10 }, 'H:mm:ss', '0:00:10'],
    [{ days: 0, hours: 0, minutes: 5, seconds: 3 }, 'HH:mm:ss', '00:05:03'],
    [{ days: 0, hours: 1, minutes: 0, seconds: 0 }, 'mm:ss', '60:00'],
    [{ days: 1, hours: 2, minutes: 3, seconds: 4 }, 'DD HH:mm:ss', '01 02:03:04'],
  ])('formats %o with %s as %s', (t, format, text) => {
    expect(formatClock(t, format)).toBe(text)
  })

  it('reports each shown second and once at zero, then finishes once', async () => {
    const c = clock()
    c.cd.start(3)
    // Runs well past the three seconds, so a report below zero or a second finish would show up.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.reports.map(totalSeconds)).toEqual([3, 2, 1, 0])
    expect(c.finished()).toBe(1)
    expect(c.cd.running.value).toBe(false)
    c.scope.stop()
  })

  it('a restart replaces the running clock: one clock, one finish', async () => {
    const c = clock()
    c.cd.start(5)
    await vi.advanceTimersByTimeAsync(2000)
    c.cd.start(2)
    await vi.advanceTimersByTimeAsync(10_000)
    // The first clock reported 5, 4, 3 by the two-second mark; the restart reports 2 at once. Had
    // the old clock gone on, its end at five seconds would add reports and a second finish.
    expect(c.reports.map(totalSeconds)).toEqual([5, 4, 3, 2, 1, 0])
    expect(c.finished()).toBe(1)
    c.scope.stop()
  })

  it('a finish that starts the clock again runs a fresh round', async () => {
    const reports: number[] = []
    let rounds = 0
    const scope = effectScope()
    // The first finish makes `rounds` 1 and starts the clock again from inside the callback, the
    // second makes it 2 and stops there. The ending round must not clear the clock that its own
    // finish has just started.
    const cd = scope.run(() =>
      useCountdown({ onChange: (t) => reports.push(totalSeconds(t)), onFinish: () => ++rounds < 2 && cd.start(2) }),
    )!
    cd.start(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reports).toEqual([1, 0, 2, 1, 0])
    expect(rounds).toBe(2)
    scope.stop()
  })

  it('does not drift after a 5 s timer stall: it reads the end time', async () => {
    const c = clock()
    c.cd.start(60)
    await vi.advanceTimersByTimeAsync(1000)
    // the tab was frozen: the wall clock moved on, no timer ran
    vi.setSystemTime(Date.now() + 5000)
    // Seven seconds of wall time have passed by now: one before the stall, five during it and one
    // after, so 60 leaves 53. Counting timer ticks would give 58.
    await vi.advanceTimersByTimeAsync(1000)
    expect(totalSeconds(c.last())).toBe(53)
    await vi.advanceTimersByTimeAsync(53_000)
    expect(totalSeconds(c.last())).toBe(0)
    expect(c.finished()).toBe(1)
    c.scope.stop()
  })

  // No report and no finish come from such a start, so a caller that waits for the finish has to
  // deal with an ended time itself.
  it('0 or less starts no clock', async () => {
    const c = clock()
    c.cd.start(0)
    c.cd.start(-5)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.reports).toEqual([])
    expect(c.finished()).toBe(0)
  })

  it('stops when its page unloads (a relaunch unloads every page) and when its component goes', async () => {
    const entry = fakePage()
    const reports: number[] = []
    let finished = 0
    const cd = mountOnPage(entry, () =>
      useCountdown({ onChange: (t) => reports.push(totalSeconds(t)), onFinish: () => finished++ }),
    )
    cd.start(3)
    await vi.advanceTimersByTimeAsync(1000)
    // One second in, 3 and 2 have been reported; the unload must silence both the reports still
    // due and the finish.
    fire(entry, 'unload')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reports).toEqual([3, 2])
    expect(finished).toBe(0)

    const scope = effectScope()
    // Without a page around it the countdown still has to end with its scope.
    const other = scope.run(() => useCountdown({ onFinish: () => finished++ }))!
    other.start(2)
    scope.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(finished).toBe(0)
  })
})

describe('page timer', () => {
  it('runs once after the delay while the page stays on top', async () => {
    const entry = fakePage()
    const timer = mountOnPage(entry, usePageTimer)
    const fn = vi.fn()
    timer.after(1000, fn)
    // Stops one millisecond short of the delay to pin the boundary, then takes the last one.
    await vi.advanceTimersByTimeAsync(999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // The extra time would expose a timer that repeats.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(timer.pending()).toBe(false)
  })

  // Being covered counts as leaving, not only being unloaded, and `pending` must drop back to
  // false in both cases.
  it.each(['hide', 'unload'] as const)('is cancelled when the page is left (%s) before it runs', async (hook) => {
    const entry = fakePage()
    const timer = mountOnPage(entry, usePageTimer)
    const fn = vi.fn()
    timer.after(1000, fn)
    await vi.advanceTimersByTimeAsync(500)
    fire(entry, hook)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(timer.pending()).toBe(false)
  })

  // The hide comes before the request here, so there is no timer for the hook to cancel: `after`
  // itself has to see that the page is not visible.
  it('asked for while its page is covered, it never runs', async () => {
    const entry = fakePage()
    const timer = mountOnPage(entry, usePageTimer)
    fire(entry, 'hide')
    const fn = vi.fn()
    timer.after(1000, fn)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
  })
})
