import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, screen, startShop, type Shop } from './support/shop'
import { closeHomePoster, collectConsole, enterNumber, expectNowhere, expectRoute, expectToast, hashOf, smsButton, storedUser } from './account-steps'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

describe('the number screen', () => {
  it('"下一步" turns active only on a valid eleventh digit', async () => {
    const page = await shop.open({ route: '/user_login' })
    const input = page.getByPlaceholder('请输入手机号码')
    const next = page.getByRole('button', { name: '下一步' })
    for (const text of ['1380000000', '12800000001', '+8613800000', '138 0000 00']) {
      await input.fill(text)
      expect(await next.isDisabled(), text).toBe(true)
    }
    await input.fill('13800000001')
    expect(await next.isEnabled()).toBe(true)
    await input.press('Backspace')
    expect(await next.isDisabled()).toBe(true)
    await expect.poll(() => screen(page).getByText('自购省钱   分享赚钱').isVisible()).toBe(true)
  })
})

describe('logging in by password', () => {
  it('a registered number logs in by password and lands on home with "登录成功" and the reply stored whole', async () => {
    const page = await shop.open({ route: '/user_login' })
    const logged = collectConsole(page)
    await enterNumber(page, '13800000001')
    await expectRoute(page, 'userLogin1')
    // The code panel opens first, the number in groups of four.
    await expect.poll(() => screen(page).getByText('请输入验证码', { exact: true }).first().isVisible()).toBe(true)
    await expect.poll(() => screen(page).getByText('+86 1380 0000 001').isVisible()).toBe(true)

    await page.getByRole('button', { name: '使用密码登录' }).tap()
    await expect.poll(() => screen(page).getByText('+86 13800000001').isVisible()).toBe(true)
    const password = page.getByPlaceholder('请输入登录密码')
    const login = page.getByRole('button', { name: '登录', exact: true })
    expect(await login.isDisabled()).toBe(true)
    expect(await password.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '显示密码' }).tap()
    expect(await password.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '隐藏密码' }).tap()
    expect(await password.getAttribute('type')).toBe('password')

    await password.fill('wrong-password')
    await login.tap()
    await expectToast(page, '密码错误，请重新输入')
    expect(await password.inputValue()).toBe('wrong-password')
    expect(await storedUser(page)).toBeNull()

    await password.fill('demo123456')
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/user/login-by-password'))
    await login.tap()
    const reply = (await (await answer).json()) as { data: Record<string, unknown> }
    await expectToast(page, '登录成功')
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await storedUser(page)).toEqual(reply.data)
    expect(reply.data).toMatchObject({ user_id: 1, mobile: '13800000001', nickname: '小蜜蜂' })
    await expectNowhere(page, logged, 'demo123456')
  })

  it('switching panels empties both fields and greys "登录"', async () => {
    const page = await shop.open({ route: '/user_login' })
    await enterNumber(page, '13800000001')
    await expectRoute(page, 'userLogin1')
    await page.getByPlaceholder('请输入验证码').fill('123')
    expect(await page.getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true)
    await page.getByRole('button', { name: '使用密码登录' }).tap()
    await page.getByRole('button', { name: '显示密码' }).tap()
    await page.getByPlaceholder('请输入登录密码').fill('abc')
    await page.getByRole('button', { name: '使用验证码登录' }).tap()
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    expect(await page.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(true)
    await page.getByRole('button', { name: '使用密码登录' }).tap()
    expect(await page.getByPlaceholder('请输入登录密码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入登录密码').getAttribute('type')).toBe('password')
  })
})

describe('logging in by SMS code', () => {
  it('the code button counts down from 60, refuses a second tap, and the code logs in', async () => {
    const page = await shop.open({ route: '/user_login' })
    const logged = collectConsole(page)
    await enterNumber(page, '13800000003')
    await expectRoute(page, 'userLogin1')
    const sent = () => shop.sql<{ n: number }>("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = '13800000003'")[0].n
    expect(await smsButton(page).textContent()).toBe('获取验证码')
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await expect.poll(() => smsButton(page).textContent()).toBe('60')
    await expect.poll(() => smsButton(page).textContent()).toBe('59')
    await smsButton(page).tap()
    await expectToast(page, '倒计时结束后再获取哦')
    expect(sent()).toBe(1)

    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expectToast(page, '验证码错误')
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('000000')

    await page.getByPlaceholder('请输入验证码').fill('666666')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expectToast(page, '登录成功')
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await storedUser(page)).toMatchObject({ user_id: 3, nickname: '大勇' })
    await expectNowhere(page, logged, '666666')
  })
})

