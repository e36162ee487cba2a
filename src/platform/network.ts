// Network state. navigator.onLine is reliable when it says offline; when it says
// online, checkOnline() also asks our own origin, so a dead Wi-Fi is noticed on retry.
import { ref } from 'vue'

function reported(): boolean {
  const n = globalThis.navigator
  return n && typeof n.onLine === 'boolean' ? n.onLine : true
}

export const online = ref<boolean>(reported())

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

const PROBE = '/manifest.webmanifest'
const PROBE_TIMEOUT = 5000

async function reachable(): Promise<boolean> {
  // a wrapped app served from files has no origin to ask
  if (typeof fetch !== 'function' || !/^https?:$/.test(globalThis.location?.protocol ?? '')) return true
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT)
  try {
    // any answer, even an error status, proves the connection works
    await fetch(PROBE, { method: 'HEAD', cache: 'no-store', signal: controller.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** Re-reads the connection state, updates `online` and resolves to it. */
export async function checkOnline(): Promise<boolean> {
  const now = reported() && (await reachable())
  online.value = now
  return now
}
