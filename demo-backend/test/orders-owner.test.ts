import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { get, startServer } from './support.js'

/**
 * `order/view`, `order/pay` and `order/update-address` name no user in their contract. The order
 * screens send the logged-in `user_id` with the first two anyway; the shop then answers only the
 * order's owner, and someone else's order reads as missing.
 */
let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const unpaid = () => srv.db.prepare("SELECT id FROM orders WHERE user_id = 1 AND status = 'wait_pay' ORDER BY id LIMIT 1").pluck().get() as number
const status = (id: number) => srv.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as string
const payments = (id: number) => srv.db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(id) as number

describe('whose order a call without a user in its contract reaches', () => {
  it('the owner named as user_id sees and pays the order', async () => {
    const id = unpaid()
    expect((await get('order/view', { order_id: id, user_id: 1 })).data).toMatchObject({ order_id: id, status: 'wait_pay' })
    const paid = await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0', user_id: 1 })
    expect(paid.data).toMatchObject({ order_id: id, need_online_pay: 1 })
    expect(paid.data.payment_config.prepayid).toMatch(/^wx/)
  })

  it('another user named as user_id neither sees nor pays it, and nothing changes', async () => {
    const id = unpaid()
    const before = payments(id)
    for (const [path, params] of [
      ['order/view', { order_id: id, user_id: 2 }],
      ['order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0', user_id: 2 }],
      ['order/update-address', { order_id: id, address_id: 1, user_id: 2 }],
    ] as const) {
      const r = await get(path, params)
      expect(r.err_code, path).toBeGreaterThan(0)
      expect(r.err_msg, path).toBe('订单不存在')
      expect(r.data, path).toBeNull()
    }
    expect(payments(id)).toBe(before)
    expect(status(id)).toBe('wait_pay')
  })

  it('without user_id the calls still answer as their contract says', async () => {
    const id = unpaid()
    expect((await get('order/view', { order_id: id })).err_code).toBe(0)
    expect((await get('order/pay', { order_id: id, payment_name: 'wechat', use_balance: '0' })).err_code).toBe(0)
  })
})