describe('WeChat login', () => {
  it('a WeChat account without a user opens the registration, keeping the profile for it', async () => {
    const page = await shop.open({ route: '/user_login', bridge: {} })
    const sns = page.waitForRequest((r) => r.url().endsWith('/v1/user/login-by-sns'))
    await page.getByRole('button', { name: '微信登录' }).tap()
    const body = new URLSearchParams((await sns).postData() ?? '')
    expect(Object.fromEntries(body)).toEqual({ openid: 'test-openid', auth_type: 'wechat', user_id: '', push_token: '', parent_id: '', platform: 'wechat', unionid: 'test-unionid' })
    await expect.poll(() => hashOf(page)).toBe('#/user_reg?laiyuan=wxLogin')
    const ops = (await bridgeCalls(page)).map((c) => c.op).filter((op) => op.startsWith('oauth.') || op === 'GetOAuthServices')
    expect(ops).toEqual(['GetOAuthServices', 'oauth.login', 'oauth.getUserInfo', 'oauth.logout'])
    expect(await storedUser(page)).toBeNull()
  })

  it('a WeChat account that has a user logs in at once, without a toast', async () => {
    shop.server.db.prepare("UPDATE users SET wx_unionid = 'bound-unionid' WHERE id = 4").run()
    const page = await shop.open({ route: '/user_login', bridge: { oauth: { emptySuccesses: 1, profile: { openid: 'o4', unionid: 'bound-unionid', nickname: '微信小林', sex: 2, province: '', city: '', headimgurl: '' } } } })
    await page.getByRole('button', { name: '微信登录' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await storedUser(page)).toMatchObject({ user_id: 4 })
    expect(await page.locator('.van-toast__text').count()).toBe(0)
    // One empty success was asked again, once.
    expect((await bridgeCalls(page)).filter((c) => c.op === 'oauth.login')).toHaveLength(2)
  })

  it.each([
    ['refuses', { refuse: true }, 1],
    ['twice reports success without an authorisation', { emptySuccesses: 2 }, 2],
  ])('a service that %s counts as "你取消了微信授权"', async (_name, oauth, logins) => {
    const page = await shop.open({ route: '/user_login', bridge: { oauth } })
    await page.getByRole('button', { name: '微信登录' }).tap()
    await expectToast(page, '你取消了微信授权')
    const calls = await bridgeCalls(page)
    expect(calls.filter((c) => c.op === 'oauth.login')).toHaveLength(logins)
    expect(calls.some((c) => c.op === 'oauth.getUserInfo')).toBe(false)
    expect(await hashOf(page)).toBe('#/user_login')
  })

  it('a failed service list is told in a plain alert', async () => {
    const page = await shop.open({ route: '/user_login', bridge: { oauth: { fail: { message: '服务不可用', code: 7 } } } })
    await page.getByRole('button', { name: '微信登录' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('获取登录服务列表失败：服务不可用 - 7')
  })
})

describe('changing users', () => {
  it('after a logout, a login as another user stores and shows that user', async () => {
    const page = await shop.open({ route: '/user_login', user: true })
    expect(await storedUser(page)).toMatchObject({ user_id: 1 })
    // The logout erases all persistent storage, as clearSession does.
    await page.evaluate(() => localStorage.clear())
    await enterNumber(page, '13800000002')
    await expectRoute(page, 'userLogin1')
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await page.getByPlaceholder('请输入验证码').fill('666666')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expectToast(page, '登录成功')
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await storedUser(page)).toMatchObject({ user_id: 2, nickname: '阿花', mobile: '13800000002' })
    // The user centre shows the new user (while it is still a placeholder it shows no user at all).
    await closeHomePoster(page)
    await page.getByRole('button', { name: '我的' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/user_center')
    await expect
      .poll(async () => (await screen(page).locator('.placeholder').count()) > 0 || (await screen(page).textContent())?.includes('阿花'))
      .toBe(true)
    // 阿花's superior is the demo user, so the name may show on the "推荐人：" line, never as the user.
    expect(await screen(page).getByText('小蜜蜂', { exact: true }).count()).toBe(0)
  })
})
