import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.js'
import { fail, yuan, type Api, type Params } from '../http.js'
import type { Module } from '../module.js'
import { newPaymentConfig, paySettings, readNotice, type PaymentConfig, type PaySettings } from '../payment.js'
import { deliverTo, PayProvider, PROVIDER_TABLES } from '../provider.js'
import { charge, goodsFen, honeyCapFen, type Charge, type PricedLine } from '../pricing.js'
import { nowSec, rng } from '../seedutil.js'
import { requireUserId } from './account.js'
import { defaultAddress, findAddress, type AddressRecord } from './address.js'
import { checkSaleable, sellable, skuParam, userLines, type Sellable } from './cart.js'
import { couponForOrder, releaseCoupon, usableCoupons, useCoupon, type UsableCoupon } from './coupons.js'
import { servicesOf, type GoodsRow } from './goods.js'
import { recordHoney } from './honey.js'

/**
 * Checkout, orders and their payment, tracking, and the agreements a buyer signs.
 *
 * An order (`orders`) has one sub-order per goods line (`order_items`); shipped sub-orders carry
 * the number of their waybill (`waybills`, tracked in `express_traces`). Statuses:
 * wait_pay → wait_send (paid) → in_send (shipping) → wait_receive (shipped) → wait_comment
 * (received) → success; close (cancelled or expired unpaid); wait_cancel (an after-sales claim
 * being handled). `apply_cancel` 1 marks an open claim filed by the buyer, whatever the status.
 */

export const ORDER_STATUSES = ['wait_pay', 'wait_send', 'in_send', 'wait_receive', 'wait_comment', 'success', 'wait_cancel', 'close'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

const STATUS_TXT: Record<OrderStatus, string> = {
  wait_pay: '待付款',
  wait_send: '待发货',
  in_send: '发货中',
  wait_receive: '待收货',
  wait_comment: '待点评',
  success: '已完成',
  wait_cancel: '维权中',
  close: '已关闭',
}

/** The agreement every buyer signs before ordering; upgrade goods need the upgrade agreement. */
export const ORDER_AGREEMENT_ID = 1
export const UPGRADE_AGREEMENT_ID = 2

/**
 * Agreements are numbered in the order they build on each other: a user who signed a later one
 * has agreed to the earlier ones too (the profile keeps one id).
 */
const hasSigned = (signed: number, required: number) => signed >= required

const DAY = 86400

// ---------------------------------------------------------------------------------------------
// Shared reads

interface UserRow {
  id: number
  nickname: string
  parent_id: number | null
  integral: number
  balance_fen: number
  signed_agreement: number
}

function userRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT id, nickname, parent_id, integral, balance_fen, signed_agreement FROM users WHERE id = ?').get(id) as UserRow | undefined
}

function requireUser(db: Db, p: Params): UserRow {
  return userRow(db, requireUserId(db, p)) ?? fail('用户不存在，请重新登录')
}

interface OrderRow {
  id: number
  user_id: number
  status: OrderStatus
  apply_cancel: number
  cancel_reason: string
  source: string
  goods_amount_fen: number
  freight_fen: number
  coupon_id: number | null
  coupon_fen: number
  integral_used: number
  amount_fen: number
  pay_method: string
  address_id: number
  consignee: string
  phone: string
  address: string
  express_number: string
  created_at: number
  paid_at: number | null
}

interface ItemRow {
  id: number
  order_id: number
  sub_no: string
  goods_id: number
  sku_id: number
  name: string
  sku_title: string
  image: string
  price_fen: number
  qty: number
  express_number: string
}

/**
 * The order named by a call. Calls whose screens send no `user_id` still check it when it is
 * sent; an order of somebody else reads as missing.
 */
function orderFor(db: Db, orderId: number, userId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!o || (userId && o.user_id !== userId)) return fail('订单不存在')
  return o
}

const itemsOf = (db: Db, orderId: number) => db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]

/** Shipping has begun for some sub-orders but not all. */
const PARTLY_SHIPPED = `(EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.express_number = '')
  AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.express_number <> ''))`

/** The filters of the order list; the after-sales tab also holds every order with an open claim. */
const LIST_FILTERS: Record<string, string> = {
  '': '1 = 1',
  wait_pay: "o.status = 'wait_pay'",
  wait_send: "o.status = 'wait_send'",
  in_send: "o.status = 'in_send'",
  part_send: `o.status = 'in_send' AND ${PARTLY_SHIPPED}`,
  wait_receive: "o.status = 'wait_receive'",
  wait_comment: "o.status = 'wait_comment'",
  success: "o.status = 'success'",
  wait_cancel: "(o.status = 'wait_cancel' OR o.apply_cancel = 1)",
  close: "o.status = 'close'",
}

const countWhere = (db: Db, userId: number, where: string) => db.prepare(`SELECT COUNT(*) FROM orders o WHERE o.user_id = ? AND ${where}`).pluck().get(userId) as number

/** The order counters of a user's profile record (`order` of UserInfo). */
export function orderCounters(db: Db, userId: number) {
  return {
    wait_pay: countWhere(db, userId, LIST_FILTERS.wait_pay),
    wait_send: countWhere(db, userId, LIST_FILTERS.wait_send),
    // The user centre adds part_send to in_send, so an order counts in one of the two only.
    in_send: countWhere(db, userId, `o.status = 'in_send' AND NOT ${PARTLY_SHIPPED}`),
    part_send: countWhere(db, userId, LIST_FILTERS.part_send),
    wait_comment: countWhere(db, userId, LIST_FILTERS.wait_comment),
    wait_cancel: countWhere(db, userId, LIST_FILTERS.wait_cancel),
  }
}

