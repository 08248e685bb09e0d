import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pressBack, screen, startShop, type Shop } from './support/shop'
import { collectConsole, enterNumber, expectNowhere, expectRoute, expectToast, hashOf, smsButton, storedUser } from './account-steps'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const inviteInput = (page: Page) => page.getByPlaceholder('请输入邀请码')
const lookUp = (page: Page) => screen(page).getByRole('button', { name: '确定', exact: true }).tap()
const next = (page: Page) => page.getByRole('button', { name: '下一步' })
const card = (page: Page) => screen(page).locator('.reg__inviter')

/** Page 1 with the demo inviter's code, then on to the number page. */
async function joinUnderDemoInviter(page: Page) {
  await inviteInput(page).fill('TM0001')
  await lookUp(page)
  await expect.poll(() => card(page).textContent()).toContain('小蜜蜂')
  await next(page).tap()
  await expect.poll(() => screen(page).getByText('请输入注册信息').isVisible()).toBe(true)
}

describe('registration', () => {
  it('an unregistered number goes to registration, joins under the demo inviter and is logged in', async () => {
    const page = await shop.open({ route: '/user_login' })
    const logged = collectConsole(page)
    await enterNumber(page, '13911110001')
    await expectRoute(page, 'user_reg')

    // Page 1: no way on without an inviter that was looked up.
    expect(await next(page).isDisabled()).toBe(true)
    await lookUp(page)
    await expectToast(page, '邀请码不能为空哦')
    await inviteInput(page).fill('NOPE00')
    await lookUp(page)
    await expectToast(page, '邀请码不存在')
    expect(await next(page).isDisabled()).toBe(true)

    await inviteInput(page).fill('TM0001')
    await lookUp(page)
    await expect.poll(() => card(page).textContent()).toContain('小蜜蜂')
    expect(await card(page).textContent()).toContain('欢迎加入Tovemart')
    expect(await next(page).isEnabled()).toBe(true)

    // An edited code shows no inviter until it is looked up: the card always names the code's owner.
    await inviteInput(page).fill('TM0002')
    expect(await card(page).count()).toBe(0)
    expect(await next(page).isDisabled()).toBe(true)
    await lookUp(page)
    await expect.poll(() => card(page).textContent()).toContain('阿花')
    await inviteInput(page).fill('TM0001')
    await lookUp(page)
    await expect.poll(() => card(page).textContent()).toContain('小蜜蜂')
    await next(page).tap()

    // Page 2 opens with the number the login screen left.
    await expect.poll(() => screen(page).getByText('请输入11位手机号码及验证码').isVisible()).toBe(true)
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13911110001')
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await expect.poll(() => smsButton(page).textContent()).toBe('60')
    await page.getByPlaceholder('请输入验证码').fill('666666')
    const reg = page.waitForResponse((r) => r.url().endsWith('/v1/user/login-by-mobile'))
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    const reply = (await (await reg).json()) as { data: Record<string, unknown> }

    await expect.poll(() => page.getByText('注册成功！').isVisible()).toBe(true)
    expect(await page.getByText('是否前往设置密码？').isVisible()).toBe(true)
    expect(await storedUser(page)).toEqual(reply.data)
    expect(reply.data).toMatchObject({ mobile: '13911110001', parent: '小蜜蜂', parent_id: 1 })
    expect(shop.sql('SELECT parent_id FROM users WHERE mobile = ?', '13911110001')).toEqual([{ parent_id: 1 }])

    await page.getByRole('button', { name: '暂不设置' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await expectNowhere(page, logged, '666666')
  })

  it('"设置密码" replaces the registration: stepping back from the password screen skips it', async () => {
    const page = await shop.open({ route: '/user_login' })
    await enterNumber(page, '13911110002')
    await expectRoute(page, 'user_reg')
    await joinUnderDemoInviter(page)
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await page.getByPlaceholder('请输入验证码').fill('666666')
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await page.getByRole('button', { name: '设置密码' }).tap()
    await expectRoute(page, 'SetPwd')
    expect(await storedUser(page)).toMatchObject({ mobile: '13911110002' })
    await pressBack(page)
    await expectRoute(page, 'user_login')
  })

  it('a number that fails the rule is refused before anything is sent', async () => {
    const page = await shop.open({ route: '/user_reg' })
    await joinUnderDemoInviter(page)
    await page.getByPlaceholder('请输入手机号码').fill('1391111000')
    const before = shop.server.api.calls.get('user/login-by-mobile') ?? 0
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await expectToast(page, '手机号格式不正确')
    expect(shop.server.api.calls.get('user/login-by-mobile') ?? 0).toBe(before)
  })

  it('leaving in the middle of a countdown takes the inputs and the countdown with it', async () => {
    const page = await shop.open({ route: '/user_login' })
    await enterNumber(page, '13911110003')
    await expectRoute(page, 'user_reg')
    await joinUnderDemoInviter(page)
    await smsButton(page).tap()
    await expect.poll(() => smsButton(page).textContent()).toBe('60')
    await page.getByPlaceholder('请输入验证码').fill('123')
    await pressBack(page)
    await expectRoute(page, 'user_login')
    await page.getByRole('button', { name: '手机注册' }).tap()
    await expectRoute(page, 'user_reg')
    expect(await inviteInput(page).inputValue()).toBe('')
    await joinUnderDemoInviter(page)
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    expect(await smsButton(page).textContent()).toBe('获取验证码')
  })

  it('after a WeChat login finds no user, the registration carries the WeChat profile with an empty gender', async () => {
    const page = await shop.open({ route: '/user_login', bridge: {} })
    await page.getByRole('button', { name: '微信登录' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/user_reg?laiyuan=wxLogin')
    await joinUnderDemoInviter(page)
    await page.getByPlaceholder('请输入手机号码').fill('13911110004')
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await page.getByPlaceholder('请输入验证码').fill('666666')
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/user/login-by-mobile'))
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    const body = [...new URLSearchParams((await sent).postData() ?? '')]
    expect(body).toEqual([
      ['mobile', '13911110004'],
      ['captcha', '666666'],
      ['push_token', ''],
      ['nickname', '测试微信'],
      ['gender', ''],
      ['province', '广东'],
      ['city', '深圳'],
      ['avatar', ''],
      ['platform', 'android'],
      ['client_type', 'app'],
      ['openid', 'test-openid'],
      ['unionid', 'test-unionid'],
      ['parent_invite_code', 'TM0001'],
    ])
    await expect.poll(() => page.getByText('注册成功！').isVisible()).toBe(true)
    expect(shop.sql('SELECT nickname, wx_unionid, parent_id FROM users WHERE mobile = ?', '13911110004')).toEqual([{ nickname: '测试微信', wx_unionid: 'test-unionid', parent_id: 1 }])
  })
})
