import { bridge } from './bridge'
import { DEFAULT_REQUEST_TIMEOUT_MS } from './settings'
import { debugLog } from './log'
import { rec, type Rec } from './read'
import { alertBox, toast } from './ui'

/** A parameter value: unset values are left out of a query. */
export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

export interface ApiEnvelope {
  err_code: number
  err_msg: string
  data: unknown
  _meta?: Rec
}

/** What the user is told when the backend could not be reached or did not answer properly. */
export const NETWORK_FAILED = '网络不给力，请检查网络后重试'
export const SERVER_FAILED = '服务器开小差了，请稍后重试'
export const REQUEST_TIMED_OUT = '网络请求超时，请稍后重试'

/** The envelope code of a refusal that asks for an agreement to be signed first (a payment, a withdrawal). */
export const SIGN_AGREEMENT_FIRST = 20001

/**
 * A call that got no usable answer. `message` is the user's wording; `detail` the technical cause,
 * which goes to the debug log only.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly detail: string = message,
  ) {
    super(message)
  }
}

/** A `transportToast` that shows the failure's own wording (no answer, a server fault, a timeout). */
export const transportMessage = (error: TransportError): string => error.message

export { DEFAULT_REQUEST_TIMEOUT_MS }

let apiUrl = ''
let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS

export function setApiUrl(url: string): void {
  apiUrl = url
}

export function setRequestTimeout(ms: number): void {
  requestTimeoutMs = ms
}

const text = (v: Exclude<ParamValue, null | undefined>): string => (typeof v === 'boolean' ? (v ? 'true' : 'false') : String(v))

/**
 * The parameters as "name=value&..." in their given order, UTF-8 percent-encoded. A parameter
 * that is not set at all is left out; the empty text is sent empty.
 */
