// Saving a video on a phone browser: the share sheet when files can be shared, a download otherwise.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

/**
 * Hoisted so that the mock factory below, lifted above the imports, can reach it.
 */
const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showLoading: (title: string) => void ui.events.push('loading:' + title),
  hideLoading: () => void ui.events.push('hide'),
}))

import { saveToAlbum, fileNameOf } from '@/platform/media'

/**
 * How the simulated browser treats sharing: it lacks the function, accepts the files, has the
 * sheet dismissed, or refuses for want of a user gesture.
 */
type ShareMode = 'none' | 'ok' | 'cancel' | 'no-permission'

let clicks: string[]
let shared: string[]

function useBrowser(mode: ShareMode, status = 200) {
  // A new Response for each call, since a body can be read once. 'video-bytes' is 11 bytes long,
  // the size expected in the shared entry.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 200 ? 'video-bytes' : 'Not found', { status, headers: { 'content-type': 'video/mp4' } })))
  const share = async (d: { files: File[] }) => {
    if (mode === 'cancel') throw new DOMException('cancelled', 'AbortError')
    if (mode === 'no-permission') throw new DOMException('no gesture', 'NotAllowedError')
    shared.push(...d.files.map((f) => `${f.name}:${f.type}:${f.size}`))
  }
  // Written onto the real navigator, which unstubAllGlobals does not restore. Each saving test
  // calls useBrowser first and so overwrites what the last one left.
  Object.assign(navigator, {
    canShare: mode === 'none' ? undefined : (d: { files?: File[] }) => Array.isArray(d.files),
    share: mode === 'none' ? undefined : share,
  })
}

beforeEach(() => {
  ui.events = []
  clicks = []
  shared = []
  // Replaces the click so that no navigation starts, and records the download name. It has to be a
  // plain function, because an arrow function would not receive the anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.download)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('saveToAlbum', () => {
  // Both share errors reject, but lead to different ends: NotAllowedError falls back to a
  // download, while AbortError is the user's own choice and must not save the file anyway. Any
  // status but 200 fails, 206 included, as a partial body is not the whole video.
  it.each([
    { name: 'shares the file where the browser can', mode: 'ok', status: 200, saved: true, shared: ['start.mp4:video/mp4:11'], clicks: [] },
    { name: 'downloads it where the browser cannot share files', mode: 'none', status: 200, saved: true, shared: [], clicks: ['start.mp4'] },
    { name: 'downloads it when the tap no longer allows the share sheet', mode: 'no-permission', status: 200, saved: true, shared: [], clicks: ['start.mp4'] },
    { name: 'fails when the user dismisses the sheet', mode: 'cancel', status: 200, saved: false, shared: [], clicks: [] },
    { name: 'fails on a 404 without handing anything over', mode: 'ok', status: 404, saved: false, shared: [], clicks: [] },
    { name: 'fails on any other status', mode: 'none', status: 206, saved: false, shared: [], clicks: [] },
    { name: 'fails without an address instead of saving the app page', mode: 'none', status: 200, url: ' ', saved: false, shared: [], clicks: [] },
  ] as const)('$name', async (c) => {
    useBrowser(c.mode, c.status)
    // The fallback applies to a missing url alone, so the blank address of the last row goes
    // through as it is.
    const url = (c as { url?: string }).url ?? 'http://127.0.0.1/static/video/start.mp4'
    const saved = await saveToAlbum(url, 'Saving...')
    expect(saved).toBe(c.saved)
    expect(shared).toEqual(c.shared)
    expect(clicks).toEqual(c.clicks)
    // the indicator comes and goes whatever the outcome
    expect(ui.events).toEqual(['loading:Saving...', 'hide'])
  })

  // When fetch itself rejects, the address is handed over as a link in a new tab, and that counts
  // as saved. The scheme is checked first, so a javascript: address produces no link.
  it.each([
    ['a video on another host that sends no CORS headers', 'http://cdn.example.test/clips/v.mp4', true, ['_blank http://cdn.example.test/clips/v.mp4 v.mp4']],
    ['an address that is no web address', 'javascript:alert(1)', false, []],
  ])('hands an unreadable download to the browser: %s', async (_name, url, saved, links) => {
    useBrowser('ok')
    // Overrides the fetch that useBrowser has just stubbed, so the order of these two lines
    // matters.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const handed: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      handed.push(`${this.target} ${this.href} ${this.download}`)
    })
    expect(await saveToAlbum(url, 'x')).toBe(saved)
    expect(handed).toEqual(links)
    expect(shared).toEqual([])
    expect(ui.events).toEqual(['loading:x', 'hide'])
  })
})

describe('fileNameOf', () => {
  // The name is the last path segment, percent-decoded and without the query. With no segment, or
  // no address at all, a default name is used.
  it.each([
    ['http://127.0.0.1/static/video/start.mp4', 'start.mp4'],
    ['http://127.0.0.1/files/my%20clip.mp4?sig=1', 'my clip.mp4'],
    ['http://127.0.0.1/', 'video.mp4'],
    ['', 'video.mp4'],
  ])('%s -> %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
