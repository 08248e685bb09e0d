import type { Db } from '../db.js'
import { fail, paged, pageParams, yuan, type Params } from '../http.js'
import type { Module } from '../module.js'
import { pic } from '../pictures.js'
import { nowSec, rng } from '../seedutil.js'
import { dayStart } from './honey.js'

/**
 * The wallet: the balance (`users.balance_fen`) with its ledger `balance_log` (signed: negative
 * when money leaves the balance), bank cards and withdrawals; credit points (`users.credit`, whole
 * points worth one yuan each) with `credit_log`; the feedback fund (`users.feed_back_fen` is the
 * part still frozen) with `feedback_log`; commissions from customers' orders; the customer tree.
 */

/**
 * The agreement a user signs before money leaves the account. The profile keeps one signed
 * agreement (`users.signed_agreement`); any signed one covers withdrawals.
 */
export const WITHDRAW_AGREEMENT_ID = 1

/** Balance withdrawals are for VIP members, from 100 yuan, once a day; credit once a day. */
export const MIN_BALANCE_WITHDRAW_FEN = 10_000

export interface BankCardInput {
  bankName: string
  cardNumber: string
  subbranchName?: string
}

/**
 * Records a bank card of a user (real-name authentication gives the card withdrawals pay to). The
 * background carries no caption: the card screen writes the bank and the number over it.
 */
