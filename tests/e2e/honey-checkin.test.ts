import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashOf, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

describe('daily check-in', () => {
  it('shows its header, its help icon does nothing, and the back arrow steps back (home, when opened first)', async () => {
    const page = await shop.open({ route: '/DailyCheckIn', user: true })
    await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toBe('每日签到')

    await page.getByLabel('签到说明').tap()
    await page.waitForLoadState('networkidle')
    expect(await hashOf(page)).toBe('#/DailyCheckIn')
    expect(await page.locator('.van-toast, .van-popup:visible').count()).toBe(0)

    await page.locator('.van-nav-bar__left').tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
  })

  it('is reached from the earning guide\'s "去签到", and its back arrow returns there', async () => {
    const page = await shop.open({ route: '/EarnHoney', user: true })
    await page.getByRole('button', { name: '去签到' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/DailyCheckIn')
    await expect.poll(() => page.locator('.tm-screen').last().locator('.van-nav-bar__title').textContent()).toBe('每日签到')
    await page.locator('.tm-screen').last().locator('.van-nav-bar__left').tap()
    await expect.poll(() => hashOf(page)).toBe('#/EarnHoney')
  })
})
