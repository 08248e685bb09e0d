import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(async () => {
  await shop.clearFaults()
  // Back to the two seeded addresses, the second of them the default.
  shop.server.db.prepare('UPDATE addresses SET deleted = 1, is_default = 0 WHERE user_id = 1 AND id > 2').run()
  shop.server.db.prepare('UPDATE addresses SET deleted = 0, is_default = CASE id WHEN 2 THEN 1 ELSE 0 END WHERE user_id = 1 AND id <= 2').run()
})

const liveAddresses = () =>
  shop.sql<{ id: number; name: string; address: string; area_code: string; tag: string; is_default: number }>('SELECT * FROM addresses WHERE user_id = 1 AND deleted = 0 ORDER BY id')

function plainGoods() {
  return shop.sql<{ id: number }>("SELECT id FROM goods WHERE kind = 'normal' AND status = 1 AND enable_sku = 0 AND stock > 20 AND type = 1 ORDER BY id LIMIT 1")[0]
}
const buyNowRoute = () => `/AdvanceCharge?type=goods&goods_id=${plainGoods().id}&sku_id=&qty=1`

/** Chooses an option of one column of the region picker, as a tap on it does. */
async function pick(page: Page, column: number, text: string) {
  const col = page.locator('.van-picker-column').nth(column)
  await col.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
  await expect.poll(() => col.locator('.van-picker-column__item--selected').textContent()).toBe(text)
}

