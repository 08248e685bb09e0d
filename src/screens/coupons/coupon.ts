/**
 * The coupon screens' rules as plain data: the scope labels of a card, the coupon handed to the
 * goods search under `CurrentCouponObj`, the running total of what was added there, and its
 * sort bar.
 */
import type { Query } from '@/app/router'
import { cartKey, type CartKey } from '@/core/cartKey'
import { TimeTransformation } from '@/core/filters'
import { addFen, fen, mulFen, parseFen, subFen, yuanShort, type Fen } from '@/core/money'
import { int, rec, str, type Rec } from '@/core/read'
import type { KeyValueStore } from '@/core/storage'
import { readJson, writeJson } from '@/core/storage'
import { amountNumber, type CouponType, type UserCoupon } from './decode'

// ---- the coupon centre's cards ------------------------------------------------------------------

export function scopeLabels(t: Pick<CouponType, 'use_goods_limit' | 'use_category_limit'>): string[] {
  const labels: string[] = []
  if (t.use_goods_limit === 1) labels.push('指定产品优惠券')
  if (t.use_category_limit === 1) labels.push('指定分类优惠券')
  return labels.length ? labels : ['全品类优惠券']
}

export const isExhausted = (t: Pick<CouponType, 'send_count'>) => t.send_count <= 0

/** What the right side of a card offers: take one, use the one taken, or browse an exhausted kind. */
export function cardAction(t: Pick<CouponType, 'send_count' | 'received'>): { stamp: 'taken' | 'exhausted' | null; button: '立即领取' | '去使用' | '去逛逛' } {
  if (isExhausted(t)) return { stamp: 'exhausted', button: '去逛逛' }
  return t.received ? { stamp: 'taken', button: '去使用' } : { stamp: null, button: '立即领取' }
}

// ---- my coupons ---------------------------------------------------------------------------------

export const MY_COUPON_TABS = [
  { title: '未使用', status: 'no_used' },
  { title: '已使用', status: 'used' },
  { title: '已过期', status: 'out_date' },
] as const

export const NO_NOTES = '该优惠券暂无说明~'

// ---- the hand-over to the goods search ----------------------------------------------------------

export const COUPON_KEY = 'CurrentCouponObj'