export function encodeParams(params: Params = {}): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v as Exclude<ParamValue, null | undefined>))}`)
    .join('&')
}

/** The address of a GET: the path may carry a fixed query of its own ("category/list?depth=3"). */
export function getUrl(path: string, params: Params = {}): string {
  const q = encodeParams(params)
  if (!q) return apiUrl + path
  return apiUrl + path + (path.includes('?') ? '&' : '?') + q
}

/** Reads an answer body as an envelope; anything else is a transport failure. */
export function parseEnvelope(body: string): ApiEnvelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new TransportError(SERVER_FAILED, 'answer is not JSON')
  }
  const r = rec(parsed)
  const code = typeof r.err_code === 'string' && /^\d+$/.test(r.err_code) ? Number(r.err_code) : r.err_code
  if (typeof code !== 'number' || !Number.isFinite(code)) throw new TransportError(SERVER_FAILED, 'answer is not an envelope')
  return {
    err_code: code,
    err_msg: typeof r.err_msg === 'string' ? r.err_msg : String(r.err_msg ?? ''),
    data: r.data,
    _meta: r._meta && typeof r._meta === 'object' ? (r._meta as Rec) : undefined,
  }
}

async function send(url: string, init: RequestInit): Promise<ApiEnvelope> {
  // A backend that never answers must not leave the waiting indicator up for ever.
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, requestTimeoutMs)
  try {
    let res: Response
    let body: string
    try {
      res = await fetch(url, { ...init, signal: controller.signal })
      body = await res.text()
    } catch (e) {
      if (timedOut) throw new TransportError(REQUEST_TIMED_OUT, `no answer within ${requestTimeoutMs} ms`)
      throw new TransportError(NETWORK_FAILED, `no answer (${e instanceof Error ? e.message : String(e)})`)
    }
    if (!res.ok) throw new TransportError(SERVER_FAILED, `HTTP ${res.status}`)
    return parseEnvelope(body)
  } finally {
    clearTimeout(timer)
  }
}

/** The backend client. Both operations resolve with the envelope or reject with a TransportError. */
export const ApiClient = {
  Get(path: string, params: Params = {}): Promise<ApiEnvelope> {
    return send(getUrl(path, params), { method: 'GET' })
  },
  Post(path: string, params: Params = {}): Promise<ApiEnvelope> {
    return send(apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: encodeParams(params),
    })
  },
}

/** Where an envelope failure is shown. */
export type FailureChannel = 'toast' | 'alert' | 'nativeAlert' | 'nativeToast' | 'silent'

/** Turns an answer's `data` into the typed record a screen reads. */
export type Decoder<T> = (data: unknown) => T

export interface CallOptions<T = unknown> {
  method?: 'GET' | 'POST'
  /** Reads the answer's data once, at the edge; without it the data stays unknown. */
  decode?: Decoder<T>
  /** The waiting indicator's text; none when unset. */
  waiting?: string
  /** Where an envelope failure's err_msg goes; a UI toast unless said otherwise. */
  channel?: FailureChannel
  /** Show transport failures as a toast with this text (a few screens name one). */
  transportToast?: string | ((error: TransportError) => string)
  /** Envelope codes the screen handles itself, shown on no channel (e.g. SIGN_AGREEMENT_FIRST). */
  quietCodes?: number[]
}

export type CallResult<T = unknown> =
  | { ok: true; data: T; meta: Rec; envelope: ApiEnvelope }
  | { ok: false; kind: 'envelope'; code: number; message: string; data: unknown; envelope: ApiEnvelope }
  | { ok: false; kind: 'transport'; error: TransportError }

export function showFailure(channel: FailureChannel, message: string): void {
  switch (channel) {
    case 'toast':
      return toast(message)
    case 'alert':
      return void alertBox(message)
    case 'nativeAlert':
      return bridge().NativeAlert(message)
    case 'nativeToast':
      return bridge().NativeToast(message)
    case 'silent':
      return
  }
}

/**
 * One backend call as every screen makes it: the waiting indicator closed on every outcome, an
 * envelope failure's err_msg shown unchanged on the screen's channel, a transport failure written
 * to the debug log. It never throws.
 */
export async function call<T = unknown>(path: string, params: Params = {}, opts: CallOptions<T> = {}): Promise<CallResult<T>> {
  const method = opts.method ?? 'GET'
  if (opts.waiting !== undefined) bridge().ShowWaiting(opts.waiting)
  try {
    const envelope = await (method === 'GET' ? ApiClient.Get(path, params) : ApiClient.Post(path, params))
    // Only exactly 0 is success: a negative or fractional code is a failure the backend reports.
    if (envelope.err_code !== 0) {
      if (!opts.quietCodes?.includes(envelope.err_code)) showFailure(opts.channel ?? 'toast', envelope.err_msg)
      return { ok: false, kind: 'envelope', code: envelope.err_code, message: envelope.err_msg, data: envelope.data, envelope }
    }
    const data = opts.decode ? opts.decode(envelope.data) : (envelope.data as T)
    return { ok: true, data, meta: envelope._meta ?? {}, envelope }
  } catch (e) {
    const error = e instanceof TransportError ? e : new TransportError(SERVER_FAILED, e instanceof Error ? e.message : String(e))
    debugLog(`${method} ${path} failed:`, error.detail)
    if (opts.transportToast) toast(typeof opts.transportToast === 'function' ? opts.transportToast(error) : opts.transportToast)
    return { ok: false, kind: 'transport', error }
  } finally {
    if (opts.waiting !== undefined) bridge().CloseWaiting()
  }
}

export type GetOptions<T> = Omit<CallOptions<T>, 'method'>

/** A GET; with `decode` the result's data is the decoded record, otherwise unknown. */
export function get<T = unknown>(path: string, params: Params | undefined, opts: GetOptions<T> & { decode: Decoder<T> }): Promise<CallResult<T>>
export function get(path: string, params?: Params, opts?: GetOptions<unknown>): Promise<CallResult<unknown>>
export function get<T>(path: string, params?: Params, opts: GetOptions<T> = {}): Promise<CallResult<T>> {
  return call<T>(path, params, { ...opts, method: 'GET' })
}

/** A POST with a form-encoded body; `decode` as for `get`. */
export function post<T = unknown>(path: string, params: Params | undefined, opts: GetOptions<T> & { decode: Decoder<T> }): Promise<CallResult<T>>
export function post(path: string, params?: Params, opts?: GetOptions<unknown>): Promise<CallResult<unknown>>
export function post<T>(path: string, params?: Params, opts: GetOptions<T> = {}): Promise<CallResult<T>> {
  return call<T>(path, params, { ...opts, method: 'POST' })
}
