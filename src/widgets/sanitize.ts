// Server HTML made safe to draw: no scripts, nothing loaded from another host, links that
// open outside the app without a handle on it, formatting styles kept but no style that
// loads something. RichText.vue draws the result inside a box that contains it.
import DOMPurify from 'dompurify'
import { apiOrigin } from '@/config'
import { STORAGE_KEYS, getText } from '@/platform/storage'

const LINK_PROTOCOLS = new Set(['https:', 'http:', 'mailto:', 'tel:'])
// attributes that make the browser fetch an address
const LOADING_ATTRIBUTES = ['src', 'poster']
// a declaration with any of these can fetch, run code or hide what it does behind escapes
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|image\s*\(|element\s*\(|cross-fade\s*\(|expression\s*\(|@import|-moz-binding|behavior\s*:|\\/i
// a box that leaves the flow of the text: kept in the box anyway, dropped for old engines
const ESCAPING_STYLE = /^\s*position\s*:\s*(fixed|sticky)\b/i

function base(): string {
  return typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/'
}

function originOf(address: string): string {
  try {
    return new URL(address, base()).origin
  } catch {
    return ''
  }
}

/** The hosts content may load from: the app's own, the default API server's, the chosen server's. */
function ownOrigins(): Set<string> {
  const origins = new Set<string>([originOf(base()), originOf(apiOrigin())])
  const chosen = getText(STORAGE_KEYS.serverDomain)
  if (chosen) origins.add(originOf(chosen))
  origins.delete('')
  return origins
}

/** Splits a style attribute into declarations at top-level semicolons. */
export function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out.map((d) => d.trim()).filter((d) => d !== '')
}

/** The declarations of a style attribute that neither load anything nor leave the box. */
export function cleanStyle(style: string): string {
  return declarations(style)
    .filter((d) => !UNSAFE_STYLE.test(d) && !ESCAPING_STYLE.test(d))
    .join('; ')
}

function loadable(value: string, tag: string, own: Set<string>): boolean {
  try {
    const url = new URL(value, base())
    // inline images fetch nothing; anything else only from our own hosts
    if (url.protocol === 'data:') return tag === 'IMG'
    return (url.protocol === 'https:' || url.protocol === 'http:') && own.has(url.origin)
  } catch {
    return false
  }
}

function linkable(href: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(href, base()).protocol)
  } catch {
    return false
  }
}

function cleanLoads(el: Element, own: Set<string>): void {
  for (const name of LOADING_ATTRIBUTES) {
    const value = el.getAttribute(name)
    if (value === null) continue
    if (!loadable(value, el.tagName, own)) el.removeAttribute(name)
  }
}

function cleanLink(el: Element): void {
  const href = el.getAttribute('href')
  if (href === null) return
  if (!linkable(href)) {
    el.removeAttribute('href')
    return
  }
  el.setAttribute('target', '_blank')
  el.setAttribute('rel', 'noopener noreferrer')
}

// A tag and its attributes as the HTML tokenizer reads them ("/" also separates attributes).
const TAG = /<([a-zA-Z][^\s/>]*)((?:[\s/]*[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)([\s/]*)>/g
const ATTR = /([\s/]*)([^\s"'>/=]+)((?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)/g

/**
 * The text without event-handler attributes, cut before DOMPurify parses it: the page's
 * CSP blocks and reports an inline handler as soon as any document, even the sanitiser's
 * inert one, is given it. DOMPurify remains what makes the markup safe.
 */
export function withoutHandlers(html: string): string {
  return html.replace(TAG, (_tag, name: string, attrs: string, end: string) => {
    const kept = attrs.replace(ATTR, (whole, _space, attr: string) => (/^on/i.test(attr) ? '' : whole))
    return `<${name}${kept}${end}>`
  })
}

let purifier: ReturnType<typeof DOMPurify> | null = null
let own = new Set<string>()

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // an instance of our own: the hooks stay out of any other use of the library
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const el = node as Element
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = cleanStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    cleanLoads(el, own)
    if (el.tagName === 'A' || el.tagName === 'AREA') cleanLink(el)
    // a picture the content does not describe is read as decoration, not as its file name
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
  })
  purifier = p
  return p
}

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  own = ownOrigins()
  return p.sanitize(withoutHandlers(html), {
    USE_PROFILES: { html: true },
    // forms and frames have no business in read-only content; a style sheet would reach
    // outside the box, and srcset or ping would load or call other hosts
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'ping', 'background', 'action', 'formaction', 'xlink:href'],
  })
}

/**
 * The first sanitise pays the library's one-time setup (its instance, the parser, the
 * compilation of its code): done on a small sample while the page before a rich-text page
 * is idle, so the tap that opens one does not pay it.
 */
export function warmSanitizer(): void {
  sanitize('<p style="color:#fff"><a href="https://example.invalid/">a</a><img src="/static/img/empty.png"><b>b</b></p>')
}
