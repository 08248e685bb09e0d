import { describe, expect, it } from 'vitest'
import { goodsIdOf, toCategoryEntries, toGoodsDetail, toZanAnswer } from './decode'

describe('the goods record', () => {
  it('reads amounts in whole fen and lists as lists, whatever their form', () => {
    const g = toGoodsDetail({
      goods_id: 7,
      name: '黑巧克力礼盒',
      price: '65.90',
      market_price: 104,
      images: [{ image: 'a.png' }, 'junk', { image: 'b.png' }],
      services: [{ name: '正品保障', content: '假一赔十' }],
      comments: [{ comment_id: 1, user: { nickname: '13800000001' }, content: '好' }],
      is_add_to_cart: '1',
      cart_total: '9',
    })
    expect(g).toMatchObject({ goods_id: 7, price: 6590, market_price: 10400, pictures: ['a.png', 'b.png'], is_add_to_cart: 1, cart_total: 9, status: 1 })
    expect(g.services).toEqual([{ name: '正品保障', content: '假一赔十' }])
    expect(g.comments.map((c) => c.nickname)).toEqual(['13800000001'])
  })

  it.each([
    ['no record at all', null],
    ['a list', [1, 2]],
    ['fields of the wrong kind', { goods_id: {}, price: '0x10', images: 'a.png', services: {}, is_add_to_cart: 'yes' }],
  ])('%s reads as an empty goods that breaks nothing', (_what, data) => {
    expect(toGoodsDetail(data)).toMatchObject({ goods_id: null, name: '', price: null, pictures: [], services: [], comments: [], is_add_to_cart: null })
  })
})

describe('the small answers', () => {
  it.each([
    [{ goods_id: 7 }, 7],
    [{ goods_id: '7' }, '7'],
    [{ goods_id: '' }, null],
    [{ goods_id: Number.NaN }, null],
    [null, null],
  ])('the goods id of %j is %j', (record, id) => {
    expect(goodsIdOf(record)).toBe(id)
  })

  it('a like answer without its counts leaves them to the comment', () => {
    expect(toZanAnswer({ zan_num: '3', zan_status: 1 })).toEqual({ zan_num: 3, zan_status: 1 })
    expect(toZanAnswer(true)).toEqual({ zan_num: null, zan_status: null })
  })

  it('categories keep their id as sent', () => {
    expect(toCategoryEntries([{ name: '食品', category_id: 3 }, { name: '服饰', category_id: '4' }, 'junk'])).toEqual([
      { name: '食品', category_id: 3 },
      { name: '服饰', category_id: '4' },
    ])
  })
})
