import { describe, expect, it } from 'vitest'
import {
  amountText,
  buildTitleIndex,
  canConfirm,
  chooseValue,
  choiceOf,
  chosenTitle,
  decrease,
  defaultDisplay,
  detailSkuId,
  increase,
  increaseWithinStock,
  inStock,
  isMatched,
  newSelection,
  preselect,
  readSkuRecord,
  rederive,
  type SkuSelection,
} from './sku'

// Colour 红色/蓝色 × size M/L, of which 蓝色、L is not made and 红色、L is sold out.
const goods = {
  goods_id: 42,
  price: 9.9,
  stock: 8,
  enable_sku: 1,
  images: [{ image: 'goods.png' }, { image: 'second.png' }],
  sku: {
    specs: [
      { name: '颜色', values: [{ value: '红色', value_id: 1 }, { value: '蓝色', value_id: 2 }] },
      { name: '尺码', values: [{ value: 'M', value_id: 3 }, { value: 'L', value_id: 4 }] },
    ],
    list: [
      { sku_id: 11, title: '红色、M', spec_list: '1_3', stock: 5, price: '19.90', image: 'red-m.png' },
      { sku_id: 12, title: '红色、L', spec_list: '1_4', stock: 0, price: '21.50', image: 'red-l.png' },
      { sku_id: 13, title: '蓝色、M', spec_list: '2_3', stock: 3, price: 9.9, image: 'blue-m.png' },
    ],
  },
}
const sku = readSkuRecord(goods.sku)
const index = buildTitleIndex(sku.list)
const def = defaultDisplay(goods)

/** Chips tapped in order, as [group, position]. */
function tap(...chips: Array<[number, number]>): SkuSelection {
  return chips.reduce((sel, [g, p]) => chooseValue(sel, g, p, sku.specs[g].values[p].value, index, def), newSelection(def))
}

describe('choosing specifications against the SKU titles', () => {
  it.each<[string, Array<[number, number]>, number | null]>([
    ['nothing chosen shows the goods itself', [], null],
    ['one group of two never matches', [[0, 0]], null],
    ['a value in every group matches its item', [[0, 0], [1, 0]], 11],
    ['the order of the taps does not matter', [[1, 0], [0, 0]], 11],
    ['a combination that is not made has no match', [[0, 1], [1, 1]], null],
    ['changing the size then finds the combination that is made', [[0, 1], [1, 1], [1, 0]], 13],
    ['a sold-out SKU still matches by its title', [[0, 0], [1, 1]], 12],
    ['tapping the chosen colour again unchooses it', [[0, 0], [1, 0], [0, 0]], null],
    ['unchoosing then choosing again matches once more', [[0, 0], [1, 0], [0, 0], [0, 0]], 11],
  ])('%s', (_, chips, skuId) => {
    const sel = tap(...chips)
    if (skuId === null) {
      expect(sel.display).toEqual({ image: 'goods.png', price: 9.9 })
      expect(chosenTitle(sel.display)).toBe('')
    } else {
      expect(isMatched(sel.display) && sel.display.sku_id).toBe(skuId)
      expect(chosenTitle(sel.display)).toBe(sku.list.find((k) => k.sku_id === skuId)?.title)
    }
  })

  it('an unchosen group keeps an empty text and the position -1', () => {
    const sel = tap([0, 0], [0, 0])
    expect(sel.texts).toEqual([''])
    expect(sel.positions).toEqual([-1])
  })

  it('a choice in the second group alone leaves the first group empty', () => {
    const sel = tap([1, 1])
    expect(sel.texts).toEqual(['', 'L'])
    expect(sel.positions[0]).toBeUndefined()
    expect(sel.positions[1]).toBe(1)
  })

  it('of two items with the same title the later one wins', () => {
    const twice = buildTitleIndex([...sku.list, { ...sku.list[0], sku_id: 99 }])
    expect(twice.get('红色、M')?.sku_id).toBe(99)
  })

  it('a changed goods record keeps the choice and derives the display again', () => {
    const sel = tap([0, 0], [1, 0])
    const cheaper = buildTitleIndex(sku.list.map((k) => (k.sku_id === 11 ? { ...k, price: '15.00' } : k)))
    const again = rederive(sel, cheaper, def)
    expect(again.texts).toEqual(['红色', 'M'])
    expect(isMatched(again.display) && again.display.price).toBe('15.00')
  })

  it('goods without pictures have an empty default picture', () => {
    expect(defaultDisplay({ price: '5.00', images: [] })).toEqual({ image: '', price: '5.00' })
  })

  it('a malformed SKU record reads as goods without specifications', () => {
    expect(readSkuRecord(null)).toEqual({ specs: [], list: [] })
    expect(readSkuRecord({ specs: 'x', list: [null, 3] })).toEqual({ specs: [], list: [] })
  })
})

