/**
 * The favourites list's rules: which rows the filters show, what select-all selects, and which
 * row's remove panel a swipe reveals. Plain data in and out, so the screen only draws them.
 */
import { int } from '@/core/read'
import type { CollectRow } from './decode'

/** Off the shelf or sold out: the picture reads "已失效". */
export function isInvalid(row: CollectRow): boolean {
  return row.status === 0 || row.stock < 1
}

/** "仅看有货" hides rows without stock and rows off the shelf. */
export function hiddenByStockFilter(row: CollectRow, inStockOnly: boolean): boolean {
  return inStockOnly && (row.stock <= 0 || row.status === 0)
}

/** The rows of a top-level category. */
export function inCategory(rows: readonly CollectRow[], categoryId: unknown): CollectRow[] {
  const id = int(categoryId, Number.NaN)
  return rows.filter((r) => r.category_root_id === id)
}

/** The cart icon opens the SKU popup only for goods that can still be bought. */
export function canAddToCart(row: CollectRow): boolean {
  return row.stock !== 0 && row.status !== 0
}

/** Ticked while every row of the shown list is selected (and there is at least one). */
export function allSelected(selection: readonly number[], shown: readonly CollectRow[]): boolean {
  return shown.length > 0 && selection.length === shown.length
}

/**
 * A tap on select-all: ticking it selects every row of the shown list, those hidden by the
 * stock filter too; unticking it empties the selection.
 */
export function tapSelectAll(ticked: boolean, shown: readonly CollectRow[]): number[] {
  return ticked ? [] : shown.map((r) => r.goods_id)
}

export function toggleSelected(selection: readonly number[], goodsId: number): number[] {
  return selection.includes(goodsId) ? selection.filter((id) => id !== goodsId) : [...selection, goodsId]
}

/** The row last swiped and whether its remove panel shows; at most one panel shows. */
export interface SwipeState {
  row: number | null
  revealed: boolean
}

export const NO_SWIPE: SwipeState = { row: null, revealed: false }

/**
 * A swipe over a row. The recogniser names a movement to the left `swiperight` and one to the
 * right `swipeleft`: the leftward one reveals the panel, the rightward one closes it. In edit
 * mode swipes do nothing.
 */
export function swipeRow(state: SwipeState, goodsId: number, gesture: 'swipeleft' | 'swiperight', editMode: boolean): SwipeState {
  if (editMode) return state
  return { row: goodsId, revealed: gesture === 'swiperight' }
}

export function isRevealed(state: SwipeState, goodsId: number): boolean {
  return state.revealed && state.row === goodsId
}
