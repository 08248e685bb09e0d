// Dates are shown in the phone's zone; pin one so the expectations hold anywhere.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { filterTime, filtersPlugin, maxSlice, newsNum, noPassByMobile, showTime, TimeTransformation } from './filters'

/** Whole seconds of a Shanghai wall-clock time, e.g. at('2024-03-05T08:09:07'). */
const at = (local: string): number => Date.parse(local + '+08:00') / 1000

describe('time zone of these tests', () => {
  it('is Shanghai, eight hours ahead of UTC', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
    expect(new Date(at('2024-03-05T00:00:00') * 1000).getHours()).toBe(0)
  })
})

describe('maxSlice', () => {
  it.each([
    ['abcdef', 4, 'abcd...'],
    ['abcdef', 6, 'abcdef'],
    ['abcdef', 7, 'abcdef'],
    ['一二三四五六七八', 7, '一二三四五六七...'],
    [1234567, 4, '1234...'],
    ['abcdef', '4', 'abcd...'],
    ['', 4, ''],
    [null, 4, ''],
    [undefined, 4, ''],
    // the cut falls inside an emoji: drop the half rather than show a broken glyph
    ['ab😀cd', 3, 'ab...'],
    ['ab😀cd', 4, 'ab😀...'],
  ])('maxSlice(%j, %j) is %j', (value, n, expected) => {
    expect(maxSlice(value, n)).toBe(expected)
  })
})

describe('filterTime', () => {
  it.each([
    [at('2024-03-05T08:09:07'), '2024-03-05'],
    [String(at('2024-12-31T23:59:59')), '2024-12-31'],
    [at('2025-01-01T00:00:00'), '2025-01-01'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a time', ''],
  ])('filterTime(%j) is %j', (seconds, expected) => {
    expect(filterTime(seconds)).toBe(expected)
  })
})

describe('noPassByMobile', () => {
  it.each([
    ['', '*'],
    ['a', 'a*'],
    ['ab', 'a*'],
    ['abc', 'a*c'],
    ['abcd', 'a**d'],
    ['abcde', 'a***e'],
    ['abcdef', 'a****f'],
    ['abcdefgh', 'a****h'],
    ['张三丰', '张*丰'],
    [13812345678, '1****8'],
    [null, ''],
    [undefined, ''],
    // lengths count UTF-16 units (an emoji is two), but both ends stay whole characters
    ['😀小明', '😀**明'],
    ['小明的😀', '小***😀'],
  ])('noPassByMobile(%j) is %j', (value, expected) => {
    expect(noPassByMobile(value)).toBe(expected)
  })
})

describe('newsNum', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [5, '5'],
    ['5', '5'],
    [9, '9'],
    [10, '9+'],
    ['12', '9+'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['many', ''],
  ])('newsNum(%j) is %j', (count, expected) => {
    expect(newsNum(count)).toBe(expected)
  })
})

describe('showTime', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // now, time shown, label
    ['2024-03-05T15:30:00', '2024-03-05T00:00:00', '00:00'],
    ['2024-03-05T15:30:00', '2024-03-05T23:59:59', '23:59'],
    ['2024-03-05T15:30:00', '2024-03-04T23:59:59', '昨天 23:59'],
    ['2024-03-05T15:30:00', '2024-03-04T00:00:00', '昨天 00:00'],
    ['2024-03-05T15:30:00', '2024-03-03T23:59:00', '前天 23:59'],
    ['2024-03-05T15:30:00', '2024-03-03T00:00:00', '前天 00:00'],
    ['2024-03-05T15:30:00', '2024-03-02T23:59:59', '2024-3-2'],
    ['2024-03-05T15:30:00', '2024-03-06T00:00:00', '2024-3-6'],
    ['2024-03-05T15:30:00', '2023-11-25T10:00:00', '2023-11-25'],
    // just after midnight: a minute ago is already yesterday
    ['2024-03-05T00:00:30', '2024-03-04T23:59:00', '昨天 23:59'],
    ['2024-03-05T00:00:30', '2024-03-05T00:00:10', '00:00'],
    // just before midnight: a minute ahead is tomorrow
    ['2024-03-05T23:59:30', '2024-03-06T00:00:10', '2024-3-6'],
    // across a month and a year end
    ['2024-03-01T09:00:00', '2024-02-29T08:05:00', '昨天 08:05'],
    ['2024-03-01T09:00:00', '2024-02-28T08:05:00', '前天 08:05'],
    ['2025-01-01T09:00:00', '2024-12-31T21:07:00', '昨天 21:07'],
    ['2025-01-01T09:00:00', '2024-12-29T21:07:00', '2024-12-29'],
  ])('at %s, %s shows as %j', (now, time, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(now) * 1000)
    expect(showTime(at(time))).toBe(expected)
    expect(showTime(String(at(time)))).toBe(expected)
  })

  it('shows nothing for a missing time', () => {
    expect(showTime(undefined)).toBe('')
    expect(showTime(null)).toBe('')
    expect(showTime('')).toBe('')
  })

  it('counts calendar days where a day has 25 hours', () => {
    // Berlin's clocks went back on 27 October 2024, so that day lasted 25 hours
    // and its first half hour lies more than 86400 s before the next midnight.
    process.env.TZ = 'Europe/Berlin'
    try {
      const now = new Date(Date.parse('2024-10-28T10:00:00+01:00'))
      const yesterdayEarly = Date.parse('2024-10-27T00:30:00+02:00') / 1000
      expect(showTime(yesterdayEarly, now)).toBe('昨天 00:30')
    } finally {
      process.env.TZ = 'Asia/Shanghai'
    }
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })
})

describe('TimeTransformation', () => {
  const t = at('2024-03-05T08:09:07')
  it.each([
    [t, 1, '08:09:07'],
    [t, 2, '2024-03-05 '],
    [t, 3, '2024-03-05 08:09:07'],
    [t, 4, '08:09'],
    [String(t), '3', '2024-03-05 08:09:07'],
    [at('2024-11-20T23:05:00'), 3, '2024-11-20 23:05:00'],
    [t, 0, ''],
    [t, 5, ''],
    [t, undefined, ''],
    [undefined, 3, ''],
    ['', 2, ''],
  ])('TimeTransformation(%j, %j) is %j', (seconds, type, expected) => {
    expect(TimeTransformation(seconds, type)).toBe(expected)
  })
})

describe('filtersPlugin', () => {
  it('makes the filters and operations callable from any template', () => {
    const Badge = defineComponent({
      props: { name: { type: String, required: true }, count: { type: Number, required: true } },
      template: '<p>{{ maxSlice(name, 4) }}|{{ newsNum(count) }}|{{ noPassByMobile(name) }}</p>',
    })
    const wrapper = mount(Badge, { props: { name: 'abcdef', count: 12 }, global: { plugins: [filtersPlugin] } })
    expect(wrapper.text()).toBe('abcd...|9+|a****f')
  })

  it('installs every shared operation on the app', () => {
    const app = createApp({ render: () => h('div') })
    app.use(filtersPlugin)
    const globals = app.config.globalProperties
    for (const name of ['maxSlice', 'filterTime', 'noPassByMobile', 'newsNum', 'showTime', 'TimeTransformation', 'getTime'] as const) {
      expect(typeof globals[name]).toBe('function')
    }
  })
})
