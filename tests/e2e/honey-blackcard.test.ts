import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashOf, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const card = () => shop.sql<{ goods_id: number; name: string }>("SELECT g.id AS goods_id, g.name FROM goods g JOIN black_card_goods b ON b.goods_id = g.id WHERE b.section = 'card'")[0]

describe('the black card page', () => {
  it('shows its three groups with their price rules, and "立即开通￥366/年" opens checkout with the card goods', async () => {
    const page = await shop.open({ route: '/BlackCard', user: true })
    const vip = page.locator('.bc-vip__item')
    await expect.poll(() => vip.count()).toBeGreaterThan(0)
    // Every member-price goods carries the same badge and strikes the whole yuan of its market price.
    const [first] = shop.sql<{ id: number; market_price_fen: number }>("SELECT g.id, g.market_price_fen FROM goods g JOIN black_card_goods b ON b.goods_id = g.id WHERE b.section = 'vip_list' ORDER BY b.sort, g.id LIMIT 1")
    expect(await vip.first().locator('.bc-vip__market').textContent()).toBe(`¥${Math.floor(first.market_price_fen / 100)}`)
    expect(await page.locator('.bc-vip__badge').allTextContents()).toEqual(Array(await vip.count()).fill('省￥9'))
    expect(await page.locator('.bc-free__item').first().textContent()).toMatch(/券后¥\d+\.\d{2}市场价\d+\.\d{2}/)
    expect(await page.locator('.bc-trial').count()).toBeGreaterThan(0)

    await page.getByRole('button', { name: '立即开通￥366/年' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/AdvanceCharge\?/)
    const query = new URLSearchParams((await hashOf(page)).split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ goods_id: String(card().goods_id), sku_id: '', qty: '1', type: 'goods' })
    await expect.poll(() => page.getByText(card().name).isVisible()).toBe(true)
  })

  it('a member-price goods opens its detail', async () => {
    const page = await shop.open({ route: '/BlackCard', user: true })
    const item = page.locator('.bc-vip__item').first()
    await expect.poll(() => item.count()).toBe(1)
    const id = await item.getAttribute('data-goods')
    await item.tap()
    await expect.poll(() => hashOf(page)).toBe(`#/GoodsDetail?goods_id=${id}`)
  })

  it('the share icon opens the sheet, whose "复制链接" copies the black-card invite link', async () => {
    const page = await shop.open({ route: '/BlackCard', user: true })
    await page.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/backcard_vip\?invite_code=TM0001$/)
  })

  it('a visitor sees the page; the share icon does nothing, and buying leads into checkout, which asks for a login', async () => {
    const page = await shop.open({ route: '/BlackCard' })
    await expect.poll(() => page.locator('.bc-vip__item').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '分享' }).tap()
    await page.waitForLoadState('networkidle')
    expect(await page.getByRole('button', { name: '复制链接' }).isVisible()).toBe(false)
    await page.locator('.bc-banner').tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('必须登录后才能操作')
  })

  it('a failed load says "系统错误" and buying does nothing', async () => {
    await shop.faults([{ path: 'goods/black-list', errCode: 3, errMsg: '黑卡会员暂未开放', times: 1 }])
    const page = await shop.open({ route: '/BlackCard', user: true })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('系统错误')
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByRole('button', { name: '立即开通￥366/年' }).tap()
    await page.waitForLoadState('networkidle')
    expect(await hashOf(page)).toBe('#/BlackCard')
    expect(await page.locator('.bc-vip__item').count()).toBe(0)
  })
})
