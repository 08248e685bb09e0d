import { describe, expect, it } from 'vitest'
import { fenOf, type Fen } from '@/core/money'
import { TimeTransformation } from '@/core/filters'
import {
  addToTotals,
  cardAction,
  couponBlockOf,
  couponRuleText,
  couponTypeHandover,
  handoverKeys,
  INITIAL_SORT,
  NOTHING_ADDED,
  priceArrow,
  scopeLabels,
  tapSort,
  totalsView,
  userCouponHandover,
  type CouponBlock,
  type SortTab,
} from './coupon'
import { decodeCouponGoods, toCouponType, toUserCoupon } from './decode'

const block = (useAmount: string, amount: string): CouponBlock => ({ amount: fenOf(amount), use_amount: fenOf(useAmount), begin_time: '', end_time: '', timeLabel: '有效期：' })

describe('the running total of the coupon goods search', () => {
  it.each([
    ['19.9 × 3 below a threshold of 99', [['19.9', 3]], '99', '10', '¥ 59.7', '还差39.3元可用券', 3],
    ['19.9 × 3 and 40 more reach it', [['19.9', 3], ['40', 1]], '99', '10', '¥ 99.7', '已满足用券条件，下单立减￥10', 4],
    ['exactly the threshold meets it', [['33', 3]], '99', '10', '¥ 99', '已满足用券条件，下单立减￥10', 3],
    ['0.07 × 3 is 0.21, not 0.21000000000000002', [['0.07', 3]], '30', '5.5', '¥ 0.21', '还差29.79元可用券', 3],
    ['0.1 + 0.2 is 0.3', [['0.1', 1], ['0.2', 1]], '1', '0.5', '¥ 0.3', '还差0.7元可用券', 2],
    ['1.15 × 7 is 8.05', [['1.15', 7]], '10', '1', '¥ 8.05', '还差1.95元可用券', 7],
    ['a fen amount off shows in its shortest form', [['30', 1]], '30', '5.50', '¥ 30', '已满足用券条件，下单立减￥5.5', 1],
    ['nothing added yet', [], '99', '10', '¥ 0', '还差99元可用券', 0],
  ] as const)('%s', (_what, lines, useAmount, amount, total, hint, pieces) => {
    let added = NOTHING_ADDED
    lines.forEach(([price, qty], i) => (added = addToTotals(added, 10 + i, 0, fenOf(price), qty)))
    expect(totalsView(added, block(useAmount, amount))).toMatchObject({ total, hint, button: `去购物车(${pieces})` })
  })

  it('without a coupon the total shows and no threshold line', () => {
    const added = addToTotals(NOTHING_ADDED, 7, 3, 1990 as Fen, 2)
    expect(totalsView(added, null)).toEqual({ total: '¥ 39.8', hint: '', met: false, button: '去购物车(2)' })
  })

  it('hands each line over once, in the cart\'s own key form, goods without specifications with SKU 0', () => {
    let added = addToTotals(NOTHING_ADDED, 12, 3, 100 as Fen, 1)
    added = addToTotals(added, 1, 23, 100 as Fen, 1)
    added = addToTotals(added, 5, 0, 100 as Fen, 1)
    added = addToTotals(added, 12, 3, 100 as Fen, 2)
    expect(handoverKeys(added)).toEqual(['12-3', '1-23', '5-0'])
    expect(added.pieces).toBe(5)
  })
})

describe('the sort bar', () => {
  const run = (taps: SortTab[]) => {
    let state = INITIAL_SORT
    const sent: string[] = []
    for (const t of taps) {
      const next = tapSort(state, t)
      state = next.state
      if (next.load) sent.push(state.sort)
    }
    return { state, sent }
  }

  it.each([
    ['"价格" three times: up, down, up', ['price', 'price', 'price'], ['price', '-price', 'price'], 'up'],
    ['"销量" then "价格" sorts ascending again', ['price', 'price', 'sales', 'price'], ['price', '-price', '-sale_num', 'price'], 'up'],
    ['"销量" twice loads once', ['sales', 'sales'], ['-sale_num'], 'none'],
    ['"综合" loads nothing and keeps the order', ['price', 'all'], ['price'], 'up'],
    ['"综合" leaves the price count: the next price tap is descending', ['price', 'all', 'price'], ['price', '-price'], 'down'],
  ] as const)('%s', (_what, taps, sent, arrow) => {
    const r = run([...taps])
    expect(r.sent).toEqual(sent)
    expect(priceArrow(r.state)).toBe(arrow)
    expect(r.state.tab).toBe(taps[taps.length - 1])
  })
})

