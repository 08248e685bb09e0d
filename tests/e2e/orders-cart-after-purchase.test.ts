import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, pressBack, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

interface Line {
  id: number
  name: string
}

/** The demo user's lines that can be bought, newest first as the cart lists them. */
const buyableLines = () =>
  shop.sql<Line>(
    `SELECT c.id, g.name FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN skus s ON s.id = c.sku_id
      WHERE c.user_id = 1 AND g.status = 1 AND COALESCE(s.stock, g.stock) >= c.qty ORDER BY c.created_at DESC, c.id DESC`,
  )
const cartLineCount = () => shop.sql<{ n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = 1')[0].n
const line = (page: Page, name: string) => page.locator('.cart-line', { hasText: name })
const ticked = (page: Page) => page.locator('.cart__footer .van-checkbox__icon--checked').count()

describe('the kept cart after a purchase', () => {
  it('paying for lines from the cart and going back lists only the lines left, the rest of the screen as it was', async () => {
    const [bought, kept] = buyableLines()
    expect(kept).toBeDefined()
    const page = await shop.open({ route: '/ShoppingCart', user: true })
    await expect.poll(() => page.locator('.cart-line').count()).toBe(cartLineCount())
    await expect.poll(() => page.getByText('猜你喜欢').isVisible()).toBe(true)
    const recommendedPages = shop.calls('goods/list')
    await line(page, bought.name).locator('.van-checkbox').tap()
    await page.getByRole('button', { name: /^去结算\(\d+\)$/ }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/AdvanceCharge?type=cart&ids=${bought.id}`)

    // The seeded balance covers the order.
    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/OrderDetails\?order_id=\d+$/)
    expect(shop.sql('SELECT id FROM cart_lines WHERE id = ?', bought.id)).toEqual([])

    await pressBack(page)
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('ShoppingCart')
    await expect.poll(() => line(page, bought.name).count()).toBe(0)
    expect(await page.locator('.cart-line').count()).toBe(cartLineCount())
    await expect.poll(() => line(page, kept.name).isVisible()).toBe(true)
    // Nothing bought stays selected; the recommendations were not asked for again.
    expect(await page.getByRole('button', { name: '去结算(0)' }).isVisible()).toBe(true)
    expect(shop.calls('goods/list')).toBe(recommendedPages)
  })

  it('an empty cart does not show select-all ticked', async () => {
    const page = await shop.open({ route: '/ShoppingCart' })
    await expect.poll(() => page.getByText('暂无商品 快去挑选商品吧').isVisible()).toBe(true)
    expect(await ticked(page)).toBe(0)
    await page.locator('.cart__footer').getByText('全选').tap()
    expect(await ticked(page)).toBe(0)
  })
})
