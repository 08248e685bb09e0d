import { get, type CallOptions, type CallResult, type Params } from './api'
import { fenOf, yuanShort } from './money'
import { int, num, recs, str, type Rec } from './read'

/**
 * The one goods query behind most goods lists of the client (`goods/list`), what each caller
 * sends, how the last page is known, and the goods list item every goods list shows.
 */

/** The orders the backend knows: its default (empty), price rising or falling, sales falling. */
export type GoodsSort = '' | 'price' | '-price' | '-sale_num'

/** A flag filter: 1 restricts the list, the empty text does not. */
export type GoodsFlag = 1 | ''

/** The query's parameters; a caller leaves out what it does not send (left out of the request). */
export interface GoodsListParams {
  page?: number
  pageSize?: number
  sort?: GoodsSort
  keyword?: string
  category_id?: number | string
  new?: GoodsFlag
  today_recommend?: GoodsFlag
}

/** The goods list item as the screens draw it; read loosely, so a malformed answer cannot break a list. */
export interface GoodsListItem {
  goods_id: number
  name: string
  subtitle: string
  cover_image: string
  /** The prices as the backend wrote them ("37.90"), for the lists that show them as sent. */
  price: string
  market_price: string
  /** The same prices in whole fen, for sums and for writing them as plain numbers. */
  priceFen: number
  marketPriceFen: number
  sale_num: number
}

export function toGoodsItem(r: Rec): GoodsListItem {
  return {
    goods_id: int(r.goods_id),
    name: str(r.name),
    subtitle: str(r.subtitle),
    cover_image: str(r.cover_image),
    price: str(r.price, '0'),
    market_price: str(r.market_price),
    priceFen: fenOf(r.price),
    marketPriceFen: fenOf(r.market_price),
    sale_num: num(r.sale_num),
  }
}

/** The items of an answer's `data`; entries that are not records are dropped. */
export function toGoodsItems(data: unknown): GoodsListItem[] {
  return recs(data).map(toGoodsItem)
}

/** A price in fen written as a plain number: 1250 is "12.5", 1200 is "12". */
export function priceNumber(fenAmount: number): string {
  return yuanShort(fenAmount)
}

/** What the item shows under its name: the sales count, or the list price struck through. */
export type PriceLine = 'sales' | 'market'

/** A grid card's square picture, its side in root units. */
const GRID_PICTURE = 3.42

/**
 * The drawn height of a grid card in root units: the square picture over a text block of
 * fixed height. Fixed, so that a two-column list knows every card's place before any picture
 * has arrived and nothing jumps when one does.
 */
export const GRID_CARD_HEIGHT: Record<PriceLine, number> = { market: GRID_PICTURE + 1.36, sales: GRID_PICTURE + 2.2 }

/** The query as a plain GET; the caller owns paging, the waiting indicator and the failure channel. */
export function fetchGoodsList(params: GoodsListParams, opts: Omit<CallOptions, 'method'> = {}): Promise<CallResult<unknown>> {
  return get('goods/list', params as Params, opts)
}

// What each caller sends, in the order the request carries it.

/** The search results: all seven, six to a page. */
export function resultsQuery(q: { page: number; sort: GoodsSort; keyword: string; category_id?: number | string; new?: GoodsFlag; today_recommend?: GoodsFlag }): GoodsListParams {
  return { pageSize: 6, sort: q.sort, keyword: q.keyword, category_id: q.category_id, page: q.page, new: q.new, today_recommend: q.today_recommend }
}

/** The home screen's new-arrivals tab. */
export function newArrivalsQuery(page: number): GoodsListParams {
  return { new: 1, page, pageSize: 30 }
}

/** The honey hub's best sellers: one page of fifteen. */
export function honeyHubQuery(): GoodsListParams {
  return { pageSize: 15, sort: '-sale_num', keyword: '', category_id: '', page: 1, new: '', today_recommend: 1 }
}

/** The goods under the daily draw. */
export function dailyDrawQuery(page: number): GoodsListParams {
  return { today_recommend: 1, pageSize: 6, page }
}

/** The cart's recommendations. */
export function cartRecommendQuery(page: number): GoodsListParams {
  return { today_recommend: 1, pageSize: 6, page }
}

/** The recommended goods zone: all seven, five to a page, with no order and no words. */
export function recommendGoodsQuery(q: { page: number; category_id: number | string; new: GoodsFlag; today_recommend: GoodsFlag }): GoodsListParams {
  return { page: q.page, pageSize: 5, sort: '', keyword: '', category_id: q.category_id, new: q.new, today_recommend: q.today_recommend }
}
