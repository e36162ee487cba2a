// The payment-password keypad: six digits raise success once; dismissing sends nothing.
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { PasswordInput } from 'vant'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created up there
 * too; an ordinary const would not be ready in time.
 */
const pushed = vi.hoisted(() => [] as string[])
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void pushed.push(url) }))

import PayKeypad from '@/widgets/PayKeypad.vue'
import { appLocale } from '@/platform/locale'

// a page that keeps payFlag and follows the keypad's v-model
async function openKeypad(onSuccess?: (page: VueWrapper) => void) {
  // Mounted closed and opened afterwards, so the keypad sees `show` change from false to true, as
  // on a page. The update handler feeds its own closing back into the prop.
  const wrapper: VueWrapper = mount(PayKeypad, {
    props: {
      show: false,
      'onUpdate:show': (v: boolean) => void wrapper.setProps({ show: v }),
      onSuccess: () => onSuccess?.(wrapper),
    },
  })
  await wrapper.setProps({ show: true })
  return wrapper
}

async function tap(key: DOMWrapper<Element>): Promise<void> {
  // The kit's keys answer to touches, not clicks; a start and an end without a move between them
  // make a tap.
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
}

async function press(w: VueWrapper, digits: string): Promise<void> {
  for (const d of digits) await tap(w.findAll('.van-key').find((k) => k.text() === d)!)
  await nextTick()
}

const entered = (w: VueWrapper) => w.findComponent(PasswordInput).props('value')
const shows = (w: VueWrapper) => (w.emitted('update:show') ?? []).map((e) => e[0])

beforeEach(() => {
  // Emptied in place, because the mocked `push` keeps writing to this same array.
  pushed.length = 0
  appLocale.value = 'en'
})

describe('PayKeypad', () => {
  it('raises success once with the six digits and closes', async () => {
    const w = await openKeypad()
    await press(w, '12345')
    expect(w.emitted('success')).toBeUndefined()
    // The 6 completes the password and the 7 comes too late: it neither changes the value that was
    // raised nor raises a second one.
    await press(w, '67')
    expect(w.emitted('success')).toEqual([['123456']])
    expect(shows(w)).toEqual([false])
  })

  it.each([
    ['the close icon', (w: VueWrapper) => w.find('.van-popup__close-icon').trigger('click')],
    ['the mask', (w: VueWrapper) => w.find('.van-overlay').trigger('click')],
    // keys run 1-9, the collapse key, 0, delete
    ['the collapse key', (w: VueWrapper) => tap(w.findAll('.van-key')[9])],
  ])('sends nothing when dismissed by %s', async (_name, dismiss) => {
    const w = await openKeypad()
    await press(w, '123')
    await dismiss(w)
    expect(shows(w)).toEqual([false])
    expect(w.emitted('success')).toBeUndefined()
  })

  it('starts empty each time it opens', async () => {
    const w = await openKeypad()
    await press(w, '123')
    expect(entered(w)).toBe('123')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(entered(w)).toBe('')
    await press(w, '654321')
    // One event only, holding just the second opening's digits: nothing of the abandoned 123 was
    // kept or counted towards the six.
    expect(w.emitted('success')).toEqual([['654321']])
  })

  it('stays open with the checking text while the page checks, then closes', async () => {
    // the page's payPasswordSuccess starts its request and reports the check
    const w = await openKeypad((page) => void page.setProps({ checking: true }))
    await press(w, '123456')
    expect(w.text()).toContain('Verifying Payment Password')
    expect(shows(w)).toEqual([])
    await press(w, '7')
    expect(entered(w)).toBe('123456')
    // The end of the check closes the keypad, and success is not raised a second time for the same
    // digits.
    await w.setProps({ checking: false })
    expect(shows(w)).toEqual([false])
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('leads to the payment-password page, closing first', async () => {
    const w = await openKeypad()
    expect(w.text()).toContain('Enter Payment Password')
    await w.find('.paykeypad__forget').trigger('click')
    expect(shows(w)).toEqual([false])
    expect(pushed).toEqual(['/pages/user/paypassword/paypassword'])
  })
})
