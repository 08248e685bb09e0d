import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(() => shop.clearFaults())

interface Row {
  id: number
  goods_id: number
  sku_id: number
  qty: number
  name: string
  price_fen: number
  stock: number
  status: number
  category_id: number
  sku_title: string | null
}

/** The demo user's cart as the backend holds it, in the order the cart lists it. */
const cartRows = () =>
  shop.sql<Row>(
    `SELECT c.id, c.goods_id, c.sku_id, c.qty, g.name, COALESCE(s.price_fen, g.price_fen) AS price_fen, COALESCE(s.stock, g.stock) AS stock,
            g.status, g.category_id, s.title AS sku_title
       FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN skus s ON s.id = c.sku_id AND s.goods_id = c.goods_id
      WHERE c.user_id = 1 ORDER BY c.created_at DESC, c.id DESC`,
  )
const buyable = () => cartRows().filter((r) => r.status === 1 && r.stock > 0)
const row = (page: Page, r: Row) => page.locator('.cart-line', { hasText: r.name })
const qtyOf = (page: Page, r: Row) => row(page, r).locator('.qty__num').textContent()

async function openCart(route = '/ShoppingCart') {
  const page = await shop.open({ route, user: true })
  await expect.poll(() => page.locator('.cart-line').count()).toBe(cartRows().length)
  return page
}

describe('selection and totals', () => {
  it('ticking two lines totals them in yuan and counts their pieces; select-all never ticks past an invalid line', async () => {
    const page = await openCart()
    const [a, b] = buyable()
    await row(page, a).locator('.van-checkbox').tap()
    await row(page, b).locator('.van-checkbox').tap()
    const fenTotal = a.price_fen * a.qty + b.price_fen * b.qty
    await expect.poll(() => page.locator('.cart__total-num').textContent()).toBe(`¥ ${fenTotal / 100}`)
    await expect.poll(() => page.getByRole('button', { name: `去结算(${a.qty + b.qty})` }).isVisible()).toBe(true)

    // The cart holds an off-shelf and a sold-out line: select-all picks the buyable ones every time.
    const all = buyable()
    const allFen = all.reduce((s, r) => s + r.price_fen * r.qty, 0)
    await page.getByText('全选', { exact: true }).tap()
    await expect.poll(() => page.locator('.cart__total-num').textContent()).toBe(`¥ ${allFen / 100}`)
    await page.getByText('全选', { exact: true }).tap()
    await expect.poll(() => page.locator('.cart__total-num').textContent()).toBe(`¥ ${allFen / 100}`)
  })

  it('the coupon goods search hands over keys of goods and SKU, which open selected and totalled', async () => {
    const [a, , c] = buyable()
    const result = [`${a.goods_id}-${a.sku_id}`, `${c.goods_id}-${c.sku_id}`]
    const page = await shop.open({ route: `/ShoppingCart?laiyuan=true&result=${result.join('&result=')}`, user: true })
    await expect.poll(() => page.locator('.cart__total-num').textContent()).toBe(`¥ ${(a.price_fen * a.qty + c.price_fen * c.qty) / 100}`)
    // Opened from another screen: a back arrow.
    await expect.poll(() => page.locator('.van-nav-bar__left .van-icon-arrow-left').isVisible()).toBe(true)
  })
})

