import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, closeHomePoster, DEMO_USER_ID, IOS_UA, pressBack, screen, startShop, type Shop } from './support/shop'
import type { TestBridgeOptions } from './support/testBridge'
import { enterNumber, expectRoute, expectToast, hashOf, smsButton, storedUser } from './account-steps'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const nativeToasts = (page: Page) => page.evaluate(() => (window as unknown as { __testBridge: { toasts: string[] } }).__testBridge.toasts)
const callsOf = async (page: Page, op: string) => (await bridgeCalls(page)).filter((c) => c.op === op)
const row = (page: Page, title: string) => screen(page).locator('.van-cell', { hasText: title })
const userColumn = (column: string, id = DEMO_USER_ID) => shop.sql<Record<string, unknown>>(`SELECT ${column} AS v FROM users WHERE id = ?`, id)[0].v

/** The settings screen as users reach it: through the user centre, which loads the profile. */
async function openSettings(options: { user?: number; bridge?: TestBridgeOptions; userAgent?: string } = {}): Promise<Page> {
  const page = await shop.open({ route: '/user_center', user: options.user ?? true, bridge: options.bridge, userAgent: options.userAgent })
  await expect.poll(() => screen(page).locator('.uc-profile__name').count()).toBe(1)
  await page.getByRole('button', { name: '设置' }).tap()
  await expectRoute(page, 'Setting')
  return page
}

describe('the nickname', () => {
  it('a change shows on the settings screen, the user centre and in the customer-service address', async () => {
    const page = await openSettings({ user: 2 })
    expect(await row(page, '昵称').textContent()).toContain('阿花')
    await row(page, '昵称').tap()
    await expectRoute(page, 'EditNickName')
    const input = page.getByPlaceholder('请输入昵称')
    expect(await input.inputValue()).toBe('')
    await screen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '输入不能为空哦')
    await input.pressSequentially('一二三四五六七八九')
    expect(await input.inputValue()).toBe('一二三四五六七八')
    await input.fill('花花')
    await screen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '昵称修改成功')
    await expectRoute(page, 'Setting')
    expect(await row(page, '昵称').textContent()).toContain('花花')
    expect(await storedUser(page)).toMatchObject({ user_id: 2, nickname: '花花' })
    expect(userColumn('nickname', 2)).toBe('花花')

    await pressBack(page)
    await expectRoute(page, 'user_center')
    await expect.poll(() => screen(page).locator('.uc-profile__name').textContent()).toBe('花花')
    await screen(page).locator('.uc-grid__tile', { hasText: '客服中心' }).tap()
    await expect.poll(async () => (await callsOf(page, 'OpenWebWindow')).length).toBe(1)
    const chat = new URL(String((await callsOf(page, 'OpenWebWindow'))[0].args[0]))
    expect(chat.searchParams.get('uname')).toBe('花花')
  })
})

describe('the avatar', () => {
  it('a gallery picture is compressed at 40, uploaded, shown, stored and then removed from the phone', async () => {
    const page = await openSettings()
    await row(page, '修改头像').tap()
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(true)
    for (const entry of ['拍照', '我的相册', '取消']) expect(await page.locator('.van-action-sheet').getByText(entry, { exact: true }).isVisible()).toBe(true)
    await page.locator('.van-action-sheet').getByText('我的相册').tap()
    await expect.poll(() => nativeToasts(page)).toEqual(['头像上传成功'])

    const address = String(userColumn('avatar'))
    expect(address).toMatch(/^\/img\/u\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => row(page, '修改头像').locator('img').getAttribute('src')).toBe(shop.origin + address)
    expect((await storedUser(page))?.avatar).toBe(shop.origin + address)
    const served = await fetch(shop.origin + address)
    expect(served.headers.get('content-type')).toBe('image/png')

    const [compress] = await callsOf(page, 'CompressImage')
    expect(compress.args.slice(0, 1)).toEqual(['_doc/gallery.jpg'])
    expect(compress.args[1]).toMatch(/^_doc\/\d+000\.jpg$/)
    expect(compress.args.slice(2)).toEqual([true, 40])
    const [upload] = await callsOf(page, 'UploadFile')
    expect(upload.args).toEqual([`${shop.origin}/v1/user/update-avatar`, { user_id: String(DEMO_USER_ID) }, 'data', compress.args[1]])
    expect((await callsOf(page, 'RemoveFile')).map((c) => c.args[0])).toEqual([compress.args[1]])
    const ops = (await bridgeCalls(page)).map((c) => c.op).filter((op) => ['ShowWaiting', 'CloseWaiting', 'UploadFile', 'RemoveFile'].includes(op))
    expect(ops.slice(-4)).toEqual(['ShowWaiting', 'UploadFile', 'CloseWaiting', 'RemoveFile'])
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(false)

    // The user centre shows it after its next load.
    await pressBack(page)
    await expect.poll(() => screen(page).getByAltText('头像').getAttribute('src')).toBe(shop.origin + address)
  })

  it.each([
    ['an answer that is not JSON', { uploadStatus: 200, uploadText: '<html>502 Bad Gateway</html>' }, '上传失败。'],
    ['an HTTP error', { uploadStatus: 500, uploadText: 'Internal Server Error' }, '上传失败。'],
    ['a failed compression', { compressFails: true }, '图片压缩失败，上传失败。'],
  ])('%s closes the indicator and the sheet and keeps the old picture', async (_name, pictures, told) => {
    const before = String(userColumn('avatar'))
    const page = await openSettings({ bridge: { pictures } })
    const shown = await row(page, '修改头像').locator('img').getAttribute('src')
    await row(page, '修改头像').tap()
    await page.locator('.van-action-sheet').getByText('拍照').tap()
    await expect.poll(() => nativeToasts(page)).toEqual([told])
    expect(await page.locator('[data-test=native-waiting]').count()).toBe(0)
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(false)
    expect(await row(page, '修改头像').locator('img').getAttribute('src')).toBe(shown)
    expect(userColumn('avatar')).toBe(before)
  })

  it('the back key closes the sheet and leaves the screen where it was', async () => {
    const page = await openSettings()
    await row(page, '修改头像').tap()
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(true)
    await pressBack(page)
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(false)
    expect(await hashOf(page)).toBe('#/Setting')
  })

  it('a cancelled camera leaves everything as it was', async () => {
    const page = await openSettings({ bridge: { pictures: { captureFails: true } } })
    await row(page, '修改头像').tap()
    await page.locator('.van-action-sheet').getByText('拍照').tap()
    await expect.poll(async () => (await callsOf(page, 'CaptureImage')).length).toBe(1)
    expect(await callsOf(page, 'CompressImage')).toEqual([])
    expect(await nativeToasts(page)).toEqual([])
  })
})

