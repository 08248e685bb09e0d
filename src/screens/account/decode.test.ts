import { describe, expect, it } from 'vitest'
import { decodeAddresses, decodeDone, decodeRegistered, decodeSnsLogin, decodeUser } from './decode'

describe('the account answers', () => {
  it.each([
    ['a record with a numeric id is kept whole', { user_id: 7, nickname: '糖' }, { user_id: 7, nickname: '糖' }],
    ['a record with a text id is kept whole', { user_id: '7', mobile: '138' }, { user_id: '7', mobile: '138' }],
    ['an empty id identifies nobody', { user_id: '' }, null],
    ['a missing id identifies nobody', { nickname: '糖' }, null],
    ['a null id identifies nobody', { user_id: null }, null],
    ['an answer that is not a record', 'ok', null],
  ])('a login answer: %s', (_what, data, user) => {
    expect(decodeUser(data)).toEqual(user)
  })

  it('the WeChat login tells an account without a user (401, as a number or text) from a login', () => {
    expect(decodeSnsLogin(401)).toEqual({ kind: 'unregistered' })
    expect(decodeSnsLogin('401')).toEqual({ kind: 'unregistered' })
    expect(decodeSnsLogin({ user_id: 3 })).toEqual({ kind: 'user', user: { user_id: 3 } })
  })

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('mobile-is-exists %j means registered: %s', (data, registered) => {
    expect(decodeRegistered(data)).toBe(registered)
  })

  it('a password change is done only on exactly true', () => {
    expect([true, 'true', 1, null].map(decodeDone)).toEqual([true, false, false, false])
  })

  it('the address list drops entries that are not records and reads the default flag', () => {
    const [a] = decodeAddresses([{ address_id: '5', name: '李', default: '1' }, 'x', null])
    expect(decodeAddresses([{}, 3]).length).toBe(1)
    expect(a).toMatchObject({ address_id: 5, name: '李', default: true })
  })
})
