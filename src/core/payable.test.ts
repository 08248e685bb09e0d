import { describe, expect, it } from 'vitest'
import { payableFen, payText } from './payable'

describe('payable price P', () => {
  it.each([
    ['100 / coupon 10 / honey 20, honey on', 100, 10, 20, true, 7200],
    ['100 / coupon 10 / honey 20, honey off', 100, 10, 20, false, 9000],
    ['amounts sent as text', '100.00', '10.00', '20.00', true, 7200],
    ['no coupon, honey on', 100, 0, 20, true, 8000],
    ['a goods amount of 0 leaves nothing for honey (no division by zero)', 0, 0, 20, true, 0],
    ['a coupon as large as the goods amount: honey takes nothing', 50, 50, 10, true, 0],
    ['a coupon larger than the goods amount never makes P negative', 50, 60, 10, true, 0],
    ['the same without honey', 50, 60, 10, false, 0],
    ['a deduction above the goods amount never makes P negative', 10, 0, 30, true, 0],
    ['missing amounts count as 0', undefined, null, 'x', true, 0],
  ])('%s', (_what, goodsAmount, couponAmount, deduction, honey, fen) => {
    const p = payableFen({ goodsAmount, couponAmount, deduction, honey })
    expect(Number.isFinite(p)).toBe(true)
    expect(p).toBeCloseTo(fen, 6)
  })

  it('a scaled deduction may leave a fraction of a fen, which is charged (and shown) as a whole fen', () => {
    // 100 − 1 − 0.10 × 99 / 100 = 98.901 yuan
    const p = payableFen({ goodsAmount: 100, couponAmount: 1, deduction: 0.1, honey: true })
    expect(p).toBeCloseTo(9890.1, 6)
    expect(payText(p)).toBe('98.91')
  })

  it.each([
    [7200, '72.00'],
    [7200.000000001, '72.00'],
    [0, '0.00'],
    [5, '0.05'],
  ])('%s fen shows as %s', (f, text) => {
    expect(payText(f)).toBe(text)
  })
})
