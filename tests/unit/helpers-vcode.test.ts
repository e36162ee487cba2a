// The code sender's countdown registry and the send sequence.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

/**
 * What the mocked calls record and answer. The mocks read these fields at each call, so a test can
 * change a result or hold the priming call back through csrfGate.
 */
const calls = vi.hoisted(() => ({
  log: [] as string[],
  csrfResult: { status: 1 } as unknown,
  postResult: { status: 1, message: 'ok', data: null } as unknown,
  post: [] as unknown[][],
  toasts: [] as string[],
  csrfGate: Promise.resolve() as Promise<void>,
}))
vi.mock('@/core/ajax', () => ({
  ajax: {
    // Logged before the wait, so a call held at the gate already counts as made.
    csrf: async () => {
      calls.log.push('csrf')
      await calls.csrfGate
      return calls.csrfResult
    },
    post: async (...args: unknown[]) => {
      calls.log.push('post')
      calls.post.push(args)
      return calls.postResult
    },
  },
}))
vi.mock('@/platform/ui', () => ({
  showModal: () => Promise.resolve(true),
  toast: (text: string) => void calls.toasts.push(text),
  previewImage: () => undefined,
}))

/**
 * A type-only import vanishes at run time, so the module is not loaded before boot does it.
 */
type VcodeModule = typeof import('@/core/vcode')

// a fresh module graph, as after a page reload; storage is kept
async function boot(locale = 'en'): Promise<VcodeModule> {
  // Drops the cached modules, so the imports below create new instances with an empty countdown
  // registry. The locale has to be set on the instance from this new graph; one imported earlier
  // would not reach the sender.
  vi.resetModules()
  const { appLocale } = await import('@/platform/locale')
  appLocale.value = locale
  // a start loads the catalogues before any page runs
  const { loadCatalogue } = await import('@/locale')
  await Promise.all([loadCatalogue('en'), loadCatalogue('zh-Hans')])
  return import('@/core/vcode')
}

/**
 * The effect scope plays the component: stopping it is the unmount. Every label the sender reports
 * is collected in order, and label() gives the latest one.
 */
function sender(mod: VcodeModule, key?: string) {
  const texts: string[] = []
  const scope = effectScope()
  const api = scope.run(() => mod.useCodeSender((t) => texts.push(t), key))!
  return { ...api, scope, texts, label: () => texts[texts.length - 1] }
}

/**
 * The async advance lets promise callbacks run between timers, and nextTick then lets Vue flush
 * its watchers, so labels are current when this resolves.
 */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => {
  localStorage.clear()
  // Fakes Date as well as the timers, so remaining seconds are exact and an end time can be
  // compared with a clock the test controls.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') })
  calls.log.length = 0
  calls.post.length = 0
  calls.toasts.length = 0
  calls.csrfResult = { status: 1 }
  calls.postResult = { status: 1, message: 'ok', data: null }
  calls.csrfGate = Promise.resolve()
})
afterEach(() => vi.useRealTimers())

describe('countdown registry', () => {
  it('shares one countdown between senders of the same key', async () => {
    const mod = await boot()
    const a = sender(mod)
    const b = sender(mod)
    // A different key has its own countdown and must stay untouched by the other two.
    const other = sender(mod, 'another')
    expect([a.label(), b.label()]).toEqual(['Code', 'Code'])

    a.start()
    await nextTick()
    expect([a.label(), b.label(), other.label()]).toEqual(['Resend in 90 seconds', 'Resend in 90 seconds', 'Code'])
    expect([a.canGetCode(), b.canGetCode(), other.canGetCode()]).toEqual([false, false, true])

    await pass(1000)
    expect([a.label(), b.label()]).toEqual(['Resend in 89 seconds', 'Resend in 89 seconds'])

    await pass(29_000)
    // 1 + 29 seconds have passed, so a sender joining now starts at 90 - 30 = 60 instead of a new
    // 90.
    const late = sender(mod)
    expect(late.label()).toBe('Resend in 60 seconds')
    expect(late.canGetCode()).toBe(false)

    await pass(60_000)
    expect([a.label(), b.label(), late.label()]).toEqual(['Resend', 'Resend', 'Resend'])
    expect(b.canGetCode()).toBe(true)
  })

  it('reports every second once while counting', async () => {
    const mod = await boot()
    const a = sender(mod)
    a.start()
    await pass(90_000)
    const counting = a.texts.filter((t) => t.startsWith('Resend in'))
    expect(counting).toHaveLength(90)
    expect(counting[0]).toBe('Resend in 90 seconds')
    expect(counting[89]).toBe('Resend in 1 seconds')
    // The full sequence: the idle label, one label for each second from 90 down to 1, then the end
    // text. A second 0 is never shown and no second is repeated.
    expect(a.texts).toEqual(['Code', ...counting, 'Resend'])
  })

  it('survives a reload, shows the end text when it ends, and "Code" after a later restart', async () => {
    const first = sender(await boot())
    first.start()
    await pass(10_000)

    // The new registry knows nothing of the first, so the 80 seconds left can come only from the
    // end time kept in storage.
    const reloaded = sender(await boot())
    expect(reloaded.label()).toBe('Resend in 80 seconds')
    expect(reloaded.canGetCode()).toBe(false)
    await pass(80_000)
    expect(reloaded.label()).toBe('Resend')

    // a start after the end time passed: the old end is cleared, the label is "Code" again
    const later = sender(await boot())
    expect(later.label()).toBe('Code')
    expect(later.canGetCode()).toBe(true)
    // Booting after the end must also remove the stored key, or it would stay there for good.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('platform:vcode:'))).toEqual([])
  })

  it('clears an end time more than a countdown ahead (the clock was moved back)', async () => {
    sender(await boot()).start()
    // The stored end is 10:01:30. Seen from 09:00:00 it is 3690 seconds away, which no 90-second
    // countdown can produce, so it is discarded instead of blocking the user for an hour.
    vi.setSystemTime(new Date('2024-05-01T09:00:00Z'))
    const restarted = sender(await boot())
    expect(restarted.label()).toBe('Code')
    expect(restarted.canGetCode()).toBe(true)
  })

  it('keeps its end time outside the app storage keys', async () => {
    sender(await boot()).start()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('app:') || k.startsWith('secure:'))).toEqual([])
  })

  it('follows the locale while counting', async () => {
    const mod = await boot('en')
    // Imported after boot to get the locale instance that this sender watches.
    const { appLocale } = await import('@/platform/locale')
    const a = sender(mod)
    a.start()
    await pass(5000)
    appLocale.value = 'zh-Hans'
    // No second passes here; the locale change alone has to rewrite the label, with 90 - 5 = 85.
    await nextTick()
    expect(a.label()).toBe('85秒后重新获取')
    await pass(85_000)
    expect(a.label()).toBe('重新获取')
  })

  it('stops its timer when its component goes', async () => {
    const mod = await boot()
    const a = sender(mod)
    a.start()
    await pass(1000)
    expect(vi.getTimerCount()).toBe(1)
    // Stopping the scope must clear the interval itself, not just silence the labels; the timer
    // count shows it.
    a.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    const seen = a.texts.length
    await pass(5000)
    expect(a.texts).toHaveLength(seen)
  })
})

