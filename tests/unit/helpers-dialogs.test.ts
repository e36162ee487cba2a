// Dialog, toast and clipboard helpers over a stand-in UI, and the tap throttle.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { ModalOptions } from '@/platform/ui'

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * created in vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({
  modals: [] as ModalOptions[],
  answer: true,
  toasts: [] as string[],
}))
vi.mock('@/platform/ui', () => ({
  // Keeps the options for the assertions and answers with ui.answer as it stands at the call, so a
  // test must set it beforehand.
  showModal: (o: ModalOptions) => {
    ui.modals.push(o)
    return Promise.resolve(ui.answer)
  },
  toast: (text: string) => void ui.toasts.push(text),
  previewImage: vi.fn(),
}))

import { tip, confirm, copy } from '@/core/utils'
import { throttle } from '@/core/throttle'
import { appLocale } from '@/platform/locale'

/**
 * A zero timeout fires after the pending promise callbacks, so a callback waiting on the modal's
 * promise has run by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// The arrays are emptied in place because the mock closes over the same ui object, and the locale
// is module state that would carry over into the next test.
beforeEach(() => {
  ui.modals.length = 0
  ui.toasts.length = 0
  ui.answer = true
  appLocale.value = 'en'
})

describe('confirm', () => {
  // With a function as the first argument, confirm supplies its own localized question.
  it.each([
    ['en', 'Tip', 'Confirm Action?'],
    ['zh-Hans', '提示', '确定操作?'],
  ])('given only a callback asks in %s', async (locale, title, content) => {
    appLocale.value = locale
    const done = vi.fn()
    confirm(done)
    await settle()
    expect(ui.modals).toEqual([expect.objectContaining({ title, content, showCancel: true })])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with a message: confirmed %s runs the callback %i times', async (answer, calls) => {
    ui.answer = answer
    const done = vi.fn()
    confirm('Delete it?', done)
    await settle()
    expect(ui.modals[0]).toMatchObject({ title: 'Tip', content: 'Delete it?', showCancel: true })
    expect(done).toHaveBeenCalledTimes(calls)
  })
})

describe('tip', () => {
  it('shows one button and calls back when closed', async () => {
    const done = vi.fn()
    tip('Saved', done)
    // The callback must wait for the modal's promise, not run as soon as the modal opens.
    expect(done).not.toHaveBeenCalled()
    await settle()
    expect(ui.modals[0]).toMatchObject({ title: 'Tip', content: 'Saved' })
    expect(ui.modals[0].showCancel).toBeFalsy()
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('copy', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('puts the text form on the clipboard and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // Spreading copies own properties only, so whatever navigator inherits from its prototype is
    // absent from this stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await copy(12345)
    expect(writeText).toHaveBeenCalledWith('12345')
    expect(ui.toasts).toEqual(['Copied Successfully'])
  })

  it('falls back to a selection copy when the clipboard API refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const exec = vi.fn(() => true)
    // unstubAllGlobals does not undo this property. It is configurable so that the next test can
    // define it again without a TypeError.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await copy('abc')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(ui.toasts).toEqual(['Copied Successfully'])
    // The temporary textarea holding the selection must be gone from the page afterwards.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports a failure when neither route works', async () => {
    appLocale.value = 'zh-Hans'
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await copy('abc')
    expect(ui.toasts).toEqual(['复制失败'])
  })
})

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The window is 1000 ms and open at its end: a tap after 999 ms is dropped, one after exactly
  // 1000 ms runs.
  it.each([
    [999, 1],
    [1000, 2],
    [1500, 2],
  ])('a second tap %i ms after the first: %i runs', (gap, runs) => {
    const fn = vi.fn()
    const tap = throttle(fn)
    tap()
    vi.advanceTimersByTime(gap)
    tap()
    expect(fn).toHaveBeenCalledTimes(runs)
  })

  // 'a' runs at 0 and 'b' at 500 is dropped for good, as 5000 ms more bring no late call. 'c' runs
  // at 5500 and starts a new window, so 'd' at 6499 is dropped.
  it('drops taps instead of deferring them, and measures the window from the last run', () => {
    const fn = vi.fn()
    const tap = throttle(fn)
    tap('a')
    vi.advanceTimersByTime(500)
    tap('b')
    vi.advanceTimersByTime(5000)
    expect(fn.mock.calls).toEqual([['a']])
    tap('c')
    vi.advanceTimersByTime(999)
    tap('d')
    expect(fn.mock.calls).toEqual([['a'], ['c']])
  })
})
