/**
 * What the goods detail screen shows and decides from its record: the price texts, the reward
 * notes, the labels of the two purchase buttons and whether a tap on them may open the SKU
 * popup. Plain functions of the record, so each rule is tested apart from the screen.
 */
import { fenOf, parseFen, subFen, yuanShort } from '@/core/money'
import { int, recs, str, type Rec } from '@/core/read'

/** A price as a number in its shortest form; 0 or not a number shows nothing after the "¥". */
export function priceText(v: unknown): string {
  const f = parseFen(v)
  return f ? yuanShort(f) : ''
}

export function soldText(goods: Rec): string {
  return `已售${str(goods.sale_num)}件`
}

/** "新人" goods are reserved for new users: no cart, a notice before buying, honey on receipt. */
export function isNewUserGoods(goods: Rec): boolean {
  return int(goods.type) === 2
}

/** Market price minus price, both taken in whole fen first, in its shortest decimal form. */
export function savingText(goods: Rec): string {
  return yuanShort(subFen(fenOf(goods.market_price), fenOf(goods.price)))
}

/** The two notes under the price. */
export function noteTexts(goods: Rec): [string, string] {
  if (isNewUserGoods(goods)) return ['仅限新用户', `收货返${str(goods.integral)}蜜糖`]
  return [`推广赚${str(goods.max_rebate)}元`, `自买省${savingText(goods)}元`]
}

export function offShelf(goods: Rec): boolean {
  return int(goods.status, 1) === 0
}

export function addCartLabel(goods: Rec): string {
  if (offShelf(goods)) return '商品已下架'
  const allowed = int(goods.is_add_to_cart, Number.NaN)
  if (allowed === 0) return '不可加入购物车'
  if (allowed === 1) return '加入购物车'
  return ''
}

/** Looks disabled, yet still answers a tap with the reason. */
export function addCartDisabled(goods: Rec): boolean {
  return offShelf(goods) || int(goods.is_add_to_cart, 1) === 0
}

export function buyNowLabel(goods: Rec): string {
  return isNewUserGoods(goods) ? `立即购买 （新人收货返${str(goods.integral)} ）` : '立即购买'
}

/** What a tap on a purchase button leads to. */
export type PurchaseGate = 'open' | 'notice' | 'offShelf' | 'notForCart' | 'noStock'

export const GATE_TOASTS: Partial<Record<PurchaseGate, string>> = {
  offShelf: '商品已下架',
  notForCart: '无法加入购物车',
  noStock: '商品无库存',
}

const stocked = (goods: Rec): PurchaseGate => (int(goods.stock) > 0 ? 'open' : 'noStock')

export function addCartGate(goods: Rec): PurchaseGate {
  if (offShelf(goods)) return 'offShelf'
  if (int(goods.is_add_to_cart, 1) === 0) return 'notForCart'
  return stocked(goods)
}

/** New-user goods show their notice first; "我已知悉" asks again with `noticeRead`. */
export function buyNowGate(goods: Rec, noticeRead = false): PurchaseGate {
  if (isNewUserGoods(goods) && !noticeRead) return 'notice'
  return stocked(goods)
}

/** The comment list opens only for goods that have comments. */
export function hasComments(goods: Rec): boolean {
  return int(goods.comment_total) > 0 || recs(goods.comments).length > 0
}

export function commentTotalText(goods: Rec): string {
  return String(int(goods.comment_total))
}

export function serviceNames(goods: Rec): string[] {
  return recs(goods.services).map((s) => str(s.name))
}

/** The picture addresses of the carousel, in order. */
export function pictureUrls(goods: Rec): string[] {
  return recs(goods.images).map((x) => str(x.image))
}
