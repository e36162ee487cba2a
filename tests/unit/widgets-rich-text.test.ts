// Rich-text styles: formatting kept, anything that loads or leaves the box dropped. The
// markup side (links, images, scripts) needs a real browser's parser: tests/e2e/safety.test.ts.
import { describe, it, expect } from 'vitest'
import { cleanStyle, withoutHandlers } from '@/widgets/sanitize'

describe('rich text styles', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'inset: 0; z-index: 9999; color: red'],
    ['background: url(https://evil.test/b.png); color: red', 'color: red'],
    ['background-image: URL( "x;y" ); margin: 0', 'margin: 0'],
    ['background: image-set("a.png" 1x); padding: 1px', 'padding: 1px'],
    ['background: u\\72l(https://evil.test/b.png)', ''],
    ['position:sticky;top:0', 'top:0'],
    ['list-style-image: url(a.png)', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})

// Handlers are cut from the text before any document sees them (a strict CSP reports them
// even in the sanitiser's inert document); quoted values and other attributes stay whole.
describe('handler attributes cut before parsing', () => {
  it.each([
    ['<img src="x" onerror="a()" alt="">', '<img src="x" alt="">'],
    ["<img onerror=a() onload='b' src=x>", '<img src=x>'],
    ['<img/onerror=alert(1) src=x>', '<img src=x>'],
    ['<div data-x="1" ONCLICK="y">z</div>', '<div data-x="1">z</div>'],
    ['<svg><g onload="x"/></svg>', '<svg><g/></svg>'],
    ['<a href="x" title="a onclick=1">t</a>', '<a href="x" title="a onclick=1">t</a>'],
    ['<img src="a>b" onerror=x>', '<img src="a>b">'],
    ['<p>on=1 text onclick=x</p>', '<p>on=1 text onclick=x</p>'],
  ])('%j', (html, out) => {
    expect(withoutHandlers(html)).toBe(out)
  })
})
