import { int } from './read'

/**
 * A cart line's selection key: the goods id and the SKU id joined by "-" ("12-3"; "12-0" for goods
 * without specifications). Both ids stay apart, so goods 12 with SKU 3 and goods 1 with SKU 23
 * never share a key. The cart builds its lines' keys with it, and so does every screen that hands
 * keys to the cart (the coupon goods search's `result`).
 */
export type CartKey = string

export function cartKey(goodsId: unknown, skuId: unknown): CartKey {
  return `${Math.max(0, int(goodsId))}-${Math.max(0, int(skuId))}`
}

/** A key as it arrives in a query (text or list entry); null when it is not a key at all. */
export function parseCartKey(v: unknown): CartKey | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const m = /^\s*(\d{1,15})-(\d{1,15})\s*$/.exec(String(v))
  return m ? cartKey(m[1], m[2]) : null
}

/**
 * The `result` query value: a list of keys, a single key, or (from a typed address) keys joined by
 * ",". Entries that are not keys are dropped and repeats are kept once.
 */
export function parseCartKeys(v: unknown): CartKey[] {
  const entries = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : v === undefined || v === null ? [] : [v]
  const out: CartKey[] = []
  for (const e of entries) {
    const k = parseCartKey(e)
    if (k && !out.includes(k)) out.push(k)
  }
  return out
}
