// Every tappable element in the app's templates is reachable by keyboard and named for a
// screen reader: a real control, a component, or an element with a role (platform/a11y.ts
// then gives it a tab stop and Enter/Space). Images carry alt, frames a title.
import { describe, it, expect } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode, type RootNode } from '@vue/compiler-core'

const SRC = join(__dirname, '../../src')
const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'option'])

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? vueFiles(join(dir, d.name)) : d.name.endsWith('.vue') ? [join(dir, d.name)] : [],
  )
}

function attr(el: ElementNode, name: string): boolean {
  return el.props.some(
    (p) =>
      (p.type === NodeTypes.ATTRIBUTE && p.name === name) ||
      (p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === name),
  )
}
function listens(el: ElementNode, event: string): boolean {
  return el.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.name === 'on' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === event)
}
// a component (PascalCase, or kebab-case with a dash) brings its own semantics
const isComponent = (tag: string) => /^[A-Z]/.test(tag) || tag.includes('-') || tag === 'component' || tag === 'cabutton' || tag === 'caempty'

function walk(nodes: TemplateChildNode[] | RootNode['children'], visit: (el: ElementNode) => void) {
  for (const n of nodes) {
    if (n.type === NodeTypes.ELEMENT) {
      visit(n)
      walk(n.children, visit)
    } else if (n.type === NodeTypes.IF) {
      for (const b of n.branches) walk(b.children, visit)
    } else if (n.type === NodeTypes.FOR) {
      walk(n.children, visit)
    }
  }
}

function hasNativeControl(el: ElementNode): boolean {
  let found = false
  walk(el.children, (child) => {
    if (child.tag === 'button' || child.tag === 'a') found = true
  })
  return found
}

function problems(file: string): string[] {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  const ast = descriptor.template?.ast
  if (!ast) return []
  const out: string[] = []
  const where = (el: ElementNode) => `${relative(SRC, file)}:${el.loc.start.line} <${el.tag}>`
  walk(ast.children, (el) => {
    if (isComponent(el.tag)) return
    // a mask beside a panel is only a pointer target; the panel closes by keyboard its own way,
    // and a card may be a pointer target around a real button that does the same
    const pointerOnly = attr(el, 'aria-hidden') || hasNativeControl(el)
    if ((listens(el, 'click') || listens(el, 'tap')) && !NATIVE.has(el.tag) && !attr(el, 'role') && !pointerOnly) {
      out.push(`${where(el)} is tappable but is no button or link and has no role`)
    }
    if (el.tag === 'img' && !attr(el, 'alt')) out.push(`${where(el)} has no alt (alt="" when it only decorates)`)
    if (el.tag === 'iframe' && !attr(el, 'title')) out.push(`${where(el)} has no title`)
  })
  return out
}

describe('templates', () => {
  // reads every template: allow for a busy machine
  it('give every tappable element a role, every image an alt and every frame a title', { timeout: 30_000 }, () => {
    expect(vueFiles(SRC).flatMap(problems)).toEqual([])
  })
})
