import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type DemoServer } from '../src/server.js'
import { boundaryOf, parseMultipart, pictureType } from '../src/multipart.js'
import { bankCardValid, clock, hashPassword, idCardValid, judgeSmsCode, smsWait, verifyPassword, type SmsCodeRow } from '../src/modules/account.js'
import { get, post, upload, useOrigin, type Loose } from './support.js'

// The server's log is where the SMS codes go; the tests read them there.
const logLines: string[] = []
let srv: DemoServer
const realNow = clock.now

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)))
  srv = await createServer({ dbFile: ':memory:', quiet: false, demoSmsCode: '666666' })
  useOrigin(srv.origin)
})
afterAll(async () => {
  await srv.close()
  vi.restoreAllMocks()
})
afterEach(() => {
  clock.now = realNow
})

/** Moves the SMS clock to a fixed second (the server runs in this process). */
let fakeNow = 2_000_000_000
const advance = (sec: number) => {
  fakeNow += sec
  clock.now = () => fakeNow
}

async function sendCode(mobile: string, type: string): Promise<string> {
  const before = logLines.length
  const res = await post('service/send-sms', { mobile, type })
  expect(res.err_code, res.err_msg).toBe(0)
  const line = logLines.slice(before).find((l) => l.includes(mobile))
  const code = /验证码 (\d{6})/.exec(line ?? '')?.[1]
  expect(code).toBeDefined()
  return code!
}

const loginByMobile = (mobile: string, captcha: string, extra: Record<string, string> = {}) =>
  post('user/login-by-mobile', {
    mobile, captcha, push_token: '', nickname: '', gender: '', province: '', city: '', avatar: '', platform: 'android', client_type: 'app', openid: '', unionid: '', parent_invite_code: '', ...extra,
  })

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0])

describe('SMS codes', () => {
  const row = (over: Partial<SmsCodeRow>): SmsCodeRow => ({ id: 1, code_hash: 'h', sent_at: 1000, used_at: null, ...over })

  it.each([
    ['a fresh code', [row({})], 'h', 1299, true, ''],
    ['a code at exactly five minutes', [row({})], 'h', 1300, false, '验证码已过期，请重新获取'],
    ['a used code', [row({ used_at: 1010 })], 'h', 1020, false, '验证码已使用，请重新获取'],
    ['a code never sent', [row({})], 'x', 1010, false, '验证码错误'],
    ['an older code still in time beside a newer one', [row({ id: 2, code_hash: 'n', sent_at: 1100 }), row({})], 'h', 1200, true, ''],
  ])('%s is judged', (_name, rows, hash, now, ok, msg) => {
    const verdict = judgeSmsCode(rows, hash, now)
    expect(verdict.ok).toBe(ok)
    if (!verdict.ok) expect(verdict.msg).toBe(msg)
  })

  it('lets a number have one code a minute', () => {
    expect(smsWait(null, 100)).toBe(0)
    expect(smsWait(100, 130)).toBe(30)
    expect(smsWait(100, 160)).toBe(0)
  })

  it('prints the code in the log, takes it once, and refuses it a second time', async () => {
    advance(1000)
    const code = await sendCode('13800000001', '登录')
    const first = await loginByMobile('13800000001', code)
    expect(first.err_code).toBe(0)
    expect(first.data.user_id).toBe(1)
    const again = await loginByMobile('13800000001', code)
    expect(again).toMatchObject({ err_code: 1, err_msg: '验证码已使用，请重新获取' })
  })

  it('refuses a second code within a minute and gives one after it', async () => {
    advance(1000)
    await sendCode('13800000002', '登录')
    advance(59)
    expect(await post('service/send-sms', { mobile: '13800000002', type: '登录' })).toMatchObject({ err_code: 1, err_msg: '发送太频繁，请稍后再试' })
    advance(1)
    await sendCode('13800000002', '登录')
  })

  it('lets a code expire after five minutes', async () => {
    advance(1000)
    const code = await sendCode('13800000003', '登录')
    advance(300)
    expect(await loginByMobile('13800000003', code)).toMatchObject({ err_code: 1, err_msg: '验证码已过期，请重新获取' })
  })

  it('refuses a wrong code and takes the demo code', async () => {
    advance(1000)
    await sendCode('13800000004', '登录')
    expect(await loginByMobile('13800000004', '000000')).toMatchObject({ err_code: 1, err_msg: '验证码错误' })
    expect((await loginByMobile('13800000004', '666666')).data.user_id).toBe(4)
  })

  it.each([
    [{ mobile: '12800000001', type: '登录' }, '手机号格式不正确'],
    [{ mobile: '13800000001', type: '注册' }, '该手机号已注册，请直接登录'],
    [{ mobile: '13900000999', type: '重置密码' }, '该手机号未注册'],
    [{ mobile: '13900000999', type: 'login' }, '验证码类型不正确'],
  ])('refuses to send for %j', async (params, msg) => {
    expect(await post('service/send-sms', params)).toMatchObject({ err_code: 1, err_msg: msg })
  })
})

