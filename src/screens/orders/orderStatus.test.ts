import { describe, expect, it } from 'vitest'
import { detailActions, dropSeconds, listAction, listItemName, money, orderTime, ORDER_TABS, statusSentence, statusTitle, tabFromQuery, toOrderDetail, toOrderSummaries } from './orderStatus'

describe('the order tabs', () => {
  it('each tab sends its own status filter, the first none', () => {
    expect(ORDER_TABS.map((t) => [t.title, t.filter])).toEqual([
      ['全部订单', ''],
      ['待付款', 'wait_pay'],
      ['待发货', 'wait_send'],
      ['发货中', 'in_send'],
      ['待收货', 'wait_receive'],
      ['待点评', 'wait_comment'],
      ['维权订单', 'wait_cancel'],
      ['已关闭', 'close'],
    ])
  })

  it.each([
    [0, 0],
    [4, 4],
    ['7', 7],
    [' 3 ', 3],
    [['5'], 5],
    [8, null],
    [-1, null],
    ['2.5', null],
    ['abc', null],
    ['', null],
    [undefined, null],
    [true, null],
  ])('the route value %j opens tab %j', (value, tab) => {
    expect(tabFromQuery(value)).toBe(tab)
  })
})

describe('the status block of the details', () => {
  it.each([
    ['close', 0, '已关闭', '您的订单已关闭哦'],
    ['close', 1, '已关闭', '您的订单已关闭哦'],
    ['wait_pay', 0, '待付款', '您的订单已提交，请在30分钟内完成支付，逾期未支付订单将自动取消哦'],
    ['wait_pay', 1, '待付款', '您的订单已提交，请在30分钟内完成支付，逾期未支付订单将自动取消哦'],
    ['wait_send', 0, '待发货', '您的订单已提交，后台尽快安排发货哦'],
    ['wait_send', 1, '待发货', '您的订单维权中，请稍等哦~'],
    ['in_send', 0, '发货中', '您的订单已提交，后台正在发货中哦'],
    ['wait_receive', 0, '待收货', '您的订单已发货，请耐心等待快递小哥哦'],
    ['wait_comment', 0, '待点评', '您的订单已收货，评论订单有机会获得奖励哦'],
    ['success', 0, '已完成', '您的订单已完成哦'],
    ['success', 1, '已完成', '您的订单维权中，请稍等哦~'],
    ['wait_cancel', 0, '维权中', '您的订单已提交处理，请耐心等待售后处理哦'],
    ['wait_cancel', 1, '维权中', '您的订单维权中，请稍等哦~'],
    ['shipped_by_owl', 0, '', ''],
  ])('%s with apply_cancel %i reads "%s": %s', (status, claim, title, sentence) => {
    expect(statusTitle(status)).toBe(title)
    expect(statusSentence(status, claim)).toBe(sentence)
  })
})

describe('the buttons of the details', () => {
  const offered = (status: string, claim = 0) => {
    const a = detailActions(status, claim)
    const buttons = [a.cancel && '取消订单', a.pay && '去支付', a.comment && '去评价', a.receive && '确认收货'].filter(Boolean)
    return { buttons, bar: a.bar, change: a.changeAddress }
  }

  it.each([
    ['wait_pay', ['取消订单', '去支付'], true, true],
    ['wait_send', ['取消订单'], true, true],
    ['in_send', [], false, false],
    ['wait_receive', ['确认收货'], true, false],
    ['wait_comment', ['去评价'], true, false],
    ['success', ['取消订单'], true, false],
    ['wait_cancel', ['取消订单'], true, false],
    ['close', [], false, false],
  ])('%s offers %j (bar %s, address change %s)', (status, buttons, bar, change) => {
    expect(offered(status)).toEqual({ buttons, bar, change })
  })

  it('an open claim takes every button and the address change away', () => {
    for (const t of ORDER_TABS) if (t.filter) expect(offered(t.filter, 1)).toEqual({ buttons: [], bar: false, change: false })
  })
})

describe('the action of a list block', () => {
  it.each([
    ['wait_pay', '去付款'],
    ['wait_comment', '去评价'],
    ['wait_receive', '确认收货'],
    ['wait_send', null],
    ['success', null],
    ['close', null],
  ])('%s shows %s', (status, label) => {
    expect(listAction(status)?.label ?? null).toBe(label)
  })
})

describe('texts of the order screens', () => {
  it.each([
    ['2026/12/23 13:05:09', '2026/12/23 13:05 '],
    ['2026/1/3 8:05:9', '2026/1/3 8:05 '],
    ['12/23/2026, 1:05:09 PM', '12/23/2026, 1:05  PM'],
    ['2026-12-23', '2026-12-23'],
  ])('"%s" without its seconds is "%s"', (text, shown) => {
    expect(dropSeconds(text)).toBe(shown)
  })

  it('an order time is the local time without seconds; a missing one shows nothing', () => {
    const fmt = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
    const t = new Date(2026, 11, 23, 13, 5, 9).getTime() / 1000
    expect(orderTime(t, fmt)).toBe('2026/12/23 13:05 ')
    expect(orderTime(String(t), fmt)).toBe('2026/12/23 13:05 ')
    expect(orderTime(undefined, fmt)).toBe('')
    expect(orderTime('soon', fmt)).toBe('')
  })

  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十.'],
    ['一二三四五六七八九十一二三四五六七八九十一', '一二三四五六七八九十一二三四五六七八九十....'],
    ['脐橙', '脐橙.'],
    [undefined, '.'],
  ])('the list name of %j is %j', (name, shown) => {
    expect(listItemName(name)).toBe(shown)
  })

  it.each([
    ['12.5', '12.50'],
    [19.9, '19.90'],
    ['0', '0.00'],
    [undefined, '0.00'],
  ])('the amount %j shows as %s', (v, shown) => {
    expect(money(v)).toBe(shown)
  })
})

describe('reading order answers', () => {
  it('a list tolerates numbers as text, missing fields and stray entries', () => {
    const orders = toOrderSummaries([
      { order_id: 31, created_at: '1766466309', status: 'wait_pay', status_txt: '待付款', items: [{ image: 'a.png', name: '脐橙', qty: '2' }, 'x'], qty: '2', amount: '59.80', parent_nick: '小蜜' },
      { status: 'close' },
      null,
    ])
    expect(orders).toEqual([
      { order_id: '31', created_at: 1766466309, status: 'wait_pay', status_txt: '待付款', items: [{ image: 'a.png', name: '脐橙', qty: 2 }], qty: 2, amount: '59.80', parent_nick: '小蜜' },
    ])
    expect(toOrderSummaries({ not: 'a list' })).toEqual([])
  })

  it('a details answer without an order is none; sub-orders keep their waybills', () => {
    expect(toOrderDetail(null)).toBeNull()
    expect(toOrderDetail({ status: 'wait_pay' })).toBeNull()
    const d = toOrderDetail({
      order_id: 'TM1',
      status: 'wait_send',
      apply_cancel: '1',
      items: [{ name: '坚果', price: 9.9, qty: 1, services: [{ name: '七天无理由退货' }, {}], order_id: 'TM1-1', express_number: 'SF1' }],
    })
    expect(d?.apply_cancel).toBe(1)
    expect(d?.items[0]).toEqual({ image: '', name: '坚果', price: '9.9', qty: 1, services: ['七天无理由退货'], order_id: 'TM1-1', express_number: 'SF1' })
    expect(d?.express_number).toBe('')
  })
})
