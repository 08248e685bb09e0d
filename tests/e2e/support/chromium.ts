import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** The system Chromium: CHROME_PATH, or the first browser found on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROME_PATH
  if (configured && fs.existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not on PATH */
    }
  }
  return null
}
