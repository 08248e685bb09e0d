// Ledger times are shown in the phone's zone; pin one so the expectations hold anywhere.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { ledgerTime } from './filters'

/** Whole seconds of a Shanghai wall-clock time, e.g. at('2024-03-05T08:09:07'). */
const at = (local: string): number => Date.parse(local + '+08:00') / 1000

describe('ledgerTime', () => {
  it.each([
    [at('2024-03-05T08:09:07'), '2024-03-05 08:09'],
    [at('2024-12-31T23:59:59'), '2024-12-31 23:59'],
    [at('2025-01-01T00:00:00'), '2025-01-01 00:00'],
    [String(at('2024-07-08T14:05:30')), '2024-07-08 14:05'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a time', ''],
  ])('ledgerTime(%j) is %j', (seconds, expected) => {
    expect(ledgerTime(seconds)).toBe(expected)
  })

  it('shows the local wall clock, not UTC', () => {
    // 16:30 UTC is half past midnight of the next day in Shanghai
    expect(ledgerTime(Date.parse('2024-03-05T16:30:00Z') / 1000)).toBe('2024-03-06 00:30')
  })
})
