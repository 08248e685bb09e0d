/**
 * The bench's shop: the demo backend with a throw-away database grown to well over thirty
 * pages of goods, and in front of it a small server that hands out the built client and the
 * backend's answers gzipped, as production web servers do (the demo backend itself does not
 * compress). Pictures come from the backend directly. Prints one JSON line with both
 * addresses, then serves until it is stopped.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { createServer } from '../demo-backend/src/server'

const COPIES = 5

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovemart-bench-'))
const backend = await createServer({ dbFile: path.join(dir, 'shop.sqlite'), quiet: true })

// Copies of every goods on sale, so that the home list has more pages than the bench scrolls.
const columns = (backend.db.prepare('PRAGMA table_info(goods)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id')
const maxId = backend.db.prepare('SELECT MAX(id) FROM goods').pluck().get() as number
const copy = backend.db.prepare(`INSERT INTO goods (id, ${columns.join(', ')}) SELECT id + ?, ${columns.join(', ')} FROM goods WHERE id <= ?`)
backend.db.transaction(() => {
  for (let k = 1; k <= COPIES; k++) copy.run(k * maxId, maxId)
})()

const distDir = path.resolve('dist')
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg'])
const cache = new Map<string, { body: Buffer; gzip: boolean }>()

function asset(file: string): { body: Buffer; gzip: boolean } | null {
  const hit = cache.get(file)
  if (hit) return hit
  const full = path.join(distDir, file)
  if (!full.startsWith(distDir + path.sep) || !fs.existsSync(full) || !fs.statSync(full).isFile()) return null
  const raw = fs.readFileSync(full)
  const gzip = COMPRESSIBLE.has(path.extname(file))
  const entry = { body: gzip ? zlib.gzipSync(raw) : raw, gzip }
  cache.set(file, entry)
  return entry
}

let origin = ''

/** A backend call passed on, its answer gzipped as a production API server sends it. */
async function passOn(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  const answer = await fetch(`${backend.origin}${url.pathname}${url.search}`, {
    method: req.method,
    headers: req.headers['content-type'] ? { 'Content-Type': req.headers['content-type'] } : {},
    body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
  })
  const body = Buffer.from(await answer.arrayBuffer())
  res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json', 'Content-Encoding': 'gzip', 'Cache-Control': 'no-store' })
  res.end(zlib.gzipSync(body))
}

const front = http.createServer((req, res) => {
  void (async () => {
    const url = new URL(req.url ?? '/', 'http://front')
    if (url.pathname === '/config.js') {
      // The client's settings, with the backend reached through this server like the app.
      const answer = await fetch(`${backend.origin}/config.js`)
      const config = (await answer.text()).replace(`"ApiUrl":"${backend.origin}/v1/"`, `"ApiUrl":"${origin}/v1/"`)
      res.writeHead(200, { 'Content-Type': 'application/javascript', 'Cache-Control': 'no-store' })
      return res.end(config)
    }
    if (url.pathname.startsWith('/v1/')) return passOn(req, res, url)
    const file = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1))
    const found = asset(file)
    if (!found) {
      res.writeHead(404)
      return res.end()
    }
    const headers: Record<string, string> = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }
    if (found.gzip) headers['Content-Encoding'] = 'gzip'
    headers['Cache-Control'] = file === 'index.html' ? 'no-cache' : 'public, max-age=31536000, immutable'
    res.writeHead(200, headers)
    res.end(found.body)
  })().catch(() => {
    res.writeHead(500)
    res.end()
  })
})

await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve))
const port = (front.address() as { port: number }).port
origin = `http://127.0.0.1:${port}`
console.log(JSON.stringify({ origin, backend: backend.origin }))

async function stop() {
  front.close()
  await backend.close()
  fs.rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.on('SIGINT', () => void stop())
