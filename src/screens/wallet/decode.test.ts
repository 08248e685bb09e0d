import { describe, expect, it } from 'vitest'
import { agreementOf, decodeAmounts, decodeBalanceLedger, decodeBankCards, decodeCreditLedger, decodeCustomers, decodeFeedbackRows, decodeFeedbackTotals, decodeRewards } from './decode'

describe('wallet answers', () => {
  it('keeps the amounts of the profile as delivered, numbers or text', () => {
    expect(decodeAmounts({ balance: '10000.00', credit: 560 })).toEqual({ balance: '10000.00', credit: '560' })
    expect(decodeAmounts(null)).toEqual({ balance: '0', credit: '0' })
  })

  it('reads the balance ledger by its update time and the credit ledger by its creation time', () => {
    expect(decodeBalanceLedger([{ content: '账户充值', updated_at: '1700000000', created_at: 1, amount: '+100.00' }, 'junk'])).toEqual([{ content: '账户充值', time: 1_700_000_000, amount: '+100.00' }])
    expect(decodeCreditLedger([{ content: '蜜点提现到余额', created_at: 1_700_000_000, amount: -20 }])).toEqual([{ content: '蜜点提现到余额', time: 1_700_000_000, amount: '-20' }])
    expect(decodeBalanceLedger({ not: 'a list' })).toEqual([])
  })

  it('reads the bank cards and the agreement a refusal names', () => {
    expect(decodeBankCards([{ bank_name: '工商银行', card_number: '6222021234561234', pic_bg: 'http://x/bg.png', extra: 1 }])).toEqual([{ bank_name: '工商银行', card_number: '6222021234561234', pic_bg: 'http://x/bg.png', pic_logo: '' }])
    expect(agreementOf({ agreement_id: 1 })).toBe(1)
    expect(agreementOf({ agreement_id: '7' })).toBe('7')
    expect(agreementOf(null)).toBe('')
  })

  it('adds the feedback figures as numbers, 0 for what cannot be read', () => {
    expect(decodeFeedbackTotals({ all_amount: '366.00', freeze_amount: '12.5', unfreeze_amount: 7 })).toEqual({ all: 366, freeze: 12.5, unfreeze: 7 })
    expect(decodeFeedbackTotals({ all_amount: 'abc', freeze_amount: null })).toEqual({ all: 0, freeze: 0, unfreeze: 0 })
    expect(decodeFeedbackRows([{ content: 'c', order_id: 'TM1', amount: '12.50', created_at: '5' }])).toEqual([{ content: 'c', order_id: 'TM1', amount: 12.5, created_at: 5 }])
  })

  it('reads a reward with or without its customer', () => {
    const [withCustomer, without] = decodeRewards([
      { form_user: { nickname: '木木', avatar: 'http://x/a.png' }, created_at: 5, order_id: 'TM1', rebate_type: '直推佣金', order_amount: '59.90', amount: 4, order_status: '已完成' },
      { form_user: null, order_id: 'TM2' },
    ])
    expect(withCustomer).toEqual({ customer: { nickname: '木木', avatar: 'http://x/a.png' }, created_at: 5, order_id: 'TM1', rebate_type: '直推佣金', order_amount: '59.90', amount: '4', order_status: '已完成' })
    expect(without.customer).toBeNull()
  })

  it('reads the customers in the order delivered', () => {
    expect(decodeCustomers([{ user_id: 5, nickname: '晓晓', avatar: '', level_name: 'VIP会员', created_at: '1709600000' }, { user_id: 3 }]).map((c) => [c.user_id, c.created_at])).toEqual([
      ['5', 1_709_600_000],
      ['3', 0],
    ])
  })
})
