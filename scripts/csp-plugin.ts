// Writes the app's Content Security Policy into the built index.html, with the
// hashes of whatever inline <script>/<style> blocks the page ends up with, so an
// inline block added to index.html is allowed without touching the policy.
import type { Plugin } from 'vite'
import { addMeta, appPolicy, inlineHandler, inlineHashes } from '../server/csp.ts'

export interface CspPluginOptions {
  /** origin of the default API server; default: the build setting VITE_API_ORIGIN (empty: the app's own) */
  apiOrigin?: string
  /** a build allowed to talk to plain http: servers; default: VITE_ALLOW_HTTP = 1, or a build not for production */
  allowHttp?: boolean
  /**
   * a build only ever served over https: its meta tag lists no loopback http: servers;
   * default: VITE_HTTPS_ONLY = 1. (The demo server drops them over https from any build.)
   */
  httpsOnly?: boolean
}

function originOf(url: string | undefined): string[] {
  if (!url?.trim()) return []
  try {
    return [new URL(url.trim()).origin]
  } catch {
    return []
  }
}

export function cspPlugin(options: CspPluginOptions = {}): Plugin {
  let apiOrigin = options.apiOrigin
  let allowHttp = options.allowHttp
  let httpsOnly = options.httpsOnly
  return {
    name: 'app-csp',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      apiOrigin ??= String(config.env.VITE_API_ORIGIN ?? '')
      // as the app's own rule: a build that is not for production may use http: servers
      allowHttp ??= String(config.env.VITE_ALLOW_HTTP ?? '') === '1' || !config.isProduction
      httpsOnly ??= String(config.env.VITE_HTTPS_ONLY ?? '') === '1'
    },
    // after every other plugin has shaped the page, so the hashes match what ships
    generateBundle(_out, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        const handler = inlineHandler(html)
        if (handler) this.error(`${file.fileName}: the inline ${handler} handler cannot pass the Content Security Policy; move it into a script file`)
        const policy = appPolicy({ apiOrigins: originOf(apiOrigin), allowHttp: allowHttp && !httpsOnly, loopback: !httpsOnly, hashes: inlineHashes(html) })
        file.source = addMeta(html, policy)
      }
    },
  }
}
