// Fails when the server's modules import each other in a circle (type-only imports
// count: they tie the modules together for a reader all the same).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'server')

function files(d) {
  return readdirSync(d).flatMap((name) => {
    const p = join(d, name)
    if (statSync(p).isDirectory()) return name.startsWith('.') || name === 'node_modules' ? [] : files(p)
    return /\.(ts|mts|js|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [p] : []
  })
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?\sfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g

function target(from, spec) {
  const base = resolve(dirname(from), spec)
  for (const p of [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')]) {
    try {
      if (statSync(p).isFile()) return p
    } catch {
      // not this one
    }
  }
  return null
}

const graph = new Map()
for (const f of files(dir)) {
  const deps = [...readFileSync(f, 'utf8').matchAll(IMPORT)].map((m) => target(f, m[1])).filter((p) => p && p.startsWith(dir))
  graph.set(f, [...new Set(deps)])
}

// depth-first search; a module met again on the current path closes a circle
const state = new Map()
const circles = []
function visit(node, path) {
  state.set(node, 'open')
  for (const next of graph.get(node) ?? []) {
    if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next])
    else if (!state.has(next)) visit(next, [...path, next])
  }
  state.set(node, 'done')
}
for (const node of graph.keys()) if (!state.has(node)) visit(node, [node])

if (circles.length) {
  for (const c of circles) console.error('import circle: ' + c.map((p) => relative(root, p)).join(' -> '))
  process.exit(1)
}
console.log(`no import circle among ${graph.size} modules in ${relative(root, dir) || '.'}`)
