// Gzip sizes of what the entry page loads and of each page chunk (run after a build).
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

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
