import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A refusal the client shows to the user: `err_code` > 0 and a Chinese `err_msg`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const fail = (msg: string, code = 1, data: unknown = null): never => {
  throw new ApiError(code, msg, data)
}

export interface Paged<T> {
  items: T[]
  meta: Record<string, unknown>
}

/** Marks a handler result as a paged list: `data` is the items and `_meta` the paging record. */
export function paged<T>(items: T[], page: number, pageSize: number, total: number, extra: Record<string, unknown> = {}) {
  const pageCount = Math.max(1, Math.ceil(total / pageSize))
  return { __paged: true as const, items, meta: { pageCount, currentPage: page, totalCount: total, perPage: pageSize, ...extra } }
}

/** The last page a list answers: further pages are refused rather than read at an offset that does not fit. */
export const MAX_PAGE = 100_000

/** A list's `page` (from 1, at most MAX_PAGE) and `pageSize` (`def` when not sent, at most `max`). */
export function pageParams(p: Params, def: number, max = 100) {
  return { page: p.int('page', { def: 1, min: 1, max: MAX_PAGE }), pageSize: p.int('pageSize', { def, min: 1, max }) }
}

/** Reads request parameters, query and form body alike, refusing what is malformed. */
export class Params {
  constructor(private readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  str(name: string, opts: { required?: boolean; max?: number; label?: string } = {}): string {
    const v = this.raw[name]
    if (Array.isArray(v)) return fail(`参数 ${name} 格式不正确`)
    const s = v === undefined || v === null ? '' : String(v)
    if (opts.required && s.trim() === '') return fail(`${opts.label ?? name}不能为空`)
    if (opts.max && s.length > opts.max) return fail(`${opts.label ?? name}过长`)
    return s
  }

  /** A whole number; `required` unless a default is given. */
  int(name: string, opts: { def?: number; min?: number; max?: number; label?: string } = {}): number {
    const s = this.str(name)
    if (s === '') {
      if (opts.def !== undefined) return opts.def
      return fail(`缺少参数 ${opts.label ?? name}`)
    }
    if (!/^-?\d{1,15}$/.test(s)) return fail(`参数 ${opts.label ?? name} 必须是整数`)
    const n = Number(s)
    if (opts.min !== undefined && n < opts.min) return fail(`参数 ${opts.label ?? name} 不能小于 ${opts.min}`)
    if (opts.max !== undefined && n > opts.max) return fail(`参数 ${opts.label ?? name} 不能大于 ${opts.max}`)
    return n
  }

  /** An id: a whole number of at least 1. */
  id(name: string, opts: { optional?: boolean; label?: string } = {}): number {
    if (opts.optional && !this.has(name)) return 0
    return this.int(name, { min: 1, label: opts.label })
  }

  /** A list of ids joined by ",". */
  ids(name: string): number[] {
    const s = this.str(name, { required: true })
    const parts = s.split(',').map((x) => x.trim()).filter(Boolean)
    if (!parts.length || parts.some((x) => !/^\d{1,15}$/.test(x) || Number(x) < 1)) return fail(`参数 ${name} 格式不正确`)
    return parts.map(Number)
  }

  /** A decimal amount of yuan with at most two places, returned in fen. */
  fen(name: string, opts: { def?: number; label?: string } = {}): number {
    const s = this.str(name).trim()
    if (s === '') {
      if (opts.def !== undefined) return opts.def
      return fail(`${opts.label ?? name}不能为空`)
    }
    const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s)
    if (!m) return fail(`${opts.label ?? name}格式不正确`)
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  }

  /** "true"/"1" or "false"/"0"/unset. */
  flag(name: string): boolean {
    const s = this.str(name)
    return s === 'true' || s === '1'
  }
}

/** Fen as the backend sends money: decimal yuan text with two places. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)

/** A call's handler; one that waits (a password hash) answers a promise. */
export type Handler = (p: Params, req: FastifyRequest) => unknown