describe('the coupon handed to the goods search', () => {
  const kind = toCouponType({
    coupon_type_id: 4, name: '新客立减券', image: '', amount: '5.50', use_amount: '30.00', send_count: 12, received: 1,
    use_goods_limit: 0, use_category_limit: 1, begin_time: '2026/01/05 09:30:00', end_time: '2026/03/06 23:59:59',
  })
  const held = toUserCoupon({ coupon_id: 9, name: '全场通用券', amount: '10.00', condition: '99.00', start_time: 1767225600, end_time: 1769817600, introduction: '' })
  // Stored and read back as text, as the hand-over goes through storage.
  const roundTrip = (r: object) => JSON.parse(JSON.stringify(r)) as unknown

  it('a kind from the coupon centre shows only its dates, with "-" between the parts, as its receiving period', () => {
    expect(couponBlockOf(roundTrip(couponTypeHandover(kind)), { coupon_type_id: '4' })).toEqual({
      amount: 550, use_amount: 3000, begin_time: '2026-01-05', end_time: '2026-03-06', timeLabel: '活动时间：',
    })
    expect(couponRuleText(couponBlockOf(roundTrip(couponTypeHandover(kind)), { coupon_type_id: 4 })!)).toBe('满30减5.5')
  })

  it('an exhausted kind shows its validity', () => {
    expect(couponBlockOf(roundTrip(couponTypeHandover({ ...kind, send_count: 0 })), { coupon_type_id: 4 })?.timeLabel).toBe('有效期：')
  })

  it('a held coupon takes its threshold from its condition and its dates from its times', () => {
    expect(couponBlockOf(roundTrip(userCouponHandover(held)), { coupon_id: 9 })).toEqual({
      amount: 1000, use_amount: 9900, begin_time: TimeTransformation(1767225600, 2), end_time: TimeTransformation(1769817600, 2), timeLabel: '有效期：',
    })
  })

  it.each([
    ['nothing stored', null, { coupon_id: 9 }],
    ['a list', [1, 2], { coupon_id: 9 }],
    ['a record without an amount', { coupon_id: 9, condition: '99' }, { coupon_id: 9 }],
    ['an amount that is not money', { coupon_id: 9, amount: '1e3', condition: '99' }, { coupon_id: 9 }],
    ['another coupon than the route names', { coupon_id: 8, amount: 10, condition: 99 }, { coupon_id: 9 }],
    ['a held coupon for a kind\'s route', { coupon_id: 4, amount: 10, condition: 99 }, { coupon_type_id: 4 }],
  ])('%s gives no coupon block', (_what, raw, query) => {
    expect(couponBlockOf(raw, query)).toBeNull()
  })
})

describe('the coupon cards', () => {
  it.each([
    [0, 0, ['全品类优惠券']],
    [1, 0, ['指定产品优惠券']],
    [0, 1, ['指定分类优惠券']],
    [1, 1, ['指定产品优惠券', '指定分类优惠券']],
  ])('goods limit %i, category limit %i: %j', (g, c, labels) => {
    expect(scopeLabels({ use_goods_limit: g, use_category_limit: c })).toEqual(labels)
  })

  it.each([
    [5, false, null, '立即领取'],
    [5, true, 'taken', '去使用'],
    [0, false, 'exhausted', '去逛逛'],
    [-1, true, 'exhausted', '去逛逛'],
  ] as const)('%i left, taken %s: stamp %s and "%s"', (left, received, stamp, button) => {
    expect(cardAction({ send_count: left, received })).toEqual({ stamp, button })
  })

  it('reads amounts delivered as numeric text in fen, and malformed goods rows as empty', () => {
    expect([toCouponType({ amount: '5.50', use_amount: '30.00' }).amount, toCouponType({ amount: '5.50', use_amount: '30.00' }).use_amount]).toEqual([550, 3000])
    expect(decodeCouponGoods([{ goods_id: '7', price: '19.90', sku_id: '' }, 'x'])).toEqual([
      { goods_id: 7, name: '', subtitle: '', cover_image: '', price: 1990, sale_num: 0, sku_id: 0 },
    ])
  })
})
