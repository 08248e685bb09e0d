import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { WITHDRAW_AGREEMENT_ID } from '../src/modules/wallet.js'
import { get, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const account = (id: number) => srv.db.prepare('SELECT balance_fen, credit, feed_back_fen FROM users WHERE id = ?').get(id) as { balance_fen: number; credit: number; feed_back_fen: number }
const setUser = (id: number, fields: Record<string, number>) => {
  for (const [k, v] of Object.entries(fields)) srv.db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, id)
}
const ledgerSum = (id: number) => srv.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM balance_log WHERE user_id = ?').pluck().get(id) as number

describe('balance ledger and bank cards', () => {
  it('lists the balance ledger, all of it or one direction, and it adds up to the balance', async () => {
    const all = await get('finance/list', { user_id: 1, fund_flow: '' })
    expect(all.err_code).toBe(0)
    expect(all.data[0]).toEqual(expect.objectContaining({ content: expect.any(String), updated_at: expect.any(Number), amount: expect.stringMatching(/^[+-]\d+\.\d{2}$/) }))
    const income = await get('finance/list', { user_id: 1, fund_flow: 'income' })
    const payout = await get('finance/list', { user_id: 1, fund_flow: 'payout' })
    expect(income.data.every((x: Loose) => x.amount.startsWith('+'))).toBe(true)
    expect(payout.data.every((x: Loose) => x.amount.startsWith('-'))).toBe(true)
    expect(income.data.length + payout.data.length).toBe(all.data.length)
    expect(ledgerSum(1)).toBe(account(1).balance_fen)
  })

  it('lists the bank cards of the user only', async () => {
    const mine = await get('bank-card/list', { user_id: 1 })
    expect(mine.data).toHaveLength(2)
    expect(mine.data[0]).toEqual(expect.objectContaining({ bank_name: '工商银行', card_number: '6222021234561234', pic_bg: expect.stringContaining('/img/'), pic_logo: expect.stringContaining('/img/') }))
    expect((await get('bank-card/list', { user_id: 2 })).data).toEqual([])
  })
})

