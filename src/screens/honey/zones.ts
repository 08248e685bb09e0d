import { maxSlice } from '@/core/filters'
import type { GoodsListParams } from '@/core/goodsList'
import { fenOf, type Fen } from '@/core/money'
import { int, list, num, rec, recs, str } from '@/core/read'

/** The activity zones: the new-people free goods, the upgrade goods and the recommended goods. */

export interface ZoneGoods {
  goods_id: number
  cover_image: string
  name: string
  price: Fen
  sale_num: number
}

export const decodeZoneGoods = (data: unknown): ZoneGoods[] =>
  recs(data).map((r) => ({ goods_id: int(r.goods_id), cover_image: str(r.cover_image), name: str(r.name), price: fenOf(r.price), sale_num: num(r.sale_num) }))

/** A zone lists fifty goods a page. */
export const ZONE_PAGE_SIZE = 50

/** What `goods/free` and `goods/upgrade` are asked, in the order the request carries it. */
export function zoneQuery(page: number): GoodsListParams {
  return { pageSize: ZONE_PAGE_SIZE, sort: '', keyword: '', category_id: '', page, new: '', today_recommend: '' }
}

/** Names in the zones show 20 units before "...". */
export const zoneName = (name: string): string => maxSlice(name, 20)


export interface ZoneCategory {
  category_id: number
  name: string
}

/** The categories that can be tabs: a category without a name (or without an id) gets none. */
export const decodeZoneCategories = (data: unknown): ZoneCategory[] =>
  recs(data)
    .map((r) => ({ category_id: int(r.category_id), name: str(r.name).trim() }))
    .filter((c) => c.name !== '' && c.category_id > 0)

/** A figure of the account box: five units at most, "0" when the user has none. */
const ACCOUNT_FIGURE_LENGTH = 5

/**
 * The pending and credited honey of the stored user, as the account box shows them. A visitor,
 * or a record without the figures, shows zeros.
 */
export function accountFigures(user: unknown): { pending: string; credited: string } {
  const freeze = list(rec(user).freeze)
  const figure = (i: number) => {
    const amount = rec(freeze[i]).amount
    return amount === undefined || amount === null || amount === '' ? '0' : maxSlice(String(num(amount)), ACCOUNT_FIGURE_LENGTH)
  }
  return { pending: figure(0), credited: figure(1) }
}

/** The new-people zone's rules, and the line under them. */
export const NEW_PEOPLE_RULES = [
  '本活动仅限新人免费拿专区内的商品参与。',
  '仅限用户在平台的首笔订单，每位用户仅可参与一次，享受商品全额返还。',
  '返还以蜜糖形式发放，交易完成后到账，100蜜糖抵1元（如购买30元商品，确认收货当天即返还3000蜜糖），蜜糖可在蜜糖中心使用。',
  '如发现作弊行为，平台将取消用户的参与资格，并收回已返还的蜜糖。',
  '蜜糖到账后取消订单或申请退款的，返还的蜜糖作废；已使用的蜜糖需取消使用该蜜糖支付的交易，或以现金补足差额，平台有权在此期间暂停相关交易。',
] as const
export const NEW_PEOPLE_NOTE = '如有疑问，请咨询在线客服。'
