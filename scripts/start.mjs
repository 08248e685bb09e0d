// `npm start`: builds the client when it is missing or older than its sources, then serves the
// demo shop (backend and client on one port).
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const built = fs.existsSync('dist/index.html') ? fs.statSync('dist/index.html').mtimeMs : 0
const sources = Math.max(newest('src'), newest('public'), fs.statSync('index.html').mtimeMs)
if (built < sources) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
execSync('npx tsx demo-backend/src/main.ts', { stdio: 'inherit' })
