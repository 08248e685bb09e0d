import type { FastifyInstance } from 'fastify'
import type { Db } from './db.js'
import type { Api } from './http.js'

export interface ServerSettings {
  /** Accepted for every number, beside the code printed in the log. */
  demoSmsCode: string
  /** Base address of the landing site, handed to the client's config.js. */
  shareUrl: string
  /** The server's own origin, e.g. http://127.0.0.1:8080, for picture addresses. */
  origin: () => string
  log: (line: string) => void
}

export interface ModuleContext {
  db: Db
  api: Api
  app: FastifyInstance
  settings: ServerSettings
}

/**
 * One area of the backend: its tables (migrations run once each, in order, never edited once
 * shipped), its seed and its calls.
 */
export interface Module {
  name: string
  migrations: string[]
  seed?: (db: Db, settings: ServerSettings) => void
  register: (ctx: ModuleContext) => void
}
