import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { dirname, relative } from 'node:path'
import { cspPlugin } from './scripts/csp-plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The kit's icon font comes embedded in its stylesheet (25 KB in the render-blocking CSS,
// on pages that draw no icon) with a second source on a remote host. Keep only the
// embedded font, moved to a file of its own: the browser fetches it the first time a page
// draws a kit icon. The remote source goes: the app loads nothing from outside its origin.
const ICON_FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/icon-font/', import.meta.url))
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      let out = code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_all, data: string) => {
        const bytes = Buffer.from(data, 'base64')
        const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
        mkdirSync(ICON_FONT_DIR, { recursive: true })
        const file = ICON_FONT_DIR + name
        if (!existsSync(file)) writeFileSync(file, bytes)
        return `url("${relative(dirname(id.split('?')[0]), file).replace(/\\/g, '/')}")`
      })
      return out === code ? null : out
    },
  }
}

// A page's code is fetched ahead of the tap (src/platform/prefetch.ts), but its functions
// were compiled only when first called: during the change of page, about a fifth of its main
// thread time at 4x slowdown. The compile hint has the browser compile a chunk's functions
// when it loads the chunk. Our page and widget chunks only: their functions run when the page
// shows; libraries used in part (charts, cropper, seal, sanitizer) keep compiling lazily, and
// so does the entry chunk, which must not delay the first page.
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.isEntry || !file.fileName.endsWith('.js')) continue
        let ours = 0
        let theirs = 0
        for (const [id, m] of Object.entries(file.modules)) {
          if (!id.includes('/node_modules/') || id.includes('/vant/es/')) ours += m.renderedLength
          else theirs += m.renderedLength
        }
        if (ours <= theirs) continue
        file.code = '//# allFunctionsCalledOnLoad\n' + file.code
      }
    },
  }
}

