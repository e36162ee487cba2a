import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    // in development the API and uploads come from the demo server
    proxy: {
      '/api': 'http://127.0.0.1:5180',
      '/uploads': 'http://127.0.0.1:5180',
      '/chatlink.html': 'http://127.0.0.1:5180',
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
