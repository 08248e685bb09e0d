import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { openDb, isEmpty, type Db } from './db.js'
import { isLoopbackHost, networkAddresses, originOf, plainPagePolicy, shopPagePolicy, trustedHosts } from './headers.js'
import { Api, requestOrigin, type Fault } from './http.js'
import { modules } from './modules/index.js'
import type { ServerSettings } from './module.js'
import { pictureSvg } from './pictures.js'

export interface ServerOptions {
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile: string
  port?: number
  host?: string
  /** The built client to serve at "/", with a config.js pointing at this server. */
  distDir?: string
  demoSmsCode?: string
  /** Extra settings merged into the client's config.js (tests use this for the browser bridge's demo values). */
  clientConfig?: Record<string, unknown>
  quiet?: boolean
  /**
   * The test switches under /__admin/ (faults, call counts, SQL reads). Off unless asked for:
   * the tests ask when they start the server in-process, `npm start` only with DEMO_ADMIN=1.
   * Refused on a host other than loopback.
   */
  testRoutes?: boolean
  /** Host headers besides the server's own addresses that it may build its addresses from ("shop.local:8080"). */
  trustedHosts?: string[]
}

/** Hashed build output (assets/name-hash.ext) never changes under its name. */
const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
/** The page and the settings change with every build and deployment: always asked again. */
const REVALIDATE = 'no-cache'
/** Brotli at its default quality takes too long to compress on each request; 5 is about gzip's size at a fraction of the time. */
const BROTLI_QUALITY = 5

/** Calls a page on another origin may make: the API, the pictures, and the payment sheet's confirmation. */
const CROSS_ORIGIN_PATHS = ['/v1/', '/img/', '/pay/provider/']
const crossOriginAllowed = (url: string) => CROSS_ORIGIN_PATHS.some((p) => url.startsWith(p))

export interface DemoServer {
  app: FastifyInstance
  db: Db
  api: Api
  origin: string
  close: () => Promise<void>
}

export function seed(db: Db, settings: ServerSettings) {
  db.transaction(() => {
    for (const m of modules) m.seed?.(db, settings)
  })()
}

