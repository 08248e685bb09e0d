import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** Adds zone goods of a kind until the zone holds `total` of them. */
function fillZone(kind: 'free' | 'upgrade', total: number) {
  const have = shop.sql<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE kind = ? AND status = 1", kind)[0].n
  const [{ next, category }] = shop.sql<{ next: number; category: number }>('SELECT MAX(id) + 1 AS next, MIN(category_id) AS category FROM goods')
  const add = shop.server.db.prepare(
    `INSERT INTO goods (id, category_id, name, subtitle, cover_image, images, price_fen, market_price_fen, sale_num, stock, kind, status, is_add_to_cart, enable_sku, freight_fen, content_h5, buy_notes, created_at)
     VALUES (?, ?, ?, '', '', '[]', ?, ?, ?, 10, ?, 1, 1, 0, 0, '', '', 1700000000)`,
  )
  for (let i = 0; i < total - have; i++) add.run(next + i, category, `${kind === 'free' ? '新人专享' : '升级礼包'} 加购好物${i + 1}`, 1990 + i, 3990 + i, i, kind)
}

const rows = (page: Page) => page.locator('.zone-row')
const scrollToEnd = (page: Page) => page.locator('.tm-screen').last().evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe('the new-people free zone', () => {
  it('lists 50 a page and pages to its end as the user scrolls: 50, 100, then 120 rows', async () => {
    fillZone('free', 120)
    const page = await shop.open({ route: '/NewPeopleFree', user: true })
    await expect.poll(() => rows(page).count()).toBe(50)
    expect(await rows(page).first().textContent()).toContain('此活动仅支持新用户')
    expect(await rows(page).first().textContent()).toContain('新人全额返')
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(100)
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(120)
    await expect.poll(() => page.getByText('没有更多了').isVisible()).toBe(true)
    const asked = shop.calls('goods/free')
    await scrollToEnd(page)
    await page.waitForLoadState('networkidle')
    expect(shop.calls('goods/free')).toBe(asked)
  })

  it('shows its rules, opens goods with the zone flag, and shares the new-people invitation', async () => {
    const page = await shop.open({ route: '/NewPeopleFree', user: true })
    await page.getByRole('button', { name: '规则' }).tap()
    await expect.poll(() => page.getByText('活动规则说明').isVisible()).toBe(true)
    await page.getByRole('button', { name: '我清楚了' }).tap()
    await expect.poll(() => page.getByText('活动规则说明').isVisible()).toBe(false)

    await page.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\?invite_code=TM0001$/)
    await page.locator('.van-overlay').last().tap()

    const id = await rows(page).first().getAttribute('data-goods')
    await rows(page).first().locator('.zone-row__name').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/GoodsDetail?goods_id=${id}&NewPeopleFree=true`)
  })

  it('a visitor tapping share is asked to log in', async () => {
    const page = await shop.open({ route: '/NewPeopleFree' })
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '分享' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
  })
})

describe('the upgrade zone', () => {
  it('lists, pages to its end, opens goods with its flag and shares', async () => {
    fillZone('upgrade', 60)
    const page = await shop.open({ route: '/UpgradeZone', user: true })
    await expect.poll(() => rows(page).count()).toBe(50)
    expect(await page.getByRole('button', { name: '规则' }).count()).toBe(0)
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(60)

    await page.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    await page.locator('.van-overlay').last().tap()

    const id = await rows(page).first().getAttribute('data-goods')
    await rows(page).first().locator('.zone-row__pic').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/GoodsDetail?goods_id=${id}&UpgradeZone=true`)
  })

  it('a zone without goods says "暂无商品"', async () => {
    const listed = shop.sql<{ id: number }>("SELECT id FROM goods WHERE kind = 'upgrade' AND status = 1")
    shop.server.db.prepare("UPDATE goods SET status = 0 WHERE kind = 'upgrade'").run()
    try {
      const page = await shop.open({ route: '/UpgradeZone', user: true })
      await expect.poll(() => page.getByText('暂无商品').isVisible()).toBe(true)
      expect(await rows(page).count()).toBe(0)
      expect(await page.getByText('没有更多了').count()).toBe(0)
    } finally {
      const put = shop.server.db.prepare('UPDATE goods SET status = 1 WHERE id = ?')
      for (const g of listed) put.run(g.id)
    }
  })
})

