import { describe, expect, it } from 'vitest'
import { decodeAccountNotices, decodeCentre, decodeExpressNotices } from './decode'
import { accountPicture, accountTarget, centreRoute, expressTarget, unreadSum } from './targets'

describe('the message centre', () => {
  it.each([
    ['express', '/logistics'],
    ['account', '/account'],
    ['activity', '/msActivity'],
    ['upgrade', '/upgradeNews'],
    ['system', '/systemNews'],
    ['rebate', '/miDianNews'],
    ['news', null],
    ['', null],
    ['toString', null],
  ])('a tap on the category %j opens %j', (type, route) => {
    expect(centreRoute(type)).toBe(route)
  })

  it.each([
    ['counts sent as text are added as numbers', ['3', '0', '12'], 15],
    ['numbers', [3, 0, 12], 15],
    ['missing, unreadable and negative counts add nothing', [undefined, 'abc', -4, '2'], 2],
    ['a fractional count is taken whole', ['2.9', 1], 3],
  ])('%s', (_what, counts, total) => {
    expect(unreadSum(decodeCentre(counts.map((num) => ({ type: 'system', num }))))).toBe(total)
  })
})

describe('a delivery notice', () => {
  const notice = (status: string, express_number: unknown, order_id: unknown = 42) => decodeExpressNotices([{ status, express_number, order_id }])[0]

  it.each(['in_send', 'part_send', 'wait_receive', 'wait_comment', 'service', 'success'])('in the shipping state %s opens the tracking of its waybill', (status) => {
    expect(expressTarget(notice(status, 'SF7300001'))).toEqual({ path: '/CheckExpress', query: { number: 'SF7300001' } })
  })

  it.each([
    ['an unpaid order', 'wait_pay', ''],
    ['an order waiting to be sent', 'wait_send', ''],
    ['a closed order', 'close', 'SF7300001'],
    ['a shipped order without its waybill number', 'in_send', ''],
    ['a shipped order whose number is blank', 'wait_receive', '  '],
    ['a shipped order whose number is missing', 'in_send', undefined],
  ])('for %s opens the order details', (_what, status, number) => {
    expect(expressTarget(notice(status, number))).toEqual({ path: '/OrderDetails', query: { order_id: '42' } })
  })

  it('without an order or a waybill leads nowhere', () => {
    expect(expressTarget(notice('wait_pay', '', null))).toBeNull()
  })
})

describe('an account notice', () => {
  it.each([
    ['withdraw', { path: '/BalanceDetails' }, 'money'],
    ['balance', { path: '/BalanceDetails' }, 'money'],
    ['credit', { path: '/CreditDetails' }, null],
    ['integral', { path: '/MyHoney', query: { start: '2' } }, null],
    ['coupon', { path: '/MyCoupon' }, 'coupon'],
    ['red_packet', { toast: '亲，此功能还在开发中' }, 'coupon'],
    ['feedback', { toast: '亲，此功能还在开发中' }, null],
    ['lottery', { toast: '未知类型' }, null],
    ['', { toast: '未知类型' }, null],
  ])('of type %j leads to %j, with the picture %j', (type, target, picture) => {
    expect(accountTarget(decodeAccountNotices([{ type }])[0])).toEqual(target)
    expect(accountPicture(type)).toBe(picture)
  })
})
