import { describe, expect, it } from 'vitest'
import type { BridgeError, OAuthService, OAuthUserInfo } from '@/core/bridge'
import { authoriseWechat, endAuthorisations, servicesFailedText } from './wechatLogin'

const profile: OAuthUserInfo = { openid: 'o1', unionid: 'u1', nickname: '微信用户', sex: 1, province: '广东', city: '深圳', headimgurl: '' }

interface Script {
  id?: string
  held?: boolean
  /** What each login answers, in turn: 'auth' holds an authorisation, 'empty' succeeds without one. */
  logins?: Array<'auth' | 'empty' | 'refuse'>
  profileFails?: boolean
}

function service(script: Script, log: string[]): OAuthService {
  const logins = [...(script.logins ?? ['auth'])]
  const s: OAuthService = {
    id: script.id ?? 'weixin',
    authResult: script.held ? { openid: 'o0' } : null,
    userInfo: null,
    login(ok, fail) {
      log.push('login')
      const next = logins.shift() ?? 'auth'
      if (next === 'refuse') return fail({ message: '用户取消', code: -2 })
      if (next === 'auth') s.authResult = { openid: profile.openid, unionid: profile.unionid }
      ok()
    },
    getUserInfo(ok, fail) {
      log.push('getUserInfo')
      if (script.profileFails) return fail({ message: '网络错误', code: -7 })
      s.userInfo = { ...profile }
      ok()
    },
    logout(ok) {
      log.push(`logout ${s.id}`)
      s.authResult = null
      ok?.()
    },
  }
  return s
}

const bridgeWith = (services: OAuthService[] | BridgeError) => ({
  GetOAuthServices(ok: (s: OAuthService[]) => void, fail: (e: BridgeError) => void) {
    if (Array.isArray(services)) ok(services)
    else fail(services)
  },
})

describe('authoriseWechat', () => {
  it('an authorisation delivers the WeChat profile', async () => {
    const log: string[] = []
    const out = await authoriseWechat(bridgeWith([service({}, log)]))
    expect(out).toMatchObject({ kind: 'profile', profile })
    expect(log).toEqual(['login', 'getUserInfo'])
  })

  it.each([
    ['one empty success is asked again and then authorised', ['empty', 'auth'], 'profile', ['login', 'login', 'getUserInfo']],
    ['two empty successes count as refused, without a third ask', ['empty', 'empty', 'auth'], 'refused', ['login', 'login']],
    ['a refusal after an empty success is refused', ['empty', 'refuse'], 'refused', ['login', 'login']],
    ['a refusal is refused at once', ['refuse'], 'refused', ['login']],
  ] as const)('%s', async (_name, logins, kind, calls) => {
    const log: string[] = []
    const out = await authoriseWechat(bridgeWith([service({ logins: [...logins] }, log)]))
    expect(out.kind).toBe(kind)
    expect(log).toEqual(calls)
  })

  it('a service that already holds an authorisation starts nothing', async () => {
    const log: string[] = []
    expect((await authoriseWechat(bridgeWith([service({ held: true }, log)]))).kind).toBe('alreadyAuthorised')
    expect(log).toEqual([])
  })

  it('without a "weixin" service nothing happens', async () => {
    const log: string[] = []
    expect((await authoriseWechat(bridgeWith([service({ id: 'qq' }, log)]))).kind).toBe('noService')
    expect(log).toEqual([])
  })

  it('a failed service list and a failed profile fetch carry their errors', async () => {
    const listed = await authoriseWechat(bridgeWith({ message: '没有登录服务', code: 12 }))
    expect(listed).toEqual({ kind: 'servicesFailed', error: { message: '没有登录服务', code: 12 } })
    expect(servicesFailedText({ message: '没有登录服务', code: 12 })).toBe('获取登录服务列表失败：没有登录服务 - 12')
    const fetched = await authoriseWechat(bridgeWith([service({ profileFails: true }, [])]))
    expect(fetched).toEqual({ kind: 'profileFailed', error: { message: '网络错误', code: -7 } })
  })
})

describe('endAuthorisations', () => {
  it('ends every held authorisation and leaves the others alone', () => {
    const log: string[] = []
    const a = service({ id: 'weixin', held: true }, log)
    const b = service({ id: 'qq' }, log)
    const c = service({ id: 'sinaweibo', held: true }, log)
    endAuthorisations([a, b, c])
    expect(log).toEqual(['logout weixin', 'logout sinaweibo'])
    expect(a.authResult).toBeNull()
  })
})
