import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(viteConfig, defineConfig({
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
