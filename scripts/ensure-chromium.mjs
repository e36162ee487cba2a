// The end-to-end tests drive the system's Chromium. Installs Debian's package when
// it is missing and we may (root on Debian); otherwise says how to get it.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { chromiumPath } from './chromium-path.mjs'

if (!chromiumPath()) {
  const root = process.getuid?.() === 0
  const debian = existsSync('/etc/debian_version')
  if (root && debian) {
    console.log('Chromium not found: installing Debian\'s chromium package')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
  }
  if (!chromiumPath()) {
    console.error('Chromium not found. Install it with: sudo apt-get install -y chromium  (or set CHROMIUM_PATH)')
    process.exit(1)
  }
}
