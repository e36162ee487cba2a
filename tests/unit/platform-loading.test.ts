// The loading toast of the API client: one at a time, with the title of its request, gone
// when hidden, however many requests came and went.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { showLoading, hideLoading, isLoadingShown } from '@/platform/ui'

const toasts = () => [...document.querySelectorAll('.van-toast--loading')]
// past the delay before the toast is drawn
async function drawn(): Promise<void> {
  // The async form also lets promises settle between timers, which drawing the toast may wait for.
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // The toast is kept outside the tests, and the last one ends with it shown. Hiding it comes
  // before the real timers return, while the clock it was started under is still in place.
  hideLoading()
  vi.useRealTimers()
})

describe('loading toast', () => {
  it('shows one status toast with the title, and none once hidden, over many requests', async () => {
    for (const n of [1, 2, 3, 20]) {
      showLoading(`Loading ${n}`)
      // The busy class is on at once, before the delay has passed and the toast is drawn.
      expect(document.body.classList.contains('app-busy')).toBe(true)
      await drawn()
      expect(toasts()).toHaveLength(1)
      expect(toasts()[0]!.textContent).toBe(`Loading ${n}`)
      expect(toasts()[0]!.getAttribute('role')).toBe('status')
      hideLoading()
      expect(toasts()).toHaveLength(0)
      expect(isLoadingShown()).toBe(false)
      expect(document.body.classList.contains('app-busy')).toBe(false)
    }
  })

  it('takes a new title while shown; hidden before it was drawn, it never shows', async () => {
    showLoading('first')
    await drawn()
    showLoading('second')
    await drawn()
    expect(toasts().map((t) => t.textContent)).toEqual(['second'])
    hideLoading()
    showLoading('short')
    // These 50 ms must stay shorter than the drawing delay, or the toast would be drawn and the
    // test would no longer cover one hidden early.
    await vi.advanceTimersByTimeAsync(50)
    hideLoading()
    await drawn()
    expect(toasts()).toHaveLength(0)
  })

  it('lies above a popup opened before it', async () => {
    const { showDialog } = await import('@/platform/kitDialogs')
    void showDialog({ message: 'open' })
    await vi.advanceTimersByTimeAsync(10)
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog).not.toBeNull()
    showLoading('over')
    await drawn()
    // Style values are strings, and as strings '999' is greater than '2010', so they are compared
    // as numbers.
    expect(Number((toasts()[0] as HTMLElement).style.zIndex)).toBeGreaterThan(Number(dialog.style.zIndex))
  })
})
