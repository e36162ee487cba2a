// System facilities: installed version, native UI style, orientation lock.
import { APP_VERSION } from '@/config'

export function appVersion(): string {
  return APP_VERSION
}

/** Dark system style: status bar and browser chrome in the page colour. */
export function setDarkStyle(): void {
  if (typeof document === 'undefined') return
  document.documentElement.style.colorScheme = 'dark'
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = '#0D0F1A'
}

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
}

/** Portrait where the browser allows it; browsers that refuse (most, outside full screen) are fine. */
export function lockPortrait(): void {
  try {
    const o = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined
    o?.lock?.('portrait-primary').catch(() => undefined)
  } catch {
    // not supported
  }
}
