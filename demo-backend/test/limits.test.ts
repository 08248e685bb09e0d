import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock, GUESS_WINDOW_SEC, GuessLimits, hashPassword, verifyPassword } from '../src/modules/account.js'
import { DEMO_USER } from '../src/modules/core.js'
import type { DemoServer } from '../src/server.js'
import { get, post, startServer } from './support.js'

let srv: DemoServer
const realNow = clock.now
let fakeNow = 2_100_000_000
const advance = (sec: number) => {
  fakeNow += sec
  clock.now = () => fakeNow
}
beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())
afterEach(() => {
  clock.now = realNow
})

const LOCKED = /^密码或验证码错误次数过多，请\d+分钟后再试$/
const passwordLogin = (mobile: string, password: string) => post('user/login-by-password', { mobile, password })
const codeLogin = (mobile: string, captcha: string) =>
  post('user/login-by-mobile', { mobile, captcha, push_token: '', nickname: '', gender: '', province: '', city: '', avatar: '', platform: 'ios', client_type: 'app', openid: '', unionid: '', parent_invite_code: '' })

describe('guessing a password or an SMS code', () => {
  it('refuses the sixth wrong password within the window, the right one too, and takes the right one after it', async () => {
    advance(10_000)
    for (let i = 0; i < 5; i++) expect(await passwordLogin(DEMO_USER.mobile, `wrong-${i}-pass`)).toMatchObject({ err_code: 1, err_msg: '密码错误，请重新输入' })
    expect((await passwordLogin(DEMO_USER.mobile, 'wrong-5-pass')).err_msg).toMatch(LOCKED)
    expect((await passwordLogin(DEMO_USER.mobile, DEMO_USER.password)).err_msg).toBe('密码或验证码错误次数过多，请15分钟后再试')
    advance(GUESS_WINDOW_SEC - 60)
    expect((await passwordLogin(DEMO_USER.mobile, DEMO_USER.password)).err_msg).toBe('密码或验证码错误次数过多，请1分钟后再试')
    advance(60)
    expect((await passwordLogin(DEMO_USER.mobile, DEMO_USER.password)).data.user_id).toBe(DEMO_USER.id)
  })

  it('counts wrong SMS codes with the passwords of the same number, refusing the demo code once locked', async () => {
    advance(10_000)
    const send = (mobile: string) => post('service/send-sms', { mobile, type: '登录' })
    expect((await send(DEMO_USER.mobile)).err_code).toBe(0)
    for (let i = 0; i < 3; i++) expect((await codeLogin(DEMO_USER.mobile, '000000')).err_msg).toBe('验证码错误')
    for (let i = 0; i < 2; i++) expect((await passwordLogin(DEMO_USER.mobile, 'not-the-password')).err_msg).toBe('密码错误，请重新输入')
    expect((await codeLogin(DEMO_USER.mobile, '666666')).err_msg).toMatch(LOCKED)
    // Another number is not held up.
    expect((await send('13800000003')).err_code).toBe(0)
    expect((await codeLogin('13800000003', '666666')).data.user_id).toBe(3)
    advance(GUESS_WINDOW_SEC)
  })

  it('holds the limit for wrong passwords sent all at once', async () => {
    advance(10_000)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordLogin(DEMO_USER.mobile, `parallel-${i}`)))
    expect(answers.filter((a) => a.err_msg === '密码错误，请重新输入')).toHaveLength(5)
    expect(answers.filter((a) => LOCKED.test(a.err_msg))).toHaveLength(7)
    advance(GUESS_WINDOW_SEC)
  })

  it('hashes off the main thread, so that other requests are answered meanwhile, and the seeded hash still verifies', async () => {
    const stored = srv.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(DEMO_USER.id) as string
    for (const work of [() => verifyPassword(DEMO_USER.password, stored), () => hashPassword('another-password')]) {
      let turned = false
      const pending = work()
      // A hash made on this thread would be done before the event loop could turn once.
      setImmediate(() => (turned = true))
      expect(await pending).toBeTruthy()
      expect(turned).toBe(true)
    }
  })
})

describe('the guess limits', () => {
  it('open a window at the first miss, clear on a right entry and forget a window that passed', () => {
    let now = 1000
    const limits = new GuessLimits(() => now, 3, 600)
    const miss = () => limits.begin('m').done(false)
    miss()
    miss()
    limits.begin('m').done(true)
    miss()
    miss()
    miss()
    expect(() => limits.begin('m')).toThrow(/10分钟后再试/)
    now += 599
    expect(() => limits.begin('m')).toThrow()
    now += 1
    expect(() => limits.begin('m').done(false)).not.toThrow()
  })
})

describe('page numbers', () => {
  it.each([
    ['credit/list', { user_id: 1 }],
    ['user/children', { user_id: 1 }],
    ['integral/list', { user_id: 1 }],
    ['message/list', { user_id: 1, type: 'notice' }],
    ['goods/list', {}],
    ['order/list', { user_id: 1, status: 'all' }],
  ])('answer an envelope error for a page whose offset does not fit: %s', async (path, params) => {
    for (const page of ['999999999999999', '100001']) {
      const res = await get(path, { ...params, page, pageSize: 99_999 })
      expect(res.err_code, `${path} page ${page}`).toBeGreaterThan(0)
      expect(res.err_code).not.toBe(500)
    }
  })
})
