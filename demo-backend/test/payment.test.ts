import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paySettings, signedNotice, type PayNotice } from '../src/payment.js'
import type { DemoServer } from '../src/server.js'
import { confirmPayment, get, goodsInStock, postNotice, startServer, type Loose, type StockedGoods } from './support.js'

// The key the shop shares with the provider, set as the demo backend's setting; the tests sign
// notices with it to play the provider itself.
const KEY = 'test-provider-key-0123456789abcdef'
let srv: DemoServer
let goods: StockedGoods
let savedKey: string | undefined
beforeAll(async () => {
  savedKey = process.env.DEMO_WXPAY_KEY
  process.env.DEMO_WXPAY_KEY = KEY
  srv = await startServer()
  goods = goodsInStock(srv.db, { withSku: true, stock: 30 })
})
afterAll(async () => {
  if (savedKey === undefined) delete process.env.DEMO_WXPAY_KEY
  else process.env.DEMO_WXPAY_KEY = savedKey
  await srv.close()
})

const order = (id: number) => srv.db.prepare('SELECT status, amount_fen, pay_method FROM orders WHERE id = ?').get(id) as { status: string; amount_fen: number; pay_method: string }
const balance = () => srv.db.prepare('SELECT balance_fen FROM users WHERE id = 1').pluck().get() as number
const refunds = (orderId: number) =>
  srv.db.prepare('SELECT r.transaction_id, r.amount_fen FROM provider_refunds r JOIN provider_payments p ON p.transaction_id = r.transaction_id WHERE p.order_id = ?').all(orderId) as Array<{ transaction_id: string; amount_fen: number }>
const provider = () => paySettings({ DEMO_WXPAY_KEY: KEY })

/** A new unpaid order of the demo user with its WeChat Pay payment order. */
async function unpaidOrder(): Promise<{ id: number; config: Record<string, string> }> {
  const q = (await get('checkout/goods', { user_id: 1, goods_id: goods.goodsId, sku_id: goods.skuId, qty: 1, use_integral: '0' })).data
  const res = await get('order/create', {
    user_id: 1, type: 'goods', goods_id: goods.goodsId, sku_id: goods.skuId, qty: 1, address_id: q.address_id, coupon_id: '',
    payment_name: 'wechat', use_balance: '0', use_integral: '0', platform: 'android', client_type: 'app',
  })
  expect(res.err_code, res.err_msg).toBe(0)
  return { id: res.data.order_id, config: res.data.payment_config }
}

/** What the provider would send for a payment, signed with its key. */
const notice = (config: Record<string, string>, orderId: number, over: Partial<PayNotice> = {}): Record<string, string> => {
  const fields = { out_trade_no: String(orderId), prepay_id: config.prepayid, total_fee: String(order(orderId).amount_fen), transaction_id: `42test${Math.random().toString(16).slice(2)}`, result_code: 'SUCCESS', time_end: '1', ...over }
  return { ...signedNotice(provider(), fields) }
}

describe('the payment notice', () => {
  it('is refused when built from the payment order the client holds, and the order stays unpaid', async () => {
    const { id, config } = await unpaidOrder()
    const forged: Array<Record<string, string>> = [
      config,
      { ...config, out_trade_no: String(id), order_id: String(id) },
      // The client's own signature over the notice's fields.
      { ...config, out_trade_no: String(id), prepay_id: config.prepayid, total_fee: String(order(id).amount_fen), transaction_id: '4200000001', result_code: 'SUCCESS', time_end: '1', appid: config.appid, mch_id: config.partnerid, nonce_str: config.noncestr },
    ]
    for (const body of forged) expect(await postNotice(body)).toMatchObject({ return_code: 'FAIL' })
    expect(order(id).status).toBe('wait_pay')
  })

  it('pays the order when the payment sheet confirms it with the provider, and the key never reaches the client', async () => {
    const { id, config } = await unpaidOrder()
    const before = balance()
    expect(JSON.stringify(config)).not.toContain(KEY)
    expect(await fetch(`${srv.origin}/config.js`).then((r) => r.text())).not.toContain(KEY)
    expect(await confirmPayment(config)).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    expect(order(id)).toMatchObject({ status: 'wait_send', pay_method: 'wechat' })
    expect(balance()).toBe(before)
  })

  it('refuses a notice whose amount is not the order\'s, or that names another order than its payment', async () => {
    const { id, config } = await unpaidOrder()
    const other = await unpaidOrder()
    expect(await postNotice(notice(config, id, { total_fee: '1' }))).toMatchObject({ return_code: 'FAIL', return_msg: '支付金额与订单不符' })
    expect(await postNotice(notice(config, other.id))).toMatchObject({ return_code: 'FAIL' })
    expect(await postNotice(notice(config, id, { result_code: 'FAIL' }))).toMatchObject({ return_code: 'FAIL' })
    expect([order(id).status, order(other.id).status]).toEqual(['wait_pay', 'wait_pay'])
  })

  it('pays once for the same transaction id sent twice', async () => {
    const { id, config } = await unpaidOrder()
    const once = notice(config, id)
    expect(await postNotice(once)).toMatchObject({ return_code: 'SUCCESS' })
    const paid = order(id)
    const before = balance()
    expect(await postNotice(once)).toMatchObject({ return_code: 'SUCCESS' })
    expect(order(id)).toEqual(paid)
    expect(balance()).toBe(before)
    expect(refunds(id)).toEqual([])
    expect(srv.db.prepare('SELECT COUNT(*) FROM pay_notices WHERE order_id = ?').pluck().get(id)).toBe(1)
  })

  it('refunds a payment for a cancelled order through the provider and leaves the balance unchanged', async () => {
    const { id, config } = await unpaidOrder()
    expect((await get('order/cancel', { order_id: id, user_id: 1, reason: '其他原因' })).err_code).toBe(0)
    const before = balance()
    expect(await confirmPayment(config)).toMatchObject({ return_code: 'SUCCESS' })
    expect(order(id).status).toBe('close')
    expect(balance()).toBe(before)
    expect(refunds(id)).toEqual([{ transaction_id: expect.any(String), amount_fen: order(id).amount_fen }])
    // The refunded payment cannot be confirmed again.
    expect(await confirmPayment(config)).toMatchObject({ return_code: 'FAIL' })
  })

  it('refunds the second of two payments for one order, and the first pays it', async () => {
    const { id, config: first } = await unpaidOrder()
    const second = (await get('order/pay', { order_id: id, user_id: 1, payment_name: 'wechat', use_balance: '0' })).data.payment_config
    expect(second.prepayid).not.toBe(first.prepayid)
    const before = balance()
    expect(await confirmPayment(first)).toMatchObject({ return_code: 'SUCCESS' })
    expect(await confirmPayment(second)).toMatchObject({ return_code: 'SUCCESS' })
    expect(order(id).status).toBe('wait_send')
    expect(balance()).toBe(before)
    expect(refunds(id)).toHaveLength(1)
  })

  it('takes two confirmations of one sheet at once as one payment', async () => {
    const { id, config } = await unpaidOrder()
    const answers = await Promise.all(Array.from({ length: 5 }, () => confirmPayment(config)))
    expect(answers.every((a: Loose) => a.return_code === 'SUCCESS')).toBe(true)
    expect(order(id).status).toBe('wait_send')
    expect(srv.db.prepare('SELECT COUNT(*) FROM pay_notices WHERE order_id = ?').pluck().get(id)).toBe(1)
    expect(refunds(id)).toEqual([])
  })
})
