// Benchmarks (numbers printed, nothing asserted). Run after a build: npm run bench.
//   weight  cold load of login, Home and the Digital Person tab against the floor
//   changes tap to next page painted at 4x CPU slowdown: login -> Home, Home -> notice list,
//           list -> detail, back; each against the bare page stack in bench/stack
//   heap    JS heap after 100 and 200 push/back cycles against after 1, against the bare page stack
//   list    main-thread cost of each page of a 600-row list, first pages against last
//   shift   layout shift of every route, each a cold start signed in
//   lighthouse  mobile scores of login, Home, VUX, Jackpot, the recharge form and Mine as the
//           demo server serves them, and the floor's; every run in a fresh profile, empty cache
//   routes  (opt-in) Lighthouse over every route, one cold run each
// BENCH=weight,changes,... picks some; BENCH_RUNS (5) repeats of each timing;
// BENCH_LH_RUNS (5) Lighthouse runs per page (the median is shown). At the end, the table of
// every figure with its goal.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium-path.mjs'
import { routePaths, RECORD_QUERY } from './routes.mjs'
import { ROOT, CHROMIUM_ARGS, PHONE, startServer, launch, coldLoad, kb } from './measure.mjs'

const dist = process.env.SIZE_DIST || join(ROOT, 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run npm run build first')
  process.exit(1)
}
const RUNS = Number(process.env.BENCH_RUNS || 5)
const LH_RUNS = Number(process.env.BENCH_LH_RUNS || 5)
const WANT = new Set((process.env.BENCH || 'weight,changes,heap,list,shift,lighthouse').split(','))

// every figure with a goal, printed together at the end: [label, figure, goal, met (or null)]
const summary = []
const goal = (label, figure, target, met) => summary.push([label, figure, target, met])

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index/index'
const PEOPLE = '/pages/people/index/index'
const NOTICES = '/pages/index/notice/index/index'
const VUX = '/pages/user/vux/index/index'
const JACKPOT = '/pages/jackpot/index/index'
const RECHARGE_FORM = '/pages/user/recharge/form/form'
const MINE = '/pages/user/index/index'

const withQuery = (path) => (RECORD_QUERY[path] ? `${path}?${RECORD_QUERY[path]}` : path)

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (n) => n.toFixed(0).padStart(6) + ' ms'
const row = (label, value, extra = '') => console.log('  ' + label.padEnd(40) + String(value).padStart(12) + (extra ? '   ' + extra : ''))

/** A stored session for the demo user, as localStorage entries. */
async function session(url) {
  const csrf = await fetch(url + '/api/v1/csrf-cookie')
  const cookie = /XSRF-TOKEN=([^;]+)/.exec(csrf.headers.get('set-cookie') ?? '')?.[1] ?? ''
  const res = await fetch(url + '/api/v1/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-xsrf-token': decodeURIComponent(cookie), cookie: `XSRF-TOKEN=${cookie}` },
    body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  })
  const body = await res.json()
  if (body.status !== 1) throw new Error('demo login failed: ' + JSON.stringify(body))
  return {
    'secure:m_token': JSON.stringify(body.data.token),
    'secure:m_mtoken': JSON.stringify(body.data.mtoken),
    'app:user_info': JSON.stringify(body.data.info),
    'platform:locale': '"zh-Hans"'.slice(1, -1),
  }
}

async function phonePage(browser, storage) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    }, storage)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // in the page: resolve with the time of the frame that paints what makes `test` hold;
  // checked on changes of the DOM only, so the waiting costs the page next to nothing
  await context.addInitScript(() => {
    window.__paintedWhen = (test) =>
      new Promise((resolve) => {
        const done = () => requestAnimationFrame(() => resolve(performance.now()))
        if (test()) return done()
        const mo = new MutationObserver(() => {
          if (!test()) return
          mo.disconnect()
          done()
        })
        mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
      })
    window.__lastTap = 0
    addEventListener('pointerdown', (e) => (window.__lastTap = e.timeStamp), true)
    addEventListener('click', (e) => (window.__lastTap ||= e.timeStamp), true)
  })
  return { context, page, cdp, slow: (rate = 4) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) }
}