describe('the avatar in a plain browser', () => {
  it('is chosen through a file input, compressed on a canvas, uploaded as a form and shown', async () => {
    const page = await shop.open({ route: '/user_center', user: 3, bridge: false })
    await expect.poll(() => screen(page).locator('.uc-profile__name').textContent()).toBe('大勇')
    await page.getByRole('button', { name: '设置' }).tap()
    await expectRoute(page, 'Setting')
    await row(page, '修改头像').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('我的相册').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
    await expectToast(page, '头像上传成功')
    const address = String(userColumn('avatar', 3))
    // The canvas wrote a JPEG, which the backend keeps and serves.
    expect(address).toMatch(/^\/img\/u\/[0-9a-f]{32}\.jpg$/)
    await expect.poll(() => row(page, '修改头像').locator('img').getAttribute('src')).toBe(shop.origin + address)
    expect(await page.locator('.tm-waiting').count()).toBe(0)
  })
})

describe('the version row', () => {
  it('shows "V 20", says "已经是最新了~" at 20 and opens the update address at 21', async () => {
    // An iPhone, so that the start-up's own update pop-up stays out of the way.
    const page = await openSettings({ userAgent: IOS_UA })
    expect(await row(page, '当前版本').textContent()).toContain('V 20')
    await row(page, '当前版本').tap()
    await expectToast(page, '已经是最新了~')
    expect(await callsOf(page, 'OpenExternalUrl')).toEqual([])

    shop.server.db.prepare("UPDATE app_versions SET version = 21, url = '/landing' WHERE type_id = 2").run()
    await row(page, '当前版本').tap()
    await expectToast(page, '有新版本哦~')
    await expect.poll(async () => (await callsOf(page, 'OpenExternalUrl')).map((c) => c.args[0])).toEqual([`${shop.origin}/landing`])

    shop.server.db.prepare("UPDATE app_versions SET url = 'javascript:alert(1)' WHERE type_id = 2").run()
    const asked = shop.calls('version/last')
    await row(page, '当前版本').tap()
    await expect.poll(() => shop.calls('version/last')).toBe(asked + 1)
    await expectToast(page, '已经是最新了~')
    expect(await callsOf(page, 'OpenExternalUrl')).toHaveLength(1)
    shop.server.db.prepare("UPDATE app_versions SET version = 20, url = '/landing' WHERE type_id = 2").run()
  })
})

describe('the other rows', () => {
  it('without a profile loaded show the built-in avatar and "还没有登录哦！"', async () => {
    const page = await shop.open({ route: '/Setting', user: true })
    await expect.poll(() => row(page, '昵称').textContent()).toContain('还没有登录哦！')
    expect(await row(page, '修改头像').locator('img').getAttribute('src')).not.toContain('/img/')
  })


  it('open the about page, the bank cards and the editors', async () => {
    const page = await openSettings()
    await row(page, '关于Tovemart').tap()
    await expect.poll(async () => (await callsOf(page, 'OpenWebWindow')).map((c) => c.args[0])).toEqual([`${shop.origin}/about.html`])
    await pressBack(page)
    for (const [title, hash] of [['银行卡信息', '#/BlankCardList'], ['手机号', '#/EditPhone'], ['上级', '#/EditSuperior'], ['区县运营商', '#/EditRegionalOperators']] as const) {
      await row(page, title).first().tap()
      await expect.poll(() => hashOf(page), { message: title }).toBe(hash)
      await pressBack(page)
      await expectRoute(page, 'Setting')
    }
  })
})

