import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { charge, couponBaseFen, honeyCapFen, type PricedLine } from '../src/pricing.js'
// The very code the phone runs to show the payable price.
import { payableFen } from '../../src/core/payable'
import type { DemoServer } from '../src/server.js'
import { rng } from '../src/seedutil.js'
import { confirmPayment, get, goodsInStock, post, startServer, type Loose, type StockedGoods } from './support.js'

let srv: DemoServer
let dear: StockedGoods
beforeAll(async () => {
  srv = await startServer()
  // Dear enough for the shop-wide coupons of the seed.
  dear = goodsInStock(srv.db, { withSku: true, stock: 30, minPriceFen: 25_000 })
})
afterAll(async () => {
  await srv.close()
})

const fen = (yuanText: string | number) => Math.round(Number(yuanText) * 100)
const user = (id: number) => srv.db.prepare('SELECT balance_fen, integral, signed_agreement FROM users WHERE id = ?').get(id) as { balance_fen: number; integral: number; signed_agreement: number }
const order = (id: number) => srv.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Loose
const skuStock = (id: number) => srv.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(id) as number
const orderCount = (userId: number) => srv.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId) as number

/** What the checkout screen posts, for a quote and the choices made on it. */
const orderRequest = (userId: number, quote: Loose, over: Record<string, string | number>) => ({
  user_id: userId, address_id: quote.address_id, coupon_id: quote.current_coupon.coupon_id, payment_name: 'wechat', use_balance: '1', platform: 'android', client_type: 'app', use_integral: '0', ...over,
})

