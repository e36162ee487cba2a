// Keyboard and screen-reader support for every page at once:
// - an element with a control's role gets a tab stop and answers Enter (and Space for
//   buttons), as a real <button> would;
// - the kit's icon-only controls get a name in the app's language;
// - an open sheet or dialog takes focus, keeps Tab inside, and hands focus back on close
//   (to the control that opened it, or the page's first control when that one is gone);
// - a toast is a polite status region.
// Pages only give a tappable element a role (or use a real <button>/<a>); see src/pages/README.md.
import { watch } from 'vue'
import { t, type MessageKey } from '@/locale'
import { appLocale } from './locale'

const ACTIVATED_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'checkbox', 'radio', 'switch'])
const ROLE_SELECTOR = [...ACTIVATED_ROLES].map((r) => `[role="${r}"]:not([tabindex]):not(button):not(a[href])`).join(',')
const NATIVE_SELECTOR = 'button, a[href], input, textarea, select, summary, [contenteditable]:not([contenteditable="false"])'
// ids handed to the elements a name or description points at
let ids = 0

/** The kit's controls that draw only an icon, and the name each one is read by. */
const KIT_NAMES: Array<[selector: string, key: MessageKey]> = [
  ['.van-stepper__minus', 'common.decrease'],
  ['.van-stepper__plus', 'common.increase'],
  ['.van-stepper__input', 'common.quantity'],
  ['.van-key--delete', 'common.delete'],
  ['.van-number-keyboard .van-key__collapse-icon', 'common.keyboard.hide'],
  ['.van-popup__close-icon', 'common.close'],
  ['.van-image-preview__close-icon', 'common.close'],
  // a mask that closes its sheet when tapped
  ['.van-overlay[role="button"]', 'common.close'],
]
// an icon inside a key is named on the key itself
const NAME_ON_KEY = '.van-key__collapse-icon'

// a panel that leaves the page usable beside it says aria-modal="false"
const DIALOG_SELECTOR = '.van-popup:not(.van-toast):not([aria-modal="false"]), [aria-modal="true"]'
const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function visible(el: Element): boolean {
  const html = el as HTMLElement
  if (typeof html.checkVisibility === 'function') return html.checkVisibility()
  return html.getClientRects().length > 0
}

/** Hidden by an inline display of none on itself or an ancestor: read from the DOM, no layout. */
function hiddenByStyle(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if ((n as HTMLElement).style?.display === 'none') return true
  }
  return false
}

// ---- names ----

function within(root: Element | Document, selector: string): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)]
  if (root instanceof HTMLElement && root.matches(selector)) found.unshift(root)
  return found
}

function nameKitControls(root: Element | Document): void {
  for (const [selector, key] of KIT_NAMES) {
    within(root, selector).forEach((found) => {
      const el = found.matches(NAME_ON_KEY) ? (found.closest<HTMLElement>('.van-key') ?? found) : found
      // a name the page gave stays
      if (el.hasAttribute('aria-label') && el.dataset.a11yName === undefined) return
      el.dataset.a11yName = key
      const text = t(key)
      if (el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text)
    })
  }
}

// a field the page left unlabelled is named by its placeholder, which stays its name
// once something is typed (the design draws no label)
const UNLABELLED = 'input:not([type="hidden"]):not([aria-label]):not([aria-labelledby])[placeholder], textarea:not([aria-label]):not([aria-labelledby])[placeholder]'
function nameFields(root: Element | Document): void {
  within(root, UNLABELLED).forEach((el) => {
    const field = el as HTMLInputElement | HTMLTextAreaElement
    if (field.labels && field.labels.length > 0) return
    field.dataset.a11yPlaceholder = ''
    field.setAttribute('aria-label', field.placeholder)
  })
}

function renameAll(): void {
  document.querySelectorAll<HTMLElement>('[data-a11y-name]').forEach((el) => {
    el.setAttribute('aria-label', t(el.dataset.a11yName as MessageKey))
  })
}

function giveTabStops(root: Element | Document): void {
  within(root, ROLE_SELECTOR).forEach((el) => {
    el.tabIndex = el.getAttribute('aria-disabled') === 'true' ? -1 : 0
  })
  // The calendar draws a grid without rows and days reachable by pointer only: a month
  // becomes a group named by its title, a day a button.
  within(root, '.van-calendar__days[role="grid"]').forEach((el) => {
    el.setAttribute('role', 'group')
    const title = el.parentElement?.querySelector<HTMLElement>('.van-calendar__month-title')
    if (title) el.setAttribute('aria-labelledby', (title.id ||= `a11y-month-${++ids}`))
  })
  // the picker's options are buttons in a list of nothing but buttons
  within(root, 'ul.van-picker-column__wrapper:not([role])').forEach((el) => el.setAttribute('role', 'none'))
  within(root, '.van-calendar__day[role="gridcell"]').forEach((el) => {
    el.setAttribute('role', 'button')
    const disabled = el.classList.contains('van-calendar__day--disabled')
    if (disabled) el.setAttribute('aria-disabled', 'true')
    el.tabIndex = disabled ? -1 : 0
  })
  // a toast appears and goes without focus: it is a status, read when its text changes
  // (ui.ts gives a toast its text once it is drawn), and no Tab stop (the kit gives its
  // popups one) that vanishes under the keyboard
  within(root, '.van-toast:not([role="status"])').forEach((el) => {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.removeAttribute('tabindex')
  })
  // tabs whose panels are drawn only once chosen point at nothing
  within(root, '[role="tab"][aria-controls]').forEach((el) => {
    if (!document.getElementById(el.getAttribute('aria-controls') ?? '')) el.removeAttribute('aria-controls')
  })
}

