import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { openDb, isEmpty, type Db } from './db.js'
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
}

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
  const app = Fastify({ logger: false })
  await app.register(formbody)
  let origin = ''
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

  const api = new Api(app, () => origin)
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*')
    return payload
  })
  app.options('/*', async (_req, reply) => reply.header('Access-Control-Allow-Origin', '*').header('Access-Control-Allow-Headers', 'Content-Type').send())

  for (const m of modules) m.register({ db, api, app, settings })

  app.get('/img/p.svg', async (req, reply) => {
    const q = req.query as Record<string, string>
    const clamp = (v: string | undefined, d: number) => Math.min(1600, Math.max(16, Number.parseInt(v ?? '', 10) || d))
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400')
    return pictureSvg(String(q.t ?? ''), Number.parseInt(q.c ?? '0', 10) || 0, clamp(q.w, 400), clamp(q.h, 400))
  })

  // Switches for tests: faults on chosen paths, and a count of the calls each path received.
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

  app.get('/config.js', async (req, reply) => {
    const origin = requestOrigin(req, settings.origin())
    const config = {
      ApiUrl: `${origin}/v1/`,
      ShareUrl: `${origin}/landing`,
      customerServiceUrl: `${origin}/chat/`,
      customerServiceChannel: '1001',
      aboutUrl: `${origin}/about.html`,
      inviteThumbUrl: `${origin}/img/p.svg?t=Tovemart&c=3&w=120&h=120`,
      browserBridge: {
        payNotifyUrl: `${origin}/pay/notify`,
        wxAuth: { openid: 'demo-openid-1', unionid: 'demo-unionid-1', nickname: '微信用户', sex: 1, province: '广东', city: '深圳', headimgurl: `${origin}/img/p.svg?t=W&c=2&w=120&h=120` },
      },
      ...opts.clientConfig,
    }
    reply.type('application/javascript').header('Cache-Control', 'no-store')
    return `window.__APP_CONFIG__ = ${JSON.stringify(config)};\n`
  })
  for (const [route, title] of [['/landing', 'Tovemart'], ['/chat/', '在线客服'], ['/about.html', '关于我们']] as const) {
    app.get(route, async (_req, reply) => reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1>`))
  }
  if (opts.distDir && fs.existsSync(opts.distDir)) {
    await app.register(fastifyStatic, { root: path.resolve(opts.distDir), prefix: '/', index: ['index.html'], wildcard: true })
  }

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  origin = opts.host && opts.host !== '0.0.0.0' && opts.host !== '127.0.0.1' ? address : `http://127.0.0.1:${port}`
  settings.shareUrl = `${origin}/landing`
  return { app, db, api, origin, close: async () => { await app.close(); db.close() } }
}
