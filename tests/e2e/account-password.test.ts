import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startShop, type Shop } from './support/shop'
import { collectConsole, enterNumber, expectNowhere, expectRoute, expectToast, hashOf, smsButton, storedUser } from './account-steps'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

describe('password recovery', () => {
  it('refuses in order (number, code, length, match), then resets and ends on the login screen for the new password', async () => {
    const page = await shop.open({ route: '/user_login' })
    const logged = collectConsole(page)
    await enterNumber(page, '13800000002')
    await expectRoute(page, 'userLogin1')
    await page.getByRole('button', { name: '使用密码登录' }).tap()
    await page.getByRole('button', { name: '忘记密码？' }).tap()
    await expectRoute(page, 'pwdForget')
    await expect.poll(() => screen(page).getByText('找回密码').isVisible()).toBe(true)

    const mobile = page.getByPlaceholder('请输入手机号码')
    const code = page.getByPlaceholder('请输入验证码')
    const password = page.getByPlaceholder('请设置您的新密码')
    const confirm = page.getByPlaceholder('请再次确认您的新密码')
    const submit = page.getByRole('button', { name: '确定提交' })
    expect(await password.getAttribute('type')).toBe('password')
    expect(await confirm.getAttribute('type')).toBe('password')

    await password.fill('12')
    await confirm.fill('34')
    await submit.tap()
    await expectToast(page, '手机格式不正确')
    await mobile.fill('13800000002')
    await submit.tap()
    await expectToast(page, '验证码不能为空')
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await code.fill('666666')
    await submit.tap()
    await expectToast(page, '密码大于6位哦~')
    await password.fill('123456')
    await confirm.fill('1234567')
    await submit.tap()
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('密码大于6位哦~')
    await password.fill('new-pass-77')
    await confirm.fill('new-pass-78')
    await submit.tap()
    await expectToast(page, '两次密码不一致')
    expect(shop.server.api.calls.get('user/reset-password') ?? 0).toBe(0)

    await confirm.fill('new-pass-77')
    await submit.tap()
    await expectToast(page, '修改密码成功')
    await expectRoute(page, 'userLogin1')

    // The login screen that opened the recovery, built anew, takes the new password.
    await page.getByRole('button', { name: '使用密码登录' }).tap()
    await page.getByPlaceholder('请输入登录密码').fill('new-pass-77')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expectToast(page, '登录成功')
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await storedUser(page)).toMatchObject({ user_id: 2 })
    await expectNowhere(page, logged, 'new-pass-77')
    await expectNowhere(page, logged, '666666')
  })

  it('a backend refusal is shown and the inputs stay', async () => {
    const page = await shop.open({ route: '/pwdForget' })
    await page.getByPlaceholder('请输入手机号码').fill('13911119999')
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByPlaceholder('请设置您的新密码').fill('abcdefg')
    await page.getByPlaceholder('请再次确认您的新密码').fill('abcdefg')
    await page.getByRole('button', { name: '确定提交' }).tap()
    await expectToast(page, '该手机号未注册')
    expect(await page.getByPlaceholder('请设置您的新密码').inputValue()).toBe('abcdefg')
    await expectRoute(page, 'pwdForget')
  })
})

describe('setting a first password', () => {
  it('"确定" waits for a matching confirmation, refuses six characters and then sets the password', async () => {
    const page = await shop.open({ route: '/SetPwd', user: 3 })
    await expect.poll(() => screen(page).getByText('请设置账户密码').isVisible()).toBe(true)
    const password = page.getByPlaceholder('请设置您的密码')
    const confirm = page.getByPlaceholder('请再次输入您的密码')
    const ok = page.getByRole('button', { name: '确定', exact: true })
    expect(await ok.isDisabled()).toBe(true)
    await password.fill('abcdef')
    await confirm.fill('abcde')
    expect(await ok.isDisabled()).toBe(true)
    await confirm.fill('abcdef')
    expect(await ok.isEnabled()).toBe(true)
    await ok.tap()
    await expectToast(page, '密码大于6位哦~')

    await password.fill('abcdefg')
    await confirm.fill('abcdefg')
    await ok.tap()
    await expectToast(page, '设置成功')
    await expect.poll(() => hashOf(page)).toBe('#/')
    const [row] = shop.sql<{ password_hash: string | null }>('SELECT password_hash FROM users WHERE id = 3')
    expect(row.password_hash).toMatch(/^scrypt\$/)
  })

  it('a password changed after the confirmation matched is sent as typed, and the backend judges it', async () => {
    const page = await shop.open({ route: '/SetPwd', user: 4 })
    await page.getByPlaceholder('请设置您的密码').fill('abcdefg')
    await page.getByPlaceholder('请再次输入您的密码').fill('abcdefg')
    await page.getByPlaceholder('请设置您的密码').fill('abcdefgh')
    const ok = page.getByRole('button', { name: '确定', exact: true })
    expect(await ok.isEnabled()).toBe(true)
    await ok.tap()
    await expectToast(page, '两次密码不一致')
    expect(shop.sql('SELECT password_hash FROM users WHERE id = 4')).toEqual([{ password_hash: null }])
  })

  it('ResetPwd shows only its marker text', async () => {
    const page = await shop.open({ route: '/ResetPwd' })
    await expect.poll(() => screen(page).textContent()).toBe('2134')
  })
})
