import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { get, goodsInStock, post, startServer, type Loose, type StockedGoods } from './support.js'

let srv: DemoServer
let withSku: StockedGoods
let plain: StockedGoods
beforeAll(async () => {
  srv = await startServer()
  withSku = goodsInStock(srv.db, { withSku: true, stock: 20 })
  plain = goodsInStock(srv.db, { withSku: false, stock: 20 })
})
afterAll(async () => {
  await srv.close()
})

const lines = async (userId: number) => (await get<Loose[]>('cart/list', { user_id: userId })).data
const storedQty = (id: number) => srv.db.prepare('SELECT qty FROM cart_lines WHERE id = ?').pluck().get(id) as number | undefined

describe('the seeded cart', () => {
  it('lists the demo user\'s lines with every field the cart screen reads, unbuyable lines included', async () => {
    const list = await lines(1)
    expect(list.length).toBeGreaterThanOrEqual(4)
    for (const l of list) {
      expect(l).toEqual({
        id: expect.any(Number), goods_id: expect.any(Number), sku_id: expect.any(Number), name: expect.any(String), image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/img\//),
        sku_title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), qty: expect.any(Number), stock: expect.any(Number), status: expect.any(Number), category_id: expect.any(Number),
      })
    }
    expect(list.some((l) => l.status === 0)).toBe(true)
    expect(list.some((l) => l.stock <= 0)).toBe(true)
    expect(list.some((l) => l.sku_id === 0 && l.sku_title === '')).toBe(true)
  })
})

describe('the cart round trip', () => {
  it('adds a goods, and adding the same goods and SKU again adds to that line', async () => {
    const first = await post('cart/create', { user_id: 3, goods_id: withSku.goodsId, sku_id: withSku.skuId, qty: 2 })
    expect(first.err_code, first.err_msg).toBe(0)
    const again = await post('cart/create', { user_id: 3, goods_id: withSku.goodsId, sku_id: withSku.skuId, qty: 3 })
    expect(again.data).toMatchObject({ id: first.data.id, qty: 5, cart_total: 5 })
    expect((await lines(3)).filter((l) => l.goods_id === withSku.goodsId)).toEqual([expect.objectContaining({ id: first.data.id, sku_id: withSku.skuId, qty: 5, price: (withSku.priceFen / 100).toFixed(2) })])
  })

  it('keeps goods without specifications on sku_id 0, whether the screen sends 0, an empty text or nothing', async () => {
    for (const sku of [0, '', undefined]) expect((await post('cart/create', { user_id: 3, goods_id: plain.goodsId, sku_id: sku, qty: 1 })).err_code).toBe(0)
    expect((await lines(3)).filter((l) => l.goods_id === plain.goodsId)).toEqual([expect.objectContaining({ sku_id: 0, qty: 3 })])
  })

  it('changes a quantity, lowering it freely but never raising it beyond the stock', async () => {
    const line = (await lines(3)).find((l) => l.goods_id === withSku.goodsId)!
    const lower = await post('cart/update', { user_id: 3, id: line.id, sku_id: line.sku_id, qty: 1 })
    expect(lower.data).toMatchObject({ id: line.id, qty: 1 })
    const tooMany = await post('cart/update', { user_id: 3, id: line.id, sku_id: line.sku_id, qty: withSku.stock + 1 })
    expect(tooMany.err_code).toBeGreaterThan(0)
    expect(tooMany.err_msg).toContain('库存不足')
    expect(storedQty(line.id)).toBe(1)
  })

  it('deletes lines by their ids', async () => {
    const ids = (await lines(3)).map((l) => l.id)
    const res = await get('cart/delete', { user_id: 3, ids: ids.join(',') })
    expect(res.data).toMatchObject({ ids, cart_total: 0 })
    expect(await lines(3)).toEqual([])
  })

  it('refuses to touch another user\'s line, deleting nothing of a mixed request', async () => {
    const mine = (await post('cart/create', { user_id: 4, goods_id: plain.goodsId, sku_id: 0, qty: 2 })).data
    const demoLine = (await lines(1))[0]
    const update = await post('cart/update', { user_id: 4, id: demoLine.id, sku_id: demoLine.sku_id, qty: 9 })
    expect(update.err_code).toBeGreaterThan(0)
    expect(storedQty(demoLine.id)).toBe(demoLine.qty)
    const del = await get('cart/delete', { user_id: 4, ids: `${mine.id},${demoLine.id}` })
    expect(del.err_code).toBeGreaterThan(0)
    expect(storedQty(demoLine.id)).toBe(demoLine.qty)
    expect(storedQty(mine.id)).toBe(2)
  })
})

describe('what the cart refuses', () => {
  const one = (sql: string) => srv.db.prepare(sql).get() as Loose

  it('refuses goods that cannot go into the cart, each with its own Chinese message', async () => {
    const offShelf = one("SELECT id FROM goods WHERE status = 0 AND enable_sku = 0 LIMIT 1") ?? one("SELECT g.id, s.id AS sku FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.status = 0 LIMIT 1")
    const notForCart = one("SELECT id FROM goods WHERE is_add_to_cart = 0 AND status = 1 AND enable_sku = 0 LIMIT 1")
    const soldOut = one("SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.stock = 0 AND g.status = 1 AND g.is_add_to_cart = 1 LIMIT 1")
    const foreignSku = one(`SELECT id FROM skus WHERE goods_id <> ${withSku.goodsId} LIMIT 1`)
    const cases: Array<[Record<string, string | number>, RegExp]> = [
      [{ goods_id: offShelf.id, sku_id: offShelf.sku ?? 0 }, /已下架/],
      [{ goods_id: notForCart.id, sku_id: 0 }, /不支持加入购物车/],
      [{ goods_id: soldOut.goods_id, sku_id: soldOut.id }, /已售罄/],
      [{ goods_id: withSku.goodsId, sku_id: 0 }, /请选择商品规格/],
      [{ goods_id: withSku.goodsId, sku_id: foreignSku.id }, /商品规格不存在/],
      [{ goods_id: plain.goodsId, sku_id: withSku.skuId }, /商品规格不存在/],
      [{ goods_id: 999_999, sku_id: 0 }, /商品不存在/],
      [{ goods_id: withSku.goodsId, sku_id: withSku.skuId, qty: withSku.stock + 1 }, /库存不足/],
    ]
    for (const [params, message] of cases) {
      const res = await post('cart/create', { user_id: 5, qty: 1, ...params })
      expect(res.err_code, JSON.stringify(params)).toBeGreaterThan(0)
      expect(res.err_msg).toMatch(message)
    }
    expect(await lines(5)).toEqual([])
  })

  it.each([
    ['cart/list', {}],
    ['cart/list', { user_id: 'abc' }],
    ['cart/create', { user_id: 1, goods_id: 'x', qty: 1 }],
    ['cart/create', { user_id: 1, goods_id: 1, qty: 0 }],
    ['cart/create', { user_id: 1, goods_id: 1, sku_id: '-3', qty: 1 }],
    ['cart/update', { user_id: 1, id: 1, qty: '1.5' }],
    ['cart/delete', { user_id: 1, ids: '1,,x' }],
    ['cart/delete', { user_id: 1 }],
  ])('answers bad parameters of %s with an envelope refusal', async (path, params) => {
    const res = await post(path, params)
    expect(res.err_code).toBeGreaterThan(0)
    expect(res.err_code).not.toBe(500)
    expect(res.err_msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