export async function createServer(opts: ServerOptions): Promise<DemoServer> {
  const listenHost = opts.host ?? '127.0.0.1'
  if (opts.testRoutes && !isLoopbackHost(listenHost)) throw new Error(`the test switches are only served on a loopback host, not on ${listenHost}`)
  const app = Fastify({ logger: false })
  await app.register(formbody)
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } } })
  let origin = ''
  let hosts = new Set<string>()
  const trusted = (host: string) => hosts.has(host)
  const originFor = (req: FastifyRequest) => requestOrigin(req, settings.origin(), trusted)
  const log = opts.quiet ? () => {} : (line: string) => console.log(line)
  const settings: ServerSettings = {
    demoSmsCode: opts.demoSmsCode ?? process.env.DEMO_SMS_CODE ?? '666666',
    shareUrl: '',
    origin: () => origin,
    log,
  }
  if (opts.dbFile !== ':memory:') fs.mkdirSync(path.dirname(opts.dbFile), { recursive: true })
  const db = openDb(opts.dbFile, modules)
  if (isEmpty(db)) seed(db, settings)

  const api = new Api(app, () => origin, trusted)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    // The client may run from files or another origin (file://, a static server) and call this one.
    if (crossOriginAllowed(req.url)) reply.header('Access-Control-Allow-Origin', '*')
    return payload
  })
  app.options('/*', async (req, reply) => {
    if (crossOriginAllowed(req.url)) reply.header('Access-Control-Allow-Origin', '*').header('Access-Control-Allow-Headers', 'Content-Type')
    return reply.code(204).send()
  })

  for (const m of modules) m.register({ db, api, app, settings })

  app.get('/img/p.svg', async (req, reply) => {
    const q = req.query as Record<string, string>
    const clamp = (v: string | undefined, d: number) => Math.min(1600, Math.max(16, Number.parseInt(v ?? '', 10) || d))
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400')
    return pictureSvg(String(q.t ?? ''), Number.parseInt(q.c ?? '0', 10) || 0, clamp(q.w, 400), clamp(q.h, 400))
  })

  if (opts.testRoutes) registerTestRoutes(app, api, db)

  const clientConfig = (req: FastifyRequest) => {
    const origin = originFor(req)
    return {
      ApiUrl: `${origin}/v1/`,
      ShareUrl: `${origin}/landing`,
      customerServiceUrl: `${origin}/chat/`,
      customerServiceChannel: '1001',
      aboutUrl: `${origin}/about.html`,
      inviteThumbUrl: `${origin}/img/p.svg?t=Tovemart&c=3&w=120&h=120`,
      browserBridge: {
        payProviderUrl: `${origin}/pay/provider/confirm`,
        wxAuth: { openid: 'demo-openid-1', unionid: 'demo-unionid-1', nickname: '微信用户', sex: 1, province: '广东', city: '深圳', headimgurl: `${origin}/img/p.svg?t=W&c=2&w=120&h=120` },
      },
      ...opts.clientConfig,
    }
  }
  app.get('/config.js', async (req, reply) => {
    reply.type('application/javascript').header('Cache-Control', 'no-store')
    return `window.__APP_CONFIG__ = ${JSON.stringify(clientConfig(req))};\n`
  })
  for (const [route, title] of [['/landing', 'Tovemart'], ['/chat/', '在线客服'], ['/about.html', '关于我们']] as const) {
    app.get(route, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', plainPagePolicy)
        .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1>`),
    )
  }
  if (opts.distDir && fs.existsSync(opts.distDir)) {
    const root = path.resolve(opts.distDir)
    // The page is read on each request, so that its policy names the inline scripts of the build
    // being served, whatever the build emits.
    const page = async (req: FastifyRequest, reply: FastifyReply) => {
      const html = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8').catch(() => null)
      if (html === null) return reply.code(404).type('text/plain').send('Not Found')
      const api = originOf(clientConfig(req).ApiUrl)
      return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('Content-Security-Policy', shopPagePolicy({ html, connect: [api] })).send(html)
    }
    app.get('/', page)
    app.get('/index.html', page)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const rel = path.relative(root, file).split(path.sep).join('/')
        reply.header('Cache-Control', rel.startsWith('assets/') ? HASHED_ASSET_CACHE : REVALIDATE)
      },
    })
  }

  const address = await app.listen({ port: opts.port ?? 0, host: listenHost })
  const port = (app.server.address() as { port: number }).port
  // Listening on every address: the server's own addresses are those a phone on the network uses.
  const wildcard = listenHost === '0.0.0.0' || listenHost === '::'
  const lan = wildcard ? networkAddresses().find((a) => !a.startsWith('[')) : undefined
  origin = lan ? `http://${lan}:${port}` : !wildcard && !isLoopbackHost(listenHost) ? address : `http://127.0.0.1:${port}`
  hosts = trustedHosts(listenHost, port, opts.trustedHosts)
  settings.shareUrl = `${origin}/landing`
  return { app, db, api, origin, close: async () => { await app.close(); db.close() } }
}

/** Switches for tests: faults on chosen paths, a count of the calls each path received, reads of the tables. */
function registerTestRoutes(app: FastifyInstance, api: Api, db: Db) {
  app.post('/__admin/faults', async (req) => {
    const body = req.body as { faults?: Fault[] } | Fault[]
    api.setFaults(Array.isArray(body) ? body : (body.faults ?? []))
    return { ok: true }
  })
  app.delete('/__admin/faults', async () => {
    api.setFaults([])
    return { ok: true }
  })
  app.get('/__admin/calls', async () => Object.fromEntries(api.calls))
  app.post('/__admin/sql', async (req) => {
    // Reads for tests ("how many orders exist now"); only SELECT is let through.
    const { sql, params } = req.body as { sql: string; params?: unknown[] }
    if (!/^\s*select\b/i.test(sql)) return { error: 'only SELECT' }
    return { rows: db.prepare(sql).all(...(params ?? [])) }
  })
}
