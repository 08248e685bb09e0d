import { createServer, type DemoServer } from '../src/server.js'

/** Answers are read loosely in tests: each test states the fields it relies on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

/** The JSON body every call under /v1/ answers with. */
export interface Envelope<T = Loose> {
  err_code: number
  err_msg: string
  data: T
  _meta?: Record<string, Loose>
}

type ParamValue = string | number | boolean | undefined
export type CallParams = Record<string, ParamValue>

let origin = ''

/** Points the helpers below at a running server. */
export function useOrigin(o: string) {
  origin = o
}

const pairs = (params: CallParams): Array<[string, string]> =>
  Object.entries(params).filter((e): e is [string, string | number | boolean] => e[1] !== undefined).map(([k, v]) => [k, String(v)])

/** GET /v1/<path> with the parameters in the query; answers the envelope (and fails on HTTP errors). */
export async function get<T = Loose>(path: string, params: CallParams = {}): Promise<Envelope<T>> {
  const res = await fetch(`${origin}/v1/${path}?${new URLSearchParams(pairs(params))}`)
  if (res.status !== 200) throw new Error(`GET ${path}: HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

/** POST /v1/<path> with a form body; answers the envelope (and fails on HTTP errors). */
export async function post<T = Loose>(path: string, params: CallParams = {}): Promise<Envelope<T>> {
  const res = await fetch(`${origin}/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(pairs(params)).toString(),
  })
  if (res.status !== 200) throw new Error(`POST ${path}: HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

/** The payment sheet confirming a payment order with the demo payment provider, as the browser bridge does. */
export async function confirmPayment(config: Record<string, string>): Promise<{ return_code: string; return_msg: string }> {
  const res = await fetch(`${origin}/pay/provider/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(config).toString(),
  })
  return (await res.json()) as { return_code: string; return_msg: string }
}

/** Posts a payment notice to the shop, as though from the provider. */
export async function postNotice(body: Record<string, string>): Promise<{ return_code: string; return_msg: string }> {
  const res = await fetch(`${origin}/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() })
  return (await res.json()) as { return_code: string; return_msg: string }
}

/** Starts a throw-away server on a free loopback port and points get/post at it. */
export async function startServer(): Promise<DemoServer> {
  const server = await createServer({ dbFile: ':memory:', quiet: true })
  useOrigin(server.origin)
  return server
}

/** POST /v1/<path> as the phone's uploader sends it: a multipart form with one file. */
export async function upload<T = Loose>(path: string, fields: CallParams, fileKey: string, file: Uint8Array, type = 'image/jpeg'): Promise<Envelope<T>> {
  const form = new FormData()
  for (const [k, v] of pairs(fields)) form.append(k, v)
  form.append(fileKey, new Blob([file], { type }), 'image.jpg')
  const res = await fetch(`${origin}/v1/${path}`, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`POST ${path}: HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

export interface StockedGoods {
  goodsId: number
  /** 0 for goods without specifications. */
  skuId: number
  priceFen: number
  stock: number
  name: string
}

/**
 * A goods of the seed that can be sold now, read from the tables: with a SKU or without
 * specifications, at least `stock` pieces and `minPriceFen`, leaving out the goods in `skip`.
 */
export function goodsInStock(db: DemoServer['db'], opts: { withSku: boolean; stock?: number; minPriceFen?: number; skip?: number[] }): StockedGoods {
  const skip = opts.skip ?? []
  const notIn = skip.length ? `AND g.id NOT IN (${skip.map(() => '?').join(', ')})` : ''
  const sql = opts.withSku
    ? `SELECT g.id AS goodsId, s.id AS skuId, s.price_fen AS priceFen, s.stock, g.name FROM skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.status = 1 AND g.kind = 'normal' AND g.is_add_to_cart = 1 AND g.enable_sku = 1 AND s.stock >= ? AND s.price_fen >= ? ${notIn} ORDER BY g.id, s.id LIMIT 1`
    : `SELECT g.id AS goodsId, 0 AS skuId, g.price_fen AS priceFen, g.stock, g.name FROM goods g
       WHERE g.status = 1 AND g.kind = 'normal' AND g.is_add_to_cart = 1 AND g.enable_sku = 0 AND g.stock >= ? AND g.price_fen >= ? ${notIn} ORDER BY g.id LIMIT 1`
  const row = db.prepare(sql).get(opts.stock ?? 10, opts.minPriceFen ?? 0, ...skip) as StockedGoods | undefined
  if (!row) throw new Error('the seed holds no goods of that kind')
  return row
}