describe('passwords', () => {
  it('stores salted scrypt hashes that only the right password matches', async () => {
    const a = await hashPassword('demo123456')
    const b = await hashPassword('demo123456')
    expect(a).not.toBe(b)
    expect(a.startsWith('scrypt$')).toBe(true)
    expect(await verifyPassword('demo123456', a)).toBe(true)
    expect(await verifyPassword('demo1234567', a)).toBe(false)
    expect(await verifyPassword('demo123456', null)).toBe(false)
    expect(await verifyPassword('demo123456', 'scrypt$x$8$1$AA==$AA==')).toBe(false)
  })

  it('logs the demo user in with demo123456 and never answers the hash', async () => {
    const res = await post('user/login-by-password', { mobile: '13800000001', password: 'demo123456', platform: 'ios', client_type: 'app' })
    expect(res.err_code).toBe(0)
    expect(res.data).toMatchObject({ user_id: 1, mobile: '13800000001', invite_code: 'TM0001', has_password: 1 })
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password_hash/)
  })

  it.each([
    [{ mobile: '13800000001', password: 'wrong-pass' }, '密码错误，请重新输入'],
    [{ mobile: '13800000002', password: 'whatever1' }, '该账号还没有设置密码，请使用验证码登录'],
    [{ mobile: '13900000999', password: 'whatever1' }, '该手机号未注册'],
    [{ mobile: '13800000001', password: '' }, '密码不能为空'],
  ])('refuses the password login %j', async (params, msg) => {
    expect(await post('user/login-by-password', params)).toMatchObject({ err_code: 1, err_msg: msg })
  })

  it('resets a forgotten password with a recovery code, after which only the new one works', async () => {
    advance(1000)
    const code = await sendCode('13800000005', '重置密码')
    const reset = { mobile: '13800000005', captcha: code, type: 'forget' }
    expect(await post('user/reset-password', { ...reset, password: 'abc123', confirm_password: 'abc123' })).toMatchObject({ err_msg: '密码长度不能少于7位' })
    expect(await post('user/reset-password', { ...reset, password: 'abc1234', confirm_password: 'abc12345' })).toMatchObject({ err_msg: '两次密码不一致' })
    // The refusals above did not use up the code.
    expect(await post('user/reset-password', { ...reset, password: 'newpass77', confirm_password: 'newpass77' })).toMatchObject({ err_code: 0, data: true })
    expect((await post('user/login-by-password', { mobile: '13800000005', password: 'newpass77' })).data.user_id).toBe(5)
    expect((await post('user/login-by-password', { mobile: '13800000005', password: 'abc1234' })).err_code).toBe(1)
  })

  it('sets a first password once and refuses to overwrite it without the recovery', async () => {
    expect(await post('user/set-password', { user_id: 6, password: 'first777', confirm_password: 'first777' })).toMatchObject({ err_code: 0, data: true })
    expect(await post('user/set-password', { user_id: 6, password: 'second77', confirm_password: 'second77' })).toMatchObject({ err_code: 1, err_msg: '您已设置过密码，如需修改请使用找回密码' })
    expect((await post('user/login-by-password', { mobile: '13800000006', password: 'first777' })).data.user_id).toBe(6)
  })
})

