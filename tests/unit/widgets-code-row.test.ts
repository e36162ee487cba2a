// The code row: the shared countdown's label, the page's send behind the tap throttle, digits only.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// Keeps dialogs, toasts and the viewer out of the test. The call is hoisted, so it takes effect
// although the imports stand below it.
vi.mock('@/platform/ui', () => ({
  showModal: () => Promise.resolve(true),
  toast: () => undefined,
  previewImage: () => undefined,
}))

import CodeRow from '@/widgets/CodeRow.vue'
import type { CodeSender } from '@/core/vcode'
import { appLocale } from '@/platform/locale'

function row(send: (s: CodeSender) => unknown, props: Record<string, unknown> = {}) {
  return mount(CodeRow, { props: { modelValue: '', send, ...props } })
}

beforeEach(() => {
  localStorage.clear()
  // Faked before a row is mounted, so throttle and countdown both run on this clock and move only
  // when a case advances it.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') })
  appLocale.value = 'en'
})
afterEach(() => vi.useRealTimers())

describe('CodeRow', () => {
  it('runs the send once per throttle window and shows the shared countdown it starts', async () => {
    // The row hands its sender to the page's function, and it is that function that starts the
    // countdown, not the tap as such.
    const send = vi.fn((s: CodeSender) => s.start())
    const a = row(send)
    const button = a.get('button')
    expect(button.text()).toBe('Code')

    await button.trigger('click')
    await button.trigger('click')
    // No time passes between the two taps on the faked clock, so the second falls inside the
    // throttle window.
    expect(send).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(button.text()).toBe('Resend in 90 seconds')

    // a second row (another page) shows the same countdown
    const b = row(vi.fn())
    await vi.advanceTimersByTimeAsync(1000)
    expect([button.text(), b.get('button').text()]).toEqual(['Resend in 89 seconds', 'Resend in 89 seconds'])

    // past the window the tap reaches the page again; the page sees the running countdown
    await button.trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
    // The row lets the tap through even at 89 seconds left; refusing a new code is up to the send
    // function, which can ask canGetCode.
    expect(send.mock.calls[1]![0].canGetCode()).toBe(false)
  })

  it('keeps only digits, limits the length when asked and names the field', async () => {
    const limited = row(vi.fn(), { maxlength: 10 })
    const input = limited.get('input')
    expect(input.attributes('maxlength')).toBe('10')
    expect(input.attributes('aria-label')).toBe('Please enter email verification code')
    await input.setValue('12a 3-4')
    // One event with the digits in their order: '12a 3-4' becomes '1234'. Nothing feeds it back
    // into modelValue here, so the input's own text, checked next, must have been corrected by the
    // row.
    expect(limited.emitted('update:modelValue')).toEqual([['1234']])
    expect((input.element as HTMLInputElement).value).toBe('1234')

    expect(row(vi.fn()).get('input').attributes('maxlength')).toBeUndefined()
  })
})