describe('sendCode', () => {
  const form = { email: 'a@b.c', vcode: '' }

  it('primes the CSRF cookie, posts the whole form, toasts and starts the countdown', async () => {
    const mod = await boot()
    const s = sender(mod)
    await expect(mod.sendCode(s, 'v1/sendForgetVcode', form)).resolves.toBe(true)
    expect(calls.log).toEqual(['csrf', 'post'])
    // The post receives the complete form, not just the address, along with the options for the
    // loading text.
    expect(calls.post).toEqual([['v1/sendForgetVcode', form, { loadingTitle: 'Fetching Verification Code', tapped: true }]])
    expect(calls.toasts).toEqual(['Verification Code Sent'])
    expect(s.canGetCode()).toBe(false)
  })

  // The priming result is not a condition for sending; the post decides the outcome.
  it('sends even when the priming call gave no result', async () => {
    calls.csrfResult = undefined
    const mod = await boot()
    await expect(mod.sendCode(sender(mod), 'v1/x', form)).resolves.toBe(true)
    expect(calls.log).toEqual(['csrf', 'post'])
  })

  it('leaves the label tappable after a refused send', async () => {
    // An undefined result stands for a refused post: no success toast and no countdown, so the
    // user can try again at once.
    calls.postResult = undefined
    const mod = await boot()
    const s = sender(mod)
    await expect(mod.sendCode(s, 'v1/x', form)).resolves.toBe(false)
    expect(calls.toasts).toEqual([])
    expect(s.canGetCode()).toBe(true)
    expect(s.label()).toBe('Code')
  })

  // Both checks come before the priming call, so the log stays empty.
  it.each([
    ['a failed precondition', false, () => false],
    ['a running countdown', true, undefined],
  ])('sends nothing on %s', async (_name, running, precondition) => {
    const mod = await boot()
    const s = sender(mod)
    if (running) s.start()
    await expect(mod.sendCode(s, 'v1/x', form, precondition)).resolves.toBe(false)
    expect(calls.log).toEqual([])
  })

  it('sends once for taps while the priming call runs, and again after it', async () => {
    let open = () => {}
    // The executor runs synchronously, so open is the real resolver before the first send starts.
    calls.csrfGate = new Promise<void>((r) => (open = r))
    // A refused post starts no countdown, so the third send can be stopped only by a lock left
    // over from the first.
    calls.postResult = undefined
    const mod = await boot()
    const s = sender(mod)
    const first = mod.sendCode(s, 'v1/x', form)
    // The first call is still waiting at the gate; this one must return at once without priming or
    // posting.
    await expect(mod.sendCode(s, 'v1/x', form)).resolves.toBe(false)
    open()
    await first
    expect(calls.log).toEqual(['csrf', 'post'])
    await mod.sendCode(s, 'v1/x', form)
    expect(calls.log).toEqual(['csrf', 'post', 'csrf', 'post'])
  })

  // The precondition runs before the countdown check, so whatever it reports to the user appears
  // in either case.
  it('checks the precondition even while a countdown runs', async () => {
    const mod = await boot()
    const s = sender(mod)
    s.start()
    const precondition = vi.fn(() => false)
    await mod.sendCode(s, 'v1/x', form, precondition)
    expect(precondition).toHaveBeenCalledTimes(1)
  })
})
