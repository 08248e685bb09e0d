/**
 * The coupon answers as the screens read them. Amounts are whole fen; a field that is missing or
 * malformed reads as empty, so one odd record never breaks a list.
 */
import { fenOf, type Fen } from '@/core/money'
import { int, rec, recs, str, type Rec } from '@/core/read'
import { TimeTransformation } from '@/core/filters'

/** A kind of coupon on offer in the coupon centre. */
export interface CouponType {
  coupon_type_id: number
  name: string
  image: string
  amount: Fen
  /** The minimum spend. */
  use_amount: Fen
  /** How many can still be taken; 0 or less: none left. */
  send_count: number
  received: boolean
  use_goods_limit: number
  use_category_limit: number
  /** "2026/01/15 09:30:00" as the backend writes it. */
  begin_time: string
  end_time: string
}

/** A coupon the user holds. */
export interface UserCoupon {
  coupon_id: number
  name: string
  amount: Fen
  /** The minimum spend. */
  condition: Fen
  /** Seconds since the epoch. */
  start_time: number
  end_time: number
  introduction: string
  received: boolean
  /** The dates of start_time and end_time ("2026-1-15 "). */
  date_start_time: string
  date_end_time: string
}

/** One goods a coupon applies to. */
export interface CouponGoods {
  goods_id: number
  name: string
  subtitle: string
  cover_image: string
  price: Fen
  sale_num: number
  /** The SKU the backend proposes for the goods (0 for goods without specifications). */
  sku_id: number
}

const flag = (v: unknown) => int(v) !== 0

export function toCouponType(r: Rec): CouponType {
  return {
    coupon_type_id: int(r.coupon_type_id),
    name: str(r.name),
    image: str(r.image),
    amount: fenOf(r.amount),
    use_amount: fenOf(r.use_amount),
    send_count: int(r.send_count),
    received: flag(r.received),
    use_goods_limit: int(r.use_goods_limit),
    use_category_limit: int(r.use_category_limit),
    begin_time: str(r.begin_time),
    end_time: str(r.end_time),
  }
}

export function toUserCoupon(r: Rec): UserCoupon {
  const start = int(r.start_time)
  const end = int(r.end_time)
  return {
    coupon_id: int(r.coupon_id),
    name: str(r.name),
    amount: fenOf(r.amount),
    condition: fenOf(r.condition),
    start_time: start,
    end_time: end,
    introduction: str(r.introduction),
    received: flag(r.received),
    date_start_time: TimeTransformation(start, 2),
    date_end_time: TimeTransformation(end, 2),
  }
}

export function toCouponGoods(r: Rec): CouponGoods {
  return {
    goods_id: int(r.goods_id),
    name: str(r.name),
    subtitle: str(r.subtitle),
    cover_image: str(r.cover_image),
    price: fenOf(r.price),
    sale_num: int(r.sale_num),
    sku_id: Math.max(0, int(r.sku_id)),
  }
}

export const decodeCouponTypes = (data: unknown): CouponType[] => recs(data).map(toCouponType)
export const decodeUserCoupons = (data: unknown): UserCoupon[] => recs(data).map(toUserCoupon)
export const decodeCouponGoods = (data: unknown): CouponGoods[] => recs(data).map(toCouponGoods)

/** What the cart icon needs of `goods/view`: the record for the pop-up and whether it has SKUs. */
export interface GoodsForCart {
  record: Rec
  goods_id: number
  hasSkus: boolean
}

export function decodeGoodsForCart(data: unknown): GoodsForCart {
  const record = rec(data)
  return { record, goods_id: int(record.goods_id), hasSkus: recs(rec(record.sku).list).length > 0 }
}

/** An amount as a plain number, as the coupon hand-over stores it (5.5, not "5.50"). */
export const amountNumber = (f: Fen): number => f / 100