function statusTxt(db: Db, o: OrderRow): string {
  if (o.apply_cancel === 1) return '维权中'
  if (o.status === 'in_send' && db.prepare(`SELECT 1 FROM orders o WHERE o.id = ? AND ${PARTLY_SHIPPED}`).get(o.id)) return '部分发货'
  return STATUS_TXT[o.status] ?? o.status
}

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** The delivery address as an order keeps it: region and street on one line. */
const addressLine = (a: AddressRecord) => [a.city_info, a.address].filter(Boolean).join(' ')

// ---------------------------------------------------------------------------------------------
// Checkout

/** What a checkout or order asks to buy: one goods (buy now) or some of the user's cart lines. */
type Wanted = { type: 'goods'; goodsId: number; skuId: number; qty: number } | { type: 'cart'; ids: number[] }

function readWanted(p: Params, type: string): Wanted {
  if (type === 'goods') return { type, goodsId: p.id('goods_id', { label: '商品' }), skuId: skuParam(p), qty: p.int('qty', { min: 1, max: 9999, label: '数量' }) }
  if (type === 'cart') return { type, ids: p.ids('ids') }
  return fail('下单类型不正确')
}

interface OrderLine extends Sellable {
  qty: number
  cartLineId: number
}

/** The lines to buy, each checked for shelf and stock. */
function resolveLines(db: Db, userId: number, w: Wanted): OrderLine[] {
  if (w.type === 'goods') {
    const s = sellable(db, w.goodsId, w.skuId)
    checkSaleable(s, w.qty)
    return [{ ...s, qty: w.qty, cartLineId: 0 }]
  }
  return userLines(db, userId, w.ids).map((l) => {
    const s = sellable(db, l.goods_id, l.sku_id)
    checkSaleable(s, l.qty)
    return { ...s, qty: l.qty, cartLineId: l.id }
  })
}

const priced = (lines: readonly OrderLine[]): PricedLine[] =>
  lines.map((l) => ({ goodsId: l.goods.id, categoryId: l.goods.category_id, priceFen: l.priceFen, qty: l.qty, maxRebateFen: l.goods.max_rebate_fen }))

/**
 * Delivery as the goods price it, once per goods. The price the phone shows leaves it out, and
 * the shop charges what the phone shows, so the shop bears the delivery.
 */
const freightFen = (lines: readonly OrderLine[]) => [...new Map(lines.map((l) => [l.goods.id, l.goods.freight_fen])).values()].reduce((s, f) => s + Math.max(0, f), 0)

function requiredAgreement(lines: ReadonlyArray<{ kind: string }>): number {
  return lines.some((l) => l.kind === 'upgrade') ? UPGRADE_AGREEMENT_ID : ORDER_AGREEMENT_ID
}

function requireSigned(db: Db, user: UserRow, required: number) {
  if (hasSigned(user.signed_agreement, required)) return
  const title = (db.prepare('SELECT title FROM agreements WHERE id = ?').pluck().get(required) as string | undefined) ?? 'Tovemart协议'
  fail(`请先阅读并同意《${title}》`, 20001, { agreement_id: required })
}

function quote(db: Db, user: UserRow, lines: OrderLine[], useHoney: boolean) {
  const pl = priced(lines)
  const coupons = usableCoupons(db, user.id, pl)
  const best: UsableCoupon | undefined = coupons[0]
  const goods = goodsFen(pl)
  const cap = Math.min(goods, honeyCapFen(pl, user.integral))
  const c = charge(goods, best?.amountFen ?? 0, cap, useHoney)
  const address = defaultAddress(db, user.id)
  return {
    address: address ?? [],
    address_id: address?.address_id ?? 0,
    items: lines.map((l) => ({
      goods_id: l.goods.id,
      sku_id: l.skuId,
      cart_id: l.cartLineId,
      image: l.image,
      name: l.goods.name,
      sku_title: l.skuTitle,
      price: yuan(l.priceFen),
      qty: l.qty,
      services: servicesOf(l.goods).map((s) => ({ name: s.name })),
    })),
    goods_amount: yuan(goods),
    freight: yuan(freightFen(lines)),
    amount: yuan(c.amountFen),
    balance: yuan(user.balance_fen),
    current_coupon: { coupon_id: best?.couponId ?? 0, name: best?.name ?? '', amount: yuan(best?.amountFen ?? 0) },
    coupon_list: coupons.map((x) => ({ coupon_id: x.couponId, name: x.name, amount: yuan(x.amountFen) })),
    integral_deduction_amount: yuan(cap),
    integral: user.integral,
  }
}

// ---------------------------------------------------------------------------------------------
// Payment

/** Marks an unpaid order paid; false when it was not waiting for payment. */
function markPaid(db: Db, orderId: number, method: string, now: number): boolean {
  const done = db.prepare("UPDATE orders SET status = 'wait_send', paid_at = ?, pay_method = ? WHERE id = ? AND status = 'wait_pay'").run(now, method, orderId)
  if (done.changes !== 1) return false
  const items = itemsOf(db, orderId)
  const addSales = db.prepare('UPDATE goods SET sale_num = sale_num + ? WHERE id = ?')
  for (const i of items) addSales.run(i.qty, i.goods_id)
  grantMembership(db, orderId, items)
  return true
}