const top = (page) => page.locator('.page:visible').last()

/**
 * Taps target, then waits until `painted` holds in the page; ms from tap to that frame, less
 * the time the server spent on the API answers of that span (their Server-Timing, as
 * intervals ending when the answer started to arrive, overlaps counted once): what is left
 * is the page's own time, on the app and on the reference alike.
 */
async function tapTo(page, target, painted) {
  await page.evaluate(() => (window.__lastTap = 0))
  const done = page.evaluate(painted)
  await target.tap()
  const end = await done
  return page.evaluate((end) => {
    const start = window.__lastTap
    const spans = []
    for (const e of performance.getEntriesByType('resource')) {
      const app = (e.serverTiming ?? []).find((t) => t.name === 'app')
      if (!app || e.responseStart <= start || e.responseStart - app.duration >= end) continue
      spans.push([Math.max(start, e.responseStart - app.duration), Math.min(end, e.responseStart)])
    }
    spans.sort((a, b) => a[0] - b[0])
    let server = 0
    let reach = start
    for (const [a, b] of spans) {
      if (b <= reach) continue
      server += b - Math.max(a, reach)
      reach = b
    }
    return end - start - server
  }, end)
}

// the page on top is the last one not hidden; `extra` is checked within it (as `p`)
const isTop = (path, extra = 'true') =>
  new Function(`return window.__paintedWhen(() => { const p = [...document.querySelectorAll('.page')].filter((e) => e.style.display !== 'none').pop(); return !!p && p.dataset.page === ${JSON.stringify(path)} && !!(${extra}) })`)

async function weight(server, floorServer, browser, storage) {
  console.log('Cold-load weight (scripts, styles, images, fonts; gzip where it applies):')
  const floor = await coldLoad(browser, floorServer.url + '/', { ready: (p) => p.getByText('Login Now').waitFor() })
  row('floor (bare login screen)', kb(floor.total))
  const pages = [
    ['login', LOGIN, undefined, (p) => p.locator('.login').waitFor()],
    ['Home (signed in)', HOME, storage, (p) => p.locator('.home-notice, .home-news').first().waitFor()],
    ['Digital Person tab (signed in)', PEOPLE, storage, (p) => top(p).waitFor()],
    ['VUX balance (signed in)', VUX, storage, (p) => p.locator('.column-chart__columns rect').first().waitFor()],
  ]
  for (const [name, path, st, ready] of pages) {
    const r = await coldLoad(browser, server.url + path, { storage: st, ready })
    const ratio = r.total / floor.total
    row(name, kb(r.total), `${ratio.toFixed(2)}x the floor`)
    if (path === VUX) goal('cold-load weight, VUX page', `${kb(r.total)}, ${ratio.toFixed(2)}x the bare login screen (${kb(floor.total)})`, '<= 1.5x', ratio <= 1.5)
  }
}

/** The four page changes on one build, RUNS times each; ms lists by change. */
async function timeChanges(server, browser, storage, times = { login: [], notices: [], detail: [], back: [] }, runs = RUNS) {
  for (let i = 0; i < runs; i++) {
    // login -> Home with its v1/home answer drawn
    {
      const { context, page, slow } = await phonePage(browser)
      await page.goto(server.url + LOGIN)
      await page.locator('.login input').first().waitFor()
      await page.locator('.login input').nth(0).fill('demo')
      await page.locator('.login input').nth(1).fill('demo123')
      // the login page fetches Home while it is idle
      await page.waitForTimeout(1500)
      await slow()
      times.login.push(await tapTo(page, page.locator('.login .submit'), isTop(HOME, "p.querySelector('.home-notice, .home-news')")))
      await context.close()
    }
    {
      const { context, page, slow } = await phonePage(browser, storage)
      await page.goto(server.url + HOME)
      await page.locator('.home-notice').waitFor()
      await page.waitForTimeout(500)
      await slow()
      times.notices.push(await tapTo(page, page.locator('.home-notice'), isTop(NOTICES, "p.querySelector('.post-row')")))
      await page.waitForTimeout(300)
      times.detail.push(await tapTo(page, top(page).locator('.post-row').first(), isTop('/pages/index/notice/show/show', "p.querySelector('.post-detail__title')")))
      await page.waitForTimeout(300)
      times.back.push(await tapTo(page, top(page).locator('.van-nav-bar__left'), isTop(NOTICES)))
      await context.close()
    }
  }
  return times
}

