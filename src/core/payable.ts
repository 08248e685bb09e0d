import { fenOf } from './money'

export interface PayableInput {
  /** `goods_amount` of the quote, decimal yuan. */
  goodsAmount: unknown
  /** The current coupon's `amount`, decimal yuan (0 for none). */
  couponAmount: unknown
  /** `integral_deduction_amount`: the most honey can take off the goods amount, decimal yuan. */
  deduction: unknown
  /** The honey switch. */
  honey: boolean
}

/**
 * The payable price P in fen, before freight. With honey on, the deduction shrinks by the share of
 * the goods amount left after the coupon. It may hold a fraction of a fen (the backend charges
 * the exact amount). A goods amount of 0, or a coupon that takes all of it, leaves nothing for
 * honey to take, so the share is 0 rather than a division by zero or a negative share; and no
 * coupon or deduction ever makes the price negative.
 */
export function payableFen(input: PayableInput): number {
  const g = fenOf(input.goodsAmount)
  const c = fenOf(input.couponAmount)
  const d = fenOf(input.deduction)
  const left = g - c
  const honeyTerm = input.honey && g > 0 && left > 0 ? (d * left) / g : 0
  const p = left - honeyTerm
  return Number.isFinite(p) && p > 0 ? p : 0
}

/**
 * An amount of (possibly fractional) fen as yuan text with two places. The shop takes honey off in
 * whole fen only, rounded down, so a fraction of a fen is charged as a whole one: shown rounded up.
 */
export function payText(fenAmount: number): string {
  // Rounded to a thousandth first, so that 7200.000000001 stays 72.00 rather than 72.01.
  const f = Math.ceil(Math.max(0, Math.round(fenAmount * 1000) / 1000))
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}
