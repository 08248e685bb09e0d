import { describe, expect, it } from 'vitest'
import { groupedMobile, MobileNumberRule } from './MobileNumberRule'

describe('MobileNumberRule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['13012345678', true],
    ['12345678901', false],
    ['11012345678', false],
    ['10012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['138 1234 5678', false],
    ['138-1234-5678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(MobileNumberRule(text)).toBe(valid)
  })
})

describe('groupedMobile', () => {
  it.each([
    ['13800000001', '1380 0000 001'],
    ['12345678', '1234 5678'],
    ['123', '123'],
    ['', ''],
  ])('"%s" reads "%s"', (text, shown) => {
    expect(groupedMobile(text)).toBe(shown)
  })
})
