import { describe, expect, it } from 'vitest'
import { parseFen } from '@/core/money'
import { toGoodsDetail } from './decode'
import { addCartDisabled, addCartGate, addCartLabel, buyNowGate, buyNowLabel, commentTotalText, hasComments, noteTexts, priceText, soldText } from './goodsDetail'

/** Fixtures are the backend's records, read as the screen reads them. */
const g = (raw: Record<string, unknown>) => toGoodsDetail(raw)

const ordinary = { type: 1, status: 1, is_add_to_cart: 1, stock: 5, price: 9.9, market_price: 19.9, max_rebate: '0.79', integral: 0 }
const newUser = { ...ordinary, type: 2, is_add_to_cart: 0, integral: 990 }

describe('the price line and the notes', () => {
  it.each([
    [9.9, '9.9'],
    ['12.50', '12.5'],
    ['100.00', '100'],
    [0, ''],
    ['0.00', ''],
    ['abc', ''],
    [undefined, ''],
  ])('the price %j shows "¥%s"', (v, text) => {
    expect(priceText(parseFen(v))).toBe(text)
  })

  it('a missing sale count shows "已售件"', () => {
    expect(soldText(g({ sale_num: 12 }))).toBe('已售12件')
    expect(soldText(g({}))).toBe('已售件')
  })

  it.each([
    [{ market_price: 19.9, price: 9.9 }, '自买省10元'],
    [{ market_price: '0.3', price: '0.1' }, '自买省0.2元'],
    [{ market_price: '59.00', price: '39.90' }, '自买省19.1元'],
  ])('ordinary goods %j save whole fen: %s', (prices, saving) => {
    expect(noteTexts(g({ ...ordinary, ...prices }))).toEqual(['推广赚0.79元', saving])
  })

  it('new-user goods name the honey returned on receipt', () => {
    expect(noteTexts(g(newUser))).toEqual(['仅限新用户', '收货返990蜜糖'])
  })
})

describe('the purchase buttons', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['on sale', ordinary, '加入购物车', false],
    ['off the shelf', { ...ordinary, status: 0 }, '商品已下架', true],
    ['not for the cart', { ...ordinary, is_add_to_cart: 0 }, '不可加入购物车', true],
    ['without the cart flag', { ...ordinary, is_add_to_cart: undefined }, '', false],
  ])('add to cart, %s: "%s"', (_, goods, label, disabled) => {
    expect(addCartLabel(g(goods))).toBe(label)
    expect(addCartDisabled(g(goods))).toBe(disabled)
  })

  it('buy now names the honey of new-user goods', () => {
    expect(buyNowLabel(g(ordinary))).toBe('立即购买')
    expect(buyNowLabel(g(newUser))).toBe('立即购买 （新人收货返990 ）')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['in stock opens the popup', ordinary, 'open'],
    ['off the shelf', { ...ordinary, status: 0 }, 'offShelf'],
    ['not for the cart', { ...ordinary, is_add_to_cart: 0 }, 'notForCart'],
    ['out of stock', { ...ordinary, stock: 0 }, 'noStock'],
    ['off the shelf wins over no stock', { ...ordinary, status: 0, stock: 0 }, 'offShelf'],
  ])('add to cart, %s', (_, goods, gate) => {
    expect(addCartGate(g(goods))).toBe(gate)
  })

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['ordinary goods open the popup', ordinary, false, 'open'],
    ['new-user goods show the notice first', newUser, false, 'notice'],
    ['after "我已知悉" they open the popup', newUser, true, 'open'],
    ['out of stock', { ...ordinary, stock: 0 }, false, 'noStock'],
    ['new-user goods out of stock, after the notice', { ...newUser, stock: 0 }, true, 'noStock'],
  ])('buy now, %s', (_, goods, noticeRead, gate) => {
    expect(buyNowGate(g(goods), noticeRead)).toBe(gate)
  })
})

describe('the comment preview', () => {
  it.each([
    [{ comment_total: 3, comments: [{}] }, true, '3'],
    [{ comment_total: 0, comments: [] }, false, '0'],
    [{}, false, '0'],
  ])('%j has comments: %s, count "%s"', (goods, has, count) => {
    expect(hasComments(g(goods))).toBe(has)
    expect(commentTotalText(g(goods))).toBe(count)
  })
})