describe('an address for checkout', () => {
  it('without an address checkout sends the user to create one with the region picker, and comes back delivering to it', async () => {
    shop.server.db.prepare('UPDATE addresses SET deleted = 1, is_default = 0 WHERE user_id = 1').run()
    const page = await shop.open({ route: buyNowRoute(), user: true })
    await expect.poll(() => page.getByText('暂无收货地址').isVisible()).toBe(true)
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('还没收货地址哦~')
    await expect.poll(() => hashOf(page)).toBe('#/ReceivingAddress')

    await page.getByRole('button', { name: '+ 新建收货地址' }).tap()
    await expect.poll(() => page.getByText('新增收货地址').isVisible()).toBe(true)
    await page.getByPlaceholder('请填写收货人真实姓名').fill('李小糖')
    await page.getByPlaceholder('请输入手机号码').fill('13912345678')
    await page.getByLabel('所在地区').tap()
    await pick(page, 0, '广东省')
    await pick(page, 1, '深圳市')
    await pick(page, 2, '南山区')
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => page.getByLabel('所在地区').inputValue()).toBe('广东省 深圳市 南山区')
    await page.getByPlaceholder('街道、小区门牌等，不超过40个字').fill('粤海街道科苑路15号')
    await page.getByRole('button', { name: '公司' }).tap()
    await page.getByRole('button', { name: '新增并使用' }).tap()

    await expect.poll(() => hashOf(page)).toBe('#/ReceivingAddress')
    await expect.poll(() => page.locator('.address', { hasText: '粤海街道科苑路15号' }).getByText('默认', { exact: true }).isVisible()).toBe(true)
    expect(liveAddresses()).toEqual([expect.objectContaining({ name: '李小糖', area_code: '440305', tag: '公司', is_default: 1 })])

    await page.locator('.van-nav-bar__left').tap()
    await expect.poll(() => hashOf(page)).toContain('#/AdvanceCharge?')
    await expect.poll(() => page.locator('.checkout__address-text').textContent()).toBe('粤海街道科苑路15号')
    await expect.poll(() => page.locator('.checkout__receiver').textContent()).toBe('李小糖13912345678')
  })

  it('the form refuses what it cannot save, and says why', async () => {
    const page = await shop.open({ route: '/CreateAddress?laiyuan=CreateAddress', user: true })
    const creates = shop.calls('address/create')
    await page.getByPlaceholder('请填写收货人真实姓名').fill('李小糖')
    await page.getByPlaceholder('请输入手机号码').fill('1391234')
    await page.getByRole('button', { name: '新增并使用' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('请输入正确的手机号码')
    await page.getByPlaceholder('请输入手机号码').fill('13912345678')
    await page.getByRole('button', { name: '新增并使用' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择所在地区')
    expect(shop.calls('address/create')).toBe(creates)
  })

  it('a double tap on an address row makes it the default and steps back once, to checkout', async () => {
    const page = await shop.open({ route: buyNowRoute(), user: true })
    await page.locator('.checkout__address').tap()
    await expect.poll(() => hashOf(page)).toBe('#/ReceivingAddress')
    const other = liveAddresses().find((a) => !a.is_default)!
    const row = page.locator('.address', { hasText: other.address.slice(0, 18) })
    await expect.poll(() => row.isVisible()).toBe(true)
    await shop.faults([{ path: 'address/set-default', delayMs: 300 }])
    await row.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await expect.poll(() => hashOf(page)).toContain('#/AdvanceCharge?')
    await shop.settle()
    expect(await hashOf(page)).toContain('#/AdvanceCharge?')
    await expect.poll(() => page.locator('.checkout__address-text').textContent()).toBe(other.address.length > 20 ? `${other.address.slice(0, 20)}...` : other.address)
    expect(liveAddresses().find((a) => a.id === other.id)!.is_default).toBe(1)
  })
})

describe('managing addresses', () => {
  it('"设置默认" says so and stays; the badge moves at the next visit', async () => {
    const page = await shop.open({ route: '/ReceivingAddress', user: true })
    const other = liveAddresses().find((a) => !a.is_default)!
    const row = page.locator('.address', { hasText: other.address.slice(0, 18) })
    await row.getByRole('button', { name: '设置默认' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('修改默认地址成功')
    expect(await hashOf(page)).toBe('#/ReceivingAddress')
    expect(await row.getByText('默认', { exact: true }).count()).toBe(0)
    expect(liveAddresses().find((a) => a.id === other.id)!.is_default).toBe(1)
  })

  it('the edit icon opens the form filled with the address; saving changes it', async () => {
    const page = await shop.open({ route: '/ReceivingAddress', user: true })
    const a = liveAddresses()[0]
    await page.locator('.address', { hasText: a.address.slice(0, 18) }).getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => page.getByText('修改收货地址').isVisible()).toBe(true)
    await expect.poll(() => page.getByPlaceholder('请填写收货人真实姓名').inputValue()).toBe(a.name)
    expect(await page.getByLabel('所在地区').inputValue()).toMatch(/^\S+ \S+ \S+$/)
    await page.getByPlaceholder('请填写收货人真实姓名').fill('王大蜜')
    await page.getByRole('button', { name: '修改并使用' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/ReceivingAddress')
    await expect.poll(() => liveAddresses().find((x) => x.id === a.id)!.name).toBe('王大蜜')
    await expect.poll(() => page.locator('.address', { hasText: '王大蜜' }).isVisible()).toBe(true)
  })

  it('"删除" deletes at once and reloads the list', async () => {
    const page = await shop.open({ route: '/ReceivingAddress', user: true })
    const before = liveAddresses()
    const gone = before[before.length - 1]
    await page.locator('.address', { hasText: gone.address.slice(0, 18) }).getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('删除成功')
    await expect.poll(() => page.locator('.address').count()).toBe(before.length - 1)
    expect(liveAddresses().some((a) => a.id === gone.id)).toBe(false)
  })

  it('opened from an order, a row gives that order its address and returns with "修改收货地址成功"', async () => {
    const order = shop.sql<{ id: number; address_id: number }>("SELECT id, address_id FROM orders WHERE user_id = 1 AND status = 'wait_pay' ORDER BY id LIMIT 1")[0]
    const target = liveAddresses().find((a) => a.id !== order.address_id)!
    const page = await shop.open({ route: `/ReceivingAddress?laiyuan=OrderDet&order_id=${order.id}`, user: true })
    await page.locator('.address', { hasText: target.address.slice(0, 18) }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('修改收货地址成功')
    expect(shop.sql<{ address_id: number }>('SELECT address_id FROM orders WHERE id = ?', order.id)[0].address_id).toBe(target.id)
  })
})
