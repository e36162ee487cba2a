import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { cspPlugin } from './scripts/csp-plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The kit's icon font carries a second source on a remote host; the app loads nothing
// from outside its own origin, so keep only the embedded one.
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [vue(), localIconFont(), cspPlugin()],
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