// the reference (bench/stack) uses the app's paths and classes, so the same steps drive it
async function changes(server, stackServer, browser, storage) {
  console.log(`Tap to next page painted, 4x CPU slowdown, the server's time left out (median of ${RUNS}; app, bare page stack, ratio):`)
  const stackStorage = { 'stack:token': JSON.parse((await session(stackServer.url))['secure:m_token']) }
  // app and reference take turns, run by run, so that a machine busy with other work for a
  // while slows both alike instead of one of them
  const app = { login: [], notices: [], detail: [], back: [] }
  const ref = { login: [], notices: [], detail: [], back: [] }
  for (let i = 0; i < RUNS; i++) {
    await timeChanges(server, browser, storage, app, 1)
    await timeChanges(stackServer, browser, stackStorage, ref, 1)
  }
  const labels = {
    login: 'login -> Home (data drawn)',
    notices: 'Home -> notice list (rows drawn)',
    detail: 'notice list -> detail (text drawn)',
    back: 'detail -> back to the list',
  }
  for (const [k, label] of Object.entries(labels)) {
    const a = median(app[k])
    const r = median(ref[k])
    row(label, ms(a), `reference ${ms(r).trim()}, ${(a / r).toFixed(2)}x`)
    if (k !== 'back') goal(`tap -> data, ${label}`, `${(a / r).toFixed(2)}x (${ms(a).trim()} against the bare page stack's ${ms(r).trim()})`, '<= 1.5x', a / r <= 1.5)
  }
}

// 1, 100 and 200 cycles on one page: the heap after a full GC, what of it is compiled code
// (the engine compiles and optimises more of the code the longer it runs, so that part grows
// without any page being kept), and the DOM nodes and listeners alive
const HEAP_MARKS = [1, 100, 200]
async function heapCycles(server, browser, storage) {
  const { context, page, cdp } = await phonePage(browser, storage)
  await page.goto(server.url + NOTICES)
  await top(page).locator('.post-row').first().waitFor()
  const cycle = async () => {
    await top(page).locator('.post-row').first().click()
    await top(page).locator('.post-detail__title').waitFor()
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.page').length === 2 || !document.querySelector('.post-detail'))
  }
  const codeBytes = async () => {
    const chunks = []
    const take = (e) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
    const { snapshot, nodes } = JSON.parse(chunks.join(''))
    const fields = snapshot.meta.node_fields
    const type = fields.indexOf('type')
    const size = fields.indexOf('self_size')
    const code = snapshot.meta.node_types[0].indexOf('code')
    let n = 0
    for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] === code) n += nodes[i + size]
    return n
  }
  const marks = []
  let done = 0
  for (const want of HEAP_MARKS) {
    while (done < want) {
      await cycle()
      done++
    }
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const dom = await cdp.send('Memory.getDOMCounters')
    // taken after the figures above; it changes none of the later ones
    marks.push({ used, code: await codeBytes(), nodes: dom.nodes, listeners: dom.jsEventListeners })
  }
  await context.close()
  return marks
}

