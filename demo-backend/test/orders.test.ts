import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderCounters, ORDER_STATUSES } from '../src/modules/orders.js'
import type { DemoServer } from '../src/server.js'
import { confirmPayment, get, goodsInStock, post, startServer, type Loose, type StockedGoods } from './support.js'

let srv: DemoServer
let goods: StockedGoods
beforeAll(async () => {
  srv = await startServer()
  goods = goodsInStock(srv.db, { withSku: true, stock: 30, minPriceFen: 12_000 })
})
afterAll(async () => {
  await srv.close()
})

const list = async (status: string, userId = 1) => (await get<Loose[]>('order/list', { user_id: userId, status })).data
const row = (id: number) => srv.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Loose
const seeded = (where: string) => srv.db.prepare(`SELECT id FROM orders WHERE user_id = 1 AND ${where} ORDER BY id LIMIT 1`).pluck().get() as number
const counters = () => orderCounters(srv.db, 1)
const honey = (userId = 1) => srv.db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number
const skuStock = () => srv.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(goods.skuId) as number

/** A new unpaid order of the demo user, paying online, with honey and the best coupon. */
async function unpaidOrder(): Promise<{ id: number; couponId: number }> {
  const q = (await get('checkout/goods', { user_id: 1, goods_id: goods.goodsId, sku_id: goods.skuId, qty: 1, use_integral: '0' })).data
  const res = await post('order/create', {
    user_id: 1, address_id: q.address_id, coupon_id: q.current_coupon.coupon_id, payment_name: 'wechat', use_balance: '0', platform: 'ios', client_type: 'app',
    type: 'goods', goods_id: goods.goodsId, sku_id: goods.skuId, qty: 1, use_integral: '1',
  })
  expect(res.err_code, res.err_msg).toBe(0)
  return { id: res.data.order_id, couponId: q.current_coupon.coupon_id }
}

describe('order/list', () => {
  it('holds seeded orders of the demo user in every status', async () => {
    const all = await list('')
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(ORDER_STATUSES))
    expect(all[0]).toEqual({
      order_id: expect.any(Number), created_at: expect.any(Number), status: expect.any(String), status_txt: expect.any(String), apply_cancel: expect.any(Number),
      items: expect.arrayContaining([expect.objectContaining({ image: expect.stringContaining('/img/'), name: expect.any(String), qty: expect.any(Number) })]),
      qty: expect.any(Number), amount: expect.stringMatching(/^\d+\.\d{2}$/), parent_nick: '',
    })
    for (const o of all) expect(o.qty).toBe(o.items.reduce((s: number, i: Loose) => s + i.qty, 0))
    expect(all.map((o) => o.created_at)).toEqual([...all.map((o) => o.created_at)].sort((a, b) => b - a))
  })

  it.each(['wait_pay', 'wait_send', 'in_send', 'wait_receive', 'wait_comment', 'close'])('lists under %s exactly the orders of that status', async (status) => {
    const shown = await list(status)
    const expected = srv.db.prepare('SELECT id FROM orders WHERE user_id = 1 AND status = ? ORDER BY created_at DESC, id DESC').pluck().all(status)
    expect(shown.map((o) => o.order_id)).toEqual(expected)
    expect(shown.length).toBeGreaterThan(0)
  })

  it('lists every open claim under the after-sales tab, whatever the status, and completed orders only under all', async () => {
    const claims = await list('wait_cancel')
    expect(claims.length).toBeGreaterThanOrEqual(2)
    for (const o of claims) expect(o.status === 'wait_cancel' || o.apply_cancel === 1).toBe(true)
    expect(claims.every((o) => o.status_txt === '维权中')).toBe(true)
    const success = (await list('')).filter((o) => o.status === 'success')
    expect(success.length).toBeGreaterThan(0)
  })

  it('answers the recommender of a user with a parent, and refuses an unknown filter', async () => {
    const orders = await list('', 2)
    expect(orders[0].parent_nick).toBe('小蜜蜂')
    const bad = await get('order/list', { user_id: 1, status: 'shipped' })
    expect(bad.err_code).toBeGreaterThan(0)
  })
})