describe('quantities', () => {
  it('a refused "+" shows the backend message and goes back to the quantity the backend holds', async () => {
    const page = await openCart()
    const [a] = buyable()
    await shop.faults([{ path: 'cart/update', errCode: 1, errMsg: '该商品限购2件' }])
    await row(page, a).getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('该商品限购2件')
    await expect.poll(() => qtyOf(page, a)).toBe(String(a.qty))
  })

  it('a "-" that is lost on the way shows what the backend holds, not the lowered quantity', async () => {
    const page = await openCart()
    const a = buyable().find((r) => r.qty >= 2)!
    await shop.faults([{ path: 'cart/update', status: 500 }])
    await row(page, a).getByRole('button', { name: '减少' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('服务器开小差了，请稍后重试')
    await expect.poll(() => qtyOf(page, a)).toBe(String(a.qty))
    expect(cartRows().find((r) => r.id === a.id)!.qty).toBe(a.qty)
  })

  it('two fast taps on "+" send one update; it lands and the line shows the new quantity', async () => {
    const page = await openCart()
    const a = buyable().find((r) => r.stock > r.qty + 2)!
    const before = shop.calls('cart/update')
    await shop.faults([{ path: 'cart/update', delayMs: 400 }])
    const plus = row(page, a).getByRole('button', { name: '增加' })
    await plus.tap()
    await plus.tap()
    await expect.poll(() => cartRows().find((r) => r.id === a.id)!.qty).toBe(a.qty + 1)
    await expect.poll(() => qtyOf(page, a)).toBe(String(a.qty + 1))
    expect(shop.calls('cart/update') - before).toBe(1)
  })
})

describe('changing a line\'s SKU', () => {
  /** Opens the line's SKU popup and chooses `title`, tapping only the values that change. */
  async function chooseSku(page: Page, from: string, to: string) {
    const popup = page.locator('.sku-popup')
    await expect.poll(() => popup.getByText(`已选:${from}`).isVisible()).toBe(true)
    const old = from.split('、')
    for (const [i, value] of to.split('、').entries()) {
      if (value !== old[i]) await popup.getByText(value, { exact: true }).first().tap()
    }
    await expect.poll(() => popup.getByText(`已选:${to}`).isVisible()).toBe(true)
    await popup.getByRole('button', { name: '确定' }).tap()
  }

  function lineWithOtherSku() {
    for (const r of buyable()) {
      if (!r.sku_id || !r.sku_title) continue
      const [other] = shop.sql<{ id: number; title: string }>('SELECT id, title FROM skus WHERE goods_id = ? AND id <> ? AND stock >= ? ORDER BY id', r.goods_id, r.sku_id, r.qty)
      const taken = cartRows().some((x) => x.goods_id === r.goods_id && x.sku_id === other?.id)
      if (other && !taken) return { line: r, other }
    }
    throw new Error('no line with another SKU in the seed')
  }

  it('a refused creation keeps the old line: nothing is deleted and the list is read again', async () => {
    const page = await openCart()
    const { line, other } = lineWithOtherSku()
    const lists = shop.calls('cart/list')
    await shop.faults([{ path: 'cart/create', errCode: 1, errMsg: '商品库存不足' }])
    await row(page, line).locator('.cart-line__chip').tap()
    await chooseSku(page, line.sku_title!, other.title)
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('商品库存不足')
    await expect.poll(() => shop.calls('cart/list')).toBe(lists + 1)
    expect(cartRows().find((r) => r.id === line.id)).toMatchObject({ sku_id: line.sku_id, qty: line.qty })
    await expect.poll(() => row(page, line).locator('.cart-line__chip').textContent()).toContain(line.sku_title!)
  })

  it('a confirmed change creates the new line, then deletes the old one, and shows the new SKU', async () => {
    const page = await openCart()
    const { line, other } = lineWithOtherSku()
    await row(page, line).locator('.cart-line__chip').tap()
    await chooseSku(page, line.sku_title!, other.title)
    await expect.poll(() => cartRows().some((r) => r.id === line.id)).toBe(false)
    const created = cartRows().find((r) => r.goods_id === line.goods_id && r.sku_id === other.id)
    expect(created?.qty).toBe(line.qty)
    await expect.poll(() => page.locator('.cart-line__chip', { hasText: other.title }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.sku-popup').isVisible()).toBe(false)
  })
})

describe('deleting', () => {
  it('manage mode deletes the selected lines', async () => {
    const page = await openCart()
    const [a] = buyable()
    await page.getByText('管理', { exact: true }).tap()
    await row(page, a).locator('.van-checkbox').tap()
    await page.locator('.cart__footer').getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('删除成功')
    await expect.poll(() => row(page, a).count()).toBe(0)
    expect(cartRows().some((r) => r.id === a.id)).toBe(false)
    await expect.poll(() => page.getByText('完成', { exact: true }).isVisible()).toBe(true)
  })

  it('a row swiped to the left shows its "删除", which deletes that line', async () => {
    const page = await openCart()
    const [a] = buyable()
    const box = (await row(page, a).boundingBox())!
    await row(page, a).evaluate((el, { x, y }) => {
      const touch = (px: number) => new Touch({ identifier: 1, target: el, pageX: px, pageY: y, clientX: px, clientY: y })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(x)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(x - 60)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    }, { x: box.x + box.width - 20, y: box.y + box.height / 2 })
    await expect.poll(() => row(page, a).locator('.cart-line__slide').getAttribute('class')).toContain('is-swiped')
    // Tappable only once it has slid into view.
    await row(page, a).locator('.cart-line__delete').tap()
    await expect.poll(() => cartRows().some((r) => r.id === a.id)).toBe(false)
    await expect.poll(() => row(page, a).count()).toBe(0)
  })
})

describe('the rest of the screen', () => {
  it('the cart is drawn even when the first recommended page is lost', async () => {
    await shop.faults([{ path: 'goods/list', status: 500 }])
    const page = await openCart()
    expect(await page.getByText('猜你喜欢').count()).toBe(0)
    await expect.poll(() => row(page, buyable()[0]).isVisible()).toBe(true)
  })

  it('"看相似" on an off-shelf line opens the results of its category', async () => {
    const page = await openCart()
    const off = cartRows().find((r) => r.status === 0)!
    await row(page, off).getByRole('button', { name: '看相似' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/result?category_id=${off.category_id}`)
  })

  it('a visitor sees the empty cart and the recommendations; "管理" and checkout ask for a login', async () => {
    const page = await shop.open({ route: '/ShoppingCart' })
    await expect.poll(() => page.getByText('暂无商品 快去挑选商品吧').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('猜你喜欢').isVisible()).toBe(true)
    const quotes = shop.calls('checkout/cart')
    await page.getByRole('button', { name: '去结算(0)' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(shop.calls('checkout/cart')).toBe(quotes)
    await page.getByText('管理', { exact: true }).tap()
    // Manage mode stays off.
    await page.waitForTimeout(200)
    expect(await page.getByText('完成', { exact: true }).count()).toBe(0)
    expect(await screen(page).getAttribute('data-route')).toBe('ShoppingCart')
  })

  it('the recommended grid pages in as the user scrolls to its end', async () => {
    const page = await openCart()
    await expect.poll(() => page.locator('.cart__grid .goods-item').count()).toBe(6)
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.cart__grid .goods-item').count()).toBe(12)
  })
})
