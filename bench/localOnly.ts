// The kit's icon stylesheet names a second font source on a remote host; the references,
// like the app, load nothing from outside their origin.
import type { Plugin } from 'vite'

export function localOnly(): Plugin {
  return {
    name: 'local-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      const out = code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
      return out === code ? null : out
    },
  }
}
