import { describe, expect, it } from 'vitest'
import { fen } from '@/core/money'
import { blackCardName, decodeBlackCardPage, memberMarketPrice, priceText } from './blackCard'

describe('black card names', () => {
  it.each([
    ['黑卡价 东北野生黑木耳500g', '黑卡价 东北野生黑木耳500g'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六...'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六...'],
    ['🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊', '🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊🍊...'],
    ['', ''],
  ])('%j shows as %j (16 characters or more are cut, exactly 16 too)', (name, shown) => {
    expect(blackCardName(name)).toBe(shown)
  })
})

describe('black card prices', () => {
  it('a member price strikes the whole yuan of the market price; other lists show both places', () => {
    expect(memberMarketPrice(fen(9990))).toBe('99')
    expect(memberMarketPrice(fen(30800))).toBe('308')
    expect(priceText(fen(9990))).toBe('99.90')
  })

  it('reads the page loosely: no card goods means nothing to buy, lists default to empty', () => {
    expect(decodeBlackCardPage(null)).toEqual({ cardGoodsId: null, free_list: [], free_trial: [], vip_list: [] })
    const page = decodeBlackCardPage({ black_card_goods: { goods_id: '1001' }, vip_list: [{ goods_id: 7, name: 'x', price: '59.90', market_price: 68.9 }, 'junk'] })
    expect(page.cardGoodsId).toBe(1001)
    expect(page.vip_list).toEqual([{ goods_id: 7, cover_image: '', name: 'x', price: 5990, market_price: 6890 }])
  })
})