/** A coupon centre card as it is handed over: its times with "-" between the date parts. */
export function couponTypeHandover(t: CouponType): Rec {
  return {
    coupon_type_id: t.coupon_type_id,
    name: t.name,
    image: t.image,
    amount: amountNumber(t.amount),
    use_amount: amountNumber(t.use_amount),
    send_count: t.send_count,
    received: t.received ? 1 : 0,
    use_goods_limit: t.use_goods_limit,
    use_category_limit: t.use_category_limit,
    begin_time: t.begin_time.replace(/\//g, '-'),
    end_time: t.end_time.replace(/\//g, '-'),
  }
}

/** A held coupon as it is handed over, with its two dates. */
export function userCouponHandover(c: UserCoupon): Rec {
  return {
    coupon_id: c.coupon_id,
    name: c.name,
    amount: amountNumber(c.amount),
    condition: amountNumber(c.condition),
    start_time: c.start_time,
    end_time: c.end_time,
    introduction: c.introduction,
    received: c.received ? 1 : 0,
    date_start_time: c.date_start_time,
    date_end_time: c.date_end_time,
  }
}

export function storeCoupon(store: KeyValueStore, record: Rec): void {
  writeJson(store, COUPON_KEY, record)
}

/** The coupon block of the goods search. */
export interface CouponBlock {
  amount: Fen
  /** The minimum spend. */
  use_amount: Fen
  begin_time: string
  end_time: string
  /** A kind still on offer shows its receiving period; a held or exhausted one its validity. */
  timeLabel: '活动时间：' | '有效期：'
}

const dateOf = (time: string) => {
  const blank = time.indexOf(' ')
  return (blank < 0 ? time : time.slice(0, blank)).replace(/\//g, '-')
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The handed-over coupon, completed for the block. Null when there is none, when it cannot be read
 * (storage wiped by a logout, say), or when it is another coupon than the one the route names:
 * the list is then shown without a block rather than with a wrong threshold.
 */
export function couponBlockOf(raw: unknown, query: Query): CouponBlock | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = rec(raw)
  const byKind = present(query.coupon_type_id)
  if (byKind ? int(r.coupon_type_id, -1) !== int(query.coupon_type_id, -2) : int(r.coupon_id, -1) !== int(query.coupon_id, -2)) return null
  const amount = parseFen(r.amount)
  const useAmount = present(r.use_amount) ? parseFen(r.use_amount) : parseFen(r.condition)
  if (amount === null || useAmount === null) return null
  let begin = present(r.begin_time) ? str(r.begin_time) : TimeTransformation(int(r.start_time, Number.NaN), 2)
  let end = str(r.end_time)
  if (byKind) {
    begin = dateOf(begin)
    end = dateOf(end)
  } else end = TimeTransformation(int(r.end_time, Number.NaN), 2)
  return { amount, use_amount: useAmount, begin_time: begin, end_time: end, timeLabel: int(r.send_count) > 0 ? '活动时间：' : '有效期：' }
}

export function readCouponBlock(store: KeyValueStore, query: Query): CouponBlock | null {
  return couponBlockOf(readJson<unknown>(store, COUPON_KEY), query)
}

/** "¥5.5", "满30减5.5". */
export const couponAmountText = (b: CouponBlock) => yuanShort(b.amount)
export const couponRuleText = (b: CouponBlock) => `满${yuanShort(b.use_amount)}减${yuanShort(b.amount)}`

// ---- what was added on the goods search ---------------------------------------------------------

export interface Added {
  /** One key per successful addition, in order; repeats included. */
  keys: CartKey[]
  pieces: number
  total: Fen
}

export const NOTHING_ADDED: Added = { keys: [], pieces: 0, total: fen(0) }

/** A successful addition of `qty` pieces at `unitPrice` (fen) each. */
export function addToTotals(added: Added, goodsId: unknown, skuId: unknown, unitPrice: Fen, qty: number): Added {
  return { keys: [...added.keys, cartKey(goodsId, skuId)], pieces: added.pieces + qty, total: addFen(added.total, mulFen(unitPrice, qty)) }
}

/** The keys the cart preselects: each line once, in the order first added. */
export const handoverKeys = (added: Added): CartKey[] => [...new Set(added.keys)]

export interface TotalsView {
  total: string
  /** The line below the total; empty without a coupon. */
  hint: string
  met: boolean
  button: string
}

export function totalsView(added: Added, coupon: CouponBlock | null): TotalsView {
  const total = `¥ ${yuanShort(added.total)}`
  const button = `去购物车(${added.pieces})`
  if (!coupon) return { total, hint: '', met: false, button }
  const met = added.total >= coupon.use_amount
  const hint = met ? `已满足用券条件，下单立减￥${yuanShort(coupon.amount)}` : `还差${yuanShort(subFen(coupon.use_amount, added.total))}元可用券`
  return { total, hint, met, button }
}

// ---- the sort bar -------------------------------------------------------------------------------

export type SortTab = 'all' | 'price' | 'sales'
export type CouponGoodsSort = '' | 'price' | '-price' | '-sale_num'

export interface SortState {
  tab: SortTab
  sort: CouponGoodsSort
  /** Price taps since the start or the last tap on "销量": odd ascending, even descending. */
  priceTaps: number
}

export const INITIAL_SORT: SortState = { tab: 'all', sort: '', priceTaps: 0 }

/** A tap on a sort tab: the new state and whether the list loads again. */
export function tapSort(s: SortState, tab: SortTab): { state: SortState; load: boolean } {
  if (tab === 'all') return { state: { ...s, tab }, load: false }
  if (tab === 'price') {
    const priceTaps = s.priceTaps + 1
    return { state: { tab, priceTaps, sort: priceTaps % 2 === 1 ? 'price' : '-price' }, load: true }
  }
  return { state: { tab, priceTaps: 0, sort: '-sale_num' }, load: s.sort !== '-sale_num' }
}

/** The price tab's arrow: none before any price sort, then the direction of the last one. */
export function priceArrow(s: SortState): 'none' | 'up' | 'down' {
  if (s.priceTaps === 0) return 'none'
  return s.priceTaps % 2 === 1 ? 'up' : 'down'
}