describe('finance/withdraw', () => {
  it('asks for the agreement first, with the agreement to sign', async () => {
    setUser(1, { signed_agreement: 0 })
    const before = account(1)
    const res = await get('finance/withdraw', { user_id: 1, amount: '100', type: 'balance' })
    expect(res).toMatchObject({ err_code: 20001, data: { agreement_id: WITHDRAW_AGREEMENT_ID } })
    expect(account(1)).toEqual(before)
    setUser(1, { signed_agreement: WITHDRAW_AGREEMENT_ID })
  })

  it('refuses more than the balance and writes nothing', async () => {
    const before = account(1)
    const rows = ledgerSum(1)
    const over = (before.balance_fen + 1) / 100
    const res = await get('finance/withdraw', { user_id: 1, amount: over.toFixed(2), type: 'balance' })
    expect(res.err_code).toBe(1)
    expect(res.err_msg).toBe('提现金额不能大于可提现余额')
    expect(account(1)).toEqual(before)
    expect(ledgerSum(1)).toBe(rows)
  })

  it('lowers the balance by the amount in yuan and writes its ledger row, once a day', async () => {
    const before = account(1).balance_fen
    const res = await get('finance/withdraw', { user_id: 1, amount: '150.5', type: 'balance' })
    expect(res.err_code).toBe(0)
    expect(account(1).balance_fen).toBe(before - 15_050)
    const top = (await get('finance/list', { user_id: 1, fund_flow: 'payout' })).data[0]
    expect(top).toMatchObject({ amount: '-150.50', content: '提现至工商银行(1234)' })
    expect(ledgerSum(1)).toBe(account(1).balance_fen)
    const again = await get('finance/withdraw', { user_id: 1, amount: '100', type: 'balance' })
    expect(again.err_msg).toBe('每天只能提现一次，请明天再来')
    expect(account(1).balance_fen).toBe(before - 15_050)
  })

  it('moves credit points into the balance one to one', async () => {
    const before = account(1)
    const res = await get('finance/withdraw', { user_id: 1, amount: '20', type: 'credit' })
    expect(res.err_code).toBe(0)
    expect(account(1)).toMatchObject({ credit: before.credit - 20, balance_fen: before.balance_fen + 2000 })
    const credits = (await get('credit/list', { user_id: 1, pageSize: 99999, page: 1 })).data
    expect(credits[0]).toMatchObject({ amount: '-20' })
    expect(credits.reduce((s: number, x: Loose) => s + Number(x.amount), 0)).toBe(account(1).credit)
    expect(ledgerSum(1)).toBe(account(1).balance_fen)
  })

  it.each([
    [{ user_id: 1, amount: '0', type: 'balance' }, '提现数值必须大于0'],
    [{ user_id: 1, amount: '0.0', type: 'credit' }, '提现数值必须大于0'],
    [{ user_id: 1, amount: '', type: 'balance' }, '提现金额不能为空'],
    [{ user_id: 1, amount: '1.234', type: 'balance' }, '提现金额格式不正确'],
    [{ user_id: 1, amount: '-5', type: 'balance' }, '提现金额格式不正确'],
    [{ user_id: 1, amount: '5', type: 'cash' }, '参数 type 格式不正确'],
    [{ user_id: 1, amount: '1.5', type: 'credit' }, '蜜点须按整数提现'],
    [{ user_id: 1, amount: '100000', type: 'credit' }, '提现蜜点不能大于可提现蜜点'],
    [{ user_id: 99999, amount: '100', type: 'balance' }, '用户不存在'],
  ])('refuses %j with "%s"', async (params, msg) => {
    const res = await get('finance/withdraw', params)
    expect(res).toMatchObject({ err_code: 1, err_msg: msg })
  })

  it('keeps balance withdrawals for VIP members, from 100 yuan, to a bank card', async () => {
    srv.db.prepare("INSERT INTO users (id, mobile, nickname, invite_code, parent_id, balance_fen, signed_agreement, created_at) VALUES (60, '13800000060', '新客', 'TM0060', NULL, 50000, ?, 0)").run(WITHDRAW_AGREEMENT_ID)
    expect((await get('finance/withdraw', { user_id: 60, amount: '200', type: 'balance' })).err_msg).toBe('普通用户的余额只能用于购物，不能提现')
    setUser(60, { is_vip: 1 })
    expect((await get('finance/withdraw', { user_id: 60, amount: '99.99', type: 'balance' })).err_msg).toBe('每次最少提现金额为100元')
    expect((await get('finance/withdraw', { user_id: 60, amount: '200', type: 'balance' })).err_msg).toBe('您的账号还没实名认证,请实名认证哦~')
    expect(account(60).balance_fen).toBe(50_000)
  })
})

