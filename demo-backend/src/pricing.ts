/**
 * What an order costs, in fen. The phone works out the payable price from the quote's fields
 * (goods amount G, coupon C, honey cap D): P = G − C − D × (G − C) / G, the honey scaled down by
 * the share of the goods left after the coupon, freight left out. The shop charges that same
 * price, so what the shopper saw is what is taken; only the honey is rounded down to whole fen.
 */

/** 100 honey are worth one yuan: one honey takes one fen off. */
export const HONEY_PER_FEN = 1

export interface PricedLine {
  goodsId: number
  categoryId: number
  priceFen: number
  qty: number
  /** The most honey (in fen) this goods lets take off one piece. */
  maxRebateFen: number
}

/** Which lines a coupon type applies to: every line, or only named goods or categories. */
export interface CouponScope {
  goodsLimit: boolean
  categoryLimit: boolean
  goodsIds: ReadonlySet<number>
  /** The named categories with everything below them. */
  categoryIds: ReadonlySet<number>
}

export const lineFen = (l: Pick<PricedLine, 'priceFen' | 'qty'>) => l.priceFen * l.qty

export const goodsFen = (lines: readonly PricedLine[]) => lines.reduce((s, l) => s + lineFen(l), 0)

/** The part of the order a coupon counts towards its minimum spend. */
export function couponBaseFen(lines: readonly PricedLine[], scope: CouponScope): number {
  if (!scope.goodsLimit && !scope.categoryLimit) return goodsFen(lines)
  // A coupon named for goods and for categories covers either.
  return lines
    .filter((l) => (scope.goodsLimit && scope.goodsIds.has(l.goodsId)) || (scope.categoryLimit && scope.categoryIds.has(l.categoryId)))
    .reduce((s, l) => s + lineFen(l), 0)
}

/**
 * Whether a coupon can go on an order: the covered goods reach the minimum spend and at least
 * the coupon's amount, so it never takes off more than the goods it covers.
 */
export const couponFits = (baseFen: number, amountFen: number, thresholdFen: number) => baseFen > 0 && baseFen >= thresholdFen && baseFen >= amountFen

/** The most honey can take off the order (D, in fen): what the goods allow, at most what the user holds. */
export function honeyCapFen(lines: readonly PricedLine[], honeyHeld: number): number {
  const allowed = lines.reduce((s, l) => s + Math.max(0, l.maxRebateFen) * l.qty, 0)
  return Math.max(0, Math.min(allowed, Math.floor(Math.max(0, honeyHeld) / HONEY_PER_FEN)))
}

export interface Charge {
  goodsFen: number
  couponFen: number
  /** Honey taken off, in fen (also the number of honey spent). */
  honeyFen: number
  /** What the shopper pays. */
  amountFen: number
}

/** The charge for a choice of coupon and honey, the honey rounded down to whole fen. */
export function charge(goods: number, coupon: number, cap: number, useHoney: boolean): Charge {
  const couponFen = Math.max(0, Math.min(coupon, goods))
  const rest = goods - couponFen
  const honeyFen = useHoney && goods > 0 ? Math.floor((Math.min(cap, goods) * rest) / goods) : 0
  return { goodsFen: goods, couponFen, honeyFen, amountFen: rest - honeyFen }
}
