import fs from 'node:fs'
import path from 'node:path'
import { findChromium } from './chromium'

/** The browser tests run the built client; scripts/e2e.mjs builds it and finds the browser first. */
export default function setup() {
  if (!fs.existsSync(path.resolve(process.env.E2E_DIST ?? 'dist', 'index.html'))) throw new Error('dist/ is missing: run the browser tests through `npm run test:e2e`, which builds the app first')
  if (!findChromium()) throw new Error('no Chromium found: install Debian\'s chromium or set CHROME_PATH')
}
