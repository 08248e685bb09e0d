import type { GoodsFlag, GoodsSort } from '@/core/goodsList'

/** The results' sort bar: its first item with the drop-down, "价格" and "销量". */

export const SORT_OPTIONS = ['综合排序', '新品优先'] as const
export type SortOption = (typeof SORT_OPTIONS)[number]

export interface SortBar {
  /** The option the first item stands for (none until the first item is tapped). */
  chosen: SortOption | ''
  label: SortOption
  open: boolean
  priceTaps: number
  nextPriceRising: boolean
  salesActs: boolean
  /** The first item holds the current order (drawn in the highlight style). */
  firstHolds: boolean
  /** The item tapped last, drawn in red. */
  last: 'first' | 'price' | 'sales' | ''
}

export interface Order {
  sort: GoodsSort
  new: GoodsFlag | undefined
}

export const initialSortBar = (): SortBar => ({
  chosen: '',
  label: '综合排序',
  open: false,
  priceTaps: 0,
  nextPriceRising: true,
  salesActs: true,
  firstHolds: true,
  last: '',
})

/** What a tap changes: the bar, the order, and whether page 1 is asked for again. */
export interface Tap {
  bar: SortBar
  order: Order
  reload: boolean
}

/** The first item opens or closes the drop-down and asks for nothing. */
export function tapFirst(bar: SortBar, order: Order): Tap {
  return {
    bar: { ...bar, chosen: bar.label, open: !bar.open, priceTaps: 0, firstHolds: true, nextPriceRising: true, salesActs: true, last: 'first' },
    order,
    reload: false,
  }
}

/** An option of the drop-down: new arrivals first or not; the price or sales order stays. */
export function tapOption(bar: SortBar, order: Order, option: SortOption): Tap {
  return {
    bar: { ...bar, chosen: option, label: option, open: false, priceTaps: 0, firstHolds: true, last: 'first' },
    order: { ...order, new: option === '新品优先' ? 1 : '' },
    reload: true,
  }
}

/** "价格" sorts rising, then falling, then rising again. */
export function tapPrice(bar: SortBar, _order: Order): Tap {
  const rising = bar.nextPriceRising
  return {
    bar: { ...bar, nextPriceRising: !rising, salesActs: rising ? true : bar.salesActs, open: false, priceTaps: bar.priceTaps + 1, firstHolds: false, last: 'price' },
    order: { sort: rising ? 'price' : '-price', new: '' },
    reload: true,
  }
}

/** "销量" sorts by sales falling; tapped again in a row it changes nothing. */
export function tapSales(bar: SortBar, order: Order): Tap {
  const acts = bar.salesActs
  const next: SortBar = { ...bar, open: false, priceTaps: 0, firstHolds: false, last: 'sales' }
  if (!acts) return { bar: next, order, reload: false }
  return { bar: { ...next, salesActs: false, nextPriceRising: true }, order: { sort: '-sale_num', new: '' }, reload: true }
}

/** The price icon: neutral before any price tap, rising after an odd number, falling after an even one. */
export const priceIcon = (bar: SortBar): 'neutral' | 'rising' | 'falling' => (bar.priceTaps === 0 ? 'neutral' : bar.priceTaps % 2 === 1 ? 'rising' : 'falling')