async function heap(server, stackServer, browser, storage) {
  console.log(`JS heap after a full GC, push/back cycles notice list -> detail -> back (app; bare page stack):`)
  const stackStorage = { 'stack:token': JSON.parse((await session(stackServer.url))['secure:m_token']) }
  const app = await heapCycles(server, browser, storage)
  const ref = await heapCycles(stackServer, browser, stackStorage)
  const at = (marks, n) => marks[HEAP_MARKS.indexOf(n)]
  const grow = (marks, from, to, k = 'used') => at(marks, to)[k] - at(marks, from)[k]
  const kbs = (n) => (n >= 0 ? '+' : '') + kb(n)
  row('after 1 cycle', kb(at(app, 1).used), `reference ${kb(at(ref, 1).used)}`)
  row('after 100 cycles', kb(at(app, 100).used), `${(at(app, 100).used / at(app, 1).used).toFixed(2)}x after 1; reference ${kb(at(ref, 100).used)}, ${(at(ref, 100).used / at(ref, 1).used).toFixed(2)}x after 1`)
  for (const [from, to] of [[1, 100], [100, 200]]) {
    const a = grow(app, from, to)
    const r = grow(ref, from, to)
    row(`growth ${from} -> ${to} cycles`, kbs(a), `reference ${kbs(r)}, ${(a / r).toFixed(2)}x the reference's`)
    const ac = grow(app, from, to, 'code')
    const rc = grow(ref, from, to, 'code')
    row('  of it compiled code', kbs(ac), `reference ${kbs(rc)}`)
    row('  the rest (objects)', kbs(a - ac), `reference ${kbs(r - rc)}`)
  }
  const counts = (marks, k) => HEAP_MARKS.map((n) => at(marks, n)[k]).join(' / ')
  row(`DOM nodes after ${HEAP_MARKS.join(' / ')}`, counts(app, 'nodes'), `reference ${counts(ref, 'nodes')}`)
  row(`JS listeners after ${HEAP_MARKS.join(' / ')}`, counts(app, 'listeners'), `reference ${counts(ref, 'listeners')}`)
}

async function longList(server, browser, storage) {
  console.log('A 600-row notice list, main-thread time per added page of 10 rows, 4x CPU slowdown:')
  const { context, page, cdp, slow } = await phonePage(browser, storage)
  // 60 full pages of distinct rows, answered at once
  await page.route('**/api/v1/articles?**', (route) => {
    const q = new URL(route.request().url()).searchParams
    const p = Number(q.get('page') || 1)
    const lists = p > 60 ? [] : Array.from({ length: 10 }, (_, i) => ({ id: p * 100 + i, title: `Notice ${p}-${i}: planned maintenance of the service`, time: '2026-12-01 10:00:00', image_format: '', content: '' }))
    return route.fulfill({ json: { status: 1, message: '', data: { lists: { lists } } } })
  })
  await page.goto(server.url + NOTICES)
  await top(page).locator('.post-row').first().waitFor()
  // let the list fill the screen by itself first
  await page.waitForTimeout(1000)
  await cdp.send('Performance.enable')
  await slow()
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value * 1000]))
  const taskTime = async () => (await metrics()).TaskDuration
  const costs = []
  const parts = []
  let count = await top(page).locator('.post-row').count()
  while (count < 600) {
    const m0 = process.env.BENCH_PARTS ? await metrics() : null
    const before = await taskTime()
    await page.evaluate(() => {
      const s = [...document.querySelectorAll('.page')].pop()
      s.scrollTop = s.scrollHeight
    })
    await page.waitForFunction((n) => [...document.querySelectorAll('.page')].pop().querySelectorAll('.post-row').length > n, count)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    costs.push(await taskTime() - before)
    if (m0) {
      const m1 = await metrics()
      parts.push(['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'].map((k) => (m1[k] - m0[k]).toFixed(0)).join('/'))
    }
    count = await top(page).locator('.post-row').count()
  }
  if (parts.length) console.log('  script/style/layout ms per page:', parts.join(' '))
  // ten pages each way: the cost of one page swings by a third from page to page
  const first = median(costs.slice(0, 10))
  const last = median(costs.slice(-10))
  row('first pages (median of 10)', ms(first))
  row(`last pages, up to ${count} rows (median of 10)`, ms(last), `${(last / first).toFixed(2)}x the first`)
  await context.close()
}

