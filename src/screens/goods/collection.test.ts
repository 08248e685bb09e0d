import { describe, expect, it } from 'vitest'
import {
  allSelected,
  canAddToCart,
  hiddenByStockFilter,
  inCategory,
  isInvalid,
  isRevealed,
  NO_SWIPE,
  swipeRow,
  tapSelectAll,
  toggleSelected,
  type SwipeState,
} from './collection'
import { toCollectRows } from './decode'

const rows = toCollectRows([
  { goods_id: 1, name: '坚果', price: '19.90', stock: 5, status: 1, category_id: 111, category_root_id: 1 },
  { goods_id: 2, name: '售罄', price: '9.00', stock: 0, status: 1, category_id: 112, category_root_id: 1 },
  { goods_id: 3, name: '下架', price: 30, stock: 8, status: 0, category_id: 211, category_root_id: 2 },
  { goods_id: 4, name: '面霜', price: '89.90', stock: 2, status: 1, category_id: 212, category_root_id: 2 },
])

describe('the rows of the favourites', () => {
  it.each([
    [1, false, false, true],
    [2, true, true, false],
    [3, true, true, false],
    [4, false, false, true],
  ])('goods %i: invalid %s, hidden in stock-only %s, cart icon works %s', (id, invalid, hidden, cart) => {
    const row = rows.find((r) => r.goods_id === id)!
    expect(isInvalid(row)).toBe(invalid)
    expect(hiddenByStockFilter(row, true)).toBe(hidden)
    expect(hiddenByStockFilter(row, false)).toBe(false)
    expect(canAddToCart(row)).toBe(cart)
  })

  it('a category keeps only the favourites under that top-level category', () => {
    expect(inCategory(rows, 2).map((r) => r.goods_id)).toEqual([3, 4])
    expect(inCategory(rows, '1').map((r) => r.goods_id)).toEqual([1, 2])
    expect(inCategory(rows, 9)).toEqual([])
  })

  it('prices are read in whole fen, whether text or number', () => {
    expect(rows.map((r) => r.price)).toEqual([1990, 900, 3000, 8990])
  })
})

describe('select-all', () => {
  it('ticking selects every shown row, those hidden by the stock filter included', () => {
    expect(tapSelectAll(false, rows)).toEqual([1, 2, 3, 4])
  })

  it('unticking by hand empties the selection', () => {
    expect(tapSelectAll(true, rows)).toEqual([])
  })

  it.each<[number[], boolean]>([
    [[], false],
    [[1, 2, 3], false],
    [[1, 2, 3, 4], true],
  ])('selection %j ticks the box: %s', (selection, ticked) => {
    expect(allSelected(selection, rows)).toBe(ticked)
  })

  it('an empty list never ticks the box', () => {
    expect(allSelected([], [])).toBe(false)
  })

  it('ticking a row adds it, ticking it again removes it', () => {
    expect(toggleSelected([1], 4)).toEqual([1, 4])
    expect(toggleSelected([1, 4], 1)).toEqual([4])
  })
})

describe('swiping rows', () => {
  const run = (steps: Array<[number, 'swipeleft' | 'swiperight']>, edit = false): SwipeState =>
    steps.reduce((s, [id, g]) => swipeRow(s, id, g, edit), NO_SWIPE)

  it('a leftward movement (swiperight) reveals the row panel', () => {
    const s = run([[1, 'swiperight']])
    expect(isRevealed(s, 1)).toBe(true)
  })

  it('a rightward movement (swipeleft) closes it again', () => {
    const s = run([[1, 'swiperight'], [1, 'swipeleft']])
    expect(isRevealed(s, 1)).toBe(false)
  })

  it('revealing another row closes the first: one panel at a time', () => {
    const s = run([[1, 'swiperight'], [4, 'swiperight']])
    expect(isRevealed(s, 1)).toBe(false)
    expect(isRevealed(s, 4)).toBe(true)
  })

  it('a rightward movement on any row closes a revealed panel', () => {
    const s = run([[1, 'swiperight'], [4, 'swipeleft']])
    expect(isRevealed(s, 1)).toBe(false)
    expect(isRevealed(s, 4)).toBe(false)
  })

  it('in edit mode swipes do nothing', () => {
    expect(run([[1, 'swiperight']], true)).toEqual(NO_SWIPE)
  })
})
