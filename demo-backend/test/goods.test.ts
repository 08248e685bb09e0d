import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { absolutePictures, combinations, goodsImages, skuKey, SEED_GOODS } from '../src/modules/goods.js'
import { get, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const list = (params: Record<string, string | number>) => get<Loose[]>('goods/list', params)
const ids = (items: Loose[]) => items.map((g) => g.goods_id as number)
const rows = <T>(sql: string, ...args: unknown[]) => srv.db.prepare(sql).all(...args) as T[]

describe('goods helpers', () => {
  it('names a SKU by its values in group order', () => {
    expect(skuKey([{ value: '红色', value_id: 3 }, { value: 'XL', value_id: 9 }])).toEqual({ title: '红色、XL', spec_list: '3_9' })
    expect(combinations([['红', '蓝'], ['M', 'L']])).toEqual([['红', 'M'], ['红', 'L'], ['蓝', 'M'], ['蓝', 'L']])
  })

  it('reads stored picture lists of either form, falling back to the cover', () => {
    expect(goodsImages('["/img/a"]', '/img/c')).toEqual([{ image: '/img/a' }])
    expect(goodsImages('[{"image":"/img/b"}]', '/img/c')).toEqual([{ image: '/img/b' }])
    expect(goodsImages('not json', '/img/c')).toEqual([{ image: '/img/c' }])
  })

  it('gives rich-text pictures the full address', () => {
    expect(absolutePictures('<img src="/img/p.svg?t=a&amp;c=1"><a href="/img/x">', 'http://h:1')).toBe('<img src="http://h:1/img/p.svg?t=a&amp;c=1"><a href="/img/x">')
  })
})

describe('goods/list', () => {
  it('pages through every goods on sale exactly once, with the page count in _meta', async () => {
    const first = await list({ page: 1, pageSize: 7 })
    const onSale = srv.db.prepare("SELECT COUNT(*) FROM goods WHERE status = 1 AND kind = 'normal'").pluck().get() as number
    expect(first._meta).toMatchObject({ pageCount: Math.ceil(onSale / 7), currentPage: 1 })
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(onSale / 50); page++) {
      const res = await list({ page, pageSize: 50 })
      expect(res._meta?.currentPage).toBe(page)
      seen.push(...ids(res.data))
    }
    expect(new Set(seen).size).toBe(onSale)
    expect(seen).not.toContain(SEED_GOODS.offShelf)
    expect((await list({ page: 99, pageSize: 50 })).data).toEqual([])
  })

  it('answers goods list items', async () => {
    const [item] = (await list({ page: 1, pageSize: 1 })).data
    expect(item).toEqual({
      goods_id: expect.any(Number), name: expect.any(String), subtitle: expect.any(String), cover_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/img\//),
      price: expect.stringMatching(/^\d+\.\d\d$/), market_price: expect.stringMatching(/^\d+\.\d\d$/), sale_num: expect.any(Number),
    })
  })

  it.each([
    ['price', (a: Loose, b: Loose) => Number(a.price) <= Number(b.price)],
    ['-price', (a: Loose, b: Loose) => Number(a.price) >= Number(b.price)],
    ['-sale_num', (a: Loose, b: Loose) => a.sale_num >= b.sale_num],
  ])('sorts by %s across pages', async (sort, inOrder) => {
    const items = [...(await list({ sort, page: 1, pageSize: 30 })).data, ...(await list({ sort, page: 2, pageSize: 30 })).data]
    for (let i = 1; i < items.length; i++) expect(inOrder(items[i - 1], items[i])).toBe(true)
  })

  it('gives the default order for an empty sort and for none', async () => {
    expect(ids((await list({ sort: '', page: 1, pageSize: 20 })).data)).toEqual(ids((await list({ page: 1, pageSize: 20 })).data))
  })

  it('finds goods by keyword, taking "%" and "_" literally', async () => {
    const res = await list({ keyword: '坚果', page: 1, pageSize: 50 })
    expect(res.data.length).toBeGreaterThan(0)
    for (const g of res.data) expect(`${g.name}${g.subtitle}`).toContain('坚果')
    // One seeded name holds a "%" ("100%苹果汁"); as a wildcard it would match everything.
    const percent = (await list({ keyword: '%', page: 1, pageSize: 50 })).data
    expect(percent.length).toBe(1)
    expect(percent[0].name).toContain('%')
    for (const keyword of ['_', '不存在的商品']) {
      expect(await list({ keyword, page: 1, pageSize: 6 })).toMatchObject({ err_code: 0, data: [], _meta: { pageCount: 0 } })
    }
  })

  it('includes the goods of every category below the one asked for', async () => {
    const res = await list({ category_id: 1, page: 1, pageSize: 100 })
    const expected = rows<{ id: number }>("SELECT g.id FROM goods g WHERE status = 1 AND kind = 'normal' AND category_id IN (SELECT c3.id FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id WHERE c2.parent_id = 1)")
    expect(new Set(ids(res.data))).toEqual(new Set(expected.map((r) => r.id)))
    expect(expected.length).toBeGreaterThan(10)
    expect((await list({ category_id: 111, page: 1, pageSize: 100 })).data.length).toBeGreaterThan(0)
    expect((await list({ category_id: 99999, page: 1, pageSize: 6 }))._meta?.pageCount).toBe(0)
  })

  it('restricts to new arrivals and to the day\'s recommendations', async () => {
    const flags = new Map(rows<{ id: number; is_new: number; today_recommend: number }>('SELECT id, is_new, today_recommend FROM goods').map((r) => [r.id, r]))
    const fresh = (await list({ new: 1, page: 1, pageSize: 100 })).data
    expect(fresh.length).toBeGreaterThan(0)
    for (const g of fresh) expect(flags.get(g.goods_id)?.is_new).toBe(1)
    const picked = (await list({ today_recommend: 1, page: 1, pageSize: 100 })).data
    expect(picked.length).toBeGreaterThan(0)
    for (const g of picked) expect(flags.get(g.goods_id)?.today_recommend).toBe(1)
    // The empty text means no restriction.
    expect((await list({ new: '', today_recommend: '', page: 1, pageSize: 1 }))._meta?.totalCount).toBeGreaterThan(picked.length)
  })

  it.each([
    [{ sort: 'name' }, '排序方式不正确'],
    [{ page: 0 }, '参数 page 不能小于 1'],
    [{ pageSize: 'x' }, '参数 pageSize 必须是整数'],
    [{ category_id: 'abc' }, '参数 category_id 必须是整数'],
  ])('refuses %j in the envelope', async (params, msg) => {
    expect(await list(params)).toMatchObject({ err_code: 1, err_msg: msg })
  })
})

