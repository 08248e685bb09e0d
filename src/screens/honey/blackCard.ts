import { fenOf, yuan, yuanInt, type Fen } from '@/core/money'
import { int, rec, recs, str, type Rec } from '@/core/read'

/** The black card page: the membership goods and its three groups of goods. */

export interface BlackCardGoods {
  goods_id: number
  cover_image: string
  name: string
  price: Fen
  market_price: Fen
}

export interface BlackCardPage {
  /** The membership goods bought by "立即开通￥366/年"; null until the page has loaded. */
  cardGoodsId: number | null
  free_list: BlackCardGoods[]
  free_trial: BlackCardGoods[]
  vip_list: BlackCardGoods[]
}

export const EMPTY_BLACK_CARD_PAGE: BlackCardPage = { cardGoodsId: null, free_list: [], free_trial: [], vip_list: [] }

const toGoods = (r: Rec): BlackCardGoods => ({
  goods_id: int(r.goods_id),
  cover_image: str(r.cover_image),
  name: str(r.name),
  price: fenOf(r.price),
  market_price: fenOf(r.market_price),
})

export function decodeBlackCardPage(data: unknown): BlackCardPage {
  const d = rec(data)
  const cardId = int(rec(d.black_card_goods).goods_id)
  return {
    cardGoodsId: cardId > 0 ? cardId : null,
    free_list: recs(d.free_list).map(toGoods),
    free_trial: recs(d.free_trial).map(toGoods),
    vip_list: recs(d.vip_list).map(toGoods),
  }
}

/** Names on this page show 16 characters at most; a name of 16 or more gets "..." after them. */
export const BLACK_CARD_NAME_LENGTH = 16

export function blackCardName(name: string): string {
  const chars = Array.from(name)
  return chars.length >= BLACK_CARD_NAME_LENGTH ? `${chars.slice(0, BLACK_CARD_NAME_LENGTH).join('')}...` : name
}

/** The market price struck through under a member price: whole yuan only. */
export const memberMarketPrice = (f: Fen): string => yuanInt(f)

/** Prices elsewhere on the page, with their two places. */
export const priceText = (f: Fen): string => yuan(f)
