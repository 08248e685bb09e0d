import { describe, expect, it } from 'vitest'
import { usablePaymentConfig } from './orderPay'

const config = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx2', timestamp: 1766466309, sign: 'AB' }

describe('a payment config the phone can be given', () => {
  it('carries all seven fields, a number counting as its text', () => {
    expect(usablePaymentConfig(config)).toBe(true)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'wx2'],
    ['a list', [config]],
    ['empty', {}],
    ['without a prepay id', { ...config, prepayid: '' }],
    ['with a blank signature', { ...config, sign: '  ' }],
    ['with a field of the wrong type', { ...config, appid: { id: 'wx1' } }],
  ])('%s is not usable', (_what, value) => {
    expect(usablePaymentConfig(value)).toBe(false)
  })
})