describe('order/view', () => {
  it('answers the sub-orders with their waybill numbers, the empty text for those not shipped', async () => {
    const partly = seeded("status = 'in_send' AND id IN (SELECT order_id FROM order_items WHERE express_number = '')")
    const o = (await get('order/view', { order_id: partly })).data
    expect(o).toMatchObject({ order_id: partly, status: 'in_send', status_txt: '部分发货', apply_cancel: 0, name: expect.any(String), phone: expect.any(String), address: expect.any(String), amount: expect.any(String), created_at: expect.any(Number) })
    const numbers = o.items.map((i: Loose) => i.express_number)
    expect(numbers).toContain('')
    expect(numbers.some((n: string) => n !== '')).toBe(true)
    expect(o.express_number).toBe(numbers.find((n: string) => n !== ''))
    for (const i of o.items) expect(i).toMatchObject({ image: expect.any(String), name: expect.any(String), price: expect.any(String), qty: expect.any(Number), services: expect.any(Array), order_id: expect.stringMatching(new RegExp(`^${partly}\\d{2}$`)) })
  })

  it('reads another user\'s order as missing when the asking user is named', async () => {
    const id = seeded("status = 'wait_pay'")
    expect((await get('order/view', { order_id: id, user_id: 1 })).err_code).toBe(0)
    const foreign = await get('order/view', { order_id: id, user_id: 2 })
    expect(foreign).toMatchObject({ err_msg: '订单不存在' })
    expect(foreign.err_code).toBeGreaterThan(0)
    for (const path of ['order/cancel', 'order/receive']) expect((await get(path, { order_id: id, user_id: 2, reason: '其他原因' })).err_msg).toBe('订单不存在')
    expect(row(id).status).toBe('wait_pay')
  })
})

