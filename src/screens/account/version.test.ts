import { describe, expect, it } from 'vitest'
import { decodeVersion, updateAddress } from './version'

describe('the version check', () => {
  it.each([
    ['the same version', { version: 20, url: 'https://m.example.com/app' }, null],
    ['an older version', { version: '19', url: 'https://m.example.com/app' }, null],
    ['a newer version', { version: 21, url: 'https://m.example.com/app' }, 'https://m.example.com/app'],
    ['a newer version as text', { version: '21', url: 'http://m.example.com/app' }, 'http://m.example.com/app'],
    ['a newer version compared as a number, not as text', { version: '100', url: 'https://x.cn/a' }, 'https://x.cn/a'],
    ['an unreadable version', { version: 'v21', url: 'https://x.cn/a' }, null],
    ['a newer version with a javascript: address', { version: 21, url: 'javascript:alert(1)' }, null],
    ['a newer version with an intent: address', { version: 21, url: 'intent://scan/#Intent;end' }, null],
    ['a newer version without an address', { version: 21 }, null],
  ])('%s', (_name, data, expected) => {
    expect(updateAddress(decodeVersion(data), 20)).toBe(expected)
  })
})