// ---- Enter and Space ----

// the kit's number keys listen to touches only
function pressKey(el: HTMLElement): void {
  const r = el.getBoundingClientRect()
  const point = { identifier: 0, target: el, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, pageX: 0, pageY: 0, screenX: 0, screenY: 0 }
  for (const type of ['touchstart', 'touchend'] as const) {
    const ev = new Event(type, { bubbles: true, cancelable: true })
    const list = type === 'touchstart' ? [point] : []
    Object.defineProperties(ev, { touches: { value: list }, targetTouches: { value: list }, changedTouches: { value: [point] } })
    el.dispatchEvent(ev)
  }
}

function onKeydown(e: KeyboardEvent): void {
  if (e.key === 'Tab') return trapTab(e)
  if (e.key === 'Escape') return dismissTop(e)
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return
  const el = e.target as HTMLElement | null
  if (!el || typeof el.matches !== 'function' || el.matches(NATIVE_SELECTOR)) return
  const role = el.getAttribute('role') ?? ''
  if (!ACTIVATED_ROLES.has(role) || el.getAttribute('aria-disabled') === 'true') return
  if (e.key === ' ' && role === 'link') return
  e.preventDefault()
  if (el.classList.contains('van-key')) pressKey(el)
  else el.click()
}

// ---- dialogs ----

interface OpenDialog {
  el: HTMLElement
  returnTo: HTMLElement | null
}
const open: OpenDialog[] = []
// Where focus was before it went into a sheet or dialog: the kit's dialog focuses itself
// when it opens, before the sweep sees it, so the opener is no longer the active element.
// Held weakly: the kit's dialog lives for the session and must not keep a closed page alive.
const cameFrom = new WeakMap<HTMLElement, WeakRef<HTMLElement>>()
// the opener of every dialog seen, kept after it closed: a control inside a sheet that
// closed meanwhile (a sheet's choice that opens a confirm) hands on to the sheet's opener
const openerOf = new WeakMap<HTMLElement, WeakRef<HTMLElement>>()

function onFocusIn(e: FocusEvent): void {
  const target = e.target
  const from = e.relatedTarget
  if (!(target instanceof HTMLElement) || !(from instanceof HTMLElement)) return
  const box = target.closest<HTMLElement>(DIALOG_SELECTOR)
  if (box && !box.contains(from)) cameFrom.set(box, new WeakRef(from))
}

function usable(el: HTMLElement): boolean {
  return el.isConnected && visible(el) && !(el as HTMLButtonElement).disabled && !el.closest('[inert], [aria-hidden="true"]')
}

/** The opener to give focus back to, following closed sheets back to their own opener. */
function opener(start: HTMLElement | null): HTMLElement | null {
  const seen = new Set<HTMLElement>()
  let el = start
  while (el && !seen.has(el)) {
    seen.add(el)
    if (usable(el)) return el
    const host = el.closest<HTMLElement>(DIALOG_SELECTOR)
    el = host ? (openerOf.get(host)?.deref() ?? null) : null
  }
  return null
}

/** The first control of what is on top: a dialog still open, else the page on top. */
function firstControl(): HTMLElement | null {
  const box = topDialog() ?? [...document.querySelectorAll<HTMLElement>('.page')].filter(visible).at(-1) ?? null
  if (!box) return null
  return tabbables(box).find(usable) ?? box
}

function topDialog(): HTMLElement | null {
  return open.length ? open[open.length - 1]!.el : null
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(visible)
}

