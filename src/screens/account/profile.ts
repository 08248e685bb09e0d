import type { AdvertLink } from '@/core/links'
import { fenOf, type Fen } from '@/core/money'
import { int, rec, recs, str } from '@/core/read'
import type { UserInfo } from '@/core/session'

/** The user centre's small banner: an advert link with its picture. */
export interface CenterBanner extends AdvertLink {
  image: string
}

/** The order counters of the profile, read as numbers ("3" and 2 alike). */
export interface OrderCounters {
  wait_pay: number
  wait_send: number
  in_send: number
  part_send: number
  wait_comment: number
  wait_cancel: number
}

/** What the user centre shows of `user/get-profile`. */
export interface CenterProfile {
  avatar: string
  nickname: string
  level: string
  invite_code: string
  parent: string
  order: OrderCounters
  /** The first `user_top` record with a picture, or none. */
  banner: CenterBanner | null
  feed_back: Fen
  balance: Fen
  credit: string
  integral: string
  coupon_num: string
  signed_agreement: string
  is_real_auth: boolean
  /** The record as it came, for the global state (the settings screen shows it). */
  record: UserInfo
}

/** The profile record; null when the answer names no user. */
export function decodeCenterProfile(data: unknown): CenterProfile | null {
  const d = rec(data)
  const userId = d.user_id
  if (typeof userId !== 'number' && typeof userId !== 'string') return null
  if (userId === '') return null
  const o = rec(d.order)
  const top = recs(d.user_top)[0]
  return {
    avatar: str(d.avatar),
    nickname: str(d.nickname),
    level: str(d.level),
    invite_code: str(d.invite_code),
    parent: str(d.parent),
    order: {
      wait_pay: int(o.wait_pay),
      wait_send: int(o.wait_send),
      in_send: int(o.in_send),
      part_send: int(o.part_send),
      wait_comment: int(o.wait_comment),
      wait_cancel: int(o.wait_cancel),
    },
    banner: top && str(top.image) ? { image: str(top.image), link_type: top.link_type, link_data: top.link_data } : null,
    feed_back: fenOf(d.feed_back),
    balance: fenOf(d.balance),
    credit: str(d.credit, '0'),
    integral: str(d.integral, '0'),
    coupon_num: str(d.coupon_num, '0'),
    signed_agreement: str(d.signed_agreement),
    is_real_auth: int(d.is_real_auth) === 1,
    record: { ...d, user_id: userId },
  }
}

/** The five order tiles: the `status` each opens and the count on its badge. */
export const ORDER_TILES = [
  { label: '待付款', status: 1, icon: 'balance-pay', count: (o: OrderCounters) => o.wait_pay },
  { label: '待发货', status: 2, icon: 'send-gift-o', count: (o: OrderCounters) => o.wait_send },
  // Parcels on their way and orders partly sent are both "being delivered".
  { label: '发货中', status: 3, icon: 'logistics', count: (o: OrderCounters) => o.in_send + o.part_send },
  { label: '待评价', status: 5, icon: 'comment-o', count: (o: OrderCounters) => o.wait_comment },
  { label: '售后中', status: 6, icon: 'after-sale', count: (o: OrderCounters) => o.wait_cancel },
] as const

/** A visitor sees this in place of every figure. */
export const NO_FIGURE = '--'