describe('registration and WeChat login', () => {
  const wx = { openid: 'demo-openid-1', unionid: 'demo-unionid-1', nickname: '微信用户', province: '广东', city: '深圳' }

  it('tells the client that the demo WeChat account has no user yet', async () => {
    expect(await post('user/login-by-sns', { openid: wx.openid, auth_type: 'wechat', user_id: '', push_token: '', parent_id: '', platform: 'wechat', unionid: wx.unionid })).toMatchObject({ err_code: 0, data: 401 })
  })

  it('shows the inviter of an invite code, without the inviter\'s number', async () => {
    const res = await get('user/findbyinvitecode', { invite_code: 'TM0002' })
    expect(res.data).toMatchObject({ nickname: '阿花', avatar: expect.stringContaining('/img/') })
    expect(res.data.mobile).toBeUndefined()
    expect(await get('user/findbyinvitecode', { invite_code: 'NOPE99' })).toMatchObject({ err_code: 1, err_msg: '邀请码不存在' })
  })

  it('registers a new number under the inviter, binds the WeChat account and then logs it in by WeChat', async () => {
    advance(1000)
    const mobile = '13912345678'
    expect((await get('user/mobile-is-exists', { mobile })).data).toBe(0)
    const code = await sendCode(mobile, '注册')
    // A wrong invite code is refused before the code is spent.
    expect(await loginByMobile(mobile, code, { ...wx, parent_invite_code: 'XX0000' })).toMatchObject({ err_code: 1, err_msg: '邀请码不存在' })
    expect(await loginByMobile(mobile, code, wx)).toMatchObject({ err_code: 1, err_msg: '该手机号未注册，请填写邀请码注册' })
    const reg = await loginByMobile(mobile, code, { ...wx, parent_invite_code: 'TM0002' })
    expect(reg.err_code, reg.err_msg).toBe(0)
    expect(reg.data).toMatchObject({ mobile, nickname: '微信用户', parent: '阿花', parent_id: 2, has_password: 0, is_bind_wechat: 1 })
    expect(reg.data.invite_code).toMatch(/^TM[A-Z2-9]{6}$/)
    expect((await get('user/mobile-is-exists', { mobile })).data).toBe(1)
    const sns = await post('user/login-by-sns', { openid: wx.openid, auth_type: 'wechat', platform: 'wechat', unionid: wx.unionid })
    expect(sns.data.user_id).toBe(reg.data.user_id)
  })
})

