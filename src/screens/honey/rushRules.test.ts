import { describe, expect, it } from 'vitest'
import { formatCountdown } from '@/core/ticker'
import {
  decodeRushMeta,
  decodeRushRows,
  decodeSlots,
  hoursBox,
  initialSlot,
  percentage,
  rushButton,
  saleState,
  showsCountdown,
  splitSlotText,
  stripOffset,
  stripWidth,
  timeLeftMs,
  zeroRetryDelay,
  type RushRow,
} from './rushRules'

describe('the slot strip', () => {
  it.each([
    [4, 7.7],
    [5, 7.7],
    [6, 9.24],
    [7, 10.78],
    [8, 12.32],
  ])('%i slots make a strip %f root units wide', (count, width) => {
    expect(stripWidth(count)).toBe(width)
  })

  it.each([
    ['7 slots, tap the sixth', 7, 5, 0, -4.5],
    ['8 slots, tap the last: held at half the strip', 8, 7, 0, -6.16],
    ['tap the second: the strip stays', 8, 1, -6.16, -6.16],
    ['tap the first: the strip stays', 7, 0, -3, -3],
    ['tap the third: back to the start', 7, 2, -4.5, 0],
    ['4 slots, tap the last', 4, 3, 0, -1.5],
  ])('%s', (_, count, tapped, current, offset) => {
    expect(stripOffset(tapped, stripWidth(count), current)).toBe(offset)
  })

  it.each([
    ['10:00\n抢购中', '10:00', '抢购中'],
    ['10:00,即将开抢', '10:00', '即将开抢'],
    ['10:00，明日预告', '10:00', '明日预告'],
    ['10:00\r\n已结束,多余', '10:00', '已结束'],
    ['10:00', '10:00', ''],
    ['', '', ''],
  ])('the slot text %j splits into %j over %j', (text, time, caption) => {
    expect(splitSlotText(text)).toEqual({ RushTime: time, RushText: caption })
  })

  it('starts on the last slot marked running, or on none', () => {
    const slots = decodeSlots([{ text: 'a,b', status: 0 }, { text: 'c,d', status: '1' }, { text: 'e,f', status: 1 }, 'junk', { status: 0 }])
    expect(slots).toHaveLength(4)
    expect(initialSlot(slots)).toBe(2)
    expect(initialSlot(decodeSlots([{ status: 0 }]))).toBe(-1)
  })
})

describe('the share sold', () => {
  it.each([
    [0, 5, 100],
    ['0', '0', 100],
    [3, 1, 25],
    ['3', '1', 25],
    [2, 1, 33.33],
    [1, 2, 66.67],
    [10, 0, 0],
    [5, -3, 0],
    ['abc', 1, 100],
    [1, 'abc', 0],
  ])('stock %j and sales %j are %f%% sold', (stock, sold, share) => {
    expect(percentage(stock, sold)).toBe(share)
  })
})

const row = (over: Partial<RushRow>): RushRow => ({
  goods_id: 1,
  name: 'x',
  cover_image: '',
  price: 0 as RushRow['price'],
  market_price: 0 as RushRow['market_price'],
  start_time: 0,
  rush_activity_status: 1,
  setTime: '10:00',
  Percentage: 40,
  ...over,
})

describe('a row', () => {
  it.each([
    [0, row({ rush_activity_status: 0 }), '明日预告', 'blue', false],
    [0, row({ rush_activity_status: 1 }), '明日预告', 'blue', false],
    [1, row({ rush_activity_status: 0 }), '即将开抢', 'blue', true],
    [1, row({ rush_activity_status: 1, Percentage: 99.99 }), '去秒杀', 'red', true],
    [1, row({ rush_activity_status: 1, Percentage: 100 }), '已抢完', 'grey', true],
    [1, row({ rush_activity_status: -1 }), '已结束', 'grey', true],
    [2, row({ rush_activity_status: 1 }), '已结束', 'grey', false],
    [2, row({ rush_activity_status: -1, Percentage: 100 }), '已结束', 'grey', false],
  ] as const)('slot state %i with %o shows %j (%s), opening the goods: %s', (activity, r, label, tone, opens) => {
    expect(rushButton(activity, r)).toEqual({ label, tone, opens })
  })

  it.each([
    [0, row({ rush_activity_status: 0 }), '明日10:00开抢', false],
    [1, row({ rush_activity_status: 0 }), '今日10:00开抢', false],
    [2, row({ rush_activity_status: 0 }), '今日10:00开抢', false],
    [1, row({ rush_activity_status: 1, Percentage: 33.33 }), '已售33.33%', true],
    [2, row({ rush_activity_status: -1, Percentage: 100 }), '已售100%', true],
  ] as const)('slot state %i with %o says %j', (activity, r, text, bar) => {
    expect(saleState(activity, r)).toEqual({ text, bar })
  })

  it('reads an answer tolerantly: prices in fen, unreadable times as none', () => {
    const [a, b] = decodeRushRows([
      { goods_id: '7', name: '橙子', price: '19.90', market_price: 29.9, stock: '3', sale_num: '1', start_time: 1_800_000_000, rush_activity_status: '0' },
      { goods_id: 8, start_time: 'soon', rush_activity_status: 5 },
    ])
    expect(a).toMatchObject({ goods_id: 7, price: 1990, market_price: 2990, Percentage: 25, rush_activity_status: 0 })
    expect(a.setTime).toMatch(/^\d\d:\d\d$/)
    expect(b).toMatchObject({ start_time: null, setTime: '', rush_activity_status: 0, Percentage: 100 })
    expect(decodeRushMeta({ activity_status: '2', service_time: 'x' })).toEqual({ activity_status: 2, service_time: null })
    expect(decodeRushMeta({})).toEqual({ activity_status: 1, service_time: null })
  })
})

describe('the countdown', () => {
  it.each([
    [1000, 990, 10_000],
    [1000.5, 1000, 500],
    [1000, 1010, -10_000],
    [null, 1000, 0],
    [1000, null, 0],
  ])('from start %j at server time %j, %i ms are left', (start, service, ms) => {
    expect(timeLeftMs(start, service)).toBe(ms)
  })

  it.each([
    [90061, '25', '01', '01'],
    [86400 * 2 + 3600 * 3, '51', '00', '00'],
    [3600 * 5 + 59, '05', '00', '59'],
    [59, '00', '00', '59'],
    [0, '00', '00', '00'],
    [-5, '00', '00', '00'],
  ])('%i s left show %s : %s : %s', (s, hours, minutes, secs) => {
    const parts = formatCountdown(s * 1000, 5)
    expect([hoursBox(parts), parts.minutes, parts.seconds]).toEqual([hours, minutes, secs])
  })

  it('shows only while the first row waits and the slot has not ended', () => {
    expect(showsCountdown(1, [row({ rush_activity_status: 0 })])).toBe(true)
    expect(showsCountdown(0, [row({ rush_activity_status: 0 })])).toBe(true)
    expect(showsCountdown(2, [row({ rush_activity_status: 0 })])).toBe(false)
    expect(showsCountdown(1, [row({ rush_activity_status: 1 }), row({ rush_activity_status: 0 })])).toBe(false)
    expect(showsCountdown(1, [])).toBe(false)
  })

  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('re-request %i at zero waits %i ms', (attempt, ms) => {
    expect(zeroRetryDelay(attempt)).toBe(ms)
  })
})
