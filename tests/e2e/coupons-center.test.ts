import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(() => shop.clearFaults())

interface Kind {
  id: number
  name: string
  send_count: number
}

const kindNamed = (name: string) => shop.sql<Kind>('SELECT id, name, send_count FROM coupon_types WHERE name = ?', name)[0]
const heldOf = (typeId: number) => shop.sql<{ n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND coupon_type_id = ?', DEMO_USER_ID, typeId)[0].n
const card = (page: Page, typeId: number) => screen(page).locator(`.coupon-card[data-coupon-type-id="${typeId}"]`)

async function openCentre() {
  const page = await shop.open({ route: '/CouponCenter', user: true })
  await screen(page).locator('.coupon-card').first().waitFor()
  return page
}

describe('the coupon centre', () => {
  it('draws each kind with its amount, threshold and scope, and an exhausted kind grey with "去逛逛"', async () => {
    const page = await openCentre()
    // Delivered as "5.50" and "30.00".
    const fresh = card(page, kindNamed('新客立减券').id)
    expect((await fresh.locator('.coupon-card__amount').textContent())?.trim()).toBe('¥5.5')
    expect(await fresh.locator('.coupon-card__rule').textContent()).toBe('满30可用')
    expect(await fresh.locator('.coupon-card__scope').allTextContents()).toEqual(['全品类优惠券'])
    await expect.poll(() => fresh.getByRole('button', { name: '立即领取' }).isVisible()).toBe(true)

    expect(await card(page, kindNamed('爆款专享券').id).locator('.coupon-card__scope').allTextContents()).toEqual(['指定产品优惠券'])
    const exhausted = card(page, kindNamed('数码家电券').id)
    expect(await exhausted.getAttribute('class')).toContain('is-grey')
    expect(await exhausted.locator('.coupon-card__scope').allTextContents()).toEqual(['指定分类优惠券'])
    expect(await exhausted.locator('[data-stamp=exhausted]').count()).toBe(1)
    // A kind the demo user holds already: taken, to be used.
    const taken = card(page, kindNamed('全场通用券').id)
    expect(await taken.locator('[data-stamp=taken]').count()).toBe(1)
    expect(await taken.getByRole('button', { name: '去使用' }).count()).toBe(1)
    // Kinds whose receiving period is over are not offered.
    expect(await card(page, kindNamed('年货节满减券').id).count()).toBe(0)
  })

  it('a coupon taken shows its stamp and "去使用" in place, and a double tap takes one', async () => {
    const kind = kindNamed('新客立减券')
    const page = await openCentre()
    const lists = shop.calls('user/receive-coupon-list')
    const receives = shop.calls('user/receive-coupon')
    await shop.faults([{ path: 'user/receive-coupon', delayMs: 500 }])
    // Two taps in one go, before the screen could draw anything in between.
    await card(page, kind.id).getByRole('button', { name: '立即领取' }).evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect.poll(() => card(page, kind.id).getByRole('button', { name: '去使用' }).isVisible()).toBe(true)
    expect(await card(page, kind.id).locator('[data-stamp=taken]').count()).toBe(1)
    expect(shop.calls('user/receive-coupon') - receives).toBe(1)
    expect(heldOf(kind.id)).toBe(1)
    expect(kindNamed('新客立减券').send_count).toBe(kind.send_count - 1)
    // Turned in place: the list was not asked for again.
    expect(shop.calls('user/receive-coupon-list')).toBe(lists)
  })

  it('a refused take shows its err_msg in a plain alert and the card stays "立即领取"', async () => {
    const kind = kindNamed('美妆个护券')
    const page = await openCentre()
    await shop.faults([{ path: 'user/receive-coupon', errCode: 1, errMsg: '优惠券已被领完' }])
    await card(page, kind.id).getByRole('button', { name: '立即领取' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('优惠券已被领完')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    expect(await card(page, kind.id).getByRole('button', { name: '立即领取' }).isVisible()).toBe(true)
    expect(heldOf(kind.id)).toBe(0)
  })

  it('a centre with nothing on offer says so; one whose list failed shows no such word', async () => {
    await shop.faults([{ path: 'user/receive-coupon-list', body: 'missing', times: 1 }])
    const empty = await shop.open({ route: '/CouponCenter', user: true })
    await expect.poll(() => screen(empty).getByText('暂无可领取的优惠券~').isVisible()).toBe(true)
    await empty.close()
    await shop.faults([{ path: 'user/receive-coupon-list', errCode: 1, errMsg: '领券中心维护中', times: 1 }])
    const failed = await shop.open({ route: '/CouponCenter', user: true })
    await expect.poll(() => failed.locator('.van-dialog__message').textContent()).toBe('领券中心维护中')
    expect(await screen(failed).getByText('暂无可领取的优惠券~').count()).toBe(0)
    expect(await screen(failed).getByRole('button', { name: '我的优惠券' }).isVisible()).toBe(true)
    await failed.close()
  })

  it('"去使用" opens the goods of that kind with the coupon block and its receiving dates', async () => {
    const kind = kindNamed('全场通用券')
    const page = await openCentre()
    await card(page, kind.id).getByRole('button', { name: '去使用' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/CouponSearchResult?coupon_type_id=${kind.id}`)
    const block = screen(page).locator('.coupon-block')
    await expect.poll(() => block.locator('.coupon-block__rule').textContent()).toBe('满99减10')
    expect((await block.locator('.coupon-block__amount').textContent())?.trim()).toBe('¥10')
    expect(await block.locator('.coupon-block__time').textContent()).toMatch(/^活动时间：\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => screen(page).locator('.coupon-goods__row').count()).toBe(6)
  })

  it('"去逛逛" of an exhausted kind still opens its goods; "我的优惠券" takes the place of the centre', async () => {
    const kind = kindNamed('数码家电券')
    const page = await openCentre()
    await card(page, kind.id).getByRole('button', { name: '去逛逛' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/CouponSearchResult?coupon_type_id=${kind.id}`)
    expect(await screen(page).locator('.coupon-block__time').textContent()).toMatch(/^有效期：/)
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/CouponCenter')
    await screen(page).getByRole('button', { name: '我的优惠券' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/MyCoupon')
    await screen(page).getByRole('button', { name: '领更多好券' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/CouponCenter')
  })
})
