// The loading toast of the API client: one at a time, with the title of its request, gone
// when hidden, however many requests came and went.
import { describe, it, expect, vi } from 'vitest'
import { showLoading, hideLoading, isLoadingShown } from '@/platform/ui'

const toasts = () => [...document.querySelectorAll('.van-toast--loading')]
// the kit comes with the first use, as its own chunk
const settle = () => vi.waitFor(() => import('@/platform/kitDialogs'))

describe('loading toast', () => {
  it('shows one status toast with the title, and none once hidden, over many requests', async () => {
    for (const n of [1, 2, 3, 20]) {
      showLoading(`Loading ${n}`)
      await settle()
      await Promise.resolve()
      expect(toasts()).toHaveLength(1)
      expect(toasts()[0]!.textContent).toBe(`Loading ${n}`)
      expect(toasts()[0]!.getAttribute('role')).toBe('status')
      expect(document.body.classList.contains('app-busy')).toBe(true)
      hideLoading()
      expect(toasts()).toHaveLength(0)
      expect(isLoadingShown()).toBe(false)
      expect(document.body.classList.contains('app-busy')).toBe(false)
    }
  })

  it('takes a new title while shown, and stays hidden when hidden before the kit was there', async () => {
    showLoading('first')
    showLoading('second')
    await settle()
    await Promise.resolve()
    expect(toasts().map((t) => t.textContent)).toEqual(['second'])
    hideLoading()
    showLoading('late')
    hideLoading()
    await settle()
    await Promise.resolve()
    expect(toasts()).toHaveLength(0)
  })

  it('lies above a popup opened before it', async () => {
    const { showDialog } = await import('@/platform/kitDialogs')
    void showDialog({ message: 'open' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    showLoading('over')
    await settle()
    await Promise.resolve()
    const dialog = Number((document.querySelector('.van-dialog') as HTMLElement).style.zIndex)
    expect(Number((toasts()[0] as HTMLElement).style.zIndex)).toBeGreaterThan(dialog)
    hideLoading()
  })
})
