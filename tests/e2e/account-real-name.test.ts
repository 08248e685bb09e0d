import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, screen, startShop, type Shop } from './support/shop'
import { collectConsole, expectNowhere, expectToast } from './account-steps'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const ID_CARD = '11010519491231002X'
const BANK_CARD = '6222020200112233446'
const MOBILE = '13912345678'

const nativeToasts = (page: Page) => page.evaluate(() => (window as unknown as { __testBridge: { toasts: string[] } }).__testBridge.toasts)
const callsOf = async (page: Page, op: string) => (await bridgeCalls(page)).filter((c) => c.op === op)
const slot = (page: Page, side: 'z' | 'f') => screen(page).locator(`.rn-card[data-side=${side}] .rn-card__picture`)
const submit = (page: Page) => screen(page).getByRole('button', { name: '提交' })
const sheetEntry = (page: Page, text: string) => page.locator('.van-action-sheet').getByText(text, { exact: true })

async function fill(page: Page, values: Partial<Record<'name' | 'id' | 'card' | 'branch' | 'mobile', string>>) {
  const fields = { name: '您的真实姓名', id: '您的身份证号码 (将加密处理)', card: '您的银行卡号', branch: '您的银行分行名称', mobile: '与上述实名一致的手机号' } as const
  for (const [key, value] of Object.entries(values)) await page.getByPlaceholder(fields[key as keyof typeof fields]).fill(value)
}

/** Uploads one side through the sheet and waits for the upload to end. */
async function uploadSide(page: Page, side: 'z' | 'f', entry: '拍照' | '我的相册') {
  const before = (await callsOf(page, 'CloseWaiting')).length
  await slot(page, side).tap()
  await sheetEntry(page, entry).tap()
  await expect.poll(async () => (await callsOf(page, 'CloseWaiting')).length).toBeGreaterThan(before)
  await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(false)
}