/** The black card and the upgrade packages are goods; paying for one makes the buyer a member. */
function grantMembership(db: Db, orderId: number, items: readonly ItemRow[]) {
  const userId = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId) as number
  const kinds = new Set(items.map((i) => (db.prepare('SELECT kind FROM goods WHERE id = ?').pluck().get(i.goods_id) as string | undefined) ?? ''))
  const card =
    hasTable(db, 'black_card_goods') &&
    items.some((i) => db.prepare("SELECT 1 FROM black_card_goods WHERE goods_id = ? AND section = 'card'").get(i.goods_id))
  if (card) db.prepare("UPDATE users SET is_vip = 1, level = '黑卡会员' WHERE id = ?").run(userId)
  else if (kinds.has('upgrade')) db.prepare("UPDATE users SET is_vip = 1, level = CASE WHEN level = '黑卡会员' THEN level ELSE 'VIP会员' END WHERE id = ?").run(userId)
}

interface PayAnswer {
  order_id: number
  need_online_pay: 0 | 1
  payment_config: PaymentConfig | null
  amount: string
  pay_method: string
}

/**
 * Settles an unpaid order: nothing to pay, or from the balance when asked and it covers the
 * amount, else a WeChat Pay payment for the phone to complete.
 */
function settle(db: Db, pay: PaySettings, provider: PayProvider, o: Pick<OrderRow, 'id' | 'user_id' | 'amount_fen'>, useBalance: boolean, now: number): PayAnswer {
  const answer = (need: 0 | 1, config: PaymentConfig | null, method: string): PayAnswer => ({ order_id: o.id, need_online_pay: need, payment_config: config, amount: yuan(o.amount_fen), pay_method: method })
  if (o.amount_fen <= 0) {
    markPaid(db, o.id, 'free', now)
    return answer(0, null, 'free')
  }
  if (useBalance) {
    // Taken only while the balance still covers it.
    const taken = db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?').run(o.amount_fen, o.user_id, o.amount_fen)
    if (taken.changes === 1) {
      db.prepare('INSERT INTO balance_log (user_id, amount_fen, title, created_at) VALUES (?, ?, ?, ?)').run(o.user_id, -o.amount_fen, `订单${o.id}余额支付`, now)
      markPaid(db, o.id, 'balance', now)
      return answer(0, null, 'balance')
    }
  }
  const config = newPaymentConfig(pay, now)
  provider.open(config.prepayid, o.id, o.amount_fen, now)
  db.prepare('INSERT INTO payments (order_id, prepay_id, sign, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(o.id, config.prepayid, config.sign, o.amount_fen, now)
  return answer(1, config, 'wechat')
}

/**
 * The payment provider's notice. Only the provider can sign one (the buyer holds the payment
 * order's signature, never the key); it must name a payment this shop opened for that order, for
 * the order's amount. One transaction pays once: a notice repeated changes nothing. Money for an
 * order that can no longer be paid (closed, or paid meanwhile) goes back through the provider,
 * never into the balance, where it could be withdrawn.
 */
export function acceptPayNotice(db: Db, pay: PaySettings, provider: PayProvider, body: Record<string, unknown>, now = nowSec()): { ok: boolean; message: string } {
  const notice = readNotice(pay, body)
  if (!notice) return { ok: false, message: '签名校验失败' }
  if (notice.result_code !== 'SUCCESS') return { ok: false, message: '支付未成功' }
  const payment = db.prepare('SELECT id, order_id, amount_fen FROM payments WHERE prepay_id = ?').get(notice.prepay_id) as { id: number; order_id: number; amount_fen: number } | undefined
  if (!payment || String(payment.order_id) !== notice.out_trade_no) return { ok: false, message: '订单号与支付单不符' }
  const order = db.prepare('SELECT id, status, amount_fen FROM orders WHERE id = ?').get(payment.order_id) as { id: number; status: string; amount_fen: number }
  if (notice.total_fee !== String(order.amount_fen) || payment.amount_fen !== order.amount_fen) return { ok: false, message: '支付金额与订单不符' }
  return db.transaction(() => {
    const seen = db.prepare("INSERT OR IGNORE INTO pay_notices (transaction_id, order_id, amount_fen, outcome, created_at) VALUES (?, ?, ?, '', ?)").run(notice.transaction_id, order.id, order.amount_fen, now)
    if (seen.changes !== 1) return { ok: true, message: 'OK' }
    if (markPaid(db, order.id, 'wechat', now)) {
      db.prepare('UPDATE payments SET status = 1, notified_at = ? WHERE id = ?').run(now, payment.id)
      db.prepare("UPDATE pay_notices SET outcome = 'paid' WHERE transaction_id = ?").run(notice.transaction_id)
      return { ok: true, message: 'OK' }
    }
    const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id) as string
    provider.refund(notice.transaction_id, order.amount_fen, status === 'close' ? `订单${order.id}已关闭，支付款原路退回` : `订单${order.id}重复支付，支付款原路退回`, now)
    db.prepare('UPDATE payments SET notified_at = ? WHERE id = ?').run(now, payment.id)
    db.prepare("UPDATE pay_notices SET outcome = 'refunded' WHERE transaction_id = ?").run(notice.transaction_id)
    return { ok: true, message: 'OK' }
  })()
}

// ---------------------------------------------------------------------------------------------
// Records on the wire

function serviceNames(db: Db, goodsId: number) {
  const g = db.prepare('SELECT type, freight_fen FROM goods WHERE id = ?').get(goodsId) as Pick<GoodsRow, 'type' | 'freight_fen'> | undefined
  return g ? servicesOf(g).map((s) => ({ name: s.name })) : []
}

function parentNick(db: Db, userId: number): string {
  return (db.prepare('SELECT p.nickname FROM users u JOIN users p ON p.id = u.parent_id WHERE u.id = ?').pluck().get(userId) as string | undefined) ?? ''
}