describe('the editors', () => {
  it('the superior editor refuses an empty code, shows the refusal, and stays open after "上级修改成功"', async () => {
    const page = await shop.open({ route: '/EditSuperior', user: 6 })
    const save = screen(page).getByRole('button', { name: '保存' })
    await save.tap()
    await expectToast(page, '输入不能为空哦')
    await page.getByPlaceholder('请输入新的推荐码').fill('TM0006')
    await save.tap()
    await expectToast(page, '不能填写自己的推荐码')
    await page.getByPlaceholder('请输入新的推荐码').fill('TM0003')
    await save.tap()
    await expectToast(page, '上级修改成功')
    expect(await hashOf(page)).toBe('#/EditSuperior')
    expect(userColumn('parent_id', 6)).toBe(3)
  })

  it('the number change sends an empty code too, and "确定" takes one tap while its call is out', async () => {
    const page = await shop.open({ route: '/EditPhone', user: 7 })
    await page.getByPlaceholder('请输入新手机号').fill('13700000077')
    await screen(page).getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '请输入验证码')
    expect(shop.calls('user/change-mobile')).toBe(1)

    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await page.getByPlaceholder('请输入验证码').fill('666666')
    await shop.faults([{ path: 'user/change-mobile', delayMs: 300, times: 1 }])
    await screen(page).getByRole('button', { name: '确定' }).evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expectToast(page, '修改成功')
    await expectRoute(page, 'user_center')
    expect(shop.calls('user/change-mobile')).toBe(2)
    expect(userColumn('mobile', 7)).toBe('13700000077')
    expect((await storedUser(page))?.mobile).toBe('13700000077')
    await pressBack(page)
    await expectRoute(page, 'EditPhone')
    await pressBack(page)
    await expect.poll(() => hashOf(page)).toBe('#/')
  })

  it('the county operator editor saves the region picked in three columns, and forgets it on clear', async () => {
    const page = await shop.open({ route: '/EditRegionalOperators', user: 5 })
    const save = screen(page).getByRole('button', { name: '保存' })
    await save.tap()
    await expectToast(page, '请选择区县')
    expect(shop.calls('user/change-regional-operator')).toBe(0)

    await page.getByText('请选择省 / 市 / 区').tap()
    await expect.poll(() => page.locator('.van-picker__columns .van-picker-column').count()).toBe(3)
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => screen(page).locator('.edit-region__text').textContent()).toBe('北京市 北京市 东城区')
    await save.tap()
    await expectToast(page, '修改成功')
    expect(userColumn('regional_operator', 5)).toBe('北京市 北京市 东城区')

    await screen(page).getByRole('button', { name: '清除' }).tap()
    expect(await screen(page).locator('.edit-region__text').textContent()).toBe('请选择省 / 市 / 区')
  })
})

describe('logout', () => {
  it('empties storage, lands on home with "账号已退出", and a later SMS login carries no WeChat identity', async () => {
    shop.server.db.prepare("UPDATE users SET wx_unionid = 'bound-unionid' WHERE id = 4").run()
    const page = await shop.open({
      route: '/user_login',
      storage: { seatchPast: '["坚果"]' },
      bridge: { oauth: { profile: { openid: 'o4', unionid: 'bound-unionid', nickname: '微信小林', sex: 2, province: '', city: '', headimgurl: '' } } },
    })
    await page.getByRole('button', { name: '微信登录' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await storedUser(page)).toMatchObject({ user_id: 4 })
    await closeHomePoster(page)

    await page.getByRole('button', { name: '我的', exact: true }).tap()
    await expect.poll(() => screen(page).locator('.uc-profile__name').textContent()).toBe('小林')
    await page.getByRole('button', { name: '设置' }).tap()
    await expectRoute(page, 'Setting')
    await page.getByRole('button', { name: '退出当前账号' }).tap()
    await expectToast(page, '账号已退出')
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    await page.getByRole('button', { name: '我的', exact: true }).tap()
    await expect.poll(() => screen(page).locator('.uc-profile__name').textContent()).toBe('未登录')
    await page.getByRole('button', { name: '设置' }).tap()
    await enterNumber(page, '13800000002')
    await expectRoute(page, 'userLogin1')
    await smsButton(page).tap()
    await expectToast(page, '发送成功，请稍等')
    await page.getByPlaceholder('请输入验证码').fill('666666')
    const login = page.waitForRequest((r) => r.url().endsWith('/v1/user/login-by-mobile'))
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    const sent = new URLSearchParams((await login).postData() ?? '')
    expect({ openid: sent.get('openid'), unionid: sent.get('unionid'), nickname: sent.get('nickname') }).toEqual({ openid: '', unionid: '', nickname: '' })
    await expectToast(page, '登录成功')
    expect(await storedUser(page)).toMatchObject({ user_id: 2 })
    expect(userColumn('wx_unionid', 2)).toBeNull()
  })
})
