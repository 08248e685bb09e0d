import { describe, expect, it } from 'vitest'
import { accountFigures, decodeZoneCategories, decodeZoneGoods, zoneName } from './zones'

describe('the account box', () => {
  it.each([
    ['a visitor', null, { pending: '0', credited: '0' }],
    ['a record without figures', { user_id: 1 }, { pending: '0', credited: '0' }],
    ['one figure only', { freeze: [{ amount: 12 }] }, { pending: '12', credited: '0' }],
    ['figures as text', { freeze: [{ amount: '300' }, { amount: '4180' }] }, { pending: '300', credited: '4180' }],
    ['more than five characters', { freeze: [{ amount: 1234567 }, { amount: 12.3456 }] }, { pending: '12345...', credited: '12.34...' }],
  ])('%s shows %j', (_case, user, shown) => {
    expect(accountFigures(user)).toEqual(shown)
  })
})

describe('zone categories', () => {
  it('keeps the named categories, two of one name apart, and drops those without a name', () => {
    const data = [
      { category_id: 1, name: '食品生鲜' },
      { category_id: 2, name: '' },
      { category_id: 3, name: '食品生鲜' },
      { category_id: 4 },
      { category_id: '5', name: '数码家电' },
      'junk',
    ]
    expect(decodeZoneCategories(data)).toEqual([
      { category_id: 1, name: '食品生鲜' },
      { category_id: 3, name: '食品生鲜' },
      { category_id: 5, name: '数码家电' },
    ])
    expect(decodeZoneCategories(null)).toEqual([])
  })
})

describe('zone goods', () => {
  it('reads the price in fen and cuts names after 20 units', () => {
    expect(decodeZoneGoods([{ goods_id: '7', name: 'x', price: '29.90', sale_num: '12' }])).toEqual([{ goods_id: 7, cover_image: '', name: 'x', price: 2990, sale_num: 12 }])
    expect(zoneName('一二三四五六七八九十一二三四五六七八九十')).toBe('一二三四五六七八九十一二三四五六七八九十')
    expect(zoneName('一二三四五六七八九十一二三四五六七八九十一')).toBe('一二三四五六七八九十一二三四五六七八九十...')
  })
})
