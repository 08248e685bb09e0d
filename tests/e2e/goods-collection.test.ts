import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER_ID, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const favourites = () => shop.sql<{ goods_id: number }>('SELECT goods_id FROM collects WHERE user_id = ? ORDER BY goods_id', DEMO_USER_ID).map((r) => r.goods_id)
const row = (page: Page, goodsId: number) => page.locator(`.gc-row[data-goods="${goodsId}"]`)

async function openFavourites(user = true) {
  const page = await shop.open({ route: '/GoodsCollection', user })
  if (user) await expect.poll(() => page.locator('.gc-row').count()).toBeGreaterThan(0)
  return page
}

/**
 * A quick horizontal swipe by real touch events (the gesture recogniser follows touches only):
 * `dx` < 0 moves the finger to the left.
 */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx / 2, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const revealed = (page: Page, goodsId: number) => row(page, goodsId).locator('.gc-row__track').evaluate((el) => el.classList.contains('is-revealed'))

describe('removing by swipe', () => {
  it('a leftward swipe reveals the remove panel, a second row takes it over, and the panel removes the favourite', async () => {
    const page = await openFavourites()
    const [first, second] = favourites()
    await swipe(page, row(page, first), -80)
    await expect.poll(() => revealed(page, first)).toBe(true)

    await swipe(page, row(page, second), -80)
    await expect.poll(() => revealed(page, second)).toBe(true)
    expect(await revealed(page, first)).toBe(false)

    // A rightward swipe closes it again.
    await swipe(page, row(page, second), 80)
    await expect.poll(() => revealed(page, second)).toBe(false)

    await swipe(page, row(page, first), -80)
    await expect.poll(() => revealed(page, first)).toBe(true)
    await row(page, first).locator('.gc-row__remove').tap()
    await expect.poll(() => toastText(page).textContent()).toBe('已删除')
    await expect.poll(() => row(page, first).count()).toBe(0)
    expect(favourites()).not.toContain(first)
    expect(favourites()).toContain(second)
  })

  it('in edit mode swipes do nothing and a row opens nothing', async () => {
    const page = await openFavourites()
    const [first] = favourites()
    await page.getByRole('button', { name: '编辑' }).tap()
    await swipe(page, row(page, first), -80)
    await page.waitForTimeout(200)
    expect(await revealed(page, first)).toBe(false)
    await row(page, first).locator('.gc-row__name').tap()
    await page.waitForTimeout(200)
    expect(await hash(page)).toBe('#/GoodsCollection')
  })
})

