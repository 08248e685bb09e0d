import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getUrl, setApiUrl } from './api'
import { useBridge, type NativeBridge } from './bridge'
import {
  cartRecommendQuery,
  dailyDrawQuery,
  fetchGoodsList,
  honeyHubQuery,
  newArrivalsQuery,
  priceNumber,
  recommendGoodsQuery,
  resultsQuery,
  toGoodsItems,
} from './goodsList'

vi.mock('./ui', () => ({ toast: () => undefined, alertBox: () => Promise.resolve() }))

const query = (params: object) => getUrl('goods/list', params as never).split('?')[1] ?? ''

describe('what each caller of goods/list sends', () => {
  beforeEach(() => setApiUrl('https://api.example.com/v1/'))

  it.each([
    ['the results, all seven with six to a page', resultsQuery({ page: 3, sort: '-price', keyword: '耳机', category_id: 12, new: '', today_recommend: '' }), 'pageSize=6&sort=-price&keyword=%E8%80%B3%E6%9C%BA&category_id=12&page=3&new=&today_recommend='],
    ['the results with nothing chosen still send every parameter', resultsQuery({ page: 1, sort: '', keyword: '', category_id: '', new: 1, today_recommend: '' }), 'pageSize=6&sort=&keyword=&category_id=&page=1&new=1&today_recommend='],
    ['the home new arrivals', newArrivalsQuery(2), 'new=1&page=2&pageSize=30'],
    ['the honey hub', honeyHubQuery(), 'pageSize=15&sort=-sale_num&keyword=&category_id=&page=1&new=&today_recommend=1'],
    ['the daily draw', dailyDrawQuery(4), 'today_recommend=1&pageSize=6&page=4'],
    ['the cart recommendations', cartRecommendQuery(1), 'today_recommend=1&pageSize=6&page=1'],
    ['the recommended goods', recommendGoodsQuery({ page: 2, category_id: 5, new: '', today_recommend: 1 }), 'page=2&pageSize=5&sort=&keyword=&category_id=5&new=&today_recommend=1'],
  ])('%s', (_name, params, text) => {
    expect(query(params)).toBe(text)
  })
})

describe('the goods list item', () => {
  it('reads prices sent as text or numbers into fen, and tolerates missing fields', () => {
    const [a, b, c] = toGoodsItems([
      { goods_id: '7', name: '坚果', subtitle: '爆款', cover_image: 'https://x/a.png', price: '12.50', market_price: 19.9, sale_num: '30' },
      { goods_id: 8, price: 0.1 },
      'not a record',
      { goods_id: 9, price: 'abc' },
    ])
    expect(a).toEqual({ goods_id: 7, name: '坚果', subtitle: '爆款', cover_image: 'https://x/a.png', price: '12.50', market_price: '19.9', priceFen: 1250, marketPriceFen: 1990, sale_num: 30 })
    expect(b).toMatchObject({ goods_id: 8, name: '', subtitle: '', priceFen: 10, marketPriceFen: 0, sale_num: 0 })
    expect(c).toMatchObject({ goods_id: 9, priceFen: 0 })
    expect(toGoodsItems(null)).toEqual([])
  })

  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [1249, '12.49'],
    [10, '0.1'],
    [0, '0'],
  ])('%i fen is written as the number %s', (f, text) => {
    expect(priceNumber(f)).toBe(text)
  })
})

describe('the query itself', () => {
  const sent: string[] = []
  beforeEach(() => {
    setApiUrl('https://api.example.com/v1/')
    useBridge(new Proxy({} as NativeBridge, { get: () => () => undefined }))
    sent.length = 0
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(url)
      return new Response('{"err_code":0,"err_msg":"","data":[],"_meta":{"pageCount":0,"currentPage":1}}')
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('is a plain GET of goods/list; an empty answer is a success with no further page', async () => {
    const r = await fetchGoodsList(newArrivalsQuery(1))
    expect(sent).toEqual(['https://api.example.com/v1/goods/list?new=1&page=1&pageSize=30'])
    expect(r.ok).toBe(true)
    if (r.ok) {
      expect(toGoodsItems(r.data)).toEqual([])
      expect(r.meta).toEqual({ pageCount: 0, currentPage: 1 })
    }
  })
})
