// Keyboard support for elements with a control's role, and names for the kit's icon-only
// controls and unlabelled fields, in the app's language.
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { installA11y } from '@/platform/a11y'
import { appLocale } from '@/platform/locale'

// Installed once for the whole file, so the tests share one installation and differ just in the
// nodes they put under body.
beforeAll(() => installA11y())
// The language test leaves the locale at 'en', so it goes back to zh-Hans here and the next test
// starts from the Chinese names.
afterEach(() => {
  document.body.innerHTML = ''
  appLocale.value = 'zh-Hans'
})

/**
 * Puts the markup under a wrapper and returns the wrapper's first child. The wait is a timer, not
 * a resolved promise, because microtasks queued by the observer run before a timer callback does.
 */
async function add(html: string): Promise<HTMLElement> {
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.append(box)
  // the observer reports, then the sweep runs in a microtask
  await new Promise((r) => setTimeout(r, 0))
  return box.firstElementChild as HTMLElement
}

/**
 * A dispatched key event is untrusted, so the browser's own Enter or Space activation doesn't
 * follow it: a click seen after it was made by script. It has to bubble to reach a listener higher
 * up, and be cancelable for preventDefault to leave a trace.
 */
function press(el: HTMLElement, key: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('elements with a role', () => {
  // Space presses a button but not a link, as with the native elements, and a heading is no
  // control, so neither key handling nor clicks are expected of it.
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['tab', 'Enter', 1],
    ['heading', 'Enter', 0],
  ])('role=%s gets a tab stop and answers %j with %i click(s)', async (role, key, clicks) => {
    const el = await add(`<div role="${role}">x</div>`)
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    if (role !== 'heading') expect(el.tabIndex).toBe(0)
    press(el, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('leaves native controls, disabled ones and handled keys alone', async () => {
    const box = await add(`<div><button role="button">a</button><div role="button" aria-disabled="true">b</div><div role="button">c</div></div>`)
    const [native, disabled, handled] = [...box.children] as HTMLElement[]
    // This listener sits on the element itself, so it runs before listeners the event bubbles to,
    // and they can see that the key is already dealt with.
    handled.addEventListener('keydown', (e) => e.preventDefault())
    const clicks = vi.fn()
    // Clicks bubble, so one listener on the box counts those of the three children together.
    box.addEventListener('click', clicks)
    for (const el of [native, disabled, handled]) press(el, 'Enter')
    expect(clicks).not.toHaveBeenCalled()
    // A div without a tabindex reports -1, so this shows that the disabled one was given no tab
    // stop.
    expect(disabled.tabIndex).toBe(-1)
  })
})

describe('names', () => {
  it('names the kit icon-only controls and follows a change of language', async () => {
    const box = await add(`<div><button class="van-stepper__minus"></button><button class="van-stepper__plus" aria-label="own"></button><i class="van-popup__close-icon"></i></div>`)
    const [minus, plus, close] = [...box.children] as HTMLElement[]
    expect(minus.getAttribute('aria-label')).toBe('减少')
    expect(close.getAttribute('aria-label')).toBe('关闭')
    appLocale.value = 'en'
    // Vue runs watchers after the current code, so the names change on the next tick and not on
    // the assignment.
    await nextTick()
    expect(minus.getAttribute('aria-label')).toBe('Decrease')
    expect(close.getAttribute('aria-label')).toBe('Close')
    // a name the page gave stays
    expect(plus.getAttribute('aria-label')).toBe('own')
  })

  it('a toast is no dialog and no tab stop; a sheet keeps both', async () => {
    const box = await add(
      `<div><div role="dialog" tabindex="0" class="van-popup van-toast">Loading…</div><div role="dialog" tabindex="0" class="van-popup van-popup--bottom">sheet</div></div>`,
    )
    const [toast, sheet] = [...box.children] as HTMLElement[]
    // The kit draws its toast as a focusable dialog. Here the role has become status and the
    // tabindex attribute is gone, not just set to -1.
    expect([toast!.getAttribute('role'), toast!.hasAttribute('tabindex')]).toEqual(['status', false])
    expect([sheet!.getAttribute('role'), sheet!.getAttribute('tabindex')]).toEqual(['dialog', '0'])
  })

  it('names a field without a label by its placeholder, also after the placeholder changes', async () => {
    const box = await add(`<div><input placeholder="Amount"><label>Mail <input placeholder="x@y"></label></div>`)
    const [bare, labelled] = [...box.querySelectorAll('input')]
    expect(bare!.getAttribute('aria-label')).toBe('Amount')
    expect(labelled!.hasAttribute('aria-label')).toBe(false)
    // The field already has the aria-label 'Amount' by now. A name copied from the placeholder
    // must therefore follow it, unlike a name the page gave itself.
    bare!.placeholder = '金额'
    await new Promise((r) => setTimeout(r, 0))
    expect(bare!.getAttribute('aria-label')).toBe('金额')
  })
})

describe('a change of page', () => {
  it('asks the layout nothing about covers and sheets hidden by v-show, and still finds a shown one', async () => {
    const checks = vi.spyOn(HTMLElement.prototype, 'getClientRects')
    const proto = HTMLElement.prototype as Partial<Pick<HTMLElement, 'checkVisibility'>>
    // Not every DOM has checkVisibility, and spying on an absent method throws, so the spy is made
    // just where the method exists.
    const visibility = typeof proto.checkVisibility === 'function' ? vi.spyOn(proto as Pick<HTMLElement, 'checkVisibility'>, 'checkVisibility') : null
    // a tab page's no-network cover and a closed sheet, then a new page pushed over them
    await add('<div class="page"><div role="dialog" aria-modal="true" style="display: none">cover</div><div class="van-popup" style="display: none">sheet</div></div>')
    // Adding the first page may itself have measured things; clearing the counts leaves those made
    // by the second page.
    checks.mockClear()
    visibility?.mockClear()
    await add('<div class="page"><p>next</p></div>')
    expect(checks).not.toHaveBeenCalled()
    if (visibility) expect(visibility).not.toHaveBeenCalled()
    // a sheet that opens is still taken in: it gets the focus
    const sheet = await add('<div class="van-popup"><button type="button">ok</button></div>')
    // Focus lands on the sheet's own element, not on the button inside it.
    expect(document.activeElement).toBe(sheet)
    checks.mockRestore()
    visibility?.mockRestore()
  })
})
