import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CheckLogin, clearSession, currentUser, refreshStoredProfile, requireUser, storeUser, storedUser, updateStoredUser, LOGIN_FIRST } from './session'
import { persistent, perRun } from './storage'

const toasts: string[] = []
vi.mock('./ui', () => ({ toast: (t: string) => toasts.push(t) }))

let profileAnswer: (() => void) | null = null
vi.mock('./api', () => ({
  get: (_path: string, params: { user_id: unknown }) =>
    new Promise((resolve) => {
      profileAnswer = () => resolve({ ok: true, data: { user_id: params.user_id, nickname: '刷新后' }, meta: {} })
    }),
}))

beforeEach(() => {
  localStorage.clear()
  perRun.clear()
  toasts.length = 0
})

describe('the stored user', () => {
  it('a stored record means logged in, across reads', () => {
    expect(CheckLogin()).toBe(false)
    storeUser({ user_id: 7, nickname: '小蜜蜂' })
    expect(CheckLogin()).toBe(true)
    expect(storedUser()?.user_id).toBe(7)
    expect(JSON.parse(localStorage.getItem('UserInfo') ?? '')).toEqual({ user_id: 7, nickname: '小蜜蜂' })
  })

  it.each([['{not json'], ['"just text"'], ['{"nickname":"x"}'], ['null']])('a stored UserInfo of %s counts as logged out and is removed', (raw) => {
    localStorage.setItem('UserInfo', raw)
    expect(CheckLogin()).toBe(false)
    expect(currentUser.value).toBeNull()
    if (raw !== 'null') expect(localStorage.getItem('UserInfo')).toBeNull()
  })

  it('a profile change goes into the stored record, keeping its other fields and its user', () => {
    expect(updateStoredUser({ nickname: '新名字' })).toBeNull()
    expect(localStorage.getItem('UserInfo')).toBeNull()
    storeUser({ user_id: 7, nickname: '小蜜蜂', mobile: '13800000001' })
    updateStoredUser({ nickname: '新名字', user_id: 8 })
    expect(JSON.parse(localStorage.getItem('UserInfo') ?? '')).toEqual({ user_id: 7, nickname: '新名字', mobile: '13800000001' })
    expect(currentUser.value?.nickname).toBe('新名字')
  })

  it('logout erases the search history and the coupon hand-over with the user', () => {
    storeUser({ user_id: 7 })
    persistent.set('seatchPast', '["a"]')
    persistent.set('CurrentCouponObj', '{}')
    clearSession()
    expect(CheckLogin()).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(currentUser.value).toBeNull()
  })

  it('the login guard toasts and stops when nobody is logged in', () => {
    expect(requireUser()).toBeNull()
    expect(toasts).toEqual([LOGIN_FIRST])
    const opened: string[] = []
    expect(requireUser(() => opened.push('/user_login'))).toBeNull()
    expect(opened).toEqual(['/user_login'])
    storeUser({ user_id: 3 })
    expect(requireUser()?.user_id).toBe(3)
    expect(toasts).toHaveLength(1)
  })
})

describe('the profile refresh that stores', () => {
  it.each([
    ['a logout', () => clearSession()],
    ['another user logging in', () => storeUser({ user_id: 8, nickname: '别人' })],
  ])('an answer that lands after %s stores nobody', async (_what, meanwhile) => {
    storeUser({ user_id: 7, nickname: '小蜜蜂' })
    const refreshed = refreshStoredProfile()
    meanwhile()
    profileAnswer?.()
    expect(await refreshed).toBeNull()
    expect(storedUser()?.nickname ?? null).toBe(storedUser() ? '别人' : null)
  })

  it('an answer for the user still logged in replaces the stored record', async () => {
    storeUser({ user_id: 7, nickname: '小蜜蜂' })
    const refreshed = refreshStoredProfile()
    profileAnswer?.()
    expect((await refreshed)?.nickname).toBe('刷新后')
    expect(storedUser()?.nickname).toBe('刷新后')
  })
})
