// Gzip sizes of what the entry page loads and of each page chunk (run after a build), then
// the login page's cold load against the floor: a bare login screen built from the same
// libraries in the same run (bench/floor).
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import { ROOT, startServer, launch, coldLoad, kb as kbOf } from './measure.mjs'

const dist = process.env.SIZE_DIST || new URL('../dist/', import.meta.url).pathname
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run npm run build first')
  process.exit(1)
}
const BUDGET_KB = 150
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

// what the entry chunk imports statically is loaded with it
const seen = new Set()
function walk(file) {
  if (seen.has(file)) return
  seen.add(file)
  if (!file.endsWith('.js')) return
  const code = readFileSync(join(dist, file), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g)) walk('assets/' + m[1])
}
entryFiles.forEach(walk)

let entryTotal = 0
console.log('Entry page loads:')
for (const f of [...seen].sort()) {
  const n = gz(f)
  entryTotal += n
  console.log('  ' + f.padEnd(48) + kb(n).padStart(10))
}
console.log('  ' + 'total (JS + CSS, gzip)'.padEnd(48) + kb(entryTotal).padStart(10) + `   budget ${BUDGET_KB} KB`)

console.log('Page chunks (gzip, loaded on first use):')
for (const f of readdirSync(join(dist, 'assets')).sort()) {
  if (!/\.(js|css)$/.test(f) || seen.has('assets/' + f)) continue
  console.log('  ' + ('assets/' + f).padEnd(48) + kb(gz('assets/' + f)).padStart(10))
}
if (entryTotal > BUDGET_KB * 1024) {
  console.error(`Entry page is over budget: ${kb(entryTotal)} > ${BUDGET_KB} KB`)
  process.exitCode = 1
}

// The login page as a new user's phone loads it, against the floor.
const RATIO_BUDGET = 1.15
const floorDist = join(ROOT, 'node_modules/.bench/floor')
execSync('npx vite build --config bench/floor/vite.config.ts --logLevel warn', { cwd: ROOT, stdio: 'inherit' })
const appServer = await startServer(dist)
const floorServer = await startServer(floorDist)
const browser = await launch()
try {
  const login = await coldLoad(browser, appServer.url + '/pages/login/login', {
    ready: (p) => p.getByText('Login Now').or(p.getByText('立即登录')).first().waitFor(),
  })
  const floor = await coldLoad(browser, floorServer.url + '/', { ready: (p) => p.getByText('Login Now').waitFor() })
  console.log('Login page cold load (scripts, styles, images, fonts; gzip where it applies):')
  for (const f of login.files) console.log('  ' + f.url.padEnd(48) + kbOf(f.bytes).padStart(10))
  const ratio = login.total / floor.total
  console.log('  ' + 'login page'.padEnd(48) + kbOf(login.total).padStart(10))
  console.log('  ' + 'floor (bare login screen)'.padEnd(48) + kbOf(floor.total).padStart(10))
  console.log('  ' + 'ratio'.padEnd(48) + ratio.toFixed(2).padStart(10) + `   budget ${RATIO_BUDGET}`)
  if (ratio > RATIO_BUDGET) process.exitCode = 1
} finally {
  await browser.close()
  appServer.stop()
  floorServer.stop()
}
