import { rec, recs, str } from '@/core/read'

/** One tracking event: what happened and when, both as the courier words them. */
export interface ExpressEvent {
  context: string
  time: string
}

/** The tracking of one waybill. */
export interface ExpressTrace {
  express_info: { name: string; number: string }
  data: ExpressEvent[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The tracking from `order/express-data`, whose `data` is JSON text (the empty text when there is
 * none yet). The text comes from the courier through the backend, so it is only ever parsed as
 * data; anything that is not JSON, or is JSON without the courier record and its event list,
 * counts as no tracking (null).
 */
export function decodeExpress(data: unknown): ExpressTrace | null {
  let decoded: unknown = data
  if (typeof data === 'string') {
    if (data.trim() === '') return null
    try {
      decoded = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!isRecord(decoded) || !isRecord(decoded.express_info) || !Array.isArray(decoded.data)) return null
  const info = rec(decoded.express_info)
  return {
    express_info: { name: str(info.name), number: str(info.number) },
    data: recs(decoded.data).map((e) => ({ context: str(e.context), time: str(e.time) })),
  }
}
