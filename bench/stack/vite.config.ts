// Builds the page-stack reference: `vite build --config bench/stack/vite.config.ts` (npm run bench does it).
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { localOnly } from '../localOnly.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), localOnly(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', outDir: '../../node_modules/.bench/stack', emptyOutDir: true },
  logLevel: 'warn',
})
