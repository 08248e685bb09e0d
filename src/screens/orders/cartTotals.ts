import { yuanShort } from '@/core/money'
import { int, num, str, type Rec } from '@/core/read'

// The key builder is shared with the screens that hand keys to the cart.
import { cartKey, type CartKey } from '@/core/cartKey'
export { cartKey, parseCartKey, parseCartKeys, type CartKey } from '@/core/cartKey'

/** One cart line as the screen holds it. */
export interface CartLine {
  id: number
  goods_id: number
  sku_id: number
  name: string
  image: string
  sku_title: string
  /** Unit price in yuan as the backend sent it, read as a number. */
  price: number
  qty: number
  stock: number
  /** 0: the goods is off the shelf. */
  status: number
  category_id: number
  key: CartKey
}

export function toCartLine(r: Rec): CartLine {
  const goodsId = int(r.goods_id)
  const skuId = Math.max(0, int(r.sku_id))
  return {
    id: int(r.id),
    goods_id: goodsId,
    sku_id: skuId,
    name: str(r.name),
    image: str(r.image),
    sku_title: str(r.sku_title),
    price: num(r.price),
    qty: int(r.qty, 1),
    stock: int(r.stock),
    status: int(r.status, 1),
    category_id: int(r.category_id),
    key: cartKey(goodsId, skuId),
  }
}

/** A line that may be ticked: in stock and on the shelf. */
export const isSelectable = (l: Pick<CartLine, 'stock' | 'status'>) => l.stock > 0 && l.status !== 0

export interface CartTotals {
  /** Whole fen, cut (not rounded) from the exact sum. */
  totalFen: number
  /** Pieces in the selected lines. */
  count: number
}

/**
 * The total and piece count of the selected lines that are on the shelf. Each unit price counts
 * to a thousandth of a fen (100 × price rounded to three places), the sum is kept exact in those
 * thousandths, and the result is cut after the whole fen: truncated, never rounded up.
 */
export function cartTotals(lines: readonly CartLine[], selection: readonly CartKey[]): CartTotals {
  let milliFen = 0
  let count = 0
  for (const key of selection) {
    for (const line of lines) {
      if (line.status === 0 || line.key !== key) continue
      count += line.qty
      milliFen += Math.round(line.price * 100_000) * line.qty
    }
  }
  return { totalFen: Math.trunc(milliFen / 1000), count }
}

/** Fen as yuan in the shortest form: 5991 → "59.91", 5970 → "59.7", 0 → "0". */
export const shortYuan = (fenAmount: number): string => yuanShort(fenAmount)

/** Select-all is ticked when every line is selected; an empty cart has nothing to tick. */
export const allSelected = (lines: readonly CartLine[], selection: readonly CartKey[]) => lines.length > 0 && selection.length === lines.length

/** What a tap on select-all leaves selected. */
export function toggleAll(lines: readonly CartLine[], selection: readonly CartKey[]): CartKey[] {
  if (allSelected(lines, selection)) return []
  const keys: CartKey[] = []
  for (const l of lines) if (isSelectable(l) && !keys.includes(l.key)) keys.push(l.key)
  return keys
}

/** The ids of the selected lines (selected keys in selection order, lines in list order), joined by ",". */
export function selectedIds(lines: readonly CartLine[], selection: readonly CartKey[]): string {
  const ids: number[] = []
  for (const key of selection) for (const l of lines) if (l.key === key && !ids.includes(l.id)) ids.push(l.id)
  return ids.join(',')
}
