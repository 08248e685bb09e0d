import { execFileSync, execSync } from 'node:child_process'
import fs from 'node:fs'

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

/**
 * The system Chromium for the browser tests and the bench: CHROME_PATH, or one on PATH. On a
 * fresh machine of ours (root with apt-get) Debian's chromium is installed; elsewhere we say how.
 */
export function ensureChromium() {
  const configured = process.env.CHROME_PATH
  if (configured && fs.existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name)
    if (found) return found
  }
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium (and a Chinese font for screenshots)...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null', { stdio: 'inherit' })
    const found = onPath('chromium')
    if (found) return found
  }
  console.error('The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) or set CHROME_PATH to its executable.')
  process.exit(1)
}