const notify = (body: Record<string, string>) =>
  fetch(`${srv.origin}/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() }).then((r) => r.json() as Promise<Loose>)

describe('the payable price', () => {
  it.each([
    // G, C, D, honey on, the client's P, what the shop charges
    [100, 10, 20, true, 72, 7200],
    [100, 10, 20, false, 90, 9000],
    [100, 0, 20, true, 80, 8000],
    [0.99, 0, 0.08, true, 0.91, 91],
    [437.8, 30, 35.02, true, 375.1797, 37518],
  ])('G %d, coupon %d, honey cap %d, honey %s: the client shows %d and the shop charges %d fen', (g, c, d, on, p, amount) => {
    expect(payableFen({ goodsAmount: g, couponAmount: c, deduction: d, honey: on }) / 100).toBeCloseTo(p, 4)
    expect(charge(fen(g), fen(c), fen(d), on).amountFen).toBe(amount)
  })

  it('always charges the client\'s price rounded up to the next fen, the honey rounded down', () => {
    const r = rng(42)
    for (let i = 0; i < 2000; i++) {
      const g = r.int(1, 500_000)
      const c = r.int(0, g)
      const d = r.int(0, Math.floor(g * 0.2))
      const { amountFen, honeyFen } = charge(g, c, d, true)
      const p = payableFen({ goodsAmount: g / 100, couponAmount: c / 100, deduction: d / 100, honey: true })
      expect(amountFen - p).toBeGreaterThan(-1e-6)
      expect(amountFen - p).toBeLessThan(1)
      expect(amountFen + honeyFen + c).toBe(g)
    }
  })

  it('counts towards a limited coupon only the goods it names, and caps honey by goods and by what the user holds', () => {
    const lines: PricedLine[] = [
      { goodsId: 1, categoryId: 111, priceFen: 5000, qty: 2, maxRebateFen: 400 },
      { goodsId: 2, categoryId: 222, priceFen: 3000, qty: 1, maxRebateFen: 0 },
    ]
    const scope = (over: object) => ({ goodsLimit: false, categoryLimit: false, goodsIds: new Set<number>(), categoryIds: new Set<number>(), ...over })
    expect(couponBaseFen(lines, scope({}))).toBe(13_000)
    expect(couponBaseFen(lines, scope({ goodsLimit: true, goodsIds: new Set([2]) }))).toBe(3000)
    expect(couponBaseFen(lines, scope({ categoryLimit: true, categoryIds: new Set([111]) }))).toBe(10_000)
    expect(couponBaseFen(lines, scope({ goodsLimit: true, goodsIds: new Set([2]), categoryLimit: true, categoryIds: new Set([111]) }))).toBe(13_000)
    expect(honeyCapFen(lines, 100_000)).toBe(800)
    expect(honeyCapFen(lines, 300)).toBe(300)
  })
})

describe('checkout quotes', () => {
  it('quotes a buy-now with the default address, the best usable coupon applied, the balance and the honey cap', async () => {
    const res = await get('checkout/goods', { user_id: 1, goods_id: dear.goodsId, sku_id: dear.skuId, qty: 2, use_integral: '0' })
    expect(res.err_code, res.err_msg).toBe(0)
    const q = res.data
    expect(q.address).toMatchObject({ address_id: q.address_id, name: expect.any(String), phone: expect.any(String), address: expect.any(String), tag: expect.any(String) })
    expect(q.items).toEqual([expect.objectContaining({ image: expect.any(String), name: dear.name, price: (dear.priceFen / 100).toFixed(2), qty: 2, services: expect.arrayContaining([{ name: '正品保障' }]) })])
    expect(fen(q.goods_amount)).toBe(dear.priceFen * 2)
    expect(q.balance).toBe((user(1).balance_fen / 100).toFixed(2))
    expect(q.coupon_list.length).toBeGreaterThan(1)
    const best = Math.max(...q.coupon_list.map((c: Loose) => fen(c.amount)))
    expect(fen(q.current_coupon.amount)).toBe(best)
    expect(fen(q.amount)).toBe(dear.priceFen * 2 - best)
    expect(fen(q.integral_deduction_amount)).toBeGreaterThan(0)
  })

  it('quotes a user without an address with an empty list and address 0, and without coupons', async () => {
    const q = (await get('checkout/goods', { user_id: 7, goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_integral: '0' })).data
    expect(q).toMatchObject({ address: [], address_id: 0, coupon_list: [], current_coupon: { coupon_id: 0, amount: '0.00' }, integral_deduction_amount: '0.00' })
  })

  it('quotes chosen cart lines and refuses a line of another user', async () => {
    const mine = (await get<Loose[]>('cart/list', { user_id: 1 })).data.filter((l) => l.status === 1 && l.stock >= l.qty)
    const q = (await get('checkout/cart', { user_id: 1, ids: mine.map((l) => l.id).join(','), use_integral: '0' })).data
    expect(q.items.map((i: Loose) => i.goods_id)).toEqual(mine.map((l) => l.goods_id))
    expect(fen(q.goods_amount)).toBe(mine.reduce((s, l) => s + fen(l.price) * l.qty, 0))
    const foreign = await get('checkout/cart', { user_id: 2, ids: mine[0].id, use_integral: '0' })
    expect(foreign.err_code).toBeGreaterThan(0)
  })

  it('refuses off-shelf and unbuyable lines with Chinese messages', async () => {
    const dead = (await get<Loose[]>('cart/list', { user_id: 1 })).data.filter((l) => l.status === 0 || l.stock <= 0)
    expect(dead.length).toBeGreaterThan(0)
    for (const l of dead) {
      const res = await get('checkout/cart', { user_id: 1, ids: l.id, use_integral: '0' })
      expect(res.err_code).toBeGreaterThan(0)
      expect(res.err_msg).toMatch(/已下架|已售罄|库存不足/)
    }
    const tooMany = await get('checkout/goods', { user_id: 1, goods_id: dear.goodsId, sku_id: dear.skuId, qty: dear.stock + 1, use_integral: '0' })
    expect(tooMany.err_msg).toMatch(/库存不足/)
  })
})

describe('order/create', () => {
  it('charges the price the quote\'s fields give through the client formula, settled from the balance', async () => {
    const q = (await get('checkout/goods', { user_id: 1, goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_integral: '0' })).data
    const coupon = q.coupon_list[q.coupon_list.length - 1]
    const p = payableFen({ goodsAmount: q.goods_amount, couponAmount: coupon.amount, deduction: q.integral_deduction_amount, honey: true }) / 100
    const before = user(1)
    const stock = skuStock(dear.skuId)
    expect(before.balance_fen / 100).toBeGreaterThanOrEqual(p)

    const res = await post('order/create', orderRequest(1, q, { type: 'goods', goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, coupon_id: coupon.coupon_id, use_balance: '1', use_integral: '1' }))
    expect(res.err_code, res.err_msg).toBe(0)
    expect(res.data).toMatchObject({ order_id: expect.any(Number), need_online_pay: 0, payment_config: null })
    const charged = before.balance_fen - user(1).balance_fen
    expect(charged).toBe(Math.ceil(p * 100 - 1e-6))
    expect(fen(res.data.amount)).toBe(charged)
    // The honey took off the rest: goods less coupon less what was charged, one honey a fen.
    expect(before.integral - user(1).integral).toBe(fen(q.goods_amount) - fen(coupon.amount) - charged)
    expect(skuStock(dear.skuId)).toBe(stock - 1)

    const o = order(res.data.order_id)
    expect(o).toMatchObject({ status: 'wait_send', pay_method: 'balance', coupon_id: coupon.coupon_id, amount_fen: charged })
    const ledger = srv.db.prepare('SELECT amount_fen, title FROM balance_log WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as Loose
    expect(ledger).toEqual({ amount_fen: -charged, title: `订单${o.id}余额支付` })
    const used = srv.db.prepare('SELECT used_at, order_id FROM coupons WHERE id = ?').get(coupon.coupon_id) as Loose
    expect(used).toEqual({ used_at: expect.any(Number), order_id: o.id })
    // A coupon serves one order only.
    const again = await post('order/create', orderRequest(1, q, { type: 'goods', goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, coupon_id: coupon.coupon_id }))
    expect(again.err_msg).toMatch(/已使用/)
  })

  it('removes the bought lines from the cart and only those', async () => {
    const a = goodsInStock(srv.db, { withSku: false, stock: 10, skip: [dear.goodsId] })
    const b = goodsInStock(srv.db, { withSku: true, stock: 10, skip: [dear.goodsId, a.goodsId] })
    const lineA = (await post('cart/create', { user_id: 1, goods_id: a.goodsId, sku_id: 0, qty: 1 })).data
    const lineB = (await post('cart/create', { user_id: 1, goods_id: b.goodsId, sku_id: b.skuId, qty: 1 })).data
    const q = (await get('checkout/cart', { user_id: 1, ids: lineA.id, use_integral: '0' })).data
    const res = await post('order/create', orderRequest(1, q, { type: 'cart', ids: String(lineA.id) }))
    expect(res.err_code, res.err_msg).toBe(0)
    const left = (await get<Loose[]>('cart/list', { user_id: 1 })).data.map((l) => l.id)
    expect(left).not.toContain(lineA.id)
    expect(left).toContain(lineB.id)
  })

  it('answers a WeChat Pay payment when no balance is asked for, and the order waits for the payment notice', async () => {
    const q = (await get('checkout/goods', { user_id: 1, goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_integral: '0' })).data
    const balance = user(1).balance_fen
    const res = await post('order/create', orderRequest(1, q, { type: 'goods', goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_balance: '0', coupon_id: '' }))
    expect(res.err_code, res.err_msg).toBe(0)
    const config = res.data.payment_config
    expect(res.data.need_online_pay).toBe(1)
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']) expect(config[k], k).toMatch(/\S/)
    const id = res.data.order_id
    expect(order(id).status).toBe('wait_pay')
    expect(user(1).balance_fen).toBe(balance)

    // What the payment sheet confirms with the provider: the seven payment fields, as signed.
    expect(await confirmPayment({ ...config, sign: config.sign.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A')) })).toMatchObject({ return_code: 'FAIL' })
    expect(await confirmPayment({ ...config, prepayid: `${config.prepayid}0` })).toMatchObject({ return_code: 'FAIL' })
    expect(await notify(config)).toMatchObject({ return_code: 'FAIL' })
    expect(order(id).status).toBe('wait_pay')
    expect(await confirmPayment(config)).toMatchObject({ return_code: 'SUCCESS' })
    const paid = order(id)
    expect(paid).toMatchObject({ status: 'wait_send', pay_method: 'wechat' })
    // A second confirmation of the same sheet pays nothing more.
    expect(await confirmPayment(config)).toMatchObject({ return_code: 'SUCCESS' })
    expect(order(id)).toEqual(paid)
    expect(user(1).balance_fen).toBe(balance)
  })

  it('pays online when the balance asked for does not cover the order', async () => {
    srv.db.prepare('UPDATE users SET balance_fen = 100 WHERE id = 1').run()
    try {
      const q = (await get('checkout/goods', { user_id: 1, goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_integral: '0' })).data
      const res = await post('order/create', orderRequest(1, q, { type: 'goods', goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_balance: '1', coupon_id: '' }))
      expect(res.data.need_online_pay).toBe(1)
      expect(user(1).balance_fen).toBe(100)
    } finally {
      srv.db.prepare('UPDATE users SET balance_fen = 1000000 WHERE id = 1').run()
    }
  })

  it('answers 20001 with the agreement to sign, creating nothing, until the user signs it', async () => {
    const request = { type: 'goods', goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_balance: '0', coupon_id: '', address_id: 0 }
    expect(user(2).signed_agreement).toBe(0)
    const stock = skuStock(dear.skuId)
    const orders = orderCount(2)
    const refused = await post('order/create', { user_id: 2, ...request })
    expect(refused).toMatchObject({ err_code: 20001, data: { agreement_id: 1 } })
    expect(refused.err_msg).toMatch(/协议/)
    expect([skuStock(dear.skuId), orderCount(2)]).toEqual([stock, orders])

    const agreement = (await get('user/get-agreement', { user_id: 2, agreement_id: 1 })).data
    expect(agreement).toMatchObject({ agreement: { agreement_id: 1, title: expect.stringMatching(/协议/), content: expect.stringMatching(/^<h3>/) }, status: 0 })
    expect((await post('user/sign-agreement', { user_id: 2, agreement_id: 1 })).data).toBe(true)
    expect((await get('user/get-agreement', { user_id: 2, agreement_id: 1 })).data.status).toBe(1)

    // Signed: the order goes ahead as far as the address, which this user has still to add.
    expect((await post('order/create', { user_id: 2, ...request })).err_msg).toMatch(/收货地址/)
    const address = (await post('address/create', { user_id: 2, name: '阿花', phone: '13800000002', province: '广东省', city: '深圳市', district: '南山区', area_code: '440305', address: '科苑路8号', tag: '家' })).data
    const created = await post('order/create', { user_id: 2, ...request, address_id: address.address_id })
    expect(created.err_code, created.err_msg).toBe(0)
  })

  it('asks for the upgrade agreement before upgrade goods, even of a user who signed the order agreement', async () => {
    const upgrade = srv.db.prepare("SELECT id FROM goods WHERE kind = 'upgrade' AND status = 1 AND stock > 0 AND enable_sku = 0 LIMIT 1").pluck().get() as number
    expect(upgrade).toBeDefined()
    const q = (await get('checkout/goods', { user_id: 1, goods_id: upgrade, sku_id: '', qty: 1, use_integral: '0' })).data
    const refused = await post('order/create', orderRequest(1, q, { type: 'goods', goods_id: upgrade, sku_id: '', qty: 1 }))
    expect(refused).toMatchObject({ err_code: 20001, data: { agreement_id: 2 } })
  })

  it('makes the buyer of the black card a black-card member once it is paid', async () => {
    const card = srv.db.prepare("SELECT goods_id FROM black_card_goods WHERE section = 'card'").pluck().get() as number
    srv.db.prepare("UPDATE users SET level = '普通会员', is_vip = 0 WHERE id = 2").run()
    srv.db.prepare('UPDATE users SET balance_fen = 50000 WHERE id = 2').run()
    const q = (await get('checkout/goods', { user_id: 2, goods_id: card, sku_id: '', qty: 1, use_integral: '0' })).data
    const res = await post('order/create', orderRequest(2, q, { type: 'goods', goods_id: card, sku_id: '', qty: 1 }))
    expect(res.data.need_online_pay, res.err_msg).toBe(0)
    expect(srv.db.prepare('SELECT level, is_vip FROM users WHERE id = 2').get()).toEqual({ level: '黑卡会员', is_vip: 1 })
  })

  it.each([
    [{ type: 'nope' }, /下单类型/],
    [{ type: 'goods', goods_id: 'abc', qty: 1 }, /goods_id|商品/],
    [{ type: 'goods', goods_id: 1, sku_id: '', qty: -2 }, /数量/],
    [{ type: 'cart', ids: '' }, /ids/],
    [{ type: 'goods', goods_id: 1, sku_id: '', qty: 1, address_id: 'x' }, /收货地址/],
    [{ type: 'goods', goods_id: 1, sku_id: '', qty: 1, payment_name: 'alipay' }, /支付方式/],
  ])('refuses the bad request %o with an envelope', async (params, message) => {
    const res = await post('order/create', { user_id: 1, ...params })
    expect(res.err_code).toBeGreaterThan(0)
    expect(res.err_code).not.toBe(500)
    expect(res.err_msg).toMatch(message)
  })

  it('refuses an address of another user', async () => {
    const q = (await get('checkout/goods', { user_id: 1, goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, use_integral: '0' })).data
    const theirs = srv.db.prepare('SELECT id FROM addresses WHERE user_id = 2 LIMIT 1').pluck().get() as number
    const res = await post('order/create', orderRequest(1, q, { type: 'goods', goods_id: dear.goodsId, sku_id: dear.skuId, qty: 1, address_id: theirs }))
    expect(res.err_msg).toMatch(/收货地址不存在/)
  })
})