describe('edit mode', () => {
  it('"取消关注" without a selection asks to choose; with ticked rows it removes them and leaves edit mode', async () => {
    const page = await openFavourites()
    const [a, b, c] = favourites()
    await page.getByRole('button', { name: '编辑' }).tap()
    await page.getByRole('button', { name: '取消关注' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择')
    await row(page, a).locator('.van-checkbox').tap()
    await row(page, b).locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '取消关注' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('已删除')
    await expect.poll(() => row(page, a).count()).toBe(0)
    expect(favourites()).not.toContain(a)
    expect(favourites()).not.toContain(b)
    expect(favourites()).toContain(c)
    await expect.poll(() => page.getByRole('button', { name: '编辑' }).isVisible()).toBe(true)
  })

  it('select-all with the in-stock filter on also removes the hidden rows', async () => {
    // A favourite without stock, hidden by the filter.
    const [soldOut] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE stock = 0 ORDER BY id LIMIT 1')
    shop.server.db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (1, ?, 1)').run(soldOut.id)
    const page = await openFavourites()
    await page.getByRole('button', { name: '仅看有货' }).tap()
    await expect.poll(() => row(page, soldOut.id).isVisible()).toBe(false)
    await page.getByRole('button', { name: '编辑' }).tap()
    await page.locator('.gc-bar .van-checkbox').tap()
    await page.getByRole('button', { name: '取消关注' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('已删除')
    await expect.poll(() => page.getByText('暂无收藏0.0').isVisible()).toBe(true)
    expect(favourites()).toEqual([])
  })
})

describe('the rows', () => {
  it('the cart icon adds the goods through the SKU popup', async () => {
    const [sku] = shop.sql<{ sku_id: number; goods_id: number; title: string }>(
      `SELECT k.id AS sku_id, k.goods_id, k.title FROM skus k JOIN goods g ON g.id = k.goods_id
       WHERE g.status = 1 AND g.type = 1 AND g.is_add_to_cart = 1 AND g.stock > 0 AND k.stock > 5 ORDER BY g.id DESC, k.id LIMIT 1`,
    )
    shop.server.db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (1, ?, 9999999999)').run(sku.goods_id)
    const lineQty = () => shop.sql<{ qty: number }>('SELECT COALESCE(SUM(qty), 0) AS qty FROM cart_lines WHERE user_id = 1 AND goods_id = ? AND sku_id = ?', sku.goods_id, sku.sku_id)[0].qty
    const before = lineQty()
    const page = await openFavourites()
    await row(page, sku.goods_id).getByRole('button', { name: '加入购物车' }).tap()
    const sheet = page.locator('.sku-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择')
    const values = sku.title.split('、')
    for (let g = 0; g < values.length; g++) await sheet.locator('.sku-sheet__group').nth(g).locator('.sku-sheet__chip', { hasText: values[g] }).first().tap()
    await sheet.getByRole('button', { name: '增加' }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('加入成功!~')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(lineQty()).toBe(before + 2)
  })

  it('the cart icon of goods that cannot be bought says so', async () => {
    const [off] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE status = 0 ORDER BY id LIMIT 1')
    shop.server.db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (1, ?, 1)').run(off.id)
    const page = await openFavourites()
    await expect.poll(() => row(page, off.id).locator('.gc-row__invalid').textContent()).toBe('已失效')
    await row(page, off.id).getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('此商品已经失效')
  })

  it('a row opens its goods; "看相似" opens the results of its category', async () => {
    const [fav] = favourites()
    const [g] = shop.sql<{ category_id: number }>('SELECT category_id FROM goods WHERE id = ?', fav)
    const page = await openFavourites()
    await row(page, fav).getByRole('button', { name: '看相似' }).tap()
    await expect.poll(() => hash(page)).toBe(`#/result?category_id=${g.category_id}`)
    const again = await openFavourites()
    await row(again, fav).locator('.gc-row__name').tap()
    await expect.poll(() => hash(again)).toBe(`#/GoodsDetail?goods_id=${fav}`)
  })

  it('a category shows only its favourites', async () => {
    const res = await fetch(`${shop.origin}/v1/collect/list?user_id=${DEMO_USER_ID}`)
    const listed = ((await res.json()) as { data: Array<{ goods_id: number; category_root_id: number }> }).data
    const root = listed[0].category_root_id
    const [cat] = shop.sql<{ name: string }>('SELECT name FROM categories WHERE id = ?', root)
    const page = await openFavourites()
    await page.getByRole('button', { name: '商品分类' }).tap()
    const entry = page.locator('.gc-category', { hasText: cat.name })
    await expect.poll(() => entry.count()).toBe(1)
    await entry.tap()
    await expect.poll(() => page.locator('.gc-categories').count()).toBe(0)
    const shown = await page.locator('.gc-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-goods'))))
    expect(shown).toEqual(listed.filter((g) => g.category_root_id === root).map((g) => g.goods_id))
    expect(shown.length).toBeLessThan(listed.length)
  })

  it('share opens the sheet with that row\'s link', async () => {
    const [fav] = favourites()
    const page = await openFavourites()
    await row(page, fav).getByRole('button', { name: '分享' }).tap()
    await expect.poll(() => page.locator('.share-sheet').isVisible()).toBe(true)
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/buy\\?goodsid=${fav}&invite_code=TM0001$`))
  })

  it('a visitor sees "暂无收藏0.0"', async () => {
    const page = await openFavourites(false)
    await expect.poll(() => page.getByText('暂无收藏0.0').isVisible()).toBe(true)
  })
})
