import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScripts, shopPagePolicy, trustedHosts } from '../src/headers.js'
import { createServer, type DemoServer } from '../src/server.js'

const ADMIN: Array<[method: string, url: string, body?: unknown]> = [
  ['GET', '/__admin/calls'],
  ['POST', '/__admin/sql', { sql: 'SELECT password_hash FROM users' }],
  ['POST', '/__admin/faults', [{ path: '*', errCode: 1 }]],
  ['DELETE', '/__admin/faults'],
]

const INLINE_A = 'window.__boot = 1'
const INLINE_B = '\n  System.import("./assets/index-legacy-1a2b3c4d.js")\n'
const INDEX = `<!doctype html><html><head><script src="./config.js"></script><script>${INLINE_A}</script></head>
<body><div id="app"></div><script nomodule>${INLINE_B}</script><script type="module" src="./assets/index-1a2b3c4d.js"></script></body></html>`
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let dist: string
let plain: DemoServer
let testing: DemoServer
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovemart-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(dist, 'assets/index-1a2b3c4d.js'), `console.log(${JSON.stringify('商品'.repeat(4000))})\n`)
  fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.alloc(64))
  plain = await createServer({ dbFile: ':memory:', quiet: true, distDir: dist })
  testing = await createServer({ dbFile: ':memory:', quiet: true, testRoutes: true })
})
afterAll(async () => {
  await plain.close()
  await testing.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const call = (srv: DemoServer, [method, url, body]: (typeof ADMIN)[number], headers: Record<string, string> = {}) =>
  fetch(`${srv.origin}${url}`, { method, headers: body ? { 'Content-Type': 'application/json', ...headers } : headers, body: body ? JSON.stringify(body) : undefined })

describe('the test switches', () => {
  it.each(ADMIN)('answer 404 under a plain start: %s %s', async (...route) => {
    const res = await call(plain, route)
    expect(res.status).toBe(404)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('work when asked for, and never let another origin read them', async () => {
    const res = await call(testing, ADMIN[1], { Origin: 'https://evil.example' })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { rows: unknown[] }).rows.length).toBeGreaterThan(0)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    const preflight = await fetch(`${testing.origin}/__admin/sql`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('are refused on a host other than loopback', async () => {
    await expect(createServer({ dbFile: ':memory:', quiet: true, testRoutes: true, host: '0.0.0.0' })).rejects.toThrow(/loopback/)
  })
})

describe('the headers of the shop', () => {
  it('mark pages, assets, config.js and answers nosniff; the API stays open to the client on any origin', async () => {
    for (const url of ['/', '/index.html', '/assets/index-1a2b3c4d.js', '/config.js', '/v1/index', '/landing', '/favicon.ico']) {
      const res = await fetch(`${plain.origin}${url}`)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff')
    }
    expect((await fetch(`${plain.origin}/v1/index`)).headers.get('access-control-allow-origin')).toBe('*')
    expect((await fetch(`${plain.origin}/`)).headers.get('access-control-allow-origin')).toBeNull()
  })

  it('give the page a policy that allows its own inline scripts by hash, and no frame around it', async () => {
    const res = await fetch(`${plain.origin}/`)
    expect(await res.text()).toBe(INDEX)
    const csp = res.headers.get('content-security-policy') ?? ''
    const directive = (name: string) => csp.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? ''
    expect(directive('script-src')).toBe(`script-src 'self' ${sha(INLINE_A)} ${sha(INLINE_B)}`)
    expect(directive('connect-src')).toBe(`connect-src 'self' ${plain.origin}`)
    expect(directive('img-src')).toBe("img-src 'self' http: https: data: blob:")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(csp).not.toMatch(/unsafe-eval/)
  })

  it('cache hashed assets for long, and have the page, config.js and other files asked again', async () => {
    const cache = async (url: string) => (await fetch(`${plain.origin}${url}`)).headers.get('cache-control')
    expect(await cache('/assets/index-1a2b3c4d.js')).toBe('public, max-age=31536000, immutable')
    expect(await cache('/')).toBe('no-cache')
    expect(await cache('/favicon.ico')).toBe('no-cache')
    expect(await cache('/config.js')).toBe('no-store')
  })

  it('compress the client for a browser that accepts it', async () => {
    const raw = fs.statSync(path.join(dist, 'assets/index-1a2b3c4d.js')).size
    for (const encoding of ['br', 'gzip']) {
      const res = await plain.app.inject({ url: '/assets/index-1a2b3c4d.js', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(raw / 4)
    }
    expect((await plain.app.inject({ url: '/assets/index-1a2b3c4d.js' })).headers['content-encoding']).toBeUndefined()
  })

  it('build config.js from a Host header only when it names this server', async () => {
    const config = async (host: string) => (await plain.app.inject({ url: '/config.js', headers: { host } })).payload
    expect(await config('evil.example')).toContain(`"ApiUrl":"${plain.origin}/v1/"`)
    expect(await config('evil.example')).not.toContain('evil.example')
    const port = new URL(plain.origin).port
    expect(await config(`localhost:${port}`)).toContain(`"ApiUrl":"http://localhost:${port}/v1/"`)
  })
})

describe('the page policy', () => {
  it.each([
    ['an external script', '<script src="a.js"></script>', []],
    ['an inline script', '<script>go()</script>', ['go()']],
    ['attributes and blanks kept as written', '<script type="module" >\n x \n</script>', ['\n x \n']],
    ['an empty one', '<script></script>', []],
    ['several', '<SCRIPT>a</SCRIPT><script nomodule>b</script >', ['a', 'b']],
  ])('finds the inline scripts of a page: %s', (_name, html, scripts) => {
    expect(inlineScripts(html)).toEqual(scripts)
  })

  it('allows the ApiUrl origin beside its own', () => {
    expect(shopPagePolicy({ html: '', connect: ['https://api.example.com'] })).toContain("connect-src 'self' https://api.example.com;")
  })

  it('trusts the loopback names, the address it listens on and the names it is told', () => {
    expect([...trustedHosts('127.0.0.1', 8080)].sort()).toEqual(['127.0.0.1:8080', '[::1]:8080', 'localhost:8080'])
    expect(trustedHosts('192.168.1.5', 8080, ['Shop.local:8080']).has('192.168.1.5:8080')).toBe(true)
    expect(trustedHosts('192.168.1.5', 8080, ['Shop.local:8080']).has('shop.local:8080')).toBe(true)
    expect(trustedHosts('127.0.0.1', 8080).has('evil.example:8080')).toBe(false)
  })
})