/**
 * One Lighthouse run in a browser of its own with a fresh profile and an empty HTTP cache.
 * The session goes into the profile's storage first, from a blank page of the origin that
 * fetches none of the app's files (so nothing of them is cached); Lighthouse then keeps the
 * storage (disableStorageReset) and finds the cache empty. Resolves to the report, or
 * { failed: reason } when Lighthouse gave no score.
 */
async function lighthouseRun(lh, url, storage) {
  const port = 9300 + Math.floor(Math.random() * 500)
  const profile = mkdtempSync(join(tmpdir(), 'lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    const p = await context.newPage()
    await p.route('**/*', (r) => r.fulfill({ contentType: 'text/html', headers: { 'cache-control': 'no-store' }, body: '<!doctype html><title>-</title>' }))
    await p.goto(new URL('/__seed', url).href)
    await p.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries ?? {})) localStorage.setItem(k, v)
    }, storage)
    await p.unroute('**/*')
    const cdp = await context.newCDPSession(p)
    await cdp.send('Network.clearBrowserCache')
    await p.close()
    const result = await lh(url, { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance'] })
    const score = result.lhr.categories.performance.score
    if (score === null || result.lhr.runtimeError) {
      return { failed: result.lhr.runtimeError?.code ?? Object.values(result.lhr.audits).find((x) => x.errorMessage)?.errorMessage ?? 'no score' }
    }
    return { lhr: result.lhr, score: Math.round(score * 100) }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const lhFigures = (lhr) => {
  const a = lhr.audits
  return `FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}`
}

async function lighthouse(server, storage, floorServer) {
  console.log(`Lighthouse 12.2.3, mobile (simulated 4x CPU, 150 ms round trip), fresh profile and empty cache each run, median of ${LH_RUNS}:`)
  const { default: lh } = await import('lighthouse')
  // the bare login screen too, in the same run: on a busy machine its score says how much
  // of the app's is the machine's
  const pages = [
    ['floor (bare login screen)', floorServer.url + '/', null, null],
    ['login', server.url + LOGIN, null, 98],
    ['Home (signed in)', server.url + HOME, storage, 95],
    ['VUX balance (signed in)', server.url + VUX, storage, 95],
    ['Jackpot tab (signed in)', server.url + JACKPOT, storage, 95],
    ['recharge form (signed in)', server.url + RECHARGE_FORM, storage, 95],
    ['Mine tab (signed in)', server.url + MINE, storage, 98],
  ]
  for (const [name, url, st, target] of pages) {
    const scores = []
    const failed = []
    let last
    for (let i = 0; i < LH_RUNS; i++) {
      const r = await lighthouseRun(lh, url, st)
      // a run Lighthouse could not score (no paint seen, a lost connection) is shown as
      // failed with its reason, and left out of the median
      if (r.failed) failed.push(r.failed)
      else {
        last = r.lhr
        scores.push(r.score)
      }
    }
    const unscored = failed.length ? `; ${failed.length} run(s) failed: ${failed.join(', ')}` : ''
    if (!last) {
      row(name, 'failed', unscored.slice(2))
      if (target) goal(`Lighthouse, ${name}`, 'failed' + unscored, `>= ${target}`, false)
      continue
    }
    const m = median(scores)
    row(name, m, `runs ${scores.join(', ')}${unscored}; last scored run: ${lhFigures(last)}`)
    goal(`Lighthouse, ${name}`, `${m} (runs ${scores.join(', ')})`, target ? `>= ${target}` : '(reference)', target ? m >= target : null)
  }
}

async function routesLighthouse(server, storage) {
  const paths = routePaths()
  console.log(`Lighthouse over all ${paths.length} routes, one cold run each (signed in):`)
  const { default: lh } = await import('lighthouse')
  let good = 0
  const below = []
  for (const path of paths) {
    let r = await lighthouseRun(lh, server.url + withQuery(path), storage)
    // a run Lighthouse itself could not score (it saw no navigation start, say) says nothing
    // of the page: tried once more, and shown failed only if that one fails too
    if (r.failed) r = await lighthouseRun(lh, server.url + withQuery(path), storage)
    if (r.failed) below.push(`${path}: failed (${r.failed})`)
    else if (r.score >= 95) good++
    else below.push(`${path}: ${r.score} (${lhFigures(r.lhr)})`)
  }
  for (const b of below) console.log('  ' + b)
  row('routes at 95 or more', `${good} of ${paths.length}`)
  goal(`Lighthouse over all ${paths.length} routes (one cold run each)`, `${good} at 95 or more`, '>= 95 on every route', good === paths.length)
}

/** Layout shift of every route: a cold start signed in, shifts recorded until the network is quiet. */
async function shifts(server, browser, storage) {
  const paths = routePaths()
  console.log(`Layout shift, every route at a cold start signed in (${paths.length} routes; the largest five):`)
  const found = []
  for (const path of paths) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
      window.__cls = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    }, storage)
    const page = await context.newPage()
    try {
      await page.goto(server.url + withQuery(path), { waitUntil: 'load', timeout: 20_000 })
      // a page that keeps the network busy (a player, a timer's requests) is read after 5 s
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
      await page.waitForTimeout(500)
      found.push([path, await page.evaluate(() => window.__cls)])
      if (process.env.BENCH_VERBOSE) console.error(path, found.at(-1)[1])
    } catch (e) {
      console.log(`  ${path}: not measured (${String(e).split('\n')[0]})`)
    } finally {
      await context.close()
    }
  }
  found.sort((a, b) => b[1] - a[1])
  for (const [path, v] of found.slice(0, 5)) row(path, v.toFixed(3))
  const [worst, most] = found[0]
  goal('layout shift on any page', `${most.toFixed(3)} at most (${worst})`, '<= 0.02', most <= 0.02)
}