describe('order status moves', () => {
  it('pays an unpaid order and the counters follow it from wait_pay to wait_send', async () => {
    const { id } = await unpaidOrder()
    const before = counters()
    const paid = await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '1', user_id: 1 })
    expect(paid.data).toMatchObject({ order_id: id, need_online_pay: 0 })
    expect(row(id).status).toBe('wait_send')
    expect(counters()).toMatchObject({ wait_pay: before.wait_pay - 1, wait_send: before.wait_send + 1 })
    expect((await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0' })).err_msg).toMatch(/已支付/)
  })

  it('pays as the details screen asks, online and without the balance', async () => {
    const { id } = await unpaidOrder()
    const res = await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0' })
    expect(res.data).toMatchObject({ order_id: id, need_online_pay: 1, payment_config: { prepayid: expect.stringMatching(/^wx/) } })
    expect(row(id).status).toBe('wait_pay')
    // Money leaves a balance only when its owner asks.
    expect((await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '1' })).err_code).toBeGreaterThan(0)
    expect(row(id).status).toBe('wait_pay')
  })

  it('cancels an unpaid order at once, giving back its stock, honey and coupon', async () => {
    const general = srv.db.prepare("SELECT id FROM coupon_types WHERE use_goods_limit = 0 AND use_category_limit = 0 AND use_amount_fen <= ? ORDER BY amount_fen DESC LIMIT 1").pluck().get(goods.priceFen)
    srv.db.prepare('INSERT INTO coupons (user_id, coupon_type_id, start_time, end_time, created_at) VALUES (1, ?, 0, 4102444800, 0)').run(general)
    const stock = skuStock()
    const held = honey()
    const { id, couponId } = await unpaidOrder()
    expect(couponId).toBeGreaterThan(0)
    expect(skuStock()).toBe(stock - 1)
    expect(honey()).toBeLessThan(held)
    const before = counters()
    const res = await get('order/cancel', { order_id: id, user_id: 1, reason: '其他原因' })
    expect(res.data).toMatchObject({ order_id: id, status: 'close', apply_cancel: 0 })
    expect(row(id)).toMatchObject({ status: 'close', cancel_reason: '其他原因' })
    expect([skuStock(), honey()]).toEqual([stock, held])
    expect(srv.db.prepare('SELECT used_at, order_id FROM coupons WHERE id = ?').get(couponId)).toEqual({ used_at: null, order_id: null })
    expect(counters().wait_pay).toBe(before.wait_pay - 1)
  })

  it('refunds through the provider money that arrives for an order cancelled meanwhile, leaving the balance alone', async () => {
    const { id } = await unpaidOrder()
    const config = (await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0' })).data.payment_config
    await get('order/cancel', { order_id: id, user_id: 1, reason: '其他原因' })
    const balance = srv.db.prepare('SELECT balance_fen FROM users WHERE id = 1').pluck().get() as number
    expect(await confirmPayment(config)).toMatchObject({ return_code: 'SUCCESS' })
    expect(row(id).status).toBe('close')
    expect(srv.db.prepare('SELECT balance_fen FROM users WHERE id = 1').pluck().get()).toBe(balance)
    const refund = srv.db.prepare('SELECT r.amount_fen FROM provider_refunds r JOIN provider_payments p ON p.transaction_id = r.transaction_id WHERE p.prepay_id = ?').get(config.prepayid)
    expect(refund).toEqual({ amount_fen: row(id).amount_fen })
  })

  it('turns the cancel of a paid order into a claim that after-sales handles', async () => {
    const id = seeded("status = 'wait_send' AND apply_cancel = 0")
    const before = counters()
    const res = await get('order/cancel', { order_id: id, user_id: 1, reason: '其他原因' })
    expect(res.data).toMatchObject({ order_id: id, status: 'wait_send', apply_cancel: 1 })
    const view = (await get('order/view', { order_id: id })).data
    expect(view).toMatchObject({ status: 'wait_send', apply_cancel: 1 })
    expect(counters().wait_cancel).toBe(before.wait_cancel + 1)
    expect((await get('order/cancel', { order_id: id, user_id: 1, reason: '其他原因' })).err_msg).toMatch(/已提交/)
  })

  it('confirms receipt of a shipped order only', async () => {
    const id = seeded("status = 'wait_receive'")
    const before = counters()
    const res = await get('order/receive', { order_id: id, user_id: 1 })
    expect(res.data).toEqual({ order_id: id, status: 'wait_comment' })
    expect(counters().wait_comment).toBe(before.wait_comment + 1)
    expect((await get('order/receive', { order_id: id, user_id: 1 })).err_code).toBeGreaterThan(0)
    expect((await get('order/receive', { order_id: seeded("status = 'wait_pay'"), user_id: 1 })).err_code).toBeGreaterThan(0)
  })

  it.each([
    ["status = 'in_send'", /已发货/],
    ["status = 'wait_comment'", /已收货/],
    ["status = 'close'", /已关闭/],
  ])('refuses to cancel an order where %s', async (where, message) => {
    const id = seeded(where)
    expect((await get('order/cancel', { order_id: id, user_id: 1, reason: '其他原因' })).err_msg).toMatch(message)
  })

  it('answers 20001 when paying an order whose owner has not signed the agreement', async () => {
    const { id } = await unpaidOrder()
    srv.db.prepare('UPDATE users SET signed_agreement = 0 WHERE id = 1').run()
    try {
      expect(await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0' })).toMatchObject({ err_code: 20001, data: { agreement_id: 1 } })
    } finally {
      srv.db.prepare('UPDATE users SET signed_agreement = 1 WHERE id = 1').run()
    }
  })
})

