// Rich-text styles: formatting kept, anything that loads or leaves the box dropped. The
// markup side (links, images, scripts) needs a real browser's parser: tests/e2e/safety.test.ts.
import { describe, it, expect } from 'vitest'
import { cleanStyle } from '@/widgets/sanitize'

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
