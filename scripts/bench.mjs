// Benchmarks (numbers printed, nothing asserted). Run after a build: npm run bench.
//   weight  cold load of login, Home and the Digital Person tab against the floor
//   changes tap to next page painted at 4x CPU slowdown: login -> Home, Home -> notice list,
//           list -> detail, back; each against the bare page stack in bench/stack
//   heap    JS heap after 100 and 200 push/back cycles against after 1, against the bare page stack
//   list    main-thread cost of each page of a 600-row list, first pages against last
//   lighthouse  mobile scores of login and Home as the demo server serves them, and the floor's
// BENCH=weight,changes,... picks some; BENCH_RUNS (5) repeats of each timing;
// BENCH_LH_RUNS (5) Lighthouse runs per page (the median is shown).
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium-path.mjs'
import { ROOT, CHROMIUM_ARGS, PHONE, startServer, launch, coldLoad, kb } from './measure.mjs'

const dist = process.env.SIZE_DIST || join(ROOT, 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run npm run build first')
  process.exit(1)
}
const RUNS = Number(process.env.BENCH_RUNS || 5)
const LH_RUNS = Number(process.env.BENCH_LH_RUNS || 5)
const WANT = new Set((process.env.BENCH || 'weight,changes,heap,list,lighthouse').split(','))

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index/index'
const PEOPLE = '/pages/people/index/index'
const NOTICES = '/pages/index/notice/index/index'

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

/** Taps target, then waits until `painted` holds in the page; ms from tap to that frame. */
async function tapTo(page, target, painted) {
  await page.evaluate(() => (window.__lastTap = 0))
  const done = page.evaluate(painted)
  await target.tap()
  const end = await done
  const start = await page.evaluate(() => window.__lastTap)
  return end - start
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
  ]
  for (const [name, path, st, ready] of pages) {
    const r = await coldLoad(browser, server.url + path, { storage: st, ready })
    row(name, kb(r.total), `${(r.total / floor.total).toFixed(2)}x the floor`)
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
  console.log(`Tap to next page painted, 4x CPU slowdown (median of ${RUNS}; app, bare page stack, ratio):`)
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

async function lighthouse(server, storage, floorServer) {
  console.log(`Lighthouse 12.2.3, mobile (simulated 4x CPU, 150 ms round trip), median of ${LH_RUNS}:`)
  const { default: lh } = await import('lighthouse')
  // the bare login screen too, in the same run: on a busy machine its score says how much
  // of the app's is the machine's
  const pages = [['floor (bare login screen)', floorServer.url, '/', null], ['login', server.url, LOGIN, null], ['Home (signed in)', server.url, HOME, storage]]
  for (const [name, origin, path, st] of pages) {
    const scores = []
    const failed = []
    let last
    for (let i = 0; i < LH_RUNS; i++) {
      // A fresh browser for every run, as Lighthouse's own command line does: a renderer that
      // held the app before spends its first task on clearing it up, which is not the page's.
      const port = 9300 + Math.floor(Math.random() * 500)
      const profile = mkdtempSync(join(tmpdir(), 'lh-'))
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
      })
      try {
        // the session goes into the profile's storage; the app registers no offline shell
        // there (the page closes at once), so the run is a cold load
        const p = await context.newPage()
        await p.goto(origin + (origin === server.url ? '/pages/agreement/agreement' : '/'))
        await p.evaluate(async (entries) => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
          localStorage.clear()
          if (entries) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        }, st)
        await p.close()
        const result = await lh(origin + path, { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance'] })
        // a run Lighthouse could not score (no paint seen, a lost connection) is shown as
        // failed with its reason, and left out of the median
        const score = result.lhr.categories.performance.score
        if (score === null || result.lhr.runtimeError) {
          const why = result.lhr.runtimeError?.code ?? Object.values(result.lhr.audits).find((x) => x.errorMessage)?.errorMessage ?? 'no score'
          failed.push(why)
          continue
        }
        last = result.lhr
        scores.push(Math.round(score * 100))
      } finally {
        await context.close()
        rmSync(profile, { recursive: true, force: true })
      }
    }
    const unscored = failed.length ? `; ${failed.length} run(s) failed: ${failed.join(', ')}` : ''
    if (!last) {
      row(name, 'failed', unscored.slice(2))
      continue
    }
    const a = last.audits
    row(name, median(scores), `runs ${scores.join(', ')}${unscored}; last scored run: FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}`)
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
  if (WANT.has('lighthouse')) await lighthouse(server, storage, floorServer)
} finally {
  await browser.close()
  server.stop()
  floorServer.stop()
  stackServer?.stop()
}
