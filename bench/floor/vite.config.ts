// Builds the floor: `vite build --config bench/floor/vite.config.ts` (npm run size does it).
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { localOnly } from '../localOnly.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), localOnly(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', outDir: '../../node_modules/.bench/floor', emptyOutDir: true },
  logLevel: 'warn',
})