describe('the home record and its lists', () => {
  it('holds banners, capsules, icons, the grid and hot-sale blocks', async () => {
    const { data } = await get('index')
    expect(data.banner.length).toBeGreaterThan(2)
    for (const ad of [...data.banner, ...data.index_capsule, ...data.grid]) expect(ad).toMatchObject({ image: expect.stringContaining('/img/'), link_type: expect.any(String), link_data: expect.any(String) })
    expect(data.banner[0].color).toMatch(/^#/)
    expect(data.grid.length).toBeGreaterThanOrEqual(3)
    expect(new Set(data.categories.map((c: Loose) => c.data_type))).toEqual(new Set(['0', '3', '5', '6']))
    expect(data.categories[0]).toMatchObject({ name: expect.any(String), icon: expect.stringContaining('/img/'), category_id: expect.any(Number) })
    for (const block of data.hot) {
      expect(block).toMatchObject({ hot_id: expect.any(Number), title: expect.any(String), image: expect.stringContaining('/img/') })
      expect(block.items.length).toBeGreaterThan(0)
    }
  })

  it('lets the adverts link to goods, keywords, pages, categories and addresses', async () => {
    const { data } = await get('index')
    const posters = (await get('advert/list', { code: 'index_alert' })).data
    const links = [...data.banner, ...data.index_capsule, ...data.grid, ...posters]
    expect(new Set(links.map((l: Loose) => l.link_type))).toEqual(new Set(['goods', 'keyword', 'url', 'page', 'category']))
    expect(new Set(links.filter((l: Loose) => l.link_type === 'page').map((l: Loose) => l.link_data))).toEqual(new Set(['seckill', 'coupon', 'free']))
    expect(links.find((l: Loose) => l.link_type === 'url').link_data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
  })

  it('lists a hot-sale block\'s goods by sales', async () => {
    const block = (await get('index')).data.hot[0]
    const res = await get<Loose[]>('goods/hot-list', { hot_id: block.hot_id })
    expect(ids(res.data).slice(0, block.items.length)).toEqual(ids(block.items))
    for (let i = 1; i < res.data.length; i++) expect(res.data[i - 1].sale_num).toBeGreaterThanOrEqual(res.data[i].sale_num)
    expect(await get('goods/hot-list', { hot_id: 999 })).toMatchObject({ err_code: 1 })
  })

  it('recommends a shopper the goods of their favourite categories first', async () => {
    const visitor = await get<Loose[]>('goods/index-list', { page: 1, pageSize: 30 })
    expect(visitor._meta).toMatchObject({ currentPage: 1, pageCount: expect.any(Number) })
    // User 2 has no favourites yet; one favourite in the drinks brings the drinks forward.
    await get('collect/create', { user_id: 2, goods_id: 61 })
    const mine = (await get<Loose[]>('goods/index-list', { user_id: 2, page: 1, pageSize: 10 })).data
    const drinks = new Set(rows<{ id: number }>("SELECT id FROM goods WHERE category_id BETWEEN 711 AND 733 AND status = 1 AND kind = 'normal'").map((r) => r.id))
    for (const g of mine) expect(drinks.has(g.goods_id)).toBe(true)
    expect((await get('goods/index-list', { user_id: '', page: 1, pageSize: 5 })).err_code).toBe(0)
  })
})

describe('goods/view', () => {
  const twoGroupGoods = () =>
    srv.db.prepare("SELECT goods_id FROM sku_specs GROUP BY goods_id HAVING COUNT(*) = 2 ORDER BY goods_id LIMIT 1").pluck().get() as number

  it('answers the SKU record: titles joined by 、 and value ids by _, in group order', async () => {
    const { data } = await get('goods/view', { goods_id: twoGroupGoods() })
    expect(data.enable_sku).toBe(1)
    expect(data.sku.specs).toHaveLength(2)
    const groups = data.sku.specs.map((s: Loose) => new Map(s.values.map((v: Loose) => [v.value_id, v.value])))
    expect(data.sku.list.length).toBeGreaterThan(0)
    for (const item of data.sku.list) {
      expect(item).toMatchObject({ sku_id: expect.any(Number), stock: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/), image: expect.stringContaining('/img/') })
      const valueIds = String(item.spec_list).split('_').map(Number)
      expect(valueIds).toHaveLength(2)
      expect(item.title).toBe(valueIds.map((id, g) => groups[g].get(id)).join('、'))
    }
    expect(data.stock).toBe(data.sku.list.reduce((s: number, k: Loose) => s + k.stock, 0))
    expect(data.price).toBe(data.sku.list.map((k: Loose) => k.price).sort((a: string, b: string) => Number(a) - Number(b))[0])
  })

  it('answers the whole goods record', async () => {
    const { data } = await get('goods/view', { goods_id: 1, user_id: 1 })
    expect(data).toMatchObject({
      goods_id: 1, name: expect.any(String), type: 1, status: 1, is_add_to_cart: 1, is_collect: 1, cart_total: expect.any(Number), comment_total: 8,
      max_rebate: expect.stringMatching(/^\d+\.\d\d$/), market_price: expect.any(String), sale_num: expect.any(Number), integral: 0,
    })
    expect(data.images.length).toBeGreaterThan(1)
    expect(data.images[0].image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\//)
    expect(data.services.length).toBeGreaterThan(0)
    expect(data.comments.length).toBeLessThanOrEqual(2)
    expect(data.content_h5).toMatch(/<table/)
    expect(data.content_h5).toMatch(/src="http:\/\/127\.0\.0\.1:\d+\/img\//)
    expect(data.content_h5).not.toMatch(/src="\/img\//)
    expect(data.buy_notes).toMatch(/<li>/)
    // The badge counts pieces, not lines.
    expect(data.cart_total).toBe(srv.db.prepare('SELECT COALESCE(SUM(qty), 0) FROM cart_lines WHERE user_id = 1').pluck().get())
    expect((await get('goods/view', { goods_id: 1 })).data).toMatchObject({ is_collect: 0, cart_total: 0 })
  })

  it('describes goods without specifications, new-user goods and goods off the shelf', async () => {
    const plain = srv.db.prepare('SELECT id FROM goods WHERE enable_sku = 0 LIMIT 1').pluck().get() as number
    expect((await get('goods/view', { goods_id: plain })).data).toMatchObject({ enable_sku: 0, sku: { specs: [], list: [] } })
    const fresh = (await get('goods/view', { goods_id: SEED_GOODS.newUser[0] })).data
    expect(fresh).toMatchObject({ type: 2, is_add_to_cart: 0, integral: Math.round(Number(fresh.price) * 100) })
    expect((await get('goods/view', { goods_id: SEED_GOODS.offShelf })).data.status).toBe(0)
    for (const id of SEED_GOODS.outOfStock) expect((await get('goods/view', { goods_id: id })).data.stock).toBe(0)
  })

  it('refuses an unknown goods in the envelope', async () => {
    expect(await get('goods/view', { goods_id: 99999 })).toMatchObject({ err_code: 1, err_msg: '商品不存在或已删除' })
    expect((await get('goods/view', {})).err_code).toBe(1)
  })
})

describe('favourites', () => {
  const favourites = async (userId: number) => ids((await get<Loose[]>('collect/list', { user_id: userId })).data)

  it('keeps a favourite until it is removed, one or several at a time', async () => {
    for (const goodsId of [3, 4, 5]) expect((await get('collect/create', { user_id: 4, goods_id: goodsId })).err_code).toBe(0)
    await get('collect/create', { user_id: 4, goods_id: 3 })
    expect((await favourites(4)).sort()).toEqual([3, 4, 5])
    expect((await get('goods/view', { goods_id: 3, user_id: 4 })).data.is_collect).toBe(1)
    expect((await get('collect/delete', { user_id: 4, goods_ids: '3,5' })).err_code).toBe(0)
    expect(await favourites(4)).toEqual([4])
    expect((await get('goods/view', { goods_id: 3, user_id: 4 })).data.is_collect).toBe(0)
  })

  it('lists favourites with stock, status and both categories, off-shelf goods included', async () => {
    const items = (await get<Loose[]>('collect/list', { user_id: 1 })).data
    expect(ids(items)).toEqual(expect.arrayContaining(SEED_GOODS.collectedByDemo))
    const offShelf = items.find((g) => g.goods_id === SEED_GOODS.offShelf)
    expect(offShelf).toMatchObject({ status: 0, category_id: expect.any(Number), category_root_id: expect.any(Number) })
    expect(items.find((g) => g.goods_id === 1)).toMatchObject({ category_id: 111, category_root_id: 1, stock: expect.any(Number), name: expect.any(String), cover_image: expect.any(String), price: expect.any(String) })
  })

  it('never touches another user\'s favourites', async () => {
    await get('collect/create', { user_id: 5, goods_id: 22 })
    await get('collect/delete', { user_id: 6, goods_ids: '22' })
    expect(await favourites(5)).toContain(22)
  })

  it.each([
    ['collect/create', { user_id: 1, goods_id: 99999 }, '商品不存在或已删除'],
    ['collect/create', { goods_id: 1 }, '请先登录'],
    ['collect/delete', { user_id: 1, goods_ids: '1,x' }, '参数 goods_ids 格式不正确'],
    ['collect/list', { user_id: 424242 }, '用户不存在，请重新登录'],
  ])('%s refuses %j', async (path, params, msg) => {
    expect(await get(path, params)).toMatchObject({ err_code: 1, err_msg: msg })
  })
})

describe('comments', () => {
  it('pages the comments of a goods with pictures, likes and replies', async () => {
    const res = await get<Loose[]>('comment/goods-comment', { goods_id: 1, page: 1, pageSize: 5 })
    expect(res._meta).toMatchObject({ pageCount: 2, currentPage: 1 })
    const all = (await get<Loose[]>('comment/goods-comment', { goods_id: 1 })).data
    expect(all).toHaveLength(8)
    for (const c of all) expect(c).toMatchObject({ comment_id: expect.any(Number), star: expect.any(Number), created_at: expect.any(Number), content: expect.any(String), images: expect.any(Array), zan_num: expect.any(Number), is_zan: 0, reply_content: expect.any(String) })
    const anyPictures = rows<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE images != '[]'")[0].n
    const anyReplies = rows<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE reply_content != ''")[0].n
    const removedAuthors = rows<{ goods_id: number }>('SELECT goods_id FROM comments WHERE user_id IS NULL LIMIT 1')
    expect(anyPictures * anyReplies * removedAuthors.length).toBeGreaterThan(0)
    const orphan = (await get<Loose[]>('comment/goods-comment', { goods_id: removedAuthors[0].goods_id })).data.find((c) => !c.user)
    expect(orphan).toBeDefined()
    expect(await get('comment/goods-comment', { goods_id: 14 })).toMatchObject({ data: [], _meta: { pageCount: 0 } })
  })

  it('keeps one like per user, a second like taking it back', async () => {
    const [comment] = (await get<Loose[]>('comment/goods-comment', { goods_id: 2, user_id: 3 })).data
    const liked = await get('comment/zan', { comment_id: comment.comment_id, user_id: 3 })
    expect(liked.data).toEqual({ comment_id: comment.comment_id, zan_num: comment.zan_num + 1, zan_status: 1 })
    const listed = (await get<Loose[]>('comment/goods-comment', { goods_id: 2, user_id: 3 })).data.find((c) => c.comment_id === comment.comment_id)
    expect(listed).toMatchObject({ is_zan: 1, zan_num: comment.zan_num + 1 })
    expect((await get<Loose[]>('comment/goods-comment', { goods_id: 2, user_id: 4 })).data.find((c) => c.comment_id === comment.comment_id)?.is_zan).toBe(0)
    const unliked = await get('comment/zan', { comment_id: comment.comment_id, user_id: 3 })
    expect(unliked.data).toEqual({ comment_id: comment.comment_id, zan_num: comment.zan_num, zan_status: 0 })
  })

  it.each([
    [{ comment_id: 1 }, '请先登录'],
    [{ comment_id: 999999, user_id: 1 }, '该评价不存在'],
    [{ comment_id: 'x', user_id: 1 }, '参数 评价 必须是整数'],
  ])('refuses the like %j', async (params, msg) => {
    expect(await get('comment/zan', params)).toMatchObject({ err_code: 1, err_msg: msg })
  })
})
