import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, sentTo, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(() => shop.clearFaults())

const STATUS_WHERE: Record<string, string> = {
  no_used: "c.used_at IS NULL AND c.end_time >= strftime('%s', 'now')",
  used: 'c.used_at IS NOT NULL',
  out_date: "c.used_at IS NULL AND c.end_time < strftime('%s', 'now')",
}
const heldCount = (status: string, userId = DEMO_USER_ID) =>
  shop.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM coupons c WHERE c.user_id = ? AND ${STATUS_WHERE[status]}`, userId)[0].n

/** The status and page of every coupon/list request the page sends from now on. */
function listRequests(page: Page): string[] {
  return sentTo(page, 'coupon/list', (q) => `${q.get('status')}:${q.get('page')}:${q.get('pageSize')}`)
}

const cards = (page: Page) => screen(page).locator('.held-coupon')
const toEnd = (page: Page) => screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe('my coupons', () => {
  it('each tab sends its status, pages ten at a time to the end and then asks for nothing more', async () => {
    const page = await shop.open({ route: '/MyCoupon', user: true })
    const sent = listRequests(page)
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(heldCount('no_used'))
    await expect.poll(() => screen(page).getByText('到底了，没有更多啦~').isVisible()).toBe(true)

    await screen(page).getByRole('button', { name: '已过期' }).tap()
    const expired = heldCount('out_date')
    expect(expired).toBeGreaterThan(10)
    await expect.poll(() => cards(page).count()).toBe(10)
    await toEnd(page)
    await expect.poll(() => cards(page).count()).toBe(expired)
    await expect.poll(() => screen(page).getByText('到底了，没有更多啦~').isVisible()).toBe(true)
    expect(await cards(page).locator('[data-stamp=expired]').count()).toBe(expired)
    // At the end of the last page, scrolling asks for nothing more.
    const calls = shop.calls('coupon/list')
    await toEnd(page)
    await screen(page).evaluate((el) => el.scrollBy(0, -50))
    await toEnd(page)
    await page.waitForLoadState('networkidle')
    expect(shop.calls('coupon/list')).toBe(calls)

    await screen(page).getByRole('button', { name: '已使用' }).tap()
    await expect.poll(() => cards(page).count()).toBe(heldCount('used'))
    expect(await cards(page).locator('[data-stamp=used]').count()).toBe(heldCount('used'))
    expect(sent).toEqual(['no_used:1:10', 'out_date:1:10', 'out_date:2:10', 'used:1:10'])
  })

  it('"使用说明" opens one card\'s notes at a time, and a card without notes says so', async () => {
    const page = await shop.open({ route: '/MyCoupon', user: true })
    await expect.poll(() => cards(page).count()).toBe(heldCount('no_used'))
    const [first, second] = [cards(page).nth(0), cards(page).nth(1)]
    await first.getByRole('button', { name: '使用说明' }).tap()
    expect(await first.locator('.held-coupon__notes').textContent()).not.toBe('')
    await second.getByRole('button', { name: '使用说明' }).tap()
    await expect.poll(() => first.locator('.held-coupon__notes').count()).toBe(0)
    expect(await second.locator('.held-coupon__notes').isVisible()).toBe(true)
    await second.getByRole('button', { name: '使用说明' }).tap()
    await expect.poll(() => screen(page).locator('.held-coupon__notes').count()).toBe(0)

    await screen(page).getByRole('button', { name: '已过期' }).tap()
    await expect.poll(() => cards(page).count()).toBe(10)
    await toEnd(page)
    await expect.poll(() => cards(page).count()).toBe(heldCount('out_date'))
    const bare = cards(page).filter({ has: page.locator('text=限时闪购券') }).first()
    await bare.getByRole('button', { name: '使用说明' }).tap()
    expect(await bare.locator('.held-coupon__notes').textContent()).toBe('该优惠券暂无说明~')
  })

  it('"去使用" opens the goods of the coupon with its block; used and expired coupons open nothing', async () => {
    const page = await shop.open({ route: '/MyCoupon', user: true })
    await expect.poll(() => cards(page).count()).toBe(heldCount('no_used'))
    const coupon = shop.sql<{ id: number; name: string }>(
      `SELECT c.id, t.name FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id WHERE c.user_id = ? AND ${STATUS_WHERE.no_used} ORDER BY c.end_time, c.id LIMIT 1`,
      DEMO_USER_ID,
    )[0]
    await screen(page).getByRole('button', { name: '已使用' }).tap()
    await expect.poll(() => cards(page).count()).toBe(heldCount('used'))
    await cards(page).first().locator('.held-coupon__name').tap()
    expect(await hashOf(page)).toBe('#/MyCoupon')

    await screen(page).getByRole('button', { name: '未使用' }).tap()
    await expect.poll(() => cards(page).first().getAttribute('data-coupon-id')).toBe(String(coupon.id))
    await cards(page).first().getByRole('button', { name: '去使用' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/CouponSearchResult?coupon_id=${coupon.id}`)
    await expect.poll(() => screen(page).locator('.coupon-block__time').textContent()).toMatch(/^有效期：\d{4}-\d{1,2}-\d{1,2} 至\d{4}-\d{1,2}-\d{1,2} $/)
    await expect.poll(() => screen(page).locator('.coupon-goods__row').count()).toBeGreaterThan(0)
  })

  it('a user without coupons reads "暂无优惠券~"', async () => {
    const page = await shop.open({ route: '/MyCoupon', user: 5 })
    expect(heldCount('no_used', 5)).toBe(0)
    await expect.poll(() => screen(page).getByText('暂无优惠券~').isVisible()).toBe(true)
  })

  it('a failed page shows its err_msg, keeps the coupons shown, and is asked for again at the next end', async () => {
    const page = await shop.open({ route: '/MyCoupon', user: true })
    await expect.poll(() => cards(page).count()).toBe(heldCount('no_used'))
    await screen(page).getByRole('button', { name: '已过期' }).tap()
    await expect.poll(() => cards(page).count()).toBe(10)
    await shop.faults([{ path: 'coupon/list', errCode: 1, errMsg: '优惠券服务繁忙', times: 1 }])
    const sent = listRequests(page)
    await toEnd(page)
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('优惠券服务繁忙')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    expect(await cards(page).count()).toBe(10)
    await screen(page).evaluate((el) => el.scrollBy(0, -100))
    await toEnd(page)
    await expect.poll(() => cards(page).count()).toBe(heldCount('out_date'))
    expect(sent).toEqual(['out_date:2:10', 'out_date:2:10'])
  })
})
