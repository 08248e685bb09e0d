import { describe, expect, it } from 'vitest'
import { balanceCovers, checkRoute, lacksAddress, platformOf, toQuote } from './checkout'

describe('checkout route checks', () => {
  it.each([
    ['no type', {}, '入参type没传或类型不正确'],
    ['an unknown type', { type: 'x' }, '入参type没传或类型不正确'],
    ['goods without goods_id', { type: 'goods', sku_id: 1, qty: 1 }, '入参goods_is类型不正确'],
    ['goods without sku_id', { type: 'goods', goods_id: 3, qty: 1 }, '入参sku_id类型不正确'],
    ['goods without qty', { type: 'goods', goods_id: 3, sku_id: 1 }, '入参qty类型不正确'],
    ['cart without ids', { type: 'cart' }, '入参ids不正确'],
    ['cart with empty ids', { type: 'cart', ids: '' }, '入参ids不正确'],
  ])('%s is refused with its text', (_what, query, message) => {
    expect(checkRoute(query)).toEqual({ ok: false, message })
  })

  it('a buy-now of goods without specifications (empty sku_id) passes', () => {
    expect(checkRoute({ type: 'goods', goods_id: 3, sku_id: '', qty: 2 })).toEqual({ ok: true, type: 'goods', goods_id: '3', sku_id: '', qty: '2' })
  })

  it('cart ids pass as the text they were joined into', () => {
    expect(checkRoute({ type: 'cart', ids: '4,5' })).toEqual({ ok: true, type: 'cart', ids: '4,5' })
  })
})

describe('platform', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 11; Pixel 5)', 'android'],
    ['something IOS runtime', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('%s pays as "%s"', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })
})

describe('quote', () => {
  it('an empty address list with address id 0 means no address', () => {
    expect(lacksAddress(toQuote({ address: [], address_id: 0 }))).toBe(true)
    expect(lacksAddress(toQuote({ address: { name: '王' }, address_id: 3 }))).toBe(false)
  })

  it('a malformed quote reads as empty rather than throwing', () => {
    const q = toQuote('oops')
    expect(q.items).toEqual([])
    expect(q.coupon_list).toEqual([])
    expect(q.current_coupon).toEqual({ coupon_id: '', amount: 0 })
  })

  it.each([
    ['72', 7200, true],
    ['71.99', 7200, false],
    [72, 7199.5, true],
    ['x', 1, false],
  ])('balance %s against P of %s fen covers: %s', (balance, p, covers) => {
    expect(balanceCovers(balance, p)).toBe(covers)
  })
})
