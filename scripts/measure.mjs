// Shared by the size and bench scripts: a demo server on a build, and the bytes a cold
// page load fetches (scripts, styles, images, fonts), as they travel gzipped.
import { spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium-path.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

// the same flags the end-to-end tests run Chromium with
export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
]
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Starts the demo server on a build folder; resolves to { url, stop() }. */
export function startServer(distDir, env = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_MODE: '1', DIST_DIR: distDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('demo server did not start: ' + out)), 20_000)
    proc.stderr.on('data', (d) => (out += d))
    proc.stdout.on('data', (d) => {
      out += d
      const m = /Demo server: (http:\/\/[^/\s]+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], stop: () => proc.kill('SIGTERM') })
      }
    })
    proc.on('exit', (code) => reject(new Error(`demo server exited (${code}): ${out}`)))
  })
}

export function launch(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] })
}

const COUNTED = new Set(['script', 'stylesheet', 'image', 'font'])
const compressible = (type, mime) => type === 'script' || type === 'stylesheet' || /svg|json|javascript|css/.test(mime)

/**
 * Loads url in a fresh context (cold cache) and adds up what the page itself fetched until
 * the network went quiet. What the app fetches ahead for later pages (it marks the moment
 * with performance.mark('tamsu:prefetch')) is not part of this page's load.
 * storage: localStorage entries to put in place before the load (a signed-in start).
 */
export async function coldLoad(browser, url, { storage, ready } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  if (storage) {
    await context.addInitScript((entries) => {
      if (location.pathname === '/__blank') return
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    }, storage)
  }
  const page = await context.newPage()
  const seen = []
  // bodies are read at once: the browser may drop them later
  page.on('requestfinished', (req) => {
    const body = req.response().then((res) => (res && res.status() < 400 ? res.body().then((b) => ({ b, mime: res.headers()['content-type'] ?? '' })) : null)).catch(() => null)
    seen.push({ req, body })
  })
  await page.goto(url, { waitUntil: 'load' })
  if (ready) await ready(page)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  // what was asked for before the app marked its fetching ahead, on the page's own clock
  const own = new Set(
    await page.evaluate(() => {
      const mark = performance.getEntriesByName('tamsu:prefetch')[0]
      const until = mark ? mark.startTime : Infinity
      return performance.getEntriesByType('resource').filter((e) => e.startTime < until).map((e) => e.name)
    }),
  )
  const files = []
  for (const { req, body } of seen) {
    const type = req.resourceType()
    if (!COUNTED.has(type) || !own.has(req.url())) continue
    const got = await body
    if (!got) continue
    const bytes = compressible(type, got.mime) ? gzipSync(got.b, { level: 9 }).length : got.b.length
    files.push({ url: new URL(req.url()).pathname, type, bytes })
  }
  await context.close()
  return { total: files.reduce((n, f) => n + f.bytes, 0), files }
}

export const kb = (n) => (n / 1024).toFixed(1) + ' KB'
