import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(() => shop.clearFaults())

const NO_SUCH_GOODS = 987654
const back = (page: Page) => screen(page).getByRole('button', { name: '返回' })

describe('a goods that cannot be shown', () => {
  it('a goods the backend does not know shows its message, and the back arrow leaves', async () => {
    expect(shop.sql('SELECT id FROM goods WHERE id = ?', NO_SUCH_GOODS)).toEqual([])
    const page = await shop.open({ route: `/GoodsDetail?goods_id=${NO_SUCH_GOODS}` })
    await expect.poll(() => screen(page).getByText('商品不存在或已删除').isVisible()).toBe(true)
    expect(await page.locator('.gd-placeholder').count()).toBe(0)
    await back(page).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
  })

  it('no answer shows "商品不存在", and the back arrow returns to the list it was opened from', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=包' })
    const item = page.locator('.goods-item').first()
    await expect.poll(() => item.isVisible()).toBe(true)
    await shop.faults([{ path: 'goods/view', status: 502 }])
    await item.tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('GoodsDetail')
    await expect.poll(() => screen(page).getByText('商品不存在', { exact: true }).isVisible()).toBe(true)
    await back(page).tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('result')
  })
})
