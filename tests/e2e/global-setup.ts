// Builds the app once per run, into a folder of its own so parallel runs don't collide;
// each worker then starts its own demo server on it.
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export default function globalSetup() {
  if (process.env.E2E_DIST_DIR) return
  const outDir = fileURLToPath(new URL(`../../node_modules/.e2e/dist-${process.pid}`, import.meta.url))
  execSync(`npx vite build --mode test --logLevel warn --outDir "${outDir}" --emptyOutDir`, { stdio: 'inherit' })
  process.env.E2E_DIST_DIR = outDir
  return () => rmSync(outDir, { recursive: true, force: true })
}