describe('credit, feedback fund and rewards', () => {
  it('totals the feedback fund from its frozen and unfrozen parts', async () => {
    const count = await get('credit/feedback-count', { user_id: 1 })
    expect(count.data).toEqual({ all_amount: '366.00', freeze_amount: '128.00', unfreeze_amount: '238.00' })
    const frozen = await get('credit/feedback-list', { user_id: 1, status: 'freeze', pageSize: 20, page: 2 })
    expect(frozen._meta).toMatchObject({ currentPage: 2, pageCount: 3 })
    expect(frozen.data[0]).toEqual(expect.objectContaining({ content: expect.any(String), order_id: expect.any(String), amount: expect.stringMatching(/^\d+\.\d{2}$/) }))
    let sum = 0
    for (const page of [1, 2, 3]) for (const x of (await get('credit/feedback-list', { user_id: 1, status: 'freeze', pageSize: 20, page })).data) sum += Math.round(Number(x.amount) * 100)
    expect(sum).toBe(account(1).feed_back_fen)
  })

  it('has three pages of frozen rows, 20, 20 and 5, and three of unfrozen ones', async () => {
    const rows = async (status: string, page: number) => (await get('credit/feedback-list', { user_id: 1, status, pageSize: 20, page })).data.length
    expect([await rows('freeze', 1), await rows('freeze', 2), await rows('freeze', 3), await rows('freeze', 4)]).toEqual([20, 20, 5, 0])
    expect(await rows('unfreeze', 3)).toBeGreaterThan(0)
  })

  it('keeps a credit ledger of more than two pages that adds up to the credit held', async () => {
    const credits = (await get('credit/list', { user_id: 1, pageSize: 99999, page: 1 })).data as Loose[]
    expect(credits.length).toBeGreaterThan(40)
    expect(credits.reduce((s: number, x: Loose) => s + Number(x.amount), 0)).toBe(account(1).credit)
  })

  it('lists rewards by settlement, each with its customer', async () => {
    const all = await get('user/rebate-list', { user_id: 1, status: 2 })
    const open = await get('user/rebate-list', { user_id: 1, status: 0 })
    const settled = await get('user/rebate-list', { user_id: 1, status: 1 })
    expect(open.data.length + settled.data.length).toBe(all.data.length)
    expect(open.data.every((x: Loose) => x.status === 0)).toBe(true)
    expect(all.data[0]).toEqual(
      expect.objectContaining({ form_user: expect.objectContaining({ nickname: expect.any(String), avatar: expect.any(String) }), order_id: expect.any(String), rebate_type: expect.any(String), order_amount: expect.any(String), amount: expect.any(Number), order_status: expect.any(String) }),
    )
  })
})

describe('user/children', () => {
  const ids = async (user_id: number, type: string) => ((await get('user/children', { user_id, type, keyword: '', page: 1, pageSize: 99999 })).data as Loose[]).map((x) => x.user_id).sort()

  it('lists VIP and ordinary customers two levels down', async () => {
    // 1 invited 2, 3, 4; 2 invited 5, 6; 3 invited 7. Odd ids are VIP.
    expect(await ids(1, 'vip')).toEqual([3, 5, 7])
    expect(await ids(1, '')).toEqual([2, 4, 6])
    expect(await ids(2, 'vip')).toEqual([5])
    expect(await ids(7, 'vip')).toEqual([])
    const row = (await get('user/children', { user_id: 1, type: 'vip' })).data.find((x: Loose) => x.user_id === 5)
    expect(row).toEqual(expect.objectContaining({ nickname: '晓晓', level_name: 'VIP会员', depth: 2, created_at: expect.any(Number), avatar: expect.stringContaining('/img/') }))
  })

  it('does not go below the second level', async () => {
    srv.db.prepare("INSERT INTO users (id, mobile, nickname, invite_code, parent_id, is_vip, created_at) VALUES (50, '13800000050', '三级', 'TM0050', 5, 1, 0)").run()
    expect(await ids(1, 'vip')).toEqual([3, 5, 7])
    expect(await ids(2, 'vip')).toEqual([5, 50])
  })

  it('finds customers by name', async () => {
    const res = await get('user/children', { user_id: 1, type: '', keyword: '木' })
    expect(res.data.map((x: Loose) => x.nickname)).toEqual(['木木'])
  })
})

describe('bad parameters', () => {
  it.each([
    ['finance/list', { user_id: 1, fund_flow: 'all' }],
    ['finance/list', {}],
    ['bank-card/list', { user_id: '1; DROP TABLE users' }],
    ['credit/list', { user_id: 1, pageSize: 'many' }],
    ['credit/feedback-list', { user_id: 1, status: 'frozen' }],
    ['credit/feedback-count', { user_id: 0 }],
    ['user/rebate-list', { user_id: 1, status: 3 }],
    ['user/children', { user_id: 1, type: 'gold' }],
    ['user/children', { user_id: 99999, type: 'vip' }],
  ])('%s with %j is refused in the envelope', async (path, params) => {
    const res = await get(path, params)
    expect(res.err_code).toBe(1)
    expect(res.err_msg).not.toBe('')
  })
})
