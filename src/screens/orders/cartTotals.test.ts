import { describe, expect, it } from 'vitest'
import { allSelected, cartKey, cartTotals, parseCartKeys, selectedIds, shortYuan, toCartLine, toggleAll, type CartLine } from './cartTotals'

const line = (id: number, goods_id: number, sku_id: number | string, price: unknown, qty: number, more: Partial<Record<'stock' | 'status', number>> = {}): CartLine =>
  toCartLine({ id, goods_id, sku_id, price, qty, stock: more.stock ?? 10, status: more.status ?? 1, name: `商品${id}` })

describe('cart keys', () => {
  it('goods 12 with SKU 3 and goods 1 with SKU 23 have different keys', () => {
    expect(cartKey(12, 3)).not.toBe(cartKey(1, 23))
    expect(cartKey(12, 3)).toBe('12-3')
  })

  it('a goods without specifications (SKU 0 or empty) has SKU 0 in its key', () => {
    expect(line(1, 12, '', 1, 1).key).toBe('12-0')
    expect(line(1, 12, 0, 1, 1).key).toBe('12-0')
  })

  it.each([
    ['a list of keys', ['12-3', '1-23'], ['12-3', '1-23']],
    ['one key as text', '12-3', ['12-3']],
    ['keys joined by "," from a typed address', '12-3,1-23', ['12-3', '1-23']],
    ['repeats kept once, leading zeros read as numbers', ['12-3', '012-03'], ['12-3']],
    ['digit runs without a separator are not keys', ['123', 123, '12-3'], ['12-3']],
    ['nothing', undefined, []],
  ])('the result hand-over reads %s', (_what, value, keys) => {
    expect(parseCartKeys(value)).toEqual(keys)
  })
})

describe('cart total', () => {
  const a = line(1, 10, 1, 19.9, 3)
  const b = line(2, 11, 0, '0.07', 3)

  it.each([
    ['19.9 × 3 and 0.07 × 3', [a, b], [a.key, b.key], 5991, 6, '59.91'],
    ['19.9 × 3 alone', [a, b], [a.key], 5970, 3, '59.7'],
    ['no selection', [a, b], [], 0, 0, '0'],
    ['a third of a fen is cut, not rounded up (0.125 × 1)', [line(3, 12, 0, 0.125, 1)], ['12-0'], 12, 1, '0.12'],
    ['fractions of a fen add up before the cut (0.125 × 3)', [line(3, 12, 0, 0.125, 3)], ['12-0'], 37, 3, '0.37'],
    ['an off-shelf line never counts', [a, line(4, 13, 0, 5, 2, { status: 0 })], [a.key, '13-0'], 5970, 3, '59.7'],
    ['a selected key without a line counts nothing', [a], ['99-9'], 0, 0, '0'],
  ])('%s', (_what, lines, selection, totalFen, count, shown) => {
    const t = cartTotals(lines, selection)
    expect(t).toEqual({ totalFen, count })
    expect(shortYuan(t.totalFen)).toBe(shown)
  })

  it('selecting goods 12 with SKU 3 does not also select goods 1 with SKU 23', () => {
    const x = line(1, 12, 3, 10, 1)
    const y = line(2, 1, 23, 20, 1)
    expect(cartTotals([x, y], [x.key])).toEqual({ totalFen: 1000, count: 1 })
    expect(selectedIds([x, y], [x.key])).toBe('1')
  })
})

describe('select-all', () => {
  const on = line(1, 10, 1, 1, 1)
  const on2 = line(2, 11, 1, 1, 1)
  const off = line(3, 12, 1, 1, 1, { status: 0 })
  const empty = line(4, 13, 1, 1, 1, { stock: 0 })

  it('is ticked exactly when every line is selected, and never on an empty cart', () => {
    expect(allSelected([], [])).toBe(false)
    expect(allSelected([on, on2], [on.key])).toBe(false)
    expect(allSelected([on, on2], [on.key, on2.key])).toBe(true)
  })

  it('a tap selects the selectable lines, and clears them when all are selected', () => {
    expect(toggleAll([on, off, on2, empty], [])).toEqual([on.key, on2.key])
    expect(toggleAll([on, on2], [on.key, on2.key])).toEqual([])
  })

  it('with an off-shelf or empty line in the cart every tap selects again instead of clearing', () => {
    const once = toggleAll([on, off], [])
    expect(toggleAll([on, off], once)).toEqual([on.key])
  })

  it('checkout ids follow the selection order, then the list order', () => {
    expect(selectedIds([on, on2], [on2.key, on.key])).toBe('2,1')
  })
})
