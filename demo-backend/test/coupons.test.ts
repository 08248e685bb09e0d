import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { couponCount } from '../src/modules/coupons.js'
import type { DemoServer } from '../src/server.js'
import { get, post, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const kinds = async (userId = 1) => (await get<Loose[]>('user/receive-coupon-list', { user_id: userId })).data
const held = async (status: string, userId = 1, page = 1) => get<Loose[]>('coupon/list', { user_id: userId, status, page, pageSize: 10 })
const typeWhere = (where: string) => srv.db.prepare(`SELECT id FROM coupon_types WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number
const sendCount = (id: number) => srv.db.prepare('SELECT send_count FROM coupon_types WHERE id = ?').pluck().get(id) as number

describe('the coupon centre', () => {
  it('lists the kinds on offer with the fields the cards read, an exhausted one among them', async () => {
    const list = await kinds()
    expect(list.length).toBeGreaterThanOrEqual(5)
    for (const k of list) {
      expect(k).toMatchObject({
        coupon_type_id: expect.any(Number), image: expect.any(String), amount: expect.stringMatching(/^\d+\.\d{2}$/), use_amount: expect.stringMatching(/^\d+\.\d{2}$/),
        send_count: expect.any(Number), received: expect.any(Number), use_goods_limit: expect.any(Number), use_category_limit: expect.any(Number),
        begin_time: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/), end_time: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      expect(Number(k.use_amount)).toBeGreaterThan(Number(k.amount))
    }
    expect(list.some((k) => k.send_count === 0)).toBe(true)
    expect(list.some((k) => k.use_goods_limit === 1)).toBe(true)
    expect(list.some((k) => k.use_category_limit === 1)).toBe(true)
    expect(list.some((k) => k.use_goods_limit === 0 && k.use_category_limit === 0)).toBe(true)
    expect(list.some((k) => k.received === 1)).toBe(true)
    expect(list.some((k) => k.received === 0 && k.send_count > 0)).toBe(true)
    // An amount with fen, as numeric text.
    expect(list.some((k) => k.amount === '5.50')).toBe(true)
  })

  it('gives a coupon, marks the kind taken and counts it among the user\'s coupons', async () => {
    const id = typeWhere('per_user_limit = 2 AND send_count > 0 AND id NOT IN (SELECT coupon_type_id FROM coupons WHERE user_id = 1)')
    const before = { count: couponCount(srv.db, 1), left: sendCount(id) }
    const res = await post('user/receive-coupon', { user_id: 1, coupon_type_id: id })
    expect(res.err_code, res.err_msg).toBe(0)
    expect(res.data).toMatchObject({ coupon_type_id: id, received: 1 })
    expect((await kinds()).find((k) => k.coupon_type_id === id)).toMatchObject({ received: 1, send_count: before.left - 1 })
    expect(couponCount(srv.db, 1)).toBe(before.count + 1)
    expect((await held('no_used')).data.map((c) => c.coupon_id)).toContain(res.data.coupon_id)

    // Its limit is two: the second is given, the third refused.
    expect((await post('user/receive-coupon', { user_id: 1, coupon_type_id: id })).err_code).toBe(0)
    const third = await post('user/receive-coupon', { user_id: 1, coupon_type_id: id })
    expect(third.err_msg).toBe('每人限领2张，您已领完')
    expect(sendCount(id)).toBe(before.left - 2)
  })

  it('refuses a kind the user already took once when one is the limit', async () => {
    const id = typeWhere('per_user_limit = 1 AND send_count > 0 AND id IN (SELECT coupon_type_id FROM coupons WHERE user_id = 1)')
    expect((await post('user/receive-coupon', { user_id: 1, coupon_type_id: id })).err_msg).toBe('您已领取过该优惠券')
  })

  it('refuses an exhausted kind, and gives the last coupon of a kind to one user only', async () => {
    const exhausted = typeWhere('send_count = 0')
    expect((await post('user/receive-coupon', { user_id: 3, coupon_type_id: exhausted })).err_msg).toBe('优惠券已被领完')
    const last = typeWhere("send_count > 0 AND end_time > strftime('%s', 'now') AND per_user_limit >= 1 AND id NOT IN (SELECT coupon_type_id FROM coupons WHERE user_id IN (3, 4))")
    srv.db.prepare('UPDATE coupon_types SET send_count = 1 WHERE id = ?').run(last)
    const answers = await Promise.all([3, 4].map((u) => post('user/receive-coupon', { user_id: u, coupon_type_id: last })))
    expect(answers.map((a) => a.err_code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.err_code === 1)!.err_msg).toBe('优惠券已被领完')
    expect(sendCount(last)).toBe(0)
  })

  it('leaves out kinds whose receiving period has ended', async () => {
    const ended = srv.db.prepare("SELECT id FROM coupon_types WHERE end_time < strftime('%s', 'now')").pluck().all() as number[]
    expect(ended.length).toBeGreaterThan(0)
    expect((await kinds()).map((k) => k.coupon_type_id)).not.toEqual(expect.arrayContaining([ended[0]]))
    expect((await post('user/receive-coupon', { user_id: 3, coupon_type_id: ended[0] })).err_msg).toBe('领券活动已结束')
  })
})

describe('my coupons', () => {
  it('holds the demo user\'s coupons in every state, each under its own tab', async () => {
    for (const status of ['no_used', 'used', 'out_date']) {
      const res = await held(status)
      expect(res.data.length, status).toBeGreaterThan(0)
      expect(res._meta).toMatchObject({ pageCount: Math.ceil(res._meta!.totalCount / 10), currentPage: 1 })
      for (const c of res.data) {
        expect(c).toMatchObject({ coupon_id: expect.any(Number), name: expect.any(String), amount: expect.any(String), condition: expect.any(String), start_time: expect.any(Number), end_time: expect.any(Number), introduction: expect.any(String), status })
      }
    }
    const now = Date.now() / 1000
    expect((await held('out_date')).data.every((c) => c.end_time < now)).toBe(true)
    expect((await held('no_used')).data.every((c) => c.end_time >= now)).toBe(true)
    expect(couponCount(srv.db, 1)).toBe((await held('no_used'))._meta!.totalCount)
  })

  it('holds expired coupons over two pages for the demo user, one kind of them without notes', async () => {
    const first = await held('out_date')
    expect(first._meta!.pageCount).toBe(2)
    const second = await held('out_date', 1, 2)
    expect(second.data.length).toBeGreaterThan(0)
    expect([...first.data, ...second.data].some((c) => c.introduction === '')).toBe(true)
    expect((await held('out_date', 1, 3)).data).toEqual([])
  })

  it('pages ten at a time and answers an empty page past the end', async () => {
    const id = typeWhere('per_user_limit = 1')
    const insert = srv.db.prepare('INSERT INTO coupons (user_id, coupon_type_id, start_time, end_time, created_at) VALUES (6, ?, 0, 4102444800, 0)')
    for (let i = 0; i < 13; i++) insert.run(id)
    const first = await held('no_used', 6)
    expect([first.data.length, first._meta!.pageCount]).toEqual([10, 2])
    expect((await held('no_used', 6, 2)).data).toHaveLength(3)
    expect((await held('no_used', 6, 3)).data).toEqual([])
  })

  it('refuses an unknown tab and a missing user with an envelope', async () => {
    expect((await get('coupon/list', { user_id: 1, status: 'lost' })).err_code).toBeGreaterThan(0)
    expect((await get('coupon/list', { status: 'used' })).err_code).toBeGreaterThan(0)
    expect((await post('user/receive-coupon', { user_id: 1, coupon_type_id: 'x' })).err_code).toBeGreaterThan(0)
    expect((await post('user/receive-coupon', { user_id: 1, coupon_type_id: 9999 })).err_msg).toBe('优惠券不存在')
  })
})

describe('the goods of a coupon', () => {
  it('lists only the goods a limited kind names, with a SKU of each to add', async () => {
    const goodsType = typeWhere('use_goods_limit = 1')
    const named = srv.db.prepare('SELECT goods_id FROM coupon_type_goods WHERE coupon_type_id = ?').pluck().all(goodsType) as number[]
    const res = await get<Loose[]>('coupon/type-view', { coupon_type_id: goodsType, page: 1, pageSize: 6, sort: '', keyword: '', category_id: '', new: '', today_recommend: '' })
    expect(res.data.length).toBeGreaterThan(0)
    for (const g of res.data) {
      expect(named).toContain(g.goods_id)
      expect(g).toMatchObject({ name: expect.any(String), cover_image: expect.any(String), price: expect.any(String), sale_num: expect.any(Number), sku_id: expect.any(Number) })
      const sku = g.sku_id ? srv.db.prepare('SELECT goods_id FROM skus WHERE id = ?').pluck().get(g.sku_id) : g.goods_id
      expect(sku).toBe(g.goods_id)
    }
    expect(res._meta).toMatchObject({ pageCount: Math.ceil(named.length / 6), currentPage: 1 })
  })

  it('lists a category kind\'s goods from that category down, sorted as asked', async () => {
    const catType = typeWhere('use_category_limit = 1 AND send_count > 0')
    const top = srv.db.prepare('SELECT category_id FROM coupon_type_categories WHERE coupon_type_id = ?').pluck().get(catType) as number
    const res = await get<Loose[]>('coupon/type-view', { coupon_type_id: catType, page: 1, pageSize: 20, sort: 'price' })
    const prices = res.data.map((g) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    for (const g of res.data) {
      const cat = srv.db.prepare('SELECT category_id FROM goods WHERE id = ?').pluck().get(g.goods_id) as number
      expect(String(cat).startsWith(String(top))).toBe(true)
    }
  })

  it('lists the goods of a held coupon, refusing another user\'s coupon when the user is named', async () => {
    const mine = (await held('no_used')).data[0]
    expect((await get('coupon/view', { coupon_id: mine.coupon_id, page: 1, pageSize: 6 })).data.length).toBeGreaterThan(0)
    expect((await get('coupon/view', { coupon_id: mine.coupon_id, user_id: 1 })).err_code).toBe(0)
    expect((await get('coupon/view', { coupon_id: mine.coupon_id, user_id: 2 })).err_msg).toBe('优惠券不存在')
    expect((await get('coupon/type-view', { coupon_type_id: 1, sort: 'cheapest' })).err_code).toBeGreaterThan(0)
  })
})
