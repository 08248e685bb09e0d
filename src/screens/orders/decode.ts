/**
 * The orders area's answers, read once at the edge into the records its screens draw. Each
 * decoder is tolerant: a missing or malformed field takes its empty value, never breaks a screen.
 */
import type { PaymentConfig } from '@/core/bridge'
import { int, num, rec, recs, str } from '@/core/read'
import { toCartLine, type CartLine } from './cartTotals'

/** The seven fields WeChat Pay needs; without any of them the phone cannot be asked to pay. */
const PAYMENT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/**
 * The backend's `payment_config` as the phone's payment order: every field copied as text, or
 * null when one of them is missing or blank (the phone would be asked to pay nothing).
 */
export function toPaymentConfig(v: unknown): PaymentConfig | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const c = rec(v)
  const order: PaymentConfig = {
    appid: str(c.appid),
    noncestr: str(c.noncestr),
    package: str(c.package),
    partnerid: str(c.partnerid),
    prepayid: str(c.prepayid),
    timestamp: str(c.timestamp),
    sign: str(c.sign),
  }
  return PAYMENT_FIELDS.every((k) => order[k].trim() !== '') ? order : null
}

/** The answer of `order/create` and `order/pay`. */
export interface PayAnswer {
  /** As the backend sent it (a number stays a number); null when it sent none. */
  order_id: string | number | null
  /** False only when the backend says the order is settled (`need_online_pay` 0). */
  needs_online_pay: boolean
  /** Null when the answer carries no usable payment order. */
  payment_config: PaymentConfig | null
}

export function toPayAnswer(data: unknown): PayAnswer {
  const d = rec(data)
  const id = typeof d.order_id === 'number' ? d.order_id : str(d.order_id)
  return {
    order_id: id === '' ? null : id,
    needs_online_pay: num(d.need_online_pay, Number.NaN) !== 0,
    payment_config: toPaymentConfig(d.payment_config),
  }
}

/** The agreement a 20001 refusal names. */
export function agreementIdOf(data: unknown): string | number | undefined {
  const id = rec(data).agreement_id
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

/** The lines of `cart/list`. */
export const toCartLines = (data: unknown): CartLine[] => recs(data).map(toCartLine)

/** The quantity `cart/update` says the line now holds; null when it says none. */
export function toHeldQty(data: unknown): number | null {
  const qty = int(rec(data).qty, Number.NaN)
  return Number.isNaN(qty) ? null : qty
}

/** The line `cart/create` put the goods in (0 when it names none). */
export const toCreatedLineId = (data: unknown): number => int(rec(data).id, 0)
