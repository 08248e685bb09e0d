import { describe, expect, it } from 'vitest'
import { badgeText } from './badge'

describe('badgeText', () => {
  it.each<[unknown, number, string]>([
    [3, 99, '3'],
    ['12', 99, '12'],
    ['12', 9, '9+'],
    [9, 9, '9'],
    [0, 99, ''],
    ['0', 99, ''],
    [-2, 99, ''],
    ['abc', 99, ''],
    [null, 99, ''],
    [100, 99, '99+'],
  ])('%j with max %i shows %j', (count, max, text) => {
    expect(badgeText(count, max)).toBe(text)
  })
})
