// The no-network overlay follows the browser's online/offline events.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'

/**
 * The mock factory below is moved above the imports, so the array it pushes to has to be created
 * by vi.hoisted. It stays the same array throughout and is emptied by setting its length.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ toast: (text: string) => void toasts.push(text) }))

import NoNetwork from '@/platform/NoNetwork.vue'
import { online } from '@/platform/network'
import { appLocale } from '@/platform/locale'

/**
 * The overlay's element is found in both states, so visibility is checked, not presence. The
 * mounts attach to document.body so that this check sees a real page.
 */
const covered = (w: VueWrapper) => w.find('.nonetwork').isVisible()

async function go(state: 'online' | 'offline'): Promise<void> {
  // Only the event is sent; the wait that follows lets Vue redraw before the caller looks.
  window.dispatchEvent(new Event(state))
  await nextTick()
}

beforeEach(async () => {
  toasts.length = 0
  appLocale.value = 'en'
  // This state is shared by the whole module, so a test that ended offline would otherwise leave
  // the next one starting covered.
  online.value = true
})
afterEach(() => vi.unstubAllGlobals())
enableAutoUnmount(afterEach)

describe('NoNetwork', () => {
  it('covers the page while offline and reports the connection coming back', async () => {
    const w = mount(NoNetwork, { attachTo: document.body })
    expect(covered(w)).toBe(false)
    // nothing fetched while online
    expect(w.find('img').attributes('src')).toBeUndefined()
    await go('offline')
    expect(covered(w)).toBe(true)
    // The address appears only now, since before the first loss of connection the image had no
    // src.
    expect(w.find('img').attributes('src')).toBe('/static/img/nonetwork.png')
    expect(w.emitted('connected')).toBeUndefined()
    await go('online')
    expect(covered(w)).toBe(false)
    expect(w.emitted('connected')).toHaveLength(1)
  })

  it('keeps its texts Chinese in the en locale and swallows touch moves', async () => {
    const w = mount(NoNetwork, { attachTo: document.body })
    await go('offline')
    expect(w.text()).toContain('请检查网络，或前往设置')
    expect(w.text()).toContain('重试')
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the overlay did.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    w.find('.nonetwork').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    await w.find('.nonetwork__settings').trigger('click')
    expect(toasts).toEqual(['请在系统设置中打开 Wi-Fi 或移动数据'])
  })

  it.each([
    ['still unreachable', () => Promise.reject(new TypeError('Failed to fetch')), true, 0],
    // the retry brought it back: one report (retry), not retry and connected
    ['reachable again', () => Promise.resolve(new Response(null, { status: 404 })), false, 0],
  ])('re-checks on retry: %s', async (_name, answer, stillCovered, connected) => {
    const probe = vi.fn(answer)
    vi.stubGlobal('fetch', probe)
    const w = mount(NoNetwork, { attachTo: document.body })
    await go('offline')
    await w.find('.nonetwork__retry').trigger('click')
    await flushPromises()
    expect(probe).toHaveBeenCalledWith('/manifest.webmanifest', expect.objectContaining({ method: 'HEAD', cache: 'no-store' }))
    expect(w.emitted('retry')).toHaveLength(1)
    // Any answer counts as a connection, even the 404 in the second case; only a rejected fetch
    // leaves the overlay up.
    expect(covered(w)).toBe(stillCovered)
    // An event that was never emitted has no record, so the empty array stands in for a count of
    // 0.
    expect(w.emitted('connected') ?? []).toHaveLength(connected)
  })

  it('reports a later return of the connection once, after a retry that found none', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const w = mount(NoNetwork, { attachTo: document.body })
    await go('offline')
    await w.find('.nonetwork__retry').trigger('click')
    await flushPromises()
    // The failed retry left the overlay up and reported only retry, so this event is what uncovers
    // the page, and it adds a single connected.
    await go('online')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.emitted('connected')).toHaveLength(1)
  })

  it('is drawn above everything when asked', async () => {
    const w = mount(NoNetwork, { props: { aboveAll: true }, attachTo: document.body })
    await go('offline')
    expect(w.find('.nonetwork').classes()).toContain('nonetwork--above')
  })
})