/** Whether a Host header names this server; the server decides whom it trusts. */
export type HostCheck = (host: string) => boolean

/**
 * The address the client reached us by, so that pictures load from wherever the shop is opened;
 * a Host the server was not told to trust gets the server's own origin.
 */
export function requestOrigin(req: FastifyRequest, fallback: string, trusted: HostCheck = () => true): string {
  const host = req.headers.host
  return host && /^[\w.\-:[\]]+$/.test(host) && trusted(host.toLowerCase()) ? `${req.protocol}://${host}` : fallback
}

export interface Fault {
  /** Path under /v1/ ("cart/list"), or "*" for all. */
  path: string
  delayMs?: number
  status?: number
  /** "notjson": a body that is not JSON; "missing": an envelope without data; "wrongtype": fields of the wrong type. */
  body?: 'notjson' | 'missing' | 'wrongtype'
  /** Envelope failure to answer instead. */
  errCode?: number
  errMsg?: string
  /** How many answers it applies to; unset: until cleared. */
  times?: number
}

/** The calls under /v1/, each answered in the envelope, with faults that tests switch on. */
export class Api {
  private faults: Fault[] = []
  readonly calls = new Map<string, number>()

  constructor(
    private readonly app: FastifyInstance,
    private readonly origin: () => string = () => '',
    private readonly trustedHost: HostCheck = () => true,
  ) {}

  /** Pictures are stored as paths on this server ("/img/..."); answers carry full addresses. */
  private absolute(v: unknown, origin: string): unknown {
    if (typeof v === 'string') return v.startsWith('/img/') ? origin + v : v
    if (Array.isArray(v)) return v.map((x) => this.absolute(x, origin))
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) out[k] = this.absolute(x, origin)
      return out
    }
    return v
  }

  setFaults(faults: Fault[]) {
    this.faults = faults
  }

  /** Registers a call for GET and POST alike: the client uses the method each screen gives. */
  handle(path: string, handler: Handler) {
    const url = `/v1/${path}`
    this.app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (req, reply) => this.answer(path, handler, req, reply),
    })
  }

  private async answer(path: string, handler: Handler, req: FastifyRequest, reply: FastifyReply) {
    this.calls.set(path, (this.calls.get(path) ?? 0) + 1)
    const fault = this.faults.find((f) => (f.path === path || f.path === '*') && (f.times === undefined || f.times > 0))
    if (fault) {
      if (fault.times !== undefined) fault.times--
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      if (fault.status) return reply.code(fault.status).type('text/plain').send('Internal Server Error')
      if (fault.body === 'notjson') return reply.type('text/html').send('<html>502 Bad Gateway</html>')
      if (fault.body === 'missing') return reply.send({ err_code: 0 })
      if (fault.body === 'wrongtype') return reply.send({ err_code: 0, err_msg: 7, data: 'oops', _meta: 'x' })
      if (fault.errCode) return reply.send({ err_code: fault.errCode, err_msg: fault.errMsg ?? '服务繁忙，请稍后再试', data: null })
    }
    const raw: Record<string, unknown> = { ...(req.query as object), ...((req.body as object) ?? {}) }
    try {
      const out = await handler(new Params(raw), req)
      if (out && typeof out === 'object' && '__paged' in out) {
        const p = out as unknown as Paged<unknown>
        return reply.send({ err_code: 0, err_msg: '', data: this.absolute(p.items, requestOrigin(req, this.origin(), this.trustedHost)), _meta: p.meta })
      }
      return reply.send({ err_code: 0, err_msg: '', data: this.absolute(out ?? null, requestOrigin(req, this.origin(), this.trustedHost)) })
    } catch (e) {
      if (e instanceof ApiError) return reply.send({ err_code: e.code, err_msg: e.message, data: e.data })
      req.log.error(e)
      return reply.send({ err_code: 500, err_msg: '服务器开小差了，请稍后再试', data: null })
    }
  }
}
