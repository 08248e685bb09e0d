import { maxSlice } from '@/core/filters'
import { fenOf, yuan } from '@/core/money'
import { int, num, rec, recs, str, type Rec } from '@/core/read'

/** The codes of an order's `status`. */
export type OrderStatus = 'wait_pay' | 'wait_send' | 'in_send' | 'wait_receive' | 'wait_comment' | 'success' | 'wait_cancel' | 'close'

export interface OrderTab {
  title: string
  /** The `status` filter sent to `order/list`; the empty text lists every order. */
  filter: '' | OrderStatus
}

/** The tabs of the order list, by index; the user centre opens the list on one of them. */
export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部订单', filter: '' },
  { title: '待付款', filter: 'wait_pay' },
  { title: '待发货', filter: 'wait_send' },
  { title: '发货中', filter: 'in_send' },
  { title: '待收货', filter: 'wait_receive' },
  { title: '待点评', filter: 'wait_comment' },
  { title: '维权订单', filter: 'wait_cancel' },
  { title: '已关闭', filter: 'close' },
]

/** The tab a route's `status` names, or null when it names none (then nothing is loaded). */
export function tabFromQuery(value: unknown): number | null {
  const v = Array.isArray(value) ? value[0] : value
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return null
  const n = num(v, Number.NaN)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : null
}

const DETAIL_TITLES: Record<OrderStatus, string> = {
  close: '已关闭',
  wait_pay: '待付款',
  wait_send: '待发货',
  wait_receive: '待收货',
  wait_comment: '待点评',
  success: '已完成',
  wait_cancel: '维权中',
  in_send: '发货中',
}

const SENTENCES: Record<OrderStatus, string> = {
  close: '您的订单已关闭哦',
  wait_pay: '您的订单已提交，请在30分钟内完成支付，逾期未支付订单将自动取消哦',
  wait_send: '您的订单已提交，后台尽快安排发货哦',
  in_send: '您的订单已提交，后台正在发货中哦',
  wait_receive: '您的订单已发货，请耐心等待快递小哥哦',
  wait_comment: '您的订单已收货，评论订单有机会获得奖励哦',
  success: '您的订单已完成哦',
  wait_cancel: '您的订单已提交处理，请耐心等待售后处理哦',
}

/** While a claim is open every live order says so; a closed or unpaid one keeps its own words. */
const CLAIM_SENTENCE = '您的订单维权中，请稍等哦~'

export const isOrderStatus = (v: unknown): v is OrderStatus => typeof v === 'string' && Object.prototype.hasOwnProperty.call(DETAIL_TITLES, v)

/** The title of the details' status block; an unknown code has none. */
export function statusTitle(status: string): string {
  return isOrderStatus(status) ? DETAIL_TITLES[status] : ''
}

export function statusSentence(status: string, applyCancel: number): string {
  if (!isOrderStatus(status)) return ''
  if (applyCancel === 1 && status !== 'close' && status !== 'wait_pay') return CLAIM_SENTENCE
  return SENTENCES[status]
}

/** What the order details offer. */
export interface DetailActions {
  changeAddress: boolean
  /** The bottom bar is drawn at all. */
  bar: boolean
  cancel: boolean
  pay: boolean
  comment: boolean
  receive: boolean
}

const NONE: DetailActions = { changeAddress: false, bar: false, cancel: false, pay: false, comment: false, receive: false }

/** The buttons of the details by status; an open claim (`apply_cancel` 1) takes them all away. */
export function detailActions(status: string, applyCancel: number): DetailActions {
  if (applyCancel === 1 || !isOrderStatus(status)) return NONE
  const bar = status !== 'close' && status !== 'in_send'
  return {
    changeAddress: status === 'wait_pay' || status === 'wait_send',
    bar,
    cancel: bar && status !== 'wait_receive' && status !== 'wait_comment',
    pay: bar && status === 'wait_pay',
    comment: bar && status === 'wait_comment',
    receive: bar && status === 'wait_receive',
  }
}

/** The one action of an order block in the list. */
export type ListAction = { kind: 'pay'; label: '去付款' } | { kind: 'comment'; label: '去评价' } | { kind: 'receive'; label: '确认收货' } | null

export function listAction(status: string): ListAction {
  switch (status) {
    case 'wait_pay':
      return { kind: 'pay', label: '去付款' }
    case 'wait_comment':
      return { kind: 'comment', label: '去评价' }
    case 'wait_receive':
      return { kind: 'receive', label: '确认收货' }
    default:
      return null
  }
}

export const NOT_OPEN_YET = '亲~该功能暂未开放哦~'

/**
 * A local date-and-time text without its seconds: the last colon and the one or two digits
 * after it become a single space ("2026/12/23 13:05:09" → "2026/12/23 13:05 ").
 */
export function dropSeconds(text: string): string {
  return text.replace(/:\d{1,2}(?!.*:)/, ' ')
}

/** An order time (seconds since the epoch) as the device writes local times, without seconds. */
export function orderTime(seconds: unknown, format: (d: Date) => string = (d) => d.toLocaleString()): string {
  const t = num(seconds, Number.NaN)
  if (!Number.isFinite(t) || t <= 0) return ''
  return dropSeconds(format(new Date(t * 1000)))
}

/** A goods name of a list block: cut at 20 units, and every name ends with a full stop. */
export const listItemName = (name: unknown): string => maxSlice(str(name), 20) + '.'

/** Decimal yuan as the order screens show it, always with two places. */
export const money = (v: unknown): string => yuan(fenOf(v))

export interface OrderItem {
  image: string
  name: string
  qty: number
}

/** One order of `order/list`. */
export interface OrderSummary {
  order_id: string
  created_at: number
  status: string
  status_txt: string
  items: OrderItem[]
  qty: number
  amount: string
  parent_nick: string
}

export function toOrderSummaries(data: unknown): OrderSummary[] {
  return recs(data)
    .map((o) => ({
      order_id: str(o.order_id),
      created_at: int(o.created_at),
      status: str(o.status),
      status_txt: str(o.status_txt),
      items: recs(o.items).map((i) => ({ image: str(i.image), name: str(i.name), qty: int(i.qty) })),
      qty: int(o.qty),
      amount: str(o.amount, '0'),
      parent_nick: str(o.parent_nick),
    }))
    .filter((o) => o.order_id !== '')
}

export interface SubOrder {
  image: string
  name: string
  price: string
  qty: number
  services: string[]
  order_id: string
  express_number: string
}

/** The record of `order/view`. */
export interface OrderDetailRecord {
  order_id: string
  status: string
  apply_cancel: number
  name: string
  phone: string
  address: string
  items: SubOrder[]
  amount: string
  express_number: string
  created_at: number
}

/** The order of `order/view`, or null when the answer carries none. */
export function toOrderDetail(data: unknown): OrderDetailRecord | null {
  const o: Rec = rec(data)
  const id = str(o.order_id)
  if (!id) return null
  return {
    order_id: id,
    status: str(o.status),
    apply_cancel: int(o.apply_cancel),
    name: str(o.name),
    phone: str(o.phone),
    address: str(o.address),
    items: recs(o.items).map((i) => ({
      image: str(i.image),
      name: str(i.name),
      price: str(i.price, '0'),
      qty: int(i.qty),
      services: recs(i.services).map((s) => str(s.name)).filter(Boolean),
      order_id: str(i.order_id),
      express_number: str(i.express_number),
    })),
    amount: str(o.amount, '0'),
    express_number: str(o.express_number),
    created_at: int(o.created_at),
  }
}
