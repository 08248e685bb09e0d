import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db.js'
import { sameSign, signedNotice, signFields, type PayNotice, type PaySettings } from './payment.js'

/**
 * The demo's stand-in for the payment provider (WeChat Pay and the payment app on the phone).
 * The shop opens a payment with it for an order and an amount; the phone's payment sheet (in a
 * browser, the browser bridge's simulated sheet) confirms the payment order here; the provider
 * then delivers its notice to the shop's `/pay/notify`, signed with the key it shares with the
 * shop, over the order, the amount and its transaction id. Money the shop cannot take is refunded
 * through it, and the refund is recorded. Its tables are the provider's books, not the shop's.
 */

export const PROVIDER_TABLES = `
  CREATE TABLE provider_payments (
    prepay_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    transaction_id TEXT UNIQUE,
    notified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE TABLE provider_refunds (
    id INTEGER PRIMARY KEY,
    transaction_id TEXT NOT NULL UNIQUE,
    amount_fen INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`

/** The payment order the phone hands to the payment app: these fields and their `sign`. */
const ORDER_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

interface ProviderPayment {
  prepay_id: string
  order_id: number
  amount_fen: number
  status: 'open' | 'paid' | 'refunded'
  transaction_id: string | null
  notified: number
}

export interface ConfirmAnswer {
  return_code: 'SUCCESS' | 'FAIL'
  return_msg: string
}

/** Hands a notice to the shop and answers whether the shop took it. */
export type NoticeDelivery = (notice: PayNotice) => Promise<boolean>

export class PayProvider {
  constructor(
    private readonly db: Db,
    private readonly settings: PaySettings,
    private readonly deliver: NoticeDelivery,
  ) {}

  /** A new payment of `amountFen` for the shop's order; its prepay id goes into the payment order. */
  open(prepayId: string, orderId: number, amountFen: number, now: number) {
    this.db.prepare('INSERT INTO provider_payments (prepay_id, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(prepayId, orderId, amountFen, now)
  }

  /**
   * The buyer confirmed the payment sheet: the payment order must be one the shop signed, for a
   * payment still open. A second confirmation pays nothing more; a notice the shop did not take
   * is delivered again.
   */
  async confirm(body: Record<string, unknown>, now: number): Promise<ConfirmAnswer> {
    const fields: Record<string, string> = {}
    for (const k of ORDER_FIELDS) fields[k] = typeof body[k] === 'string' || typeof body[k] === 'number' ? String(body[k]) : ''
    const sign = typeof body.sign === 'string' ? body.sign : ''
    if (!sign || !sameSign(signFields(fields, this.settings.key), sign)) return { return_code: 'FAIL', return_msg: '支付参数签名错误' }
    const payment = this.db.prepare('SELECT * FROM provider_payments WHERE prepay_id = ?').get(fields.prepayid) as ProviderPayment | undefined
    if (!payment) return { return_code: 'FAIL', return_msg: '支付单不存在' }
    if (payment.status === 'refunded') return { return_code: 'FAIL', return_msg: '该笔支付已退款' }
    let transactionId = payment.transaction_id
    if (payment.status === 'open') {
      transactionId = `42${now}${randomBytes(8).toString('hex')}`
      const took = this.db.prepare("UPDATE provider_payments SET status = 'paid', transaction_id = ?, paid_at = ? WHERE prepay_id = ? AND status = 'open'").run(transactionId, now, payment.prepay_id)
      // Two confirmations at once: the other one paid.
      if (took.changes !== 1) return { return_code: 'SUCCESS', return_msg: 'OK' }
    } else if (payment.notified) {
      return { return_code: 'SUCCESS', return_msg: 'OK' }
    }
    const notice = signedNotice(this.settings, {
      out_trade_no: String(payment.order_id),
      prepay_id: payment.prepay_id,
      total_fee: String(payment.amount_fen),
      transaction_id: transactionId!,
      result_code: 'SUCCESS',
      time_end: String(now),
    })
    if (await this.deliver(notice)) this.db.prepare('UPDATE provider_payments SET notified = 1 WHERE prepay_id = ?').run(payment.prepay_id)
    return { return_code: 'SUCCESS', return_msg: 'OK' }
  }

  /** Gives a payment's money back to the buyer; once per transaction. */
  refund(transactionId: string, amountFen: number, reason: string, now: number) {
    const done = this.db.prepare('INSERT OR IGNORE INTO provider_refunds (transaction_id, amount_fen, reason, created_at) VALUES (?, ?, ?, ?)').run(transactionId, amountFen, reason, now)
    if (done.changes === 1) this.db.prepare("UPDATE provider_payments SET status = 'refunded' WHERE transaction_id = ?").run(transactionId)
  }

  /** The payment sheet's confirmation, and the delivery of the notice to the shop on this server. */
  static register(app: FastifyInstance, provider: PayProvider, now: () => number) {
    app.post('/pay/provider/confirm', async (req) => {
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      return provider.confirm(body, now())
    })
  }
}

/** Delivers notices to the shop's notify route of the same server, as the provider would over HTTP. */
export function deliverTo(app: FastifyInstance, url = '/pay/notify'): NoticeDelivery {
  return async (notice) => {
    const res = await app.inject({ method: 'POST', url, payload: notice })
    return res.statusCode === 200 && (res.json() as { return_code?: string }).return_code === 'SUCCESS'
  }
}