export function addBankCard(db: Db, userId: number, card: BankCardInput, at = nowSec()): number {
  const colour = [...card.bankName].reduce((s, c) => s + c.charCodeAt(0), 0) % 12
  return Number(
    db
      .prepare('INSERT INTO bank_cards (user_id, bank_name, card_number, subbranch_name, pic_bg, pic_logo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, card.bankName, card.cardNumber, card.subbranchName ?? '', pic('', colour, 690, 300), pic(card.bankName.slice(0, 2), colour + 1, 80, 80), at).lastInsertRowid,
  )
}

/** "招商银行(8842)": how a card is named to its owner. */
export const cardLabel = (bankName: string, cardNumber: string) => `${bankName}(${cardNumber.slice(-4)})`

/** Signed fen as a ledger shows it: "+100.00" or "-58.00". */
export const signedYuan = (fen: number) => (fen > 0 ? `+${yuan(fen)}` : yuan(fen))

interface UserRow {
  id: number
  balance_fen: number
  credit: number
  feed_back_fen: number
  is_vip: number
  signed_agreement: number
}

function requireUser(db: Db, p: Params): UserRow {
  const id = p.id('user_id')
  const user = db.prepare('SELECT id, balance_fen, credit, feed_back_fen, is_vip, signed_agreement FROM users WHERE id = ?').get(id) as UserRow | undefined
  if (!user) return fail('用户不存在')
  return user
}

// ---------------------------------------------------------------------------------------------
// Seed

/** Rows of the demo user's feedback ledgers: 45 frozen ones are pages of 20, 20 and 5. */
export const FROZEN_FEEDBACK_ROWS = 45
export const UNFROZEN_FEEDBACK_ROWS = 42
/** Small unfreezing rows in the credit ledger, so that it too runs over several screens. */
const UNFREEZE_CREDIT_ROWS = 34

function seedWallet(db: Db, now: number) {
  const r = rng(8001)
  const user = db.prepare('SELECT id, balance_fen, credit, feed_back_fen FROM users WHERE id = 1').get() as { id: number; balance_fen: number; credit: number; feed_back_fen: number } | undefined
  if (!user) return
  const day = 86400
  // The first card is the one withdrawals pay to; the second was added later and is never used.
  addBankCard(db, user.id, { bankName: '工商银行', cardNumber: '6222021234561234', subbranchName: '深圳南山支行' }, now - day * 80)
  const cmb = addBankCard(db, user.id, { bankName: '招商银行', cardNumber: '6214830123458842', subbranchName: '深圳科技园支行' }, now - day * 70)

  // Balance ledger: the money that came in and went out, then a first top-up that squares it
  // with the balance held (and with any rows other areas wrote before).
  const insBalance = db.prepare('INSERT INTO balance_log (user_id, amount_fen, title, created_at) VALUES (?, ?, ?, ?)')
  const rows: Array<[number, string, number]> = []
  for (let i = 0; i < 14; i++) {
    const at = now - day * (2 + i * 4) - r.int(0, 80000)
    const kind = i % 4
    if (kind === 0) rows.push([r.int(10, 60) * 1000, '账户充值', at])
    else if (kind === 3) rows.push([r.int(1000, 9000), `订单TM${20261000 + i * 17}退款`, at])
    else rows.push([-r.int(1990, 29900), `订单TM${20261000 + i * 17}余额支付`, at])
  }
  rows.push([-50_000, `提现至${cardLabel('招商银行', '6214830123458842')}`, now - day * 12])
  rows.push([12_000, '蜜点提现到余额', now - day * 9])
  const existing = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM balance_log WHERE user_id = ?').pluck().get(user.id) as number
  const opening = user.balance_fen - existing - rows.reduce((s, x) => s + x[0], 0)
  if (opening > 0) rows.push([opening, '账户充值', now - day * 85])
  for (const [amount, title, at] of rows) insBalance.run(user.id, amount, title, at)
  db.prepare('INSERT INTO withdrawals (user_id, type, amount_fen, bank_card_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, 'balance', 50_000, cmb, 1, now - day * 12)
  db.prepare('INSERT INTO withdrawals (user_id, type, amount_fen, bank_card_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, 'credit', 12_000, null, 1, now - day * 9)

  // Commissions from the two levels of customers; the settled ones are credit rows too.
  const customers = db.prepare('SELECT id, parent_id FROM users WHERE parent_id = ? OR parent_id IN (SELECT id FROM users WHERE parent_id = ?) ORDER BY id').all(user.id, user.id) as Array<{ id: number; parent_id: number }>
  const insRebate = db.prepare('INSERT INTO rebates (user_id, from_user_id, order_id, rebate_type, order_amount_fen, amount, status, order_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const insCredit = db.prepare('INSERT INTO credit_log (user_id, amount, content, created_at) VALUES (?, ?, ?, ?)')
  const credits: Array<[number, string, number]> = []
  for (let i = 0; customers.length && i < 16; i++) {
    const c = customers[i % customers.length]
    const direct = c.parent_id === user.id
    const orderFen = r.int(59, 1299) * 100 + r.pick([0, 90, 50])
    const points = Math.max(1, Math.floor((orderFen * (direct ? 8 : 3)) / 100 / 100))
    // Orders settle a week after they were placed; the latest ones are still open.
    const settled = i >= 3 && i % 3 !== 0
    const at = now - day * (1 + i * 3) - r.int(0, 80000)
    const orderNo = `TM2026${String(1100 + i * 37).padStart(6, '0')}`
    insRebate.run(user.id, c.id, orderNo, direct ? '直推佣金' : '间推佣金', orderFen, points, settled ? 1 : 0, settled ? '已完成' : r.pick(['待发货', '待收货']), at)
    if (settled) credits.push([points, `客户订单${orderNo}${direct ? '直推' : '间推'}佣金`, at + 86400 * 7])
  }
  for (let i = 0; i < UNFREEZE_CREDIT_ROWS; i++) credits.push([r.int(2, 9), '回馈金解冻转入蜜点', now - day * (4 + i * 2) - r.int(0, 80000)])
  credits.push([-120, '蜜点提现到余额', now - day * 9])
  const creditOpening = user.credit - credits.reduce((s, x) => s + x[0], 0)
  if (creditOpening > 0) credits.push([creditOpening, '开通黑卡会员赠送蜜点', now - day * 88])
  for (const [amount, content, at] of credits) insCredit.run(user.id, amount, content, at)

  // Feedback fund: 366 yuan granted with the black card, part unfrozen by customers' orders.
  const insFeedback = db.prepare('INSERT INTO feedback_log (user_id, status, amount_fen, content, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const names = (db.prepare('SELECT nickname FROM users WHERE parent_id = ?').pluck().all(user.id) as string[]).filter(Boolean)
  const spread = (total: number, n: number) => {
    const w = Array.from({ length: n }, () => r.int(1, 9))
    const sum = w.reduce((a, b) => a + b, 0)
    const out = w.map((x) => Math.floor((x * total) / sum))
    out[0] += total - out.reduce((a, b) => a + b, 0)
    return out
  }
  const frozen = user.feed_back_fen
  const unfrozen = Math.max(0, 36_600 - frozen)
  // Enough rows for three pages of 20 in each ledger.
  spread(frozen, FROZEN_FEEDBACK_ROWS).forEach((amount, i) => {
    const orderNo = `TM2026${String(2200 + i * 29).padStart(6, '0')}`
    insFeedback.run(user.id, 'freeze', amount, `客户${names.length ? r.pick(names) : ''}下单，确认收货后解冻回馈金`, orderNo, now - 3600 * (5 + i * 17))
  })
  if (unfrozen > 0)
    spread(unfrozen, UNFROZEN_FEEDBACK_ROWS).forEach((amount, i) => {
      const orderNo = `TM2026${String(1500 + i * 31).padStart(6, '0')}`
      insFeedback.run(user.id, 'unfreeze', amount, `客户${names.length ? r.pick(names) : ''}订单完成，回馈金解冻为蜜点`, orderNo, now - day * (3 + i * 2))
    })
}

// ---------------------------------------------------------------------------------------------

export const wallet: Module = {
  name: 'wallet',
  migrations: [
    `CREATE TABLE IF NOT EXISTS balance_log (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount_fen INTEGER NOT NULL, title TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS balance_log_user_time ON balance_log(user_id, created_at);
    CREATE TABLE bank_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bank_name TEXT NOT NULL,
      card_number TEXT NOT NULL,
      subbranch_name TEXT NOT NULL DEFAULT '',
      pic_bg TEXT NOT NULL,
      pic_logo TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX bank_cards_user ON bank_cards(user_id);
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      bank_card_id INTEGER REFERENCES bank_cards(id),
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id, type, created_at);
    CREATE TABLE credit_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      amount INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX credit_log_user ON credit_log(user_id, created_at);
    CREATE TABLE feedback_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      status TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      content TEXT NOT NULL,
      order_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX feedback_log_user ON feedback_log(user_id, status, created_at);
    CREATE TABLE rebates (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      from_user_id INTEGER REFERENCES users(id),
      order_id TEXT NOT NULL,
      rebate_type TEXT NOT NULL,
      order_amount_fen INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      order_status TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX rebates_user ON rebates(user_id, status, created_at);`,
  ],
  seed(db) {
    seedWallet(db, nowSec())
  },
  register({ db, api }) {
    // ---- Balance
    api.handle('finance/list', (p) => {
      const user = requireUser(db, p)
      const flow = p.str('fund_flow')
      const cond = flow === '' ? '' : flow === 'income' ? 'AND amount_fen > 0' : flow === 'payout' ? 'AND amount_fen < 0' : null
      if (cond === null) return fail('参数 fund_flow 格式不正确')
      const rows = db.prepare(`SELECT id, amount_fen, title, created_at FROM balance_log WHERE user_id = ? ${cond} ORDER BY created_at DESC, id DESC`).all(user.id) as Array<{ id: number; amount_fen: number; title: string; created_at: number }>
      return rows.map((x) => ({
        id: x.id,
        content: x.title,
        amount: signedYuan(x.amount_fen),
        fund_flow: x.amount_fen < 0 ? 'payout' : 'income',
        created_at: x.created_at,
        updated_at: x.created_at,
      }))
    })

    const cardsOf = db.prepare('SELECT id, bank_name, card_number, subbranch_name, pic_bg, pic_logo FROM bank_cards WHERE user_id = ? ORDER BY id')
    api.handle('bank-card/list', (p) => {
      const user = requireUser(db, p)
      const cards = cardsOf.all(user.id) as Array<{ id: number; bank_name: string; card_number: string; subbranch_name: string; pic_bg: string; pic_logo: string }>
      return cards.map((c) => ({ bank_card_id: c.id, bank_name: c.bank_name, card_number: c.card_number, subbranch_name: c.subbranch_name, pic_bg: c.pic_bg, pic_logo: c.pic_logo }))
    })

    const withdrawalsToday = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND type = ? AND created_at >= ?').pluck()
    const withdraw = db.transaction((user: UserRow, type: 'balance' | 'credit', fen: number, now: number) => {
      if ((withdrawalsToday.get(user.id, type, dayStart(now)) as number) > 0) fail(type === 'balance' ? '每天只能提现一次，请明天再来' : '蜜点每天只能提现一次，请明天再来')
      if (type === 'balance') {
        const card = cardsOf.get(user.id) as { id: number; bank_name: string; card_number: string } | undefined
        if (!card) return fail('您的账号还没实名认证,请实名认证哦~')
        // The guard on the balance keeps the row from going negative whatever ran before.
        const moved = db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?').run(fen, user.id, fen)
        if (moved.changes !== 1) fail('提现金额不能大于可提现余额')
        const id = Number(db.prepare('INSERT INTO withdrawals (user_id, type, amount_fen, bank_card_id, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(user.id, type, fen, card.id, now).lastInsertRowid)
        db.prepare('INSERT INTO balance_log (user_id, amount_fen, title, created_at) VALUES (?, ?, ?, ?)').run(user.id, -fen, `提现至${cardLabel(card.bank_name, card.card_number)}`, now)
        return { withdraw_id: id, amount: yuan(fen), type, status: 0 }
      }
      const points = fen / 100
      const moved = db.prepare('UPDATE users SET credit = credit - ?, balance_fen = balance_fen + ? WHERE id = ? AND credit >= ?').run(points, fen, user.id, points)
      if (moved.changes !== 1) fail('提现蜜点不能大于可提现蜜点')
      const id = Number(db.prepare('INSERT INTO withdrawals (user_id, type, amount_fen, bank_card_id, status, created_at) VALUES (?, ?, ?, NULL, 1, ?)').run(user.id, type, fen, now).lastInsertRowid)
      db.prepare('INSERT INTO credit_log (user_id, amount, content, created_at) VALUES (?, ?, ?, ?)').run(user.id, -points, '蜜点提现到余额', now)
      db.prepare('INSERT INTO balance_log (user_id, amount_fen, title, created_at) VALUES (?, ?, ?, ?)').run(user.id, fen, '蜜点提现到余额', now)
      return { withdraw_id: id, amount: yuan(fen), type, status: 1 }
    })
    api.handle('finance/withdraw', (p) => {
      const user = requireUser(db, p)
      const type = p.str('type')
      if (type !== 'balance' && type !== 'credit') return fail('参数 type 格式不正确')
      const fen = p.fen('amount', { label: '提现金额' })
      if (fen <= 0) return fail('提现数值必须大于0')
      if (!user.signed_agreement) return fail('请先签署协议', 20001, { agreement_id: WITHDRAW_AGREEMENT_ID })
      if (type === 'balance') {
        if (!user.is_vip) return fail('普通用户的余额只能用于购物，不能提现')
        if (fen < MIN_BALANCE_WITHDRAW_FEN) return fail('每次最少提现金额为100元')
        if (fen > user.balance_fen) return fail('提现金额不能大于可提现余额')
      } else {
        if (fen % 100 !== 0) return fail('蜜点须按整数提现')
        if (fen / 100 > user.credit) return fail('提现蜜点不能大于可提现蜜点')
      }
      return withdraw(user, type, fen, nowSec())
    })

    // ---- Credit points and the feedback fund
    api.handle('credit/list', (p) => {
      const user = requireUser(db, p)
      const { page, pageSize } = pageParams(p, 20, 99_999)
      const total = db.prepare('SELECT COUNT(*) FROM credit_log WHERE user_id = ?').pluck().get(user.id) as number
      const rows = db.prepare('SELECT id, amount, content, created_at FROM credit_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, pageSize, (page - 1) * pageSize) as Array<{ id: number; amount: number; content: string; created_at: number }>
      return paged(rows.map((x) => ({ id: x.id, content: x.content, amount: x.amount > 0 ? `+${x.amount}` : String(x.amount), created_at: x.created_at })), page, pageSize, total)
    })

    api.handle('credit/feedback-count', (p) => {
      const user = requireUser(db, p)
      const unfrozen = db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM feedback_log WHERE user_id = ? AND status = 'unfreeze'").pluck().get(user.id) as number
      return { all_amount: yuan(user.feed_back_fen + unfrozen), freeze_amount: yuan(user.feed_back_fen), unfreeze_amount: yuan(unfrozen) }
    })

    api.handle('credit/feedback-list', (p) => {
      const user = requireUser(db, p)
      const status = p.str('status')
      if (status !== 'freeze' && status !== 'unfreeze') return fail('参数 status 格式不正确')
      const { page, pageSize } = pageParams(p, 20, 100)
      const total = db.prepare('SELECT COUNT(*) FROM feedback_log WHERE user_id = ? AND status = ?').pluck().get(user.id, status) as number
      const rows = db.prepare('SELECT id, amount_fen, content, order_id, created_at FROM feedback_log WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(user.id, status, pageSize, (page - 1) * pageSize) as Array<{ id: number; amount_fen: number; content: string; order_id: string; created_at: number }>
      return paged(rows.map((x) => ({ id: x.id, content: x.content, order_id: x.order_id, amount: yuan(x.amount_fen), status, created_at: x.created_at })), page, pageSize, total)
    })

    api.handle('user/rebate-list', (p) => {
      const user = requireUser(db, p)
      const status = p.int('status', { def: 2, min: 0, max: 2 })
      const rows = db
        .prepare(
          `SELECT r.id, r.order_id, r.rebate_type, r.order_amount_fen, r.amount, r.status, r.order_status, r.created_at, u.id AS from_id, u.nickname, u.avatar
           FROM rebates r LEFT JOIN users u ON u.id = r.from_user_id
           WHERE r.user_id = ? AND (? = 2 OR r.status = ?) ORDER BY r.created_at DESC, r.id DESC`,
        )
        .all(user.id, status, status) as Array<{ id: number; order_id: string; rebate_type: string; order_amount_fen: number; amount: number; status: number; order_status: string; created_at: number; from_id: number | null; nickname: string | null; avatar: string | null }>
      return rows.map((x) => ({
        rebate_id: x.id,
        form_user: x.from_id === null ? null : { user_id: x.from_id, nickname: x.nickname ?? '', avatar: x.avatar ?? '' },
        created_at: x.created_at,
        order_id: x.order_id,
        rebate_type: x.rebate_type,
        order_amount: yuan(x.order_amount_fen),
        amount: x.amount,
        status: x.status,
        order_status: x.order_status,
      }))
    })

    // ---- Customers: those who joined with the user's code, and those who joined with theirs.
    api.handle('user/children', (p) => {
      const user = requireUser(db, p)
      const type = p.str('type')
      if (type !== '' && type !== 'vip') return fail('参数 type 格式不正确')
      const keyword = p.str('keyword', { max: 30 }).trim()
      const { page, pageSize } = pageParams(p, 20, 99_999)
      const where = [
        '(u.parent_id = @me OR u.parent_id IN (SELECT id FROM users WHERE parent_id = @me AND id <> @me))',
        'u.id <> @me',
        'u.is_vip = @vip',
      ]
      if (keyword) where.push("(u.nickname LIKE @kw ESCAPE '\\' OR CAST(u.id AS TEXT) = @kwExact)")
      const args = { me: user.id, vip: type === 'vip' ? 1 : 0, kw: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, kwExact: keyword }
      const cond = where.join(' AND ')
      const total = db.prepare(`SELECT COUNT(*) FROM users u WHERE ${cond}`).pluck().get(args) as number
      const rows = db
        .prepare(`SELECT u.id, u.nickname, u.avatar, u.level, u.is_vip, u.parent_id, u.created_at FROM users u WHERE ${cond} ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...args, limit: pageSize, offset: (page - 1) * pageSize }) as Array<{ id: number; nickname: string; avatar: string; level: string; is_vip: number; parent_id: number; created_at: number }>
      const items = rows.map((u) => ({
        user_id: u.id,
        nickname: u.nickname,
        avatar: u.avatar,
        level_name: u.level,
        is_vip: u.is_vip,
        parent_id: u.parent_id,
        depth: u.parent_id === user.id ? 1 : 2,
        created_at: u.created_at,
      }))
      return paged(items, page, pageSize, total)
    })
  },
}
