import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { createServer } from '../src/server.js'
import { clock } from '../src/modules/account.js'
import { post, useOrigin } from './support.js'

let srv: DemoServer
const realNow = clock.now
let fakeNow = 2_000_000_000
const advance = (sec: number) => {
  fakeNow += sec
  clock.now = () => fakeNow
}

beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', quiet: true, demoSmsCode: '666666' })
  useOrigin(srv.origin)
})
afterAll(() => srv.close())
afterEach(() => {
  clock.now = realNow
})

const codeLogin = (mobile: string, captcha: string, invite = '') =>
  post('user/login-by-mobile', { mobile, captcha, push_token: '', nickname: '', gender: '', province: '', city: '', avatar: '', platform: 'ios', client_type: 'app', openid: '', unionid: '', parent_invite_code: invite })
const send = (mobile: string, type: string) => post('service/send-sms', { mobile, type })

describe('the demo SMS code', () => {
  it('is refused for a number that was sent no code', async () => {
    advance(1000)
    expect(await codeLogin('13800000002', '666666')).toMatchObject({ err_code: 1, err_msg: '请先获取验证码' })
  })

  it('stands in for the code sent, once', async () => {
    advance(1000)
    expect((await send('13800000003', '登录')).err_code).toBe(0)
    expect((await codeLogin('13800000003', '666666')).data.user_id).toBe(3)
    expect(await codeLogin('13800000003', '666666')).toMatchObject({ err_code: 1, err_msg: '验证码已使用，请重新获取' })
  })

  it('expires with the code it stands for', async () => {
    advance(1000)
    expect((await send('13800000004', '登录')).err_code).toBe(0)
    advance(300)
    expect(await codeLogin('13800000004', '666666')).toMatchObject({ err_code: 1, err_msg: '验证码已过期，请重新获取' })
  })

  it('does not stand in for a code sent for another purpose', async () => {
    advance(1000)
    expect((await send('13800000005', '重置密码')).err_code).toBe(0)
    expect(await codeLogin('13800000005', '666666')).toMatchObject({ err_code: 1, err_msg: '请先获取验证码' })
    const reset = await post('user/reset-password', { mobile: '13800000005', captcha: '666666', password: 'newpass77', confirm_password: 'newpass77', type: 'forget' })
    expect(reset).toMatchObject({ err_code: 0, data: true })
  })

  it('registers a new number under an inviter once a registration code was sent', async () => {
    advance(1000)
    expect((await send('13912340001', '注册')).err_code).toBe(0)
    const reg = await codeLogin('13912340001', '666666', 'TM0001')
    expect(reg.err_code, reg.err_msg).toBe(0)
    expect(reg.data).toMatchObject({ mobile: '13912340001', parent_id: 1 })
  })
})