describe('the profile', () => {
  it('answers every field of the user record', async () => {
    const { data } = await get('user/get-profile', { user_id: 1 })
    for (const field of ['user_id', 'nickname', 'avatar', 'mobile', 'invite_code', 'integral', 'credit', 'balance', 'feed_back', 'coupon_num', 'level', 'parent', 'is_real_auth', 'signed_agreement']) {
      expect(data, field).toHaveProperty(field)
    }
    expect(data.freeze).toEqual([
      { name: '待到账', amount: 3200 },
      { name: '已到账', amount: 9680 },
    ])
    expect(data.balance).toBe('10000.00')
    expect(Object.keys(data.order).sort()).toEqual(['in_send', 'part_send', 'wait_cancel', 'wait_comment', 'wait_pay', 'wait_send'])
    expect(data.user_top[0]).toMatchObject({ image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/img\//), link_type: expect.any(String), link_data: expect.any(String) })
    expect((await get('user/get-profile', { user_id: 5 })).data.parent).toBe('阿花')
  })

  it('changes the nickname, keeping it to eight characters', async () => {
    expect(await post('user/update-profile', { user_id: 3, nickname: '一二三四五六七八九', gender: '', province: '', city: '' })).toMatchObject({ err_msg: '昵称不能超过8个字' })
    expect((await post('user/update-profile', { user_id: 3, nickname: '大勇哥', gender: '', province: '', city: '' })).data.nickname).toBe('大勇哥')
    expect((await get('user/get-profile', { user_id: 3 })).data.nickname).toBe('大勇哥')
  })

  it('moves the account to a new number with that number\'s code', async () => {
    advance(1000)
    expect(await post('user/change-mobile', { user_id: 7, mobile: '13800000001', captcha: '666666', type: 'bind' })).toMatchObject({ err_msg: '该手机号已被其他账号使用' })
    const code = await sendCode('13700000077', '登录')
    expect(await post('user/change-mobile', { user_id: 7, mobile: '13700000077', captcha: '', type: 'bind' })).toMatchObject({ err_msg: '请输入验证码' })
    expect(await post('user/change-mobile', { user_id: 7, mobile: '13700000077', captcha: code, type: 'bind' })).toMatchObject({ err_code: 0 })
    expect((await get('user/get-profile', { user_id: 7 })).data.mobile).toBe('13700000077')
  })

  it.each([
    [1, 'TM0001', '不能填写自己的推荐码'],
    [1, 'TM0005', '不能把自己的下级设为上级'],
    [5, 'TM0002', '该用户已是您的上级'],
    [5, 'ZZ0000', '推荐码不存在'],
  ])('refuses to put user %i under %s', async (userId, code, msg) => {
    expect(await post('user/change-parent', { user_id: userId, invite_code: code })).toMatchObject({ err_code: 1, err_msg: msg })
  })

  it('puts a user under another superior', async () => {
    expect((await post('user/change-parent', { user_id: 6, invite_code: 'TM0004' })).err_code).toBe(0)
    expect((await get('user/get-profile', { user_id: 6 })).data.parent).toBe('小林')
  })
})

describe('uploads', () => {
  it('reads the fields and files of a browser form', async () => {
    const form = new FormData()
    form.append('user_id', '1')
    form.append('__proto__', 'x')
    form.append('data', new Blob([JPEG], { type: 'image/jpeg' }), 'image.jpg')
    const req = new Request('http://127.0.0.1/', { method: 'POST', body: form })
    const boundary = boundaryOf(req.headers.get('content-type') ?? '')
    const parsed = parseMultipart(Buffer.from(await req.arrayBuffer()), boundary!)
    expect(parsed?.fields.user_id).toBe('1')
    expect(Object.getPrototypeOf(parsed?.fields)).toBe(Object.prototype)
    expect(Object.keys(parsed!.fields)).toContain('__proto__')
    expect(parsed?.files).toHaveLength(1)
    expect(parsed?.files[0]).toMatchObject({ field: 'data', filename: 'image.jpg' })
    expect(Buffer.compare(parsed!.files[0].data, Buffer.from(JPEG))).toBe(0)
  })

  it.each([
    ['no boundary at all', 'hello'],
    ['a part without its end', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--b--'],
  ])('refuses a body with %s', (_name, body) => {
    expect(parseMultipart(Buffer.from(body), 'b')).toBeNull()
  })

  it('judges pictures by their bytes', () => {
    expect(pictureType(Buffer.from(PNG))).toBe('image/png')
    expect(pictureType(Buffer.from(JPEG))).toBe('image/jpeg')
    expect(pictureType(Buffer.from('GIF89a....'))).toBe('image/gif')
    expect(pictureType(Buffer.from('<svg onload="alert(1)"/>'))).toBeNull()
  })

  it('stores an avatar and serves it as a picture under its address', async () => {
    const res = await upload('user/update-avatar', { user_id: 2 }, 'data', PNG, 'image/png')
    expect(res.err_code, res.err_msg).toBe(0)
    expect(res.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/u\/[0-9a-f]{32}\.png$/)
    const pic = await fetch(res.data)
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await get('user/get-profile', { user_id: 2 })).data.avatar).toBe(res.data)
  })

  it.each([
    ['a page posing as a picture', new TextEncoder().encode('<html><script>alert(1)</script>'), '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['a picture over 5MB', (() => { const big = new Uint8Array(5 * 1024 * 1024 + 1); big.set(JPEG); return big })(), '图片不能超过5MB'],
    ['an empty file', new Uint8Array(0), '请选择要上传的图片'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect(await upload('user/update-avatar', { user_id: 2 }, 'data', bytes)).toMatchObject({ err_code: 1, err_msg: msg })
  })
})

describe('real-name authentication', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519490231002X', false],
    ['1101051949123100', false],
  ])('the identity number %s is valid: %s', (id, ok) => {
    expect(idCardValid(id, new Date(Date.UTC(2026, 0, 1)))).toBe(ok)
  })

  it.each([
    ['4111111111111111', true],
    ['6222021234567890128', true],
    ['6222021234567890127', false],
    ['62220212345', false],
  ])('the bank card %s is valid: %s', (card, ok) => {
    expect(bankCardValid(card)).toBe(ok)
  })

  async function cards(userId: number) {
    const front = await upload('service/upload-private', { user_id: userId, prefix: 'card', file_filed: 'idcard_front' }, 'card', JPEG)
    const back = await upload('service/upload-private', { user_id: userId, prefix: 'card', file_filed: 'idcard_back' }, 'card', JPEG)
    expect(front.data.card).toMatch(/\/img\/u\/[0-9a-f]{32}\.jpg$/)
    return { idcard_front: front.data.card as string, idcard_back: back.data.card as string }
  }
  const form = (userId: number, over: Record<string, string> = {}) => ({
    user_id: userId, real_name: '张三', id_card: '11010519491231002X', bank_card: '6222021234567890128', mobile: '13800000003', subbranch_name: '', ...over,
  })

  it('refuses a failing identity, then passes a sound one and records its bank card for withdrawals', async () => {
    const pics = await cards(3)
    expect(await post('user/real-auth', { ...form(3, { id_card: '110105194912310021' }), ...pics })).toMatchObject({ err_code: 0, data: false })
    expect((await get('user/get-profile', { user_id: 3 })).data.is_real_auth).toBe(0)
    expect(await post('user/real-auth', { ...form(3), ...pics })).toMatchObject({ err_code: 0, data: true })
    expect((await get('user/get-profile', { user_id: 3 })).data.is_real_auth).toBe(1)
    const stored = srv.db.prepare('SELECT id_card_no FROM users WHERE id = 3').pluck().get()
    expect(stored).toBe('110***********002X')
    const bank = await get('bank-card/list', { user_id: 3 })
    expect((bank.data as Loose[]).map((c) => c.card_number)).toContain('6222021234567890128')
    expect(await post('user/real-auth', { ...form(3), ...pics })).toMatchObject({ err_code: 1, err_msg: '您已经实名认证了' })
  })

  it('takes only identity pictures that the user uploaded for that side', async () => {
    const mine = await cards(4)
    const others = await cards(2)
    expect(await post('user/real-auth', { ...form(4), idcard_front: others.idcard_front, idcard_back: mine.idcard_back })).toMatchObject({ err_msg: '请上传身份证图片' })
    expect(await post('user/real-auth', { ...form(4), idcard_front: mine.idcard_back, idcard_back: mine.idcard_front })).toMatchObject({ err_msg: '请上传身份证图片' })
  })
})

describe('bad requests', () => {
  it.each([
    ['user/get-profile', {}],
    ['user/get-profile', { user_id: 'abc' }],
    ['user/get-profile', { user_id: 99999 }],
    ['user/mobile-is-exists', { mobile: '138' }],
    ['user/login-by-sns', { auth_type: 'wechat' }],
    ['user/login-by-mobile', { mobile: '13800000001', captcha: '' }],
    ['user/update-avatar', { user_id: 1 }],
    ['service/upload-private', { user_id: 1, prefix: '../etc', file_filed: 'idcard_front' }],
    ['user/real-auth', { user_id: 1 }],
    ['user/change-parent', { user_id: 1, invite_code: '' }],
  ])('%s with %j answers a refusal in the envelope', async (path, params) => {
    const res = await post(path, params)
    expect(res.err_code).toBeGreaterThan(0)
    expect(res.err_code).not.toBe(500)
    expect(res.err_msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers a broken multipart body with an envelope', async () => {
    const res = await fetch(`${srv.origin}/v1/user/update-avatar?user_id=1`, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=zz' }, body: 'garbage' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ err_code: 1, err_msg: '上传内容格式不正确' })
  })
})