function trapTab(e: KeyboardEvent): void {
  const top = topDialog()
  if (!top) return
  const items = tabbables(top)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && top.contains(active)
  if (!items.length) {
    e.preventDefault()
    top.focus()
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  if (e.shiftKey && (!inside || active === first || active === top)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

// Escape does what the sheet's close icon, or a tap on its mask, would do
function dismissTop(e: KeyboardEvent): void {
  const top = topDialog()
  if (!top || e.defaultPrevented) return
  const mask = top.previousElementSibling
  const closer = top.querySelector<HTMLElement>(':scope > .van-popup__close-icon') ?? (mask?.matches('.van-overlay[role="button"]') ? (mask as HTMLElement) : null)
  if (!closer) return
  e.preventDefault()
  closer.click()
}

const HEADERS = '.van-dialog__header, .van-calendar__header-title, .van-picker__title, .van-action-sheet__header, .van-action-sheet__description'
// The kit's dialog puts its title text where the id of the title belongs; read the title
// as the name and the message as the description.
function describeDialog(el: HTMLElement, trigger: HTMLElement | null): void {
  const named = el.getAttribute('aria-labelledby')
  if (named && !document.getElementById(named)) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', named)
  }
  // a sheet without a name of its own is named by its header
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const head = el.querySelector<HTMLElement>(HEADERS)
    if (head?.textContent?.trim()) el.setAttribute('aria-labelledby', (head.id ||= `a11y-title-${++ids}`))
    // without a header, a sheet is named after the control that opened it
    else {
      const name = trigger?.getAttribute('aria-label') || trigger?.textContent?.trim()
      if (name) el.setAttribute('aria-label', name)
    }
  }
  const message = el.querySelector<HTMLElement>(':scope > .van-dialog__content > .van-dialog__message')
  if (message && !el.hasAttribute('aria-describedby')) {
    message.id ||= `a11y-message-${++ids}`
    el.setAttribute('aria-describedby', message.id)
  }
}

function syncDialogs(): void {
  const found = [...document.querySelectorAll<HTMLElement>(DIALOG_SELECTOR)]
  // the usual change of page: no sheet anywhere and none open, so nothing to ask the layout
  // (a visibility check forces a style pass inside the change)
  if (found.length === 0 && open.length === 0) return
  // one hidden by a display of none on itself or around it (v-show: a closed sheet, the
  // no-network cover, a page under the top one) is known hidden without asking the layout
  const shown = found.filter((el) => !hiddenByStyle(el) && visible(el))
  // closed ones hand focus back, newest first
  for (let i = open.length - 1; i >= 0; i--) {
    const d = open[i]!
    if (shown.includes(d.el)) continue
    open.splice(i, 1)
    cameFrom.delete(d.el)
    const active = document.activeElement
    const lost = !active || active === document.body || d.el.contains(active) || !visible(active)
    if (lost) (opener(d.returnTo) ?? firstControl())?.focus({ preventScroll: true })
  }
  for (const el of shown) {
    if (open.some((d) => d.el === el)) continue
    const active = document.activeElement as HTMLElement | null
    const returnTo = active && active !== document.body && !el.contains(active) ? active : (cameFrom.get(el)?.deref() ?? null)
    open.push({ el, returnTo })
    if (returnTo) openerOf.set(el, new WeakRef(returnTo))
    else openerOf.delete(el)
    describeDialog(el, returnTo)
    if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true')
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    if (!active || !el.contains(active)) el.focus({ preventScroll: true })
  }
}

// ---- wiring ----

let pending = false
const added = new Set<Element>()
// only a change that can show or hide a dialog looks at the whole document
let dialogsChanged = false
function sweep(): void {
  pending = false
  const roots = [...added].filter((el) => el.isConnected)
  added.clear()
  for (const root of roots) {
    nameKitControls(root)
    nameFields(root)
    giveTabStops(root)
  }
  if (dialogsChanged) {
    dialogsChanged = false
    syncDialogs()
  }
}
const mayHoldDialog = (n: Node) => n instanceof Element && (n.matches(WATCHED) || n.querySelector(WATCHED) !== null)
function schedule(): void {
  if (pending) return
  pending = true
  queueMicrotask(sweep)
}

// style changes matter only where a dialog or a page is shown or hidden (not every animation frame)
const WATCHED = '.van-popup, [aria-modal], [role="dialog"], .page, .van-overlay'

let installed = false
export function installA11y(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn, true)
  new MutationObserver((records) => {
    let relevant = false
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach((n) => n instanceof Element && added.add(n))
        relevant ||= r.addedNodes.length > 0
        if (!dialogsChanged && ([...r.addedNodes].some(mayHoldDialog) || [...r.removedNodes].some(mayHoldDialog))) {
          dialogsChanged = relevant = true
        }
      } else if (r.attributeName === 'placeholder') {
        const field = r.target as HTMLInputElement
        if (field.dataset.a11yPlaceholder !== undefined) field.setAttribute('aria-label', field.placeholder)
      } else if (r.attributeName === 'role') {
        // a role set again to what it was changes nothing (and must not sweep forever)
        if (r.oldValue === (r.target as Element).getAttribute('role')) continue
        added.add(r.target as Element)
        relevant = true
      } else if ((r.target as Element).matches(WATCHED)) {
        dialogsChanged = relevant = true
      }
    }
    if (relevant) schedule()
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeOldValue: true, attributeFilter: ['style', 'class', 'role', 'placeholder'] })
  watch(appLocale, renameAll)
  added.add(document.body)
  dialogsChanged = true
  schedule()
}

/** A keydown handler for a form's box: Enter in one of its text fields submits the form. */
export function submitOnEnter(submit: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' || e.isComposing || e.defaultPrevented) return
    if (!(e.target instanceof HTMLInputElement)) return
    e.preventDefault()
    submit()
  }
}
