import { describe, expect, it } from 'vitest'
import { agreementIdOf, toCreatedLineId, toHeldQty, toPayAnswer, toPaymentConfig } from './decode'

const config = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx2', timestamp: 1766466309, sign: 'AB' }

describe('the payment order handed to the phone', () => {
  it('is the seven fields of the config as texts, nothing else', () => {
    expect(toPaymentConfig({ ...config, order_id: 9 })).toEqual({ ...config, timestamp: '1766466309' })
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
  ])('a config %s is none', (_what, value) => {
    expect(toPaymentConfig(value)).toBeNull()
  })
})

describe('the answer of a payment request', () => {
  it.each([
    ['a settled order', { order_id: 7, need_online_pay: 0 }, { order_id: 7, needs_online_pay: false, payment_config: null }],
    ['a settled order with the flag as text', { order_id: '7', need_online_pay: '0' }, { order_id: '7', needs_online_pay: false, payment_config: null }],
    ['an order to pay', { order_id: 7, need_online_pay: 1, payment_config: config }, { order_id: 7, needs_online_pay: true, payment_config: { ...config, timestamp: '1766466309' } }],
    // Only the backend's own 0 settles an order: a missing flag never passes for a payment made.
    ['an answer without the flag', { order_id: 7 }, { order_id: 7, needs_online_pay: true, payment_config: null }],
    ['an answer without anything', null, { order_id: null, needs_online_pay: true, payment_config: null }],
  ])('%s', (_what, data, answer) => {
    expect(toPayAnswer(data)).toEqual(answer)
  })

  it.each([
    [{ agreement_id: 3 }, 3],
    [{ agreement_id: '3' }, '3'],
    [{ agreement_id: { id: 3 } }, undefined],
    [null, undefined],
  ])('the agreement of a refusal %j is %j', (data, id) => {
    expect(agreementIdOf(data)).toBe(id)
  })
})

describe('the cart answers', () => {
  it.each([
    [{ qty: 3 }, 3],
    [{ qty: '3' }, 3],
    [{}, null],
    [null, null],
  ])('an update answering %j holds %j', (data, qty) => {
    expect(toHeldQty(data)).toBe(qty)
  })

  it('a created line without its id is none', () => {
    expect([toCreatedLineId({ id: '12' }), toCreatedLineId({})]).toEqual([12, 0])
  })
})
