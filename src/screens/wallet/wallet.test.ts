// Times are shown in the phone's zone; pin one so the expectations hold anywhere.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { cardLabel, figureDecimals, figureText, maskedCardNumber, modeOf, reachedListEnd, rewardTime, ringTarget, withdrawalAmount } from './wallet'

const at = (local: string): number => Date.parse(local + '+08:00') / 1000

describe('the withdrawal amount', () => {
  it.each([
    ['0.01', 1],
    ['12.34', 1234],
    ['12.3', 1230],
    ['100', 10_000],
    ['0.10', 10],
  ])('"%s" is sent, as %i fen', (text, fen) => {
    expect(withdrawalAmount(text)).toBe(fen)
  })

  it.each(['0', '0.0', '0.00', '', '1e2', '0x10', ' 5', '5 ', '12.345', '-5', '+5', '.5', '5.', '１２', 'abc', '1,000'])('"%s" is refused', (text) => {
    expect(withdrawalAmount(text)).toBeNull()
  })
})

describe('the bank card', () => {
  it.each([
    [{ bank_name: '工商银行', card_number: '6222021234561234' }, '工商银行(1234)'],
    [{ bank_name: '招商银行', card_number: '88' }, '招商银行(88)'],
    [{ bank_name: '招商银行', card_number: '' }, '招商银行()'],
  ])('%j is labelled %s', (card, label) => {
    expect(cardLabel(card)).toBe(label)
  })

  it.each([
    ['6222021234561234', '**** **** **** 1234'],
    ['1234', '**** **** **** 1234'],
    ['', ''],
  ])('%s shows only its last four digits: %s', (number, shown) => {
    expect(maskedCardNumber(number)).toBe(shown)
  })
})

describe('the mode of the amount screen and the form', () => {
  it.each([
    ['AccountHoneySpot', 'credit'],
    ['AccountBalance', 'balance'],
    [undefined, 'balance'],
    ['anything', 'balance'],
  ])('laiyuan %j is the %s mode', (laiyuan, mode) => {
    expect(modeOf(laiyuan)).toBe(mode)
  })
})

describe('the feedback ring', () => {
  it.each([
    [120, 20],
    [600, 60],
    [360, 60],
    ['366.00', 60],
    [0, 0],
    [-30, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('a total of %j fills %i percent', (total, percent) => {
    expect(ringTarget(total)).toBe(percent)
  })
})

describe('the decimals of an animated figure', () => {
  it.each([
    [12.5, 1, '12.5'],
    [7, 0, '7'],
    [3.14159, 2, '3.14'],
    [366, 0, '366'],
    [0.05, 2, '0.05'],
    [1e-7, 2, '0.00'],
    [Number.NaN, 0, 'NaN'],
  ])('%d counts with %i decimals', (value, decimals, text) => {
    expect(figureDecimals(value)).toBe(decimals)
    if (Number.isFinite(value)) expect(figureText(value, decimals)).toBe(text)
  })
})

describe('the time of a reward', () => {
  it.each([
    [at('2024-03-05T09:07:30'), '3/5 09:07'],
    [at('2024-12-31T23:59:59'), '12/31 23:59'],
    [String(at('2024-10-10T00:00:00')), '10/10 00:00'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('%j is shown as %j', (seconds, text) => {
    expect(rewardTime(seconds)).toBe(text)
  })
})

describe('the end of a paged list', () => {
  it.each([
    // scroll offset, view height, list top, list height
    [0, 700, 400, 1200, false],
    [898, 700, 400, 1200, false],
    [899, 700, 400, 1200, true],
    [898.6, 700, 400, 1200, false],
    [1000, 700, 400, 1200, true],
    [0, 700, 400, 200, true],
  ])('scrolled %d in a view of %d, a list from %d of height %d: %s', (top, view, listTop, height, reached) => {
    expect(reachedListEnd(top, view, listTop, height)).toBe(reached)
  })
})