describe('the recommended goods', () => {
  const categories = () => shop.sql<{ id: number; name: string }>("SELECT id, name FROM categories WHERE parent_id = 0 AND name <> '' ORDER BY sort, id")
  const tab = (page: Page, name: string) => page.locator('.van-tab').filter({ hasText: name })
  const shownIds = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-goods'))))
  const goodsOf = (categoryId: number) =>
    shop.sql<{ id: number }>(
      "SELECT g.id FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.status = 1 AND g.kind = 'normal' AND (c.id = ? OR c.parent_id = ? OR c.parent_id IN (SELECT id FROM categories WHERE parent_id = ?))",
      categoryId,
      categoryId,
      categoryId,
    ).map((r) => r.id)

  it('shows the account box and the first category, pages it, and a switch while a page is on its way shows only the new category', async () => {
    const [a, b] = categories()
    const page = await shop.open({ route: '/RecommendGoodThing', user: true })
    await expect.poll(() => rows(page).count()).toBe(5)
    const profile = shop.sql<{ freeze_pending: number; freeze_done: number }>('SELECT freeze_pending, freeze_done FROM users WHERE id = 1')[0]
    expect(await page.locator('.rg-account').textContent()).toContain(String(profile.freeze_pending).slice(0, 5))
    expect((await shownIds(page)).every((id) => goodsOf(a.id).includes(id))).toBe(true)

    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    // The third page of A is held back; B is chosen while it is on its way.
    await shop.faults([{ path: 'goods/list', delayMs: 1500, times: 1 }])
    const asked = shop.calls('goods/list')
    await scrollToEnd(page)
    await expect.poll(() => shop.calls('goods/list')).toBe(asked + 1)
    await tab(page, b.name).tap()
    await expect.poll(() => shop.calls('goods/list')).toBe(asked + 2)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => rows(page).count()).toBe(5)
    const shown = await shownIds(page)
    expect(shown.every((id) => goodsOf(b.id).includes(id))).toBe(true)
    expect(shown.some((id) => goodsOf(a.id).includes(id))).toBe(false)
  })

  it('tells two categories of one name apart, shows an empty list for a category without goods, and gives no tab to one without a name', async () => {
    const [{ sort }] = shop.sql<{ sort: number }>('SELECT MAX(sort) AS sort FROM categories WHERE parent_id = 0')
    const add = shop.server.db.prepare("INSERT INTO categories (parent_id, name, sort) VALUES (0, ?, ?)")
    add.run('空空如也', sort + 1)
    add.run('', sort + 2)
    const first = categories()[0]
    add.run(first.name, sort + 3)
    const page = await shop.open({ route: '/RecommendGoodThing', user: true })
    await expect.poll(() => rows(page).count()).toBe(5)
    expect(await page.locator('.van-tab').count()).toBe(categories().length)

    await tab(page, '空空如也').tap()
    await expect.poll(() => page.getByText('暂无商品').isVisible()).toBe(true)
    expect(await rows(page).count()).toBe(0)

    // The second tab of the first one's name is its own, empty category.
    await tab(page, first.name).last().tap()
    await expect.poll(() => page.getByText('暂无商品').isVisible()).toBe(true)
    await tab(page, first.name).first().tap()
    await expect.poll(() => rows(page).count()).toBe(5)
  })

  it('"戳一戳，分享给好友" opens the sheet with the new-people invitation, and a goods opens without a zone flag', async () => {
    const page = await shop.open({ route: '/RecommendGoodThing', user: true })
    await expect.poll(() => rows(page).count()).toBe(5)
    await page.getByRole('button', { name: '戳一戳，分享给好友' }).tap()
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\?invite_code=TM0001$/)
    await page.locator('.van-overlay').last().tap()
    const id = await rows(page).first().getAttribute('data-goods')
    await rows(page).first().getByRole('button', { name: '立即抢' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/GoodsDetail?goods_id=${id}`)
  })

  it('a visitor sees zeros in the account box and is asked to log in to share', async () => {
    const page = await shop.open({ route: '/RecommendGoodThing' })
    await expect.poll(() => rows(page).count()).toBe(5)
    expect(await page.locator('.rg-figure__value').allTextContents()).toEqual(['0', '0'])
    await page.getByRole('button', { name: '戳一戳，分享给好友' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    await page.getByRole('button', { name: '明细>' }).first().tap()
    await expect.poll(() => hashOf(page)).toBe('#/MyHoney?start=1')
  })
})
