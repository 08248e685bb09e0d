// Builds the app into a folder of this run's own, makes sure a Chromium is there, and runs the
// browser tests in parallel against that build.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'

const chrome = ensureChromium()
const dist = path.resolve('.e2e', `dist-${process.pid}`)
execSync(`npx vite build --logLevel warn --emptyOutDir --outDir "${dist}"`, { stdio: 'inherit' })
const extra = process.argv.slice(2).map((a) => JSON.stringify(a)).join(' ')
try {
  execSync(`npx vitest run --project e2e ${extra}`, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome, E2E_DIST: dist } })
} catch {
  process.exitCode = 1
} finally {
  fs.rmSync(dist, { recursive: true, force: true })
}