describe('order/update-address', () => {
  it('gives an order not yet shipped another address of its owner', async () => {
    const id = seeded("status = 'wait_pay'")
    const other = srv.db.prepare('SELECT id, name FROM addresses WHERE user_id = 1 AND deleted = 0 AND id <> (SELECT address_id FROM orders WHERE id = ?) LIMIT 1').get(id) as Loose
    const res = await get('order/update-address', { order_id: id, address_id: other.id })
    expect(res.err_code, res.err_msg).toBe(0)
    expect(row(id)).toMatchObject({ address_id: other.id, consignee: other.name })
  })

  it('refuses another user\'s address, a shipped order, an open claim and a foreign asker', async () => {
    const theirs = (await post('address/create', { user_id: 3, name: '大勇', phone: '13800000003', province: '广东省', city: '广州市', district: '天河区', area_code: '440106', address: '体育西路1号', tag: '' })).data.address_id
    const mine = srv.db.prepare('SELECT id FROM addresses WHERE user_id = 1 AND deleted = 0 LIMIT 1').pluck().get() as number
    const open = seeded("status = 'wait_pay'")
    const cases: Array<[Record<string, number>, RegExp]> = [
      [{ order_id: open, address_id: theirs }, /收货地址不存在/],
      [{ order_id: seeded("status = 'wait_receive'"), address_id: mine }, /已发货/],
      [{ order_id: seeded("status = 'wait_send' AND apply_cancel = 1"), address_id: mine }, /维权/],
      [{ order_id: open, address_id: mine, user_id: 3 }, /订单不存在/],
    ]
    for (const [params, message] of cases) expect((await get('order/update-address', params)).err_msg).toMatch(message)
  })
})

describe('order/express-data', () => {
  it('answers the tracking of a waybill as JSON text, the newest event first', async () => {
    const number = srv.db.prepare("SELECT w.number FROM waybills w JOIN orders o ON o.id = w.order_id WHERE o.user_id = 1 AND o.status = 'success' LIMIT 1").pluck().get() as string
    const res = await get<string>('order/express-data', { number })
    expect(typeof res.data).toBe('string')
    const trace = JSON.parse(res.data)
    expect(trace.express_info).toEqual({ name: expect.stringMatching(/速运|快递|速递/), number })
    expect(trace.data.length).toBeGreaterThanOrEqual(3)
    for (const e of trace.data) expect(e).toEqual({ context: expect.any(String), time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(trace.data.map((e: Loose) => e.time)).toEqual([...trace.data.map((e: Loose) => e.time)].sort().reverse())
    expect(trace.data[0].context).toMatch(/签收/)
  })

  it('answers the empty text for an unknown waybill and for another user\'s', async () => {
    expect((await get('order/express-data', { number: 'SF000000000000' })).data).toBe('')
    const number = srv.db.prepare('SELECT number FROM waybills LIMIT 1').pluck().get() as string
    expect((await get('order/express-data', { number, user_id: 2 })).data).toBe('')
  })
})

describe('agreements', () => {
  it('answers the signed agreement with its HTML text, and null for none', async () => {
    expect((await get('user/get-agreement', { user_id: 1, agreement_id: 1 })).data).toMatchObject({ agreement: { agreement_id: 1, content: expect.stringContaining('<ol>') }, status: 1 })
    expect((await get('user/get-agreement', { user_id: 1, agreement_id: 2 })).data.status).toBe(0)
    for (const agreement_id of [0, 99]) expect((await get('user/get-agreement', { user_id: 1, agreement_id })).data).toEqual({ agreement: null, status: 0 })
    expect((await post('user/sign-agreement', { user_id: 1, agreement_id: 99 })).err_code).toBeGreaterThan(0)
  })
})

describe('bad parameters', () => {
  it.each([
    ['order/list', { status: '' }],
    ['order/view', { order_id: 'abc' }],
    ['order/view', {}],
    ['order/pay', { order_id: '1.5' }],
    ['order/cancel', { user_id: 1 }],
    ['order/receive', { user_id: 1, order_id: -4 }],
    ['order/update-address', { order_id: 100001 }],
    ['order/express-data', {}],
    ['order/express-data', { number: 'x'.repeat(200) }],
    ['user/get-agreement', { user_id: 1, agreement_id: 'one' }],
    ['user/sign-agreement', { user_id: 1 }],
  ])('answers %s %o with an envelope refusal', async (path, params) => {
    const res = await get(path, params)
    expect(res.err_code).toBeGreaterThan(0)
    expect(res.err_code).not.toBe(500)
  })

  it('answers a malformed payment notice without a server error', async () => {
    const res = await fetch(`${srv.origin}/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ return_code: 'FAIL' })
  })
})