function orderSummary(db: Db, o: OrderRow, parent: string) {
  const items = itemsOf(db, o.id)
  return {
    order_id: o.id,
    created_at: o.created_at,
    status: o.status,
    status_txt: statusTxt(db, o),
    apply_cancel: o.apply_cancel,
    items: items.map((i) => ({ goods_id: i.goods_id, image: i.image, name: i.name, sku_title: i.sku_title, price: yuan(i.price_fen), qty: i.qty })),
    qty: items.reduce((s, i) => s + i.qty, 0),
    amount: yuan(o.amount_fen),
    parent_nick: parent,
  }
}

function orderDetail(db: Db, o: OrderRow) {
  const items = itemsOf(db, o.id)
  return {
    order_id: o.id,
    status: o.status,
    status_txt: statusTxt(db, o),
    apply_cancel: o.apply_cancel,
    name: o.consignee,
    phone: o.phone,
    address: o.address,
    address_id: o.address_id,
    items: items.map((i) => ({
      goods_id: i.goods_id,
      sku_id: i.sku_id,
      image: i.image,
      name: i.name,
      sku_title: i.sku_title,
      price: yuan(i.price_fen),
      qty: i.qty,
      services: serviceNames(db, i.goods_id),
      order_id: i.sub_no,
      express_number: i.express_number,
    })),
    goods_amount: yuan(o.goods_amount_fen),
    freight: yuan(o.freight_fen),
    coupon_amount: yuan(o.coupon_fen),
    integral: o.integral_used,
    integral_amount: yuan(o.integral_used),
    amount: yuan(o.amount_fen),
    pay_method: o.pay_method,
    paid_at: o.paid_at ?? 0,
    express_number: o.express_number,
    created_at: o.created_at,
  }
}

/** "2026-01-15 09:30:00" in the shop's local time, as couriers report times. */
function dashTime(sec: number): string {
  const d = new Date(sec * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

// ---------------------------------------------------------------------------------------------
// Order changes

/** Gives back what an unpaid order took: stock, honey and its coupon. */
function closeUnpaid(db: Db, o: OrderRow, reason: string, now: number) {
  if (db.prepare("UPDATE orders SET status = 'close', cancel_reason = ?, closed_at = ? WHERE id = ? AND status = 'wait_pay'").run(reason, now, o.id).changes !== 1) fail('订单状态已变化，请刷新后重试')
  for (const i of itemsOf(db, o.id)) {
    if (i.sku_id) db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(i.qty, i.sku_id)
    db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(i.qty, i.goods_id)
  }
  if (o.integral_used > 0) recordHoney(db, o.user_id, o.integral_used, 'income', `订单${o.id}取消，退回抵扣蜜糖`, now)
  releaseCoupon(db, o.id)
  // A payment still open for it can no longer complete this order.
  db.prepare('UPDATE payments SET status = 2 WHERE order_id = ? AND status = 0').run(o.id)
}

/** Takes the stock of one line; refused when another buyer took it first. */
function takeStock(db: Db, l: OrderLine) {
  if (l.skuId) {
    if (db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.qty, l.skuId, l.qty).changes !== 1) fail(`商品「${l.goods.name}」库存不足`)
    db.prepare('UPDATE goods SET stock = MAX(0, stock - ?) WHERE id = ?').run(l.qty, l.goods.id)
  } else if (db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.qty, l.goods.id, l.qty).changes !== 1) {
    fail(`商品「${l.goods.name}」库存不足`)
  }
}

interface NewOrder {
  user: UserRow
  lines: OrderLine[]
  source: 'goods' | 'cart'
  address: AddressRecord
  coupon: UsableCoupon | null
  charge: Charge
  freightFen: number
  paymentName: string
  platform: string
  clientType: string
}

function insertOrder(db: Db, n: NewOrder, now: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, status, source, goods_amount_fen, freight_fen, coupon_id, coupon_fen, integral_used, amount_fen, payment_name, platform, client_type, address_id, consignee, phone, address, created_at)
         VALUES (?, 'wait_pay', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(n.user.id, n.source, n.charge.goodsFen, n.freightFen, n.coupon?.couponId ?? null, n.charge.couponFen, n.charge.honeyFen, n.charge.amountFen, n.paymentName, n.platform, n.clientType, n.address.address_id, n.address.name, n.address.phone, addressLine(n.address), now).lastInsertRowid,
  )
  const insItem = db.prepare('INSERT INTO order_items (order_id, sub_no, goods_id, sku_id, name, sku_title, image, price_fen, qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  n.lines.forEach((l, k) => {
    takeStock(db, l)
    insItem.run(id, subNumber(id, k), l.goods.id, l.skuId, l.goods.name, l.skuTitle, l.image, l.priceFen, l.qty)
  })
  const dropLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  for (const l of n.lines) if (l.cartLineId) dropLine.run(l.cartLineId, n.user.id)
  if (n.coupon) useCoupon(db, n.coupon.couponId, id, now)
  if (n.charge.honeyFen > 0) recordHoney(db, n.user.id, n.charge.honeyFen, 'payout', `订单${id}下单抵扣蜜糖`, now)
  return id
}

const subNumber = (orderId: number, k: number) => `${orderId}${String(k + 1).padStart(2, '0')}`

// ---------------------------------------------------------------------------------------------
// Seed

const COURIERS: ReadonlyArray<readonly [string, string]> = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['韵达速递', 'YD'],
  ['圆通速递', 'YT'],
]
const HUBS = ['广州', '杭州', '武汉', '郑州', '上海', '成都']

