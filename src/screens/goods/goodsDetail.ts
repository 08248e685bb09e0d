/**
 * What the goods detail screen shows and decides from its record: the price texts, the reward
 * notes, the labels of the two purchase buttons and whether a tap on them may open the SKU
 * popup. Plain functions of the decoded record, so each rule is tested apart from the screen.
 */
import { fen, subFen, yuanShort, type Fen } from '@/core/money'
import type { GoodsDetailRecord } from './decode'

type Goods = GoodsDetailRecord

/** A price in its shortest form; 0 or no amount shows nothing after the "¥". */
export function priceText(f: Fen | null): string {
  return f ? yuanShort(f) : ''
}

export function soldText(goods: Pick<Goods, 'sale_num'>): string {
  return `已售${goods.sale_num}件`
}

/** "新人" goods are reserved for new users: no cart, a notice before buying, honey on receipt. */
export function isNewUserGoods(goods: Pick<Goods, 'type'>): boolean {
  return goods.type === 2
}

/** Market price minus price, both in whole fen, in its shortest decimal form. */
export function savingText(goods: Pick<Goods, 'market_price' | 'price'>): string {
  return yuanShort(subFen(goods.market_price ?? fen(0), goods.price ?? fen(0)))
}

/** The two notes under the price. */
export function noteTexts(goods: Goods): [string, string] {
  if (isNewUserGoods(goods)) return ['仅限新用户', `收货返${goods.integral}蜜糖`]
  return [`推广赚${goods.max_rebate}元`, `自买省${savingText(goods)}元`]
}

export function offShelf(goods: Pick<Goods, 'status'>): boolean {
  return goods.status === 0
}

export function addCartLabel(goods: Goods): string {
  if (offShelf(goods)) return '商品已下架'
  if (goods.is_add_to_cart === 0) return '不可加入购物车'
  if (goods.is_add_to_cart === 1) return '加入购物车'
  return ''
}

/** Looks disabled, yet still answers a tap with the reason. */
export function addCartDisabled(goods: Goods): boolean {
  return offShelf(goods) || goods.is_add_to_cart === 0
}

export function buyNowLabel(goods: Goods): string {
  return isNewUserGoods(goods) ? `立即购买 （新人收货返${goods.integral} ）` : '立即购买'
}

/** What a tap on a purchase button leads to. */
export type PurchaseGate = 'open' | 'notice' | 'offShelf' | 'notForCart' | 'noStock'

export const GATE_TOASTS: Partial<Record<PurchaseGate, string>> = {
  offShelf: '商品已下架',
  notForCart: '无法加入购物车',
  noStock: '商品无库存',
}

const stocked = (goods: Goods): PurchaseGate => (goods.stock > 0 ? 'open' : 'noStock')

export function addCartGate(goods: Goods): PurchaseGate {
  if (offShelf(goods)) return 'offShelf'
  if (goods.is_add_to_cart === 0) return 'notForCart'
  return stocked(goods)
}

/** New-user goods show their notice first; "我已知悉" asks again with `noticeRead`. */
export function buyNowGate(goods: Goods, noticeRead = false): PurchaseGate {
  if (isNewUserGoods(goods) && !noticeRead) return 'notice'
  return stocked(goods)
}

/** The comment list opens only for goods that have comments. */
export function hasComments(goods: Pick<Goods, 'comment_total' | 'comments'>): boolean {
  return goods.comment_total > 0 || goods.comments.length > 0
}

export function commentTotalText(goods: Pick<Goods, 'comment_total'>): string {
  return String(goods.comment_total)
}
