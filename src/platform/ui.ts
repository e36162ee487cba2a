// Modal dialogs, toasts and the masked loading indicator, on the UI kit.
// Pages never call the kit directly; they go through the helpers in core/utils.
import { showDialog, showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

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
  showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? false,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    closeOnPopstate: false,
    className: 'app-modal',
  }).then(
    () => resolve(true),
    () => resolve(false),
  ).finally(() => setTimeout(next, 0))
}

/** Resolves true for confirm, false for cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    queue.push({ options, resolve })
    if (!showing) next()
  })
}

export function toast(text: string, duration = 2000): void {
  showToast({ message: text, duration, forbidClick: false })
}

let loadingToast: ToastWrapperInstance | null = null

export function showLoading(title: string): void {
  loadingToast?.close()
  // taps are held off by a pseudo-element of <body> (styles.css), not by the kit's
  // forbidClick: that one's rule reaches every element, so each loading would restyle the
  // whole document (a long list grew slower with every page)
  document.body.classList.add('app-busy')
  loadingToast = showLoadingToast({ message: title, forbidClick: false, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
  document.body.classList.remove('app-busy')
}

export function isLoadingShown(): boolean {
  return loadingToast !== null
}

/** The full-screen image viewer, with one image. */
// the viewer is loaded on first use: most sessions never open it
export function previewImage(url: string): void {
  void import('./imagePreview').then((m) => m.openPreview(url))
}