const AGREEMENTS: ReadonlyArray<readonly [number, string, string]> = [
  [
    ORDER_AGREEMENT_ID,
    'Tovemart用户服务协议',
    '<h3>Tovemart用户服务协议</h3><p>欢迎使用Tovemart！在下单购买前，请您仔细阅读本协议。</p><ol><li>您在Tovemart下单即表示您已年满18周岁，并对所购商品具有完全的民事行为能力。</li><li>商品价格、库存以下单时页面显示为准；订单提交后30分钟内未支付将自动取消。</li><li>蜜糖可在下单时抵扣，100蜜糖抵扣1元；订单取消时，已抵扣的蜜糖与优惠券将退回您的账户。</li><li>签收后7天内，商品完好且不影响二次销售的，支持无理由退货（特殊商品除外）。</li><li>您的个人信息仅用于订单配送与售后服务，我们将依法保护您的隐私。</li></ol><p>点击“同意协议并升级服务”即表示您已阅读并同意本协议全部内容。</p>',
  ],
  [
    UPGRADE_AGREEMENT_ID,
    'Tovemart会员升级服务协议',
    '<h3>Tovemart会员升级服务协议</h3><p>本协议在《Tovemart用户服务协议》的基础上，约定升级礼包与会员服务的相关事项，签署本协议即视为同时同意《Tovemart用户服务协议》。</p><ol><li>购买升级专区礼包后，您的账户将升级为VIP会员，享受会员价、双倍蜜糖等权益。</li><li>升级礼包属于会员权益商品，付款后不支持无理由退货，商品质量问题除外。</li><li>会员推荐好友下单所得佣金以蜜点形式发放，可按规则提现至余额。</li><li>如发现刷单、套现等违规行为，平台有权取消会员资格并追回相应奖励。</li></ol><p>点击“同意协议并升级服务”即表示您已阅读并同意本协议全部内容。</p>',
  ],
]

interface SeedOrder {
  status: OrderStatus
  items: number
  daysAgo: number
  /** How many sub-orders have left the warehouse. */
  shipped?: 'none' | 'some' | 'all'
  applyCancel?: 1
  delivered?: boolean
  useCoupon?: boolean
  payMethod?: 'balance' | 'wechat'
}

const DEMO_ORDERS: SeedOrder[] = [
  { status: 'wait_pay', items: 1, daysAgo: 0.01 },
  { status: 'wait_pay', items: 2, daysAgo: 0.3 },
  { status: 'wait_send', items: 1, daysAgo: 1, payMethod: 'balance' },
  { status: 'wait_send', items: 2, daysAgo: 2, applyCancel: 1 },
  { status: 'in_send', items: 2, daysAgo: 3, shipped: 'some' },
  { status: 'in_send', items: 1, daysAgo: 3.5, shipped: 'all' },
  { status: 'wait_receive', items: 1, daysAgo: 4, shipped: 'all' },
  { status: 'wait_receive', items: 2, daysAgo: 5, shipped: 'all', payMethod: 'balance' },
  { status: 'wait_comment', items: 1, daysAgo: 9, shipped: 'all', delivered: true },
  { status: 'success', items: 2, daysAgo: 20, shipped: 'all', delivered: true, useCoupon: true },
  { status: 'success', items: 1, daysAgo: 35, shipped: 'all', delivered: true },
  { status: 'wait_cancel', items: 1, daysAgo: 12, shipped: 'all', delivered: true, applyCancel: 1 },
  { status: 'close', items: 1, daysAgo: 15 },
  { status: 'close', items: 3, daysAgo: 40 },
]