describe('the identity check', () => {
  it('refuses each missing field in order, one at a time, without a call', async () => {
    const visitor = await shop.open({ route: '/RealNameAuthentication' })
    await submit(visitor).tap()
    await expectToast(visitor, '请登录后再试')

    const page = await shop.open({ route: '/RealNameAuthentication', user: true })
    const steps: Array<[Parameters<typeof fill>[1], string]> = [
      [{}, '请输入真实姓名'],
      [{ name: '张三' }, '请输入身份证号码'],
      [{ id: ID_CARD }, '请输入银行卡号码'],
      [{ card: BANK_CARD }, '请输入预留手机号码'],
      [{ mobile: MOBILE }, '请上传身份证图片'],
    ]
    for (const [values, toastText] of steps) {
      await fill(page, values)
      await submit(page).tap()
      await expectToast(page, toastText)
    }
    await uploadSide(page, 'z', '拍照')
    await submit(page).tap()
    await expectToast(page, '请上传身份证图片')
    expect(shop.calls('user/real-auth')).toBe(0)
  })

  it('an upload the backend refuses keeps the placeholder, and the compressed file is removed all the same', async () => {
    const page = await shop.open({ route: '/RealNameAuthentication', user: true })
    const placeholder = await slot(page, 'z').getAttribute('src')
    await shop.faults([{ path: 'service/upload-private', errCode: 1, errMsg: '只能上传JPG、PNG、GIF或WEBP格式的图片', times: 1 }])
    await uploadSide(page, 'z', '我的相册')
    await expect.poll(() => nativeToasts(page)).toEqual(['只能上传JPG、PNG、GIF或WEBP格式的图片'])
    expect(await slot(page, 'z').getAttribute('src')).toBe(placeholder)
    const [compress] = await callsOf(page, 'CompressImage')
    expect((await callsOf(page, 'RemoveFile')).map((c) => c.args[0])).toEqual([compress.args[1]])
  })

  it('an answer that is not JSON says "上传失败。" and closes the indicator', async () => {
    const page = await shop.open({ route: '/RealNameAuthentication', user: true, bridge: { pictures: { uploadStatus: 200, uploadText: '<html>502 Bad Gateway</html>' } } })
    const placeholder = await slot(page, 'f').getAttribute('src')
    await uploadSide(page, 'f', '拍照')
    await expect.poll(() => nativeToasts(page)).toEqual(['上传失败。'])
    expect(await page.locator('[data-test=native-waiting]').count()).toBe(0)
    expect(await slot(page, 'f').getAttribute('src')).toBe(placeholder)
  })

  it('both sides uploaded at 50 and a sound identity submitted whole are answered "审核通过", leaving the numbers nowhere', async () => {
    const page = await shop.open({ route: '/RealNameAuthentication', user: true })
    const logged = collectConsole(page)
    await fill(page, { name: '张三', id: '110105194912310021', card: BANK_CARD, mobile: MOBILE })
    await uploadSide(page, 'z', '拍照')
    await uploadSide(page, 'f', '我的相册')

    const uploads = await callsOf(page, 'UploadFile')
    expect(uploads.map((c) => c.args.slice(0, 3))).toEqual([
      [`${shop.origin}/v1/service/upload-private`, { user_id: String(DEMO_USER_ID), prefix: 'card', file_filed: 'idcard_front' }, 'card'],
      [`${shop.origin}/v1/service/upload-private`, { user_id: String(DEMO_USER_ID), prefix: 'card', file_filed: 'idcard_back' }, 'card'],
    ])
    expect((await callsOf(page, 'CompressImage')).map((c) => c.args[3])).toEqual([50, 50])
    expect((await callsOf(page, 'RemoveFile')).map((c) => c.args[0])).toEqual(uploads.map((c) => c.args[3]))
    // Each slot shows the picture chosen, through the local address of its original path.
    expect(decodeURIComponent((await slot(page, 'z').getAttribute('src')) ?? '')).toContain('_doc/camera.jpg')
    expect(decodeURIComponent((await slot(page, 'f').getAttribute('src')) ?? '')).toContain('_doc/gallery.jpg')

    // A refused review keeps the inputs for a correction.
    await submit(page).tap()
    await expectToast(page, '审核不通过')
    expect(await page.getByPlaceholder('您的真实姓名').inputValue()).toBe('张三')

    await fill(page, { id: ID_CARD })
    const request = page.waitForRequest((r) => r.url().endsWith('/v1/user/real-auth'))
    await submit(page).tap()
    const body = new URLSearchParams((await request).postData() ?? '')
    expect([...body.keys()]).toEqual(['user_id', 'real_name', 'id_card', 'bank_card', 'mobile', 'idcard_front', 'idcard_back', 'subbranch_name'])
    expect(Object.fromEntries(body)).toMatchObject({ user_id: String(DEMO_USER_ID), real_name: '张三', id_card: ID_CARD, bank_card: BANK_CARD, mobile: MOBILE, subbranch_name: '' })
    await expectToast(page, '审核通过')
    expect(shop.sql<{ v: number }>('SELECT is_real_auth AS v FROM users WHERE id = ?', DEMO_USER_ID)[0].v).toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/RealNameAuthentication')
    for (const secret of [ID_CARD, BANK_CARD, MOBILE]) await expectNowhere(page, logged, secret)
  })

  it('a bank card typed in groups of four goes out as typed, blanks and all', async () => {
    const grouped = '6222 0202 0011 2233 446'
    const page = await shop.open({ route: '/RealNameAuthentication', user: true })
    await fill(page, { name: '张三', id: ID_CARD, card: grouped, mobile: MOBILE })
    expect(await page.getByPlaceholder('您的银行卡号').inputValue()).toBe(grouped)
    await uploadSide(page, 'z', '拍照')
    await uploadSide(page, 'f', '拍照')
    const request = page.waitForRequest((r) => r.url().endsWith('/v1/user/real-auth'))
    await submit(page).tap()
    expect(new URLSearchParams((await request).postData() ?? '').get('bank_card')).toBe(grouped)
    await page.close()
  })
})
