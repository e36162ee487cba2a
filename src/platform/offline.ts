// The offline shell: a service worker keeps the app shell and every page's code, so a page
// not visited yet opens without a network and after a release. A new release waits until
// the next start, or takes over at once when the user accepts the offer.
import { t } from '@/locale'
import { showModal } from './ui'

// the test build runs without it unless a test asks for it
const ENABLED_KEY = 'platform:service-worker'

export function shellWanted(): boolean {
  if (!('serviceWorker' in navigator)) return false
  if (import.meta.env.MODE !== 'test') return true
  try {
    return localStorage.getItem(ENABLED_KEY) === '1'
  } catch {
    return false
  }
}

let offered = false
let accepted = false

async function offer(waiting: ServiceWorker): Promise<void> {
  if (offered) return
  offered = true
  const yes = await showModal({
    title: t('app.upgrade.text8'),
    content: t('app.upgrade.ready'),
    showCancel: true,
    confirmText: t('app.upgrade.text3'),
    cancelText: t('app.upgrade.text2'),
  })
  if (!yes) return
  accepted = true
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

export async function registerShell(): Promise<void> {
  if (!shellWanted()) return
  const sw = navigator.serviceWorker
  // reload once, when the release the user accepted has taken over
  sw.addEventListener('controllerchange', () => {
    if (!accepted) return
    accepted = false
    location.reload()
  })
  const reg = await sw.register('/sw.js', { scope: '/' })
  // a browser that refuses workers (private modes, some test drivers) gives none
  if (!reg) return
  const watch = (w: ServiceWorker | null) => {
    w?.addEventListener('statechange', () => {
      // installed while an older one controls the page: a release is waiting
      if (w.state === 'installed' && sw.controller) void offer(w)
    })
  }
  if (reg.waiting && sw.controller) void offer(reg.waiting)
  watch(reg.installing)
  reg.addEventListener('updatefound', () => watch(reg.installing))
  // a phone keeps the app open for days: look for a release when it comes back
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void reg.update().catch(() => undefined)
  })
}
