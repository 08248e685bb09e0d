import type { Query } from '@/app/router'
import { fenOf } from '@/core/money'
import { int, num, rec, recs, str } from '@/core/read'

/** The form posted to `order/create`, in the order its fields are sent. */
export interface OrderRequest {
  user_id: string
  address_id: string
  coupon_id: string
  payment_name: string
  use_balance: '0' | '1'
  platform: '' | 'ios' | 'android'
  client_type: 'app'
  type: '' | 'goods' | 'cart'
  ids: string
  goods_id: string
  sku_id: string
  qty: string
  use_integral?: '0' | '1'
}

export function newOrderRequest(): OrderRequest {
  return {
    user_id: '',
    address_id: '',
    coupon_id: '',
    payment_name: '',
    use_balance: '1',
    platform: '',
    client_type: 'app',
    type: '',
    ids: '',
    goods_id: '',
    sku_id: '',
    qty: '',
  }
}

export type RouteCheck =
  | { ok: true; type: 'goods'; goods_id: string; sku_id: string; qty: string }
  | { ok: true; type: 'cart'; ids: string }
  | { ok: false; message: string }

const missing = (v: unknown) => v === undefined || v === null
/** A query value as the text it is sent as (a list from a typed address takes its first entry). */
const text = (v: unknown): string => (Array.isArray(v) ? text(v[0]) : typeof v === 'boolean' ? String(v) : str(v))

/** What the opener handed over, checked in the order the screen tells the user about it. */
export function checkRoute(query: Query): RouteCheck {
  const type = text(query.type)
  if (type !== 'goods' && type !== 'cart') return { ok: false, message: '入参type没传或类型不正确' }
  if (type === 'goods') {
    if (missing(query.goods_id)) return { ok: false, message: '入参goods_is类型不正确' }
    // Goods without specifications arrive with the empty text, which counts as present.
    if (missing(query.sku_id)) return { ok: false, message: '入参sku_id类型不正确' }
    if (missing(query.qty)) return { ok: false, message: '入参qty类型不正确' }
    return { ok: true, type, goods_id: text(query.goods_id), sku_id: text(query.sku_id), qty: text(query.qty) }
  }
  const ids = Array.isArray(query.ids) ? query.ids.map(text).join(',') : text(query.ids)
  if (!ids) return { ok: false, message: '入参ids不正确' }
  return { ok: true, type, ids }
}

/** The platform the order is paid from, by the runtime's user-agent text. */
export function platformOf(ua: string): OrderRequest['platform'] {
  if (/iphone|ipad|ipod|ios/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return ''
}

export interface QuoteItem {
  image: string
  name: string
  price: string
  qty: number
  services: string[]
}

export interface Coupon {
  coupon_id: string
  name: string
  amount: number
}

/** The quote of `checkout/goods` or `checkout/cart`, read so that a missing field never breaks the screen. */
export interface CheckoutQuote {
  /** null: the user has no address. */
  address: { tag: string; address: string; name: string; phone: string } | null
  address_id: number
  items: QuoteItem[]
  /** The amounts are decimal yuan as the backend wrote them, shown as they are. */
  goods_amount: string
  /** "" or 0: free delivery. */
  freight: string
  /** The payable amount as the backend computed it ("0" when it sent none). */
  amount: string
  balance: string
  current_coupon: { coupon_id: string; amount: number }
  coupon_list: Coupon[]
  integral_deduction_amount: string
}

export function toQuote(data: unknown): CheckoutQuote {
  const d = rec(data)
  const a = d.address && typeof d.address === 'object' && !Array.isArray(d.address) ? rec(d.address) : null
  const current = rec(d.current_coupon)
  return {
    address: a ? { tag: str(a.tag), address: str(a.address), name: str(a.name), phone: str(a.phone) } : null,
    address_id: int(d.address_id),
    items: recs(d.items).map((i) => ({
      image: str(i.image),
      name: str(i.name),
      price: str(i.price),
      qty: int(i.qty),
      services: recs(i.services).map((s) => str(s.name)).filter(Boolean),
    })),
    goods_amount: str(d.goods_amount),
    freight: str(d.freight),
    amount: str(d.amount, '0'),
    balance: str(d.balance),
    current_coupon: { coupon_id: str(current.coupon_id), amount: num(current.amount) },
    coupon_list: recs(d.coupon_list).map((c) => ({ coupon_id: str(c.coupon_id), name: str(c.name), amount: num(c.amount) })),
    integral_deduction_amount: str(d.integral_deduction_amount),
  }
}

/** True when the user has no address to deliver to. */
export const lacksAddress = (q: CheckoutQuote) => q.address === null && q.address_id === 0

/** The balance covers the payable price (both compared in fen; P may hold a fraction of one). */
export const balanceCovers = (balance: unknown, payable: number) => fenOf(balance) >= payable

/** A text cut to `n` characters followed by "..." when longer. */
export const cut = (s: string, n: number) => (s.length > n ? `${s.slice(0, n)}...` : s)
