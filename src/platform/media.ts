// Saving a file "to the phone": a browser has no photo album, so the file goes to the
// system share sheet when the browser can share files (the user picks "Save video"
// there), and is downloaded otherwise; a file the page may not read goes to the browser's
// own download.
import { showLoading, hideLoading } from './ui'

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[] }) => Promise<void>
}

/** The file name at the end of an address; a fallback when it has none. */
export function fileNameOf(url: string, fallback = 'video.mp4'): string {
  let path = url
  try {
    path = new URL(url, 'http://localhost').pathname
  } catch {
    // keep the text as it is
  }
  const last = path.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last) || fallback
  } catch {
    return last || fallback
  }
}

/** Marks a download the page could not read (another host without CORS headers, or no answer). */
export const UNREADABLE = 'unreadable'

/** Fetches the file; undefined when the answer is not a 200 or there is no address. */
export async function downloadFile(url: string): Promise<File | typeof UNREADABLE | undefined> {
  // an empty address would fetch the app's own page and "save" it
  if (url.trim() === '') return undefined
  let res: Response
  try {
    res = await fetch(url, { cache: 'no-store' })
  } catch {
    return UNREADABLE
  }
  try {
    if (res.status !== 200) return undefined
    const blob = await res.blob()
    return new File([blob], fileNameOf(url), { type: blob.type || 'application/octet-stream' })
  } catch {
    return undefined
  }
}

/**
 * Hands the address to the browser's own download, in a new tab so the app stays: a video
 * that plays from another host may still refuse to be read by the page. False when the
 * address is not a web address.
 */
export function browserDownload(url: string): boolean {
  let target: URL
  try {
    target = new URL(url, globalThis.location?.href)
  } catch {
    return false
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  const a = document.createElement('a')
  a.href = target.toString()
  a.download = fileNameOf(target.toString())
  a.target = '_blank'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}

function downloadLink(file: File): void {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the browser has taken the file once the click is handled
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}

function canShareFiles(nav: (Navigator & FileSharing) | undefined, data: { files: File[] }): boolean {
  try {
    return typeof nav?.share === 'function' && nav.canShare?.(data) === true
  } catch {
    return false
  }
}

/** Hands the file to the share sheet or downloads it; rejects when the user or the system refuses. */
export async function keepFile(file: File): Promise<void> {
  const nav = globalThis.navigator as (Navigator & FileSharing) | undefined
  const data = { files: [file] }
  if (canShareFiles(nav, data) && nav?.share) {
    try {
      await nav.share(data)
      return
    } catch (err) {
      // a slow download can use up the tap's permission to open the sheet
      if (!(err instanceof DOMException && err.name === 'NotAllowedError')) throw err
    }
  }
  downloadLink(file)
}

/** The whole save, behind a loading indicator: true when the file was handed over. */
export async function saveToAlbum(url: string, loadingTitle: string): Promise<boolean> {
  showLoading(loadingTitle)
  try {
    const file = await downloadFile(url)
    if (file === UNREADABLE) return browserDownload(url)
    if (!file) return false
    await keepFile(file)
    return true
  } catch {
    return false
  } finally {
    hideLoading()
  }
}