function seedOrders(db: Db) {
  const now = nowSec()
  const insAgreement = db.prepare('INSERT INTO agreements (id, title, content, updated_at) VALUES (?, ?, ?, ?)')
  for (const [id, title, content] of AGREEMENTS) insAgreement.run(id, title, content, now - 90 * DAY)
  db.prepare('UPDATE users SET signed_agreement = ? WHERE id = 1').run(ORDER_AGREEMENT_ID)

  const users = new Set(db.prepare('SELECT id FROM users WHERE id IN (1, 2)').pluck().all() as number[])
  const stock = db
    .prepare(
      `SELECT g.id AS goods_id, COALESCE(s.id, 0) AS sku_id, g.name, COALESCE(s.title, '') AS sku_title, COALESCE(NULLIF(s.image, ''), g.cover_image) AS image,
        COALESCE(s.price_fen, g.price_fen) AS price_fen, g.category_id
       FROM goods g LEFT JOIN skus s ON s.goods_id = g.id AND s.stock > 0
       WHERE g.status = 1 AND g.kind = 'normal' AND g.stock > 0 AND (g.enable_sku = 0 OR s.id IS NOT NULL)
       ORDER BY g.id, s.id`,
    )
    .all() as Array<{ goods_id: number; sku_id: number; name: string; sku_title: string; image: string; price_fen: number; category_id: number }>
  if (!stock.length || !users.size) return

  const r = rng(4401)
  const insOrder = db.prepare(
    `INSERT INTO orders (id, user_id, status, apply_cancel, cancel_reason, source, goods_amount_fen, freight_fen, coupon_id, coupon_fen, amount_fen, pay_method, payment_name, platform, client_type, address_id, consignee, phone, address, express_number, created_at, paid_at, shipped_at, received_at, closed_at)
     VALUES (@id, @user_id, @status, @apply_cancel, @cancel_reason, 'cart', @goods, 0, @coupon_id, @coupon_fen, @amount, @pay_method, @payment_name, 'android', 'app', @address_id, @consignee, @phone, @address, @express, @created_at, @paid_at, @shipped_at, @received_at, @closed_at)`,
  )
  const insItem = db.prepare('INSERT INTO order_items (order_id, sub_no, goods_id, sku_id, name, sku_title, image, price_fen, qty, express_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const insWaybill = db.prepare('INSERT INTO waybills (number, order_id, courier, created_at) VALUES (?, ?, ?, ?)')
  const insTrace = db.prepare('INSERT INTO express_traces (number, context, at) VALUES (?, ?, ?)')
  const usedCoupon = db.prepare('SELECT c.id, t.amount_fen FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id WHERE c.user_id = 1 AND c.used_at IS NOT NULL AND c.order_id IS NULL ORDER BY c.id LIMIT 1').get() as
    | { id: number; amount_fen: number }
    | undefined

  let nextId = 100001
  const plan: Array<[number, SeedOrder]> = [...(users.has(1) ? DEMO_ORDERS.map((o) => [1, o] as [number, SeedOrder]) : []), ...(users.has(2) ? ([[2, { status: 'wait_send', items: 1, daysAgo: 1 }]] as Array<[number, SeedOrder]>) : [])]
  for (const [userId, o] of plan) {
    const id = nextId++
    const createdAt = now - Math.round(o.daysAgo * DAY) - r.int(0, 600)
    const lines = Array.from({ length: o.items }, () => ({ ...r.pick(stock), qty: r.int(1, 3) }))
    const goods = lines.reduce((s, l) => s + l.price_fen * l.qty, 0)
    const coupon = o.useCoupon && userId === 1 && usedCoupon && goods >= usedCoupon.amount_fen ? usedCoupon : undefined
    const paid = o.status !== 'wait_pay' && o.status !== 'close'
    const paidAt = paid ? createdAt + r.int(30, 900) : null
    const shippedAt = o.shipped && o.shipped !== 'none' ? (paidAt ?? createdAt) + r.int(8, 30) * 3600 : null
    const addr = defaultAddress(db, userId)
    const shippedCount = o.shipped === 'all' ? lines.length : o.shipped === 'some' ? Math.max(1, lines.length - 1) : 0
    const waybills: string[] = []
    const numberOf: string[] = lines.map((_, k) => {
      if (k >= shippedCount) return ''
      // Sub-orders leave together now and then, on one waybill.
      if (k > 0 && r.next() < 0.5) return waybills[waybills.length - 1]
      const [, prefix] = COURIERS[(id + k) % COURIERS.length]
      const n = `${prefix}${String(r.int(100_000, 999_999))}${String(r.int(100_000, 999_999))}`
      waybills.push(n)
      return n
    })
    const amount = goods - (coupon?.amount_fen ?? 0)
    insOrder.run({
      id,
      user_id: userId,
      status: o.status,
      apply_cancel: o.applyCancel ?? 0,
      cancel_reason: o.applyCancel ? '其他原因' : o.status === 'close' ? (o.daysAgo > 30 ? '超时未支付，订单自动关闭' : '其他原因') : '',
      goods,
      coupon_id: coupon?.id ?? null,
      coupon_fen: coupon?.amount_fen ?? 0,
      amount,
      pay_method: paid ? (o.payMethod ?? 'wechat') : '',
      payment_name: 'wechat',
      address_id: addr?.address_id ?? 0,
      consignee: addr?.name ?? '小蜜蜂',
      phone: addr?.phone ?? '13800000001',
      address: addr ? addressLine(addr) : '广东省 深圳市 南山区 科技园科苑路15号',
      express: waybills[0] ?? '',
      created_at: createdAt,
      paid_at: paidAt,
      shipped_at: shippedAt,
      received_at: o.delivered && shippedAt ? shippedAt + 2 * DAY : null,
      closed_at: o.status === 'close' ? createdAt + 1800 : null,
    })
    lines.forEach((l, k) => insItem.run(id, subNumber(id, k), l.goods_id, l.sku_id, l.name, l.sku_title, l.image, l.price_fen, l.qty, numberOf[k]))
    if (coupon) db.prepare('UPDATE coupons SET order_id = ? WHERE id = ?').run(id, coupon.id)
    if (paid && o.payMethod === 'balance') db.prepare('INSERT INTO balance_log (user_id, amount_fen, title, created_at) VALUES (?, ?, ?, ?)').run(userId, -amount, `订单${id}余额支付`, paidAt)

    waybills.forEach((number, w) => {
      const courier = COURIERS.find(([, prefix]) => number.startsWith(prefix))?.[0] ?? '顺丰速运'
      insWaybill.run(number, id, courier, shippedAt!)
      const hub = HUBS[(id + w) % HUBS.length]
      const events: Array<[string, number]> = [
        [`【深圳市】${courier}已揽收您的快件，揽收网点：深圳龙华营业部`, 0],
        ['【深圳市】快件已离开【深圳转运中心】，发往【' + hub + '转运中心】', 5],
        [`【${hub}市】快件已到达【${hub}转运中心】`, 18],
        [`【${hub}市】快件已离开【${hub}转运中心】，发往【深圳南山集散点】`, 22],
      ]
      if (o.status !== 'in_send') events.push(['【深圳市】快件已到达【深圳南山集散点】', 34], ['【深圳市】快递员正在派送中，联系电话：138****6621，请保持电话畅通', 40])
      if (o.delivered) events.push(['【深圳市】您的快件已签收，签收人：本人。感谢使用' + courier + '，期待再次为您服务', 44])
      for (const [context, hours] of events) insTrace.run(number, context, shippedAt! + hours * 3600 + r.int(0, 1800))
    })
  }
}

// ---------------------------------------------------------------------------------------------

function registerCalls(db: Db, api: Api, app: FastifyInstance, pay: PaySettings) {
  const provider = new PayProvider(db, pay, deliverTo(app))
  PayProvider.register(app, provider, nowSec)
  const readUseHoney = (p: Params) => p.flag('use_integral')

  api.handle('checkout/goods', (p) => {
    const user = requireUser(db, p)
    const wanted = readWanted(p, 'goods')
    return quote(db, user, resolveLines(db, user.id, wanted), readUseHoney(p))
  })

  api.handle('checkout/cart', (p) => {
    const user = requireUser(db, p)
    const wanted = readWanted(p, 'cart')
    return quote(db, user, resolveLines(db, user.id, wanted), readUseHoney(p))
  })

  api.handle('order/create', (p) => {
    const userId = requireUser(db, p).id
    const type = p.str('type', { required: true, max: 10, label: '下单类型' })
    const wanted = readWanted(p, type)
    const addressId = p.int('address_id', { def: 0, min: 0, label: '收货地址' })
    const couponId = p.int('coupon_id', { def: 0, min: 0, label: '优惠券' })
    const useBalance = p.flag('use_balance')
    const useHoney = readUseHoney(p)
    const paymentName = p.str('payment_name', { max: 20 })
    if (paymentName && paymentName !== 'wechat' && paymentName !== 'balance') fail('暂不支持该支付方式')
    const platform = p.str('platform', { max: 20 })
    const clientType = p.str('client_type', { max: 20 })
    return db.transaction(() => {
      const now = nowSec()
      const user = userRow(db, userId)!
      const lines = resolveLines(db, user.id, wanted)
      requireSigned(db, user, requiredAgreement(lines.map((l) => l.goods)))
      if (!addressId) fail('请先添加收货地址')
      const address = findAddress(db, user.id, addressId) ?? fail('收货地址不存在，请重新选择')
      const pl = priced(lines)
      const coupon = couponId ? couponForOrder(db, user.id, couponId, pl, now) : null
      const goods = goodsFen(pl)
      const c = charge(goods, coupon?.amountFen ?? 0, Math.min(goods, honeyCapFen(pl, user.integral)), useHoney)
      const id = insertOrder(db, { user, lines, source: wanted.type, address, coupon, charge: c, freightFen: freightFen(lines), paymentName: paymentName || 'wechat', platform, clientType }, now)
      return settle(db, pay, provider, { id, user_id: user.id, amount_fen: c.amountFen }, useBalance, now)
    })()
  })

  api.handle('order/list', (p) => {
    const user = requireUser(db, p)
    const status = p.str('status', { max: 20 })
    const where = LIST_FILTERS[status]
    if (!where) return fail('订单状态不正确')
    const rows = db.prepare(`SELECT o.* FROM orders o WHERE o.user_id = ? AND ${where} ORDER BY o.created_at DESC, o.id DESC`).all(user.id) as OrderRow[]
    const parent = parentNick(db, user.id)
    return rows.map((o) => orderSummary(db, o, parent))
  })

  api.handle('order/view', (p) => {
    const orderId = p.id('order_id', { label: '订单' })
    return orderDetail(db, orderFor(db, orderId, p.id('user_id', { optional: true, label: '用户' })))
  })

  api.handle('order/pay', (p) => {
    const orderId = p.id('order_id', { label: '订单' })
    const userId = p.id('user_id', { optional: true, label: '用户' })
    const paymentName = p.str('payment_name', { max: 20 })
    if (paymentName && paymentName !== 'wechat' && paymentName !== 'balance') fail('暂不支持该支付方式')
    const useBalance = p.flag('use_balance')
    // Money leaves a balance only on the word of its owner.
    if (useBalance && !userId) fail('余额支付需要登录后操作')
    return db.transaction(() => {
      const now = nowSec()
      const o = orderFor(db, orderId, userId)
      if (o.status === 'close') fail('订单已关闭，请重新下单')
      if (o.status !== 'wait_pay') fail('订单已支付，请勿重复支付')
      const owner = userRow(db, o.user_id)!
      const kinds = itemsOf(db, o.id).map((i) => ({ kind: (db.prepare('SELECT kind FROM goods WHERE id = ?').pluck().get(i.goods_id) as string | undefined) ?? 'normal' }))
      requireSigned(db, owner, requiredAgreement(kinds))
      return settle(db, pay, provider, o, useBalance, now)
    })()
  })

  api.handle('order/cancel', (p) => {
    const user = requireUser(db, p)
    const orderId = p.id('order_id', { label: '订单' })
    const reason = p.str('reason', { max: 100 }).trim() || '其他原因'
    return db.transaction(() => {
      const now = nowSec()
      const o = orderFor(db, orderId, user.id)
      if (o.apply_cancel === 1) fail('您已提交取消申请，请耐心等待处理')
      if (o.status === 'wait_pay') {
        closeUnpaid(db, o, reason, now)
        return { order_id: o.id, status: 'close', apply_cancel: 0 }
      }
      if (o.status === 'close') fail('订单已关闭')
      if (o.status === 'in_send' || o.status === 'wait_receive') fail('订单已发货，暂不能取消')
      if (o.status === 'wait_comment') fail('订单已收货，暂不能取消')
      // Paid orders are not cancelled outright: the claim goes to after-sales.
      db.prepare('UPDATE orders SET apply_cancel = 1, cancel_reason = ?, cancel_applied_at = ? WHERE id = ?').run(reason, now, o.id)
      return { order_id: o.id, status: o.status, apply_cancel: 1 }
    })()
  })

  api.handle('order/receive', (p) => {
    const user = requireUser(db, p)
    const orderId = p.id('order_id', { label: '订单' })
    return db.transaction(() => {
      const o = orderFor(db, orderId, user.id)
      if (o.status !== 'wait_receive') fail(o.status === 'in_send' ? '订单还在发货中，暂不能确认收货' : '当前订单状态不能确认收货')
      db.prepare("UPDATE orders SET status = 'wait_comment', received_at = ? WHERE id = ? AND status = 'wait_receive'").run(nowSec(), o.id)
      return { order_id: o.id, status: 'wait_comment' }
    })()
  })

  api.handle('order/update-address', (p) => {
    const orderId = p.id('order_id', { label: '订单' })
    const addressId = p.id('address_id', { label: '收货地址' })
    const userId = p.id('user_id', { optional: true, label: '用户' })
    return db.transaction(() => {
      const o = orderFor(db, orderId, userId)
      if (o.apply_cancel === 1) fail('订单维权中，不能修改收货地址')
      if (o.status !== 'wait_pay' && o.status !== 'wait_send') fail('订单已发货，不能修改收货地址')
      // The address must be the order owner's own, whoever asks.
      const a = findAddress(db, o.user_id, addressId) ?? fail('收货地址不存在')
      db.prepare('UPDATE orders SET address_id = ?, consignee = ?, phone = ?, address = ? WHERE id = ?').run(a.address_id, a.name, a.phone, addressLine(a), o.id)
      return { order_id: o.id, address_id: a.address_id, name: a.name, phone: a.phone, address: addressLine(a) }
    })()
  })

  // The trace as JSON text, newest event first; the empty text when the waybill has none.
  api.handle('order/express-data', (p) => {
    const number = p.str('number', { required: true, max: 40, label: '快递单号' }).trim()
    const userId = p.id('user_id', { optional: true, label: '用户' })
    const w = db.prepare('SELECT w.number, w.courier, o.user_id FROM waybills w JOIN orders o ON o.id = w.order_id WHERE w.number = ?').get(number) as
      | { number: string; courier: string; user_id: number }
      | undefined
    if (!w || (userId && w.user_id !== userId)) return ''
    const events = db.prepare('SELECT context, at FROM express_traces WHERE number = ? ORDER BY at DESC, id DESC').all(w.number) as Array<{ context: string; at: number }>
    if (!events.length) return ''
    return JSON.stringify({ express_info: { name: w.courier, number: w.number }, data: events.map((e) => ({ context: e.context, time: dashTime(e.at) })) })
  })

  api.handle('user/get-agreement', (p) => {
    const user = requireUser(db, p)
    const agreementId = p.int('agreement_id', { def: 0, min: 0, label: '协议' })
    const a = agreementId ? (db.prepare('SELECT id, title, content FROM agreements WHERE id = ?').get(agreementId) as { id: number; title: string; content: string } | undefined) : undefined
    if (!a) return { agreement: null, status: 0 }
    return { agreement: { agreement_id: a.id, title: a.title, content: a.content }, status: hasSigned(user.signed_agreement, a.id) ? 1 : 0 }
  })

  api.handle('user/sign-agreement', (p) => {
    const user = requireUser(db, p)
    const agreementId = p.id('agreement_id', { label: '协议' })
    if (!db.prepare('SELECT 1 FROM agreements WHERE id = ?').get(agreementId)) return fail('协议不存在')
    db.prepare('UPDATE users SET signed_agreement = MAX(signed_agreement, ?) WHERE id = ?').run(agreementId, user.id)
    return true
  })

  // Outside /v1/: the payment provider's notice once a payment went through.
  app.post('/pay/notify', async (req) => {
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const { ok, message } = acceptPayNotice(db, pay, provider, body)
    return { return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: message }
  })
}

export const orders: Module = {
  name: 'orders',
  migrations: [
    `CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      status TEXT NOT NULL,
      apply_cancel INTEGER NOT NULL DEFAULT 0,
      cancel_reason TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT 'goods',
      goods_amount_fen INTEGER NOT NULL,
      freight_fen INTEGER NOT NULL DEFAULT 0,
      coupon_id INTEGER,
      coupon_fen INTEGER NOT NULL DEFAULT 0,
      integral_used INTEGER NOT NULL DEFAULT 0,
      amount_fen INTEGER NOT NULL,
      pay_method TEXT NOT NULL DEFAULT '',
      payment_name TEXT NOT NULL DEFAULT '',
      platform TEXT NOT NULL DEFAULT '',
      client_type TEXT NOT NULL DEFAULT '',
      address_id INTEGER NOT NULL DEFAULT 0,
      consignee TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      express_number TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      shipped_at INTEGER,
      received_at INTEGER,
      closed_at INTEGER,
      cancel_applied_at INTEGER
    );
    CREATE INDEX orders_user ON orders(user_id, created_at);
    CREATE TABLE order_items (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      sub_no TEXT NOT NULL UNIQUE,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      sku_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      sku_title TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      price_fen INTEGER NOT NULL,
      qty INTEGER NOT NULL,
      express_number TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX order_items_order ON order_items(order_id);
    CREATE TABLE waybills (
      number TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      courier TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE express_traces (
      id INTEGER PRIMARY KEY,
      number TEXT NOT NULL REFERENCES waybills(number),
      context TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX express_traces_number ON express_traces(number, at);
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      prepay_id TEXT NOT NULL UNIQUE,
      sign TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      notified_at INTEGER
    );
    CREATE TABLE agreements (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS balance_log (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount_fen INTEGER NOT NULL, title TEXT NOT NULL, created_at INTEGER NOT NULL);`,
    // The notices taken, by the provider's transaction id; and the provider's own books.
    `CREATE TABLE pay_notices (
      transaction_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      amount_fen INTEGER NOT NULL,
      outcome TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    ${PROVIDER_TABLES}`,
  ],

  seed: (db) => seedOrders(db),

  register({ db, api, app }) {
    registerCalls(db, api, app, paySettings())
  },
}