describe('confirming a choice', () => {
  const plain = { goods_id: 7, price: '12.00', stock: 4, enable_sku: 0, images: [{ image: 'plain.png' }], sku: { specs: [], list: [] } }
  const plainSku = readSkuRecord(plain.sku)
  const plainDef = defaultDisplay(plain)

  it('the popup accepts a matched SKU and refuses a partial choice', () => {
    expect(canConfirm(tap([0, 0], [1, 0]).display, sku)).toBe(true)
    expect(canConfirm(tap([0, 0]).display, sku)).toBe(false)
  })

  it('goods without specifications are confirmed with nothing chosen, carrying only picture and price', () => {
    const sel = { ...newSelection(plainDef), quantity: 2 }
    expect(canConfirm(sel.display, plainSku)).toBe(true)
    expect(choiceOf(sel, 7)).toEqual({ image: 'plain.png', price: '12.00', controllerNum: 2, goods_id: 7 })
  })

  it('a matched choice hands over the SKU with the quantity and the goods', () => {
    const sel = { ...tap([0, 1], [1, 0]), quantity: 3 }
    expect(choiceOf(sel, 42)).toMatchObject({ sku_id: 13, title: '蓝色、M', spec_list: '2_3', stock: 3, price: 9.9, image: 'blue-m.png', controllerNum: 3, goods_id: 42 })
  })

  it.each<[string, Record<string, unknown>, SkuSelection, number | '' | null]>([
    ['goods detail: no specifications sends an empty sku_id', plain, newSelection(plainDef), ''],
    ['goods detail: a match sends its sku_id', goods, tap([0, 0], [1, 0]), 11],
    ['goods detail: a partial choice asks to choose', goods, tap([1, 0]), null],
    ['goods detail: a record without the flag and without SKUs needs no choice', { price: 1 }, newSelection(def), ''],
  ])('%s', (_, record, sel, expected) => {
    expect(detailSkuId(record, readSkuRecord(record.sku), sel.display)).toBe(expected)
  })
})

describe('preselection from a cart line', () => {
  it('chooses the values named by the item, its title and its quantity', () => {
    const sel = preselect(sku, { sku_id: '13', qty: 3 })
    expect(sel).not.toBeNull()
    expect(sel!.positions).toEqual([1, 0])
    expect(sel!.texts).toEqual(['蓝色', 'M'])
    expect(chosenTitle(sel!.display)).toBe('蓝色、M')
    expect(amountText(sel!.display.price, sel!.quantity)).toBe('29.70')
  })

  it('an unknown sku_id preselects nothing', () => {
    expect(preselect(sku, { sku_id: 404, qty: 3 })).toBeNull()
    expect(preselect(sku, { sku_id: '', qty: 3 })).toBeNull()
  })

  it('tapping a preselected value unchooses it like any other', () => {
    const sel = preselect(sku, { sku_id: 11, qty: 1 })!
    const after = chooseValue(sel, 1, 0, 'M', index, def)
    expect(after.texts).toEqual(['红色', ''])
    expect(isMatched(after.display)).toBe(false)
  })

  it('a quantity that is not a whole number of at least 1 opens at 1', () => {
    expect(preselect(sku, { sku_id: 11, qty: 0 })!.quantity).toBe(1)
    expect(preselect(sku, { sku_id: 11, qty: 'x' })!.quantity).toBe(1)
  })
})

describe('quantity and stock', () => {
  it.each([
    [1, 1],
    [2, 1],
    [7, 6],
  ])('minus from %i gives %i', (from, to) => {
    expect(decrease(from)).toBe(to)
  })

  it('the reusable popup adds without a limit of its own', () => {
    expect(increase(999)).toBe(1000)
  })

  it('within a stock of 5 the plus button stops at 5: from 1 the fifth tap is refused', () => {
    const taps: Array<number | null> = []
    let q = 1
    for (let i = 0; i < 5; i++) {
      const next = increaseWithinStock(q, 5)
      taps.push(next)
      if (next !== null) q = next
    }
    expect(taps).toEqual([2, 3, 4, 5, null])
    expect(q).toBe(5)
  })

  it.each([
    [{ stock: 3 }, true],
    [{ stock: '3' }, true],
    [{ stock: 0 }, false],
    [{ stock: -1 }, false],
    [{}, false],
  ])('goods %j in stock: %s', (record, expected) => {
    expect(inStock(record)).toBe(expected)
  })

  it.each([
    [9.9, 3, '29.70'],
    ['19.90', 1, '19.90'],
    ['0.07', 3, '0.21'],
    ['', 2, '0.00'],
    [undefined, 1, '0.00'],
  ])('price %j × %i shows %s', (unitPrice, quantity, text) => {
    expect(amountText(unitPrice, quantity)).toBe(text)
  })
})