// At a cold start the first page's code waited for the entry chunk to run before it was asked
// for, and its texts and the seal code with it. The route table is known here: a small
// script in the page asks for the chunks of the route being opened (its code, its styles,
// the stored language's texts, the seal code when a session is stored) together with the
// entry chunk. A route that needs a session opened without one asks for the login page's.
// A style is asked for in CORS mode, as the loader's own <link> asks for it later: a preload
// in another mode is not reused, and the file travels twice. And at low priority: the page's
// styles are small and wanted only once its code has run; asked for ahead of the code, they
// took the first round trips of every connection.
const ROUTER_FILE = fileURLToPath(new URL('./src/router/index.ts', import.meta.url))
function routePreloads(): Plugin {
  return {
    name: 'route-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        // what the entry chunk brings by itself is not asked for twice
        const inEntry = new Set([entry.fileName, ...entry.imports])
        const files: string[] = []
        const index = (f: string) => {
          const at = files.indexOf(f)
          return at >= 0 ? at : files.push(f) - 1
        }
        const byModule = (end: string) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(end))
        // a chunk, its static imports and the styles of both
        const closure = (c: (typeof chunks)[number] | undefined): number[] => {
          const out = new Set<string>()
          const walk = (chunk: (typeof chunks)[number]) => {
            if (inEntry.has(chunk.fileName) || out.has(chunk.fileName)) return
            out.add(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
            for (const dep of chunk.imports) {
              const d = bundle[dep]
              if (d?.type === 'chunk') walk(d)
            }
          }
          if (c) walk(c)
          return [...out].map(index)
        }
        const table = readFileSync(ROUTER_FILE, 'utf8')
        const routes: Record<string, [number[], 0 | 1]> = {}
        for (const m of table.matchAll(/\{\s*path:\s*'(\/pages\/[^']+)',\s*requireAuth:\s*(true|false)/g)) {
          routes[m[1]!] = [closure(byModule(`/src${m[1]}.vue`)), m[2] === 'true' ? 1 : 0]
        }
        const extra = {
          login: closure(byModule('/src/pages/login/login.vue')),
          en: closure(byModule('/src/locale/en.json')),
          zh: closure(byModule('/src/locale/zh-Hans.json')),
          seal: closure(byModule('/src/core/secret.ts')),
        }
        const code =
          `(function(){var f=${JSON.stringify(files.map((f) => f.replace(/^assets\//, '')))},r=${JSON.stringify(routes)},x=${JSON.stringify(extra)};try{` +
          `var s=localStorage,row=r[location.pathname],l=[];if(!row)return;` +
          `var signed=!!s.getItem('secure:m_mtoken');` +
          // the seal code and the texts first: the page's first request and its first frame wait for them
          `if(signed)l=l.concat(x.seal);` +
          `if(location.pathname!=='/pages/empty/empty')l=l.concat(/^en\\b/i.test(s.getItem('platform:locale')||navigator.language||'')?x.en:x.zh);` +
          `l=l.concat(row[1]&&!signed?x.login:row[0]);` +
          `l.forEach(function(i){var n=f[i],e=document.createElement('link');if(/\\.css$/.test(n)){e.rel='preload';e.as='style';e.crossOrigin='';e.fetchPriority='low'}else e.rel='modulepreload';e.href='/assets/'+n;document.head.appendChild(e)})}catch(e){}})()`
        // ahead of the stylesheet: a script after a stylesheet waits until the sheet has loaded
        const at = html.indexOf('<link rel="stylesheet"')
        const tag = `<script>${code}</script>\n    `
        return at < 0 ? html.replace('</head>', tag + '</head>') : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}

// The install manifest is linked once the first page's load is over (src/main.ts): linked in
// the page, it and its 192 px icon were fetched among the first screen's requests
function lateManifest(): Plugin {
  return {
    name: 'late-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, '') },
  }
}

// The kit's components from their own modules rather than through its index, which names
// every component: the module graph then says which pages use which
function kitResolver() {
  const kit = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = kit.resolve(name)
      if (!found || typeof found !== 'object' || !name.startsWith('Van') || !found.name) return found
      const dir = found.name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { ...found, from: `vant/es/${dir}` }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    iconFontFile(),
    compileHints(),
    routePreloads(),
    // the kit's components written <van-…> in a template come with their styles by
    // themselves; our own components are imported by hand
    Components({ resolvers: [kitResolver()], dirs: [], dts: 'src/components.d.ts' }),
    // The offline shell: the app shell, every page's code and the small art are precached;
    // API answers never are (a page offline shows its no-network overlay). A new release
    // waits for the next start or for the user to accept it (src/platform/offline.ts).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Tamsu',
        short_name: 'Tamsu',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: '#0D0F1A',
        theme_color: '#0D0F1A',
        icons: [
          { src: '/favicon.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2}', 'static/img/*.png', 'static/webp/*.webp', 'favicon.png', 'favicon.svg'],
        navigateFallback: '/index.html',
        // the server's own pages and files are not the app's
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/__control\//, /^\/chatlink\.html/, /^\/download\.html/],
        cleanupOutdatedCaches: true,
        // the first install takes the open page over: the files it keeps are the page's own release
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    lateManifest(),
    // last: writes the policy, with the hashes of the page's final inline blocks
    cspPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    // in development the API and uploads come from the demo server
    proxy: {
      '/api': 'http://127.0.0.1:5180',
      '/uploads': 'http://127.0.0.1:5180',
      '/chatlink.html': 'http://127.0.0.1:5180',
      '/download.html': 'http://127.0.0.1:5180',
      '/media': 'http://127.0.0.1:5180',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The entry's libraries in chunks of their own, fetched side by side with it: over HTTP/1.1
    // each file travels on a connection of its own, and one large file waited for its window to
    // grow while the page's small files shared the line with it.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue[\\/]|vant[\\/]es[\\/](utils|composables|locale)[\\/]|@vant[\\/]use[\\/])/, priority: 2 },
            { name: 'lib', test: /node_modules[\\/](vue-router|pinia)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
})
