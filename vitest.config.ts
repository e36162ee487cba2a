import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  // The build takes every kit import from its ES modules (the resolver writes 'vant/es');
  // without this a bare 'vant' in a test would load the CommonJS bundle, a second copy
  // whose components are not the ones the templates draw.
  resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es' }] },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    // Several files build the demo server (seeded scrypt hashes), parse every template or
    // import a fresh module graph per case. On a busy machine that outlasts the 5 s default;
    // a case cut off there keeps running in the background and spoils the next one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // let Vite handle the kit's per-component style imports
    server: { deps: { inline: ['vant'] } },
  },
}))