function printSummary() {
  if (!summary.length) return
  console.log('\nEvery figure against its goal (this run):')
  const w = Math.max(...summary.map((r) => r[0].length))
  for (const [label, figure, target, met] of summary) {
    console.log(`  ${label.padEnd(w)}  ${figure}  [goal ${target}${met === null ? '' : met ? ', met' : ', NOT met'}]`)
  }
}

execSync('npx vite build --config bench/floor/vite.config.ts --logLevel warn', { cwd: ROOT, stdio: 'inherit' })
if (WANT.has('changes') || WANT.has('heap')) execSync('npx vite build --config bench/stack/vite.config.ts --logLevel warn', { cwd: ROOT, stdio: 'inherit' })
const server = await startServer(dist, { TEST_MODE: '0' })
const floorServer = await startServer(join(ROOT, 'node_modules/.bench/floor'))
const stackServer = WANT.has('changes') || WANT.has('heap') ? await startServer(join(ROOT, 'node_modules/.bench/stack'), { TEST_MODE: '0' }) : null
const browser = await launch()
try {
  const storage = await session(server.url)
  if (WANT.has('weight')) await weight(server, floorServer, browser, storage)
  if (WANT.has('changes')) await changes(server, stackServer, browser, storage)
  if (WANT.has('heap')) await heap(server, stackServer, browser, storage)
  if (WANT.has('list')) await longList(server, browser, storage)
  if (WANT.has('shift')) await shifts(server, browser, storage)
  if (WANT.has('lighthouse')) await lighthouse(server, storage, floorServer)
  if (WANT.has('routes')) await routesLighthouse(server, storage)
  printSummary()
} finally {
  await browser.close()
  server.stop()
  floorServer.stop()
  stackServer?.stop()
}
