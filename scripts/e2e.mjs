// Builds the app, makes sure a Chromium is there, and runs the browser tests in parallel.
import { execSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chrome = ensureChromium()
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const extra = process.argv.slice(2).join(' ')
execSync(`npx vitest run --project e2e ${extra}`, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } })
