// The helpers every page uses: dialogs, toasts, formatting, the chosen server's name.
// Plain imports from '@/core/utils'; also on every component instance (installHelpers).
import type { App } from 'vue'
import { t } from '@/locale'
import { showModal, toast, previewImage } from '@/platform/ui'
import { setClipboard } from '@/platform/clipboard'
import { back as goBack, isOnTop, topPageId } from '@/platform/navigation'
import { STORAGE_KEYS, getStorage, getText } from '@/platform/storage'
import { serverAllowed } from '@/config'

// ---- dialogs and toasts ------------------------------------------------------

/**
 * A callback that runs only while the page on top now is still on top: a dialog closed
 * after its page was left (the browser's back under the dialog) changes no other page.
 */
function forThisPage(callback?: () => void): () => void {
  const owner = topPageId()
  return () => {
    if (owner === undefined || isOnTop(owner)) callback?.()
  }
}

/** One-button modal; the callback runs when it is closed. */
export function tip(message: string, callback?: () => void): void {
  const done = forThisPage(callback)
  void showModal({ title: t('ajax.tip'), content: message }).then(done)
}

/** Confirm/cancel modal; only confirm runs the callback. Given only a callback, asks "Confirm Action?". */
export function confirm(messageOrCallback: string | (() => void), callback?: () => void): void {
  const onlyCallback = typeof messageOrCallback === 'function'
  const content = onlyCallback ? t('common.confirm.action') + '?' : messageOrCallback
  const onConfirm = forThisPage(onlyCallback ? messageOrCallback : callback)
  void showModal({ title: t('ajax.tip'), content, showCancel: true }).then((confirmed) => {
    if (confirmed) onConfirm()
  })
}

/** A toast without icon. */
export function message(text: string): void {
  toast(text)
}

export function preview(url: string): void {
  previewImage(url)
}

export async function copy(value: unknown): Promise<void> {
  try {
    await setClipboard(value == null ? '' : String(value))
    toast(t('common.copy.success'))
  } catch {
    toast(t('common.copy.fail'))
  }
}

export function back(): void {
  void goBack()
}

/** Does nothing: a touch handler that swallows a gesture. */
export function clear(): void {}

// ---- formatting --------------------------------------------------------------

/** 2024-05-01 -> 2024.05.01 */
export function formatDate(text: string): string {
  return String(text ?? '').replace(/-/g, '.')
}

/** First 4, the mask, last 4; short texts repeat characters on purpose. */
export function hideNumber(text: string, mask = '****'): string {
  const s = String(text ?? '')
  return s.slice(0, 4) + mask + s.slice(-4)
}

export function isempty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return true
  if (typeof value === 'number') return Number.isNaN(value)
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) === '{}'
    } catch {
      return false
    }
  }
  return false
}

/** An amount as typed, cleaned up to digits with at most two decimals; nothing left is the number 0. */
export function money(value: unknown): string | number {
  let s = String(value ?? '')
  s = s.replace(/[^\d.]/g, '')
  s = s.replace(/^0+(?=\d)/, '')
  s = s.replace(/^\./, '0.')
  s = /^\d*\.?\d{0,2}/.exec(s)?.[0] ?? ''
  return s === '' ? 0 : s
}

// ---- the chosen server ---------------------------------------------------------

function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

export function defaultServer(): string {
  const id = wholeNumber(getStorage(STORAGE_KEYS.serverId))
  if (id === 0) return t('server.default')
  // a stored server this build refuses is not used (the client falls back to the default)
  const domain = getText(STORAGE_KEYS.serverDomain)
  if (domain && !serverAllowed(domain)) return t('server.default')
  const list = getStorage<unknown>(STORAGE_KEYS.serverList)
  let name: string | undefined
  if (Array.isArray(list)) {
    for (const row of list as unknown[]) {
      if (typeof row !== 'object' || row === null) continue
      const r = row as { id?: unknown; name?: unknown }
      if ((typeof r.id !== 'number' && typeof r.id !== 'string') || Number(r.id) !== id) continue
      name = typeof r.name === 'string' ? r.name : typeof r.name === 'number' ? String(r.name) : undefined
    }
  }
  return name ?? t('server.default')
}

// ---- on every component --------------------------------------------------------

const helpers = { tip, confirm, message, preview, copy, back, clear, formatDate, hideNumber, isempty, money, defaultServer }

type Helpers = typeof helpers

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Helpers {}
}

export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
}
