import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, pressBack, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** A goods without specifications that sells. */
const plainGoods = () => shop.sql<{ id: number }>("SELECT id FROM goods WHERE kind = 'normal' AND status = 1 AND enable_sku = 0 AND stock > 20 AND type = 1 ORDER BY id LIMIT 1")[0].id
const route = (page: Page) => screen(page).getAttribute('data-route')
const couponSheet = (page: Page) => page.getByText('选择优惠券')

async function openCheckout(bridge?: false) {
  const page = await shop.open({ route: '/GoodsDetail?goods_id=' + plainGoods(), user: true, bridge })
  await expect.poll(() => route(page)).toBe('GoodsDetail')
  await page.getByRole('button', { name: '立即购买' }).tap()
  await page.locator('.sku-sheet').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => route(page)).toBe('AdvanceCharge')
  await expect.poll(() => page.getByRole('button', { name: '立即支付' }).isVisible()).toBe(true)
  return page
}

describe('the back key with a pop-up open', () => {
  it('closes checkout\'s coupon sheet and stays on checkout; the next press leaves checkout', async () => {
    const page = await openCheckout()
    const address = await hashOf(page)
    await page.getByText('优惠券', { exact: true }).tap()
    await expect.poll(() => couponSheet(page).isVisible()).toBe(true)
    await pressBack(page)
    await expect.poll(() => couponSheet(page).isVisible()).toBe(false)
    expect(await route(page)).toBe('AdvanceCharge')
    expect(await hashOf(page)).toBe(address)
    await pressBack(page)
    await expect.poll(() => route(page)).toBe('GoodsDetail')
  })

  it('in a plain browser Escape and the Back button close the coupon sheet and the balance confirmation first', async () => {
    const page = await openCheckout(false)
    await page.getByText('优惠券', { exact: true }).tap()
    await expect.poll(() => couponSheet(page).isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => couponSheet(page).isVisible()).toBe(false)
    expect(await route(page)).toBe('AdvanceCharge')

    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => page.getByText('确定提交余额抵扣本订单吗?').isVisible()).toBe(true)
    const orders = shop.calls('order/create')
    await page.goBack()
    await expect.poll(() => page.getByText('确定提交余额抵扣本订单吗?').isVisible()).toBe(false)
    expect(await route(page)).toBe('AdvanceCharge')
    expect(shop.calls('order/create')).toBe(orders)
  })

  it('closes the goods\' SKU sheet and its share sheet before the screen', async () => {
    const page = await shop.open({ route: '/GoodsDetail?goods_id=' + plainGoods(), user: true, bridge: false })
    await expect.poll(() => route(page)).toBe('GoodsDetail')
    await page.getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => page.locator('.sku-sheet').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.sku-sheet').isVisible()).toBe(false)
    expect(await route(page)).toBe('GoodsDetail')

    await page.getByRole('button', { name: /分享/ }).tap()
    await expect.poll(() => page.locator('.share-sheet').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.share-sheet').isVisible()).toBe(false)
    expect(await route(page)).toBe('GoodsDetail')
  })
})
