import { describe, expect, it } from 'vitest'
import { decodeChips, decodeHome, decodeHotWords, decodePosters, decodeUnread } from './decode'

describe('the catalogue answers', () => {
  it('the home record keeps each picture with its link, at most three grid pictures, and the icons with their entries', () => {
    const home = decodeHome({
      banner: [{ image: 'b.png', title: '春', color: '#ff0000', link_type: 'goods', link_data: 7 }, 'x'],
      grid: [{ image: '1' }, { image: '2' }, { image: '3' }, { image: '4' }],
      categories: [{ icon: 'i.png', name: '零食', data_type: '0', category_id: 4 }],
      hot: [{ hot_id: 2, title: '爆款', image: 'h.png', items: [{ goods_id: 1 }] }],
    })
    expect(home.banner).toEqual([{ image: 'b.png', title: '春', color: '#ff0000', link: expect.objectContaining({ link_type: 'goods', link_data: 7 }) }])
    expect(home.grid.map((g) => g.image)).toEqual(['1', '2', '3'])
    expect(home.categories).toEqual([{ icon: 'i.png', name: '零食', entry: expect.objectContaining({ data_type: '0', category_id: 4 }) }])
    expect(home.hot[0]).toMatchObject({ hot_id: 2, title: '爆款', image: 'h.png', goods: [expect.objectContaining({ goods_id: 1 })] })
    expect(home.index_capsule).toEqual([])
  })

  it('a home answer that is not a record is an empty home', () => {
    expect(decodeHome(null)).toEqual({ banner: [], index_capsule: [], categories: [], grid: [], hot: [] })
  })

  it.each([
    ['chips start with "猜你喜欢"', () => decodeChips([{ name: '零食' }, 5]), ['猜你喜欢', '零食']],
    ['hot words drop blanks and non-words', () => decodeHotWords(['茶', '', null, 3]), ['茶', '3']],
    ['posters drop entries that are not records', () => decodePosters([{ image: 'p' }, 'x']).map((p) => p.image), ['p']],
    ['an unread count stays as sent', () => [decodeUnread(3), decodeUnread('12'), decodeUnread(null)], [3, '12', '']],
  ])('%s', (_what, read, expected) => {
    expect(read()).toEqual(expected)
  })
})
