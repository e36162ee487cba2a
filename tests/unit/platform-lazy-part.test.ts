/*
 * Mounts a lazily loaded part in a small host and follows its loader through failures. Offline,
 * the part stays empty until the online flag turns true again; online, the load is retried until
 * the error goes up to the host, which collects it. The flag and the timers outlive a test, so
 * both are put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, onErrorCaptured, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { online } from '@/platform/network'
import { lazyPart } from '@/platform/lazyPart'

const Part: Component = { render: () => h('p', { class: 'part' }, 'drawn') }

function host(loader: () => Promise<typeof Part>) {
  const errors: unknown[] = []
  const Lazy = lazyPart(loader)
  const Host: Component = {
    setup() {
      // Returning false stops the error here, so it is counted in the array and doesn't go on to
      // Vue's own error handling.
      onErrorCaptured((e) => {
        errors.push(e)
        return false
      })
      return () => h('div', [h(Lazy)])
    },
  }
  return { wrapper: mount(Host), errors }
}

afterEach(() => {
  online.value = true
  vi.useRealTimers()
})

describe('a part whose code comes when drawn', () => {
  it('offline, a load that fails leaves the part empty without failing the page, and loads once back online', async () => {
    online.value = false
    const loader = vi.fn<() => Promise<typeof Part>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Part)
    const { wrapper, errors } = host(loader)
    await flushPromises()
    expect(wrapper.find('.part').exists()).toBe(false)
    expect(errors).toEqual([])
    expect(loader).toHaveBeenCalledTimes(1)

    online.value = true
    await flushPromises()
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.part').text()).toBe('drawn')
    expect(errors).toEqual([])
  })

  it('a file that never comes, online, is tried again a few times and then reported to the page', async () => {
    vi.useFakeTimers()
    const loader = vi.fn<() => Promise<typeof Part>>().mockRejectedValue(new TypeError('Failed to fetch'))
    const { errors } = host(loader)
    // A retry may set its timer after the earlier ones have run, so the timers are run out
    // repeatedly. Ten rounds leave room to spare: the loader is called four times, one first try
    // and three more.
    for (let i = 0; i < 10; i++) {
      await vi.runAllTimersAsync()
    }
    expect(loader).toHaveBeenCalledTimes(4)
    expect(errors).toHaveLength(1)
  })
})
