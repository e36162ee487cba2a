// Modal dialogs, toasts and the masked loading indicator, on the UI kit.
// Pages never call the kit directly; they go through the helpers in core/utils.
import { nextTick } from 'vue'
import { showLoadingMask, hideLoadingMask } from './loadingMask'

type Kit = typeof import('./kitDialogs')
let kit: Promise<Kit> | null = null
// the kit's dialog and toasts come with the first use (a failed load may be tried again)
function loadKit(): Promise<Kit> {
  kit ??= import('./kitDialogs').catch((err: unknown) => {
    kit = null
    throw err
  })
  return kit
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// The kit shows one dialog at a time; modals asked for meanwhile wait their turn,
// so every refusal gets its own modal.
const queue: Array<{ options: ModalOptions; resolve: (confirmed: boolean) => void }> = []
let showing = false

function next(): void {
  const item = queue.shift()
  if (!item) {
    showing = false
    return
  }
  showing = true
  const { options, resolve } = item
  loadKit()
    .then(({ showDialog }) =>
      showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? false,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        closeOnPopstate: false,
        className: 'app-modal',
      }),
    )
    .then(
      () => resolve(true),
      () => resolve(false),
    )
    .finally(() => setTimeout(next, 0))
}

/** Fetches the dialog code ahead, so a modal still shows if the network drops later. */
export function preloadDialogs(): void {
  void loadKit().catch(() => undefined)
}

/** Resolves true for confirm, false for cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    queue.push({ options, resolve })
    if (!showing) next()
  })
}

/** Runs fn once el has gone through a frame (its first intersection report comes after the
 * frame that drew it); at once without an element. */
function whenDrawn(el: Element | undefined, fn: () => void): void {
  if (!el || typeof IntersectionObserver !== 'function') return fn()
  const seen = new IntersectionObserver(() => {
    seen.disconnect()
    fn()
  })
  seen.observe(el)
}

export function toast(text: string, duration = 2000): void {
  void loadKit().then(async ({ showToast }) => {
    // put in empty and given its text once drawn: a screen reader reads a status region when
    // its text changes, and one that comes with its text already inside is often not read
    const shown: { message: unknown } = showToast({ message: '', duration, forbidClick: false })
    await nextTick()
    const el = [...document.querySelectorAll('.van-toast--text')].at(-1)
    whenDrawn(el, () => (shown.message = text))
  })
}

/** the mask is up; the toast on it may not be drawn yet */
let loadingWanted = false
let loadingTurn = 0
let loadingTimer: ReturnType<typeof setTimeout> | undefined

// The toast is drawn once the wait is felt: an answer that comes sooner would only flash it,
// and drawing it costs main-thread time of a change of page (the kit's own toast, mounted
// and torn down each time, took a tenth of it at 4x slowdown; ours is one element put in and
// taken out). The mask holds taps off from the start.
const LOADING_DRAW_DELAY = 200

/** atOnce: drawn without waiting (a page being made, which shows nothing until its answer) */
export function showLoading(title: string, atOnce = false): void {
  clearTimeout(loadingTimer)
  loadingWanted = true
  const turn = ++loadingTurn
  // taps are held off by a pseudo-element of <body> (styles.css), at once and not by the
  // kit's forbidClick: that one's rule reaches every element, so each loading would
  // restyle the whole document (a long list grew slower with every page)
  document.body.classList.add('app-busy')
  const draw = () => {
    // hidden or replaced meanwhile
    if (turn !== loadingTurn || !loadingWanted) return
    showLoadingMask(title)
  }
  if (atOnce) draw()
  else loadingTimer = setTimeout(draw, LOADING_DRAW_DELAY)
}

export function hideLoading(): void {
  clearTimeout(loadingTimer)
  hideLoadingMask()
  loadingWanted = false
  document.body.classList.remove('app-busy')
}

export function isLoadingShown(): boolean {
  return loadingWanted
}

/** The full-screen image viewer, with one image. */
// the viewer is loaded on first use: most sessions never open it
export function previewImage(url: string): void {
  void import('./imagePreview').then((m) => m.openPreview(url))
}
