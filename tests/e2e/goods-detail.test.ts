import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, pressBack, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

interface SkuRow {
  sku_id: number
  goods_id: number
  title: string
  stock: number
}

/** Goods on sale, for the cart, ordinary, with specifications: one of their SKUs in stock. */
function skuGoods(excluding: number[] = []): { goodsId: number; sku: SkuRow } {
  const [sku] = shop.sql<SkuRow>(
    `SELECT k.id AS sku_id, k.goods_id, k.title, k.stock FROM skus k JOIN goods g ON g.id = k.goods_id
     WHERE g.status = 1 AND g.type = 1 AND g.is_add_to_cart = 1 AND g.enable_sku = 1 AND g.stock > 5 AND k.stock > 5
       AND g.id NOT IN (${excluding.length ? excluding.join(',') : 0})
     ORDER BY g.id, k.id LIMIT 1`,
  )
  return { goodsId: sku.goods_id, sku }
}

function plainGoods(): number {
  const [g] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE status = 1 AND type = 1 AND is_add_to_cart = 1 AND enable_sku = 0 AND stock > 5 ORDER BY id LIMIT 1')
  return g.id
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const sheet = (page: Page) => page.locator('.sku-sheet')

/** Taps the chip of each value of the SKU's title, group by group. */
async function chooseSku(page: Page, title: string) {
  const values = title.split('、')
  for (let g = 0; g < values.length; g++) {
    await sheet(page).locator('.sku-sheet__group').nth(g).locator('.sku-sheet__chip', { hasText: values[g] }).first().tap()
  }
  await expect.poll(() => sheet(page).locator('.sku-sheet__chosen').textContent()).toBe(`已选:${title}`)
}

async function openDetail(goodsId: number, user = true) {
  const page = await shop.open({ route: `/GoodsDetail?goods_id=${goodsId}`, user })
  await expect.poll(() => page.locator('.gd-bar').isVisible()).toBe(true)
  return page
}

describe('from the home list into the cart', () => {
  it('a goods opened from the home list goes into the cart with the chosen SKU and quantity', async () => {
    // The home list's first page, to find a goods with specifications that it shows.
    const res = await fetch(`${shop.origin}/v1/goods/index-list?user_id=${DEMO_USER_ID}&page=1&pageSize=30`)
    const listed = ((await res.json()) as { data: Array<{ goods_id: number; name: string }> }).data
    const names = listed.map((g) => g.name)
    const candidates = new Set(
      shop
        .sql<{ goods_id: number }>(
          `SELECT DISTINCT k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id
           WHERE g.status = 1 AND g.type = 1 AND g.is_add_to_cart = 1 AND g.enable_sku = 1 AND k.stock > 5`,
        )
        .map((r) => r.goods_id),
    )
    const target = listed.find((g) => candidates.has(g.goods_id) && names.filter((n) => n === g.name).length === 1)!
    const [sku] = shop.sql<SkuRow>('SELECT id AS sku_id, goods_id, title, stock FROM skus WHERE goods_id = ? AND stock > 5 ORDER BY id LIMIT 1', target.goods_id)
    const pieces = () => shop.sql<{ qty: number }>('SELECT COALESCE(SUM(qty), 0) AS qty FROM cart_lines WHERE user_id = ?', DEMO_USER_ID)[0].qty
    const lineQty = () => shop.sql<{ qty: number }>('SELECT COALESCE(SUM(qty), 0) AS qty FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_id = ?', DEMO_USER_ID, target.goods_id, sku.sku_id)[0].qty
    const before = pieces()
    const lineBefore = lineQty()

    const page = await shop.open({ route: '/', user: true })
    const card = page.locator('.home-list .goods-item', { hasText: target.name.slice(0, 10) }).first()
    // The list keeps only the cards near the viewport: scroll down until the goods is drawn.
    await expect.poll(() => page.locator('.home-list').count()).toBe(1)
    // The once-per-run poster covers the home screen at first.
    const poster = page.locator('.home-poster')
    await poster.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
    if (await poster.isVisible()) {
      await poster.getByRole('button', { name: '关闭' }).tap()
      await poster.waitFor({ state: 'hidden' })
    }
    for (let i = 0; i < 60 && !(await card.count()); i++) {
      await screen(page).evaluate((el) => el.scrollBy(0, 400))
      await page.waitForTimeout(50)
    }
    await card.scrollIntoViewIfNeeded()
    // Cards do not answer while the list is loading its next page: tap until the goods opens.
    await expect
      .poll(async () => {
        if ((await hash(page)).startsWith('#/GoodsDetail')) return hash(page)
        await card.tap()
        return hash(page)
      })
      .toBe(`#/GoodsDetail?goods_id=${target.goods_id}`)
    await expect.poll(() => page.locator('.gd-name').textContent()).toContain(target.name.slice(0, 10))
    // The detail loads behind the indicator without dots.
    expect((await bridgeCalls(page)).some((c) => c.op === 'ShowWaiting' && c.args[0] === '请稍后')).toBe(true)

    await page.getByRole('button', { name: '加入购物车' }).tap()
    await chooseSku(page, sku.title)
    await sheet(page).getByRole('button', { name: '增加' }).tap()
    await sheet(page).getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => sheet(page).locator('[data-test=sku-qty]').textContent()).toBe('3')
    await sheet(page).getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => toastText(page).textContent()).toBe('加入成功!~')
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    expect(lineQty()).toBe(lineBefore + 3)
    expect(pieces()).toBe(before + 3)
    // The badge counts the three pieces on top of what the cart held, without a reload.
    await expect.poll(() => page.locator('[data-test=cart-badge]').textContent()).toBe(String(before + 3))
  })

  it('"购物车" highlights the cart tab and opens the cart from the goods', async () => {
    const page = await openDetail(plainGoods())
    await page.locator('.gd-bar__item', { hasText: '购物车' }).tap()
    await expect.poll(() => hash(page)).toBe('#/ShoppingCart?laiyuan=true')
  })
})

describe('buying at once', () => {
  it('"立即购买" with a matched SKU opens checkout with the goods, SKU and quantity', async () => {
    const { goodsId, sku } = skuGoods()
    const page = await openDetail(goodsId)
    await page.getByRole('button', { name: '立即购买' }).tap()
    // Without a complete choice nothing goes ahead.
    await sheet(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择')
    await chooseSku(page, sku.title)
    await sheet(page).getByRole('button', { name: '增加' }).tap()
    await sheet(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => hash(page)).toBe(`#/AdvanceCharge?goods_id=${goodsId}&sku_id=${sku.sku_id}&qty=2&type=goods`)
  })

  it('goods without specifications are bought with an empty sku_id', async () => {
    const goodsId = plainGoods()
    const page = await openDetail(goodsId)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => sheet(page).locator('.sku-sheet__group').count()).toBe(0)
    await sheet(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => hash(page)).toBe(`#/AdvanceCharge?goods_id=${goodsId}&sku_id=&qty=1&type=goods`)
  })

  it('a double tap on "确定" with a slow backend adds the goods once', async () => {
    const { goodsId, sku } = skuGoods()
    const lineQty = () => shop.sql<{ qty: number }>('SELECT COALESCE(SUM(qty), 0) AS qty FROM cart_lines WHERE user_id = ? AND sku_id = ?', DEMO_USER_ID, sku.sku_id)[0].qty
    const before = lineQty()
    const page = await openDetail(goodsId)
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await chooseSku(page, sku.title)
    const calls = shop.calls('cart/create')
    await shop.faults([{ path: 'cart/create', delayMs: 600 }])
    const confirm = sheet(page).getByRole('button', { name: '确定' })
    await confirm.tap()
    await confirm.tap()
    await expect.poll(() => toastText(page).textContent()).toBe('加入成功!~')
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    await page.waitForLoadState('networkidle')
    expect(shop.calls('cart/create') - calls).toBe(1)
    expect(lineQty()).toBe(before + 1)
    await shop.clearFaults()
  })

  it('the quantity stops at the goods\' stock, and goods without specifications go into the cart as they are', async () => {
    const goodsId = plainGoods()
    shop.server.db.prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(goodsId)
    const before = shop.sql<{ qty: number }>('SELECT COALESCE(SUM(qty), 0) AS qty FROM cart_lines WHERE user_id = ? AND goods_id = ?', DEMO_USER_ID, goodsId)[0].qty
    const page = await openDetail(goodsId)
    await page.getByRole('button', { name: '加入购物车' }).tap()
    const plus = sheet(page).getByRole('button', { name: '增加' })
    await plus.tap()
    await plus.tap()
    await expect.poll(() => toastText(page).textContent()).toBe('超过库存数量')
    expect(await sheet(page).locator('[data-test=sku-qty]').textContent()).toBe('2')
    // The minus button stops at 1.
    for (let i = 0; i < 3; i++) await sheet(page).getByRole('button', { name: '减少' }).tap()
    expect(await sheet(page).locator('[data-test=sku-qty]').textContent()).toBe('1')
    // Goods without specifications go into the cart with nothing chosen.
    await sheet(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('加入成功!~')
    expect(shop.sql('SELECT sku_id, qty FROM cart_lines WHERE user_id = ? AND goods_id = ?', DEMO_USER_ID, goodsId)).toEqual([{ sku_id: 0, qty: before + 1 }])
    shop.server.db.prepare('UPDATE goods SET stock = 50 WHERE id = ?').run(goodsId)
  })

  it('new-user goods show the notice first; "考虑一下" closes it without the popup', async () => {
    const [g] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE type = 2 AND status = 1 AND stock > 0 ORDER BY id LIMIT 1')
    const page = await openDetail(g.id)
    expect(await page.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    await page.locator('.gd-bar__buy').tap()
    await expect.poll(() => page.getByText('亲, 您一旦付款订单讲不能退款, 请您知').isVisible()).toBe(true)
    await page.getByRole('button', { name: '考虑一下' }).tap()
    await expect.poll(() => page.getByText('亲, 您一旦付款订单讲不能退款, 请您知').isVisible()).toBe(false)
    expect(await sheet(page).isVisible()).toBe(false)
    await page.locator('.gd-bar__buy').tap()
    await page.getByRole('button', { name: '我已知悉' }).tap()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
  })

  it('goods off the shelf show the banner, no buy-now button and say so on the cart button', async () => {
    const [g] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE status = 0 ORDER BY id LIMIT 1')
    const page = await openDetail(g.id)
    await expect.poll(() => page.getByText('商品已经下架啦~先去瞧瞧别的商品哦').isVisible()).toBe(true)
    expect(await page.locator('.gd-bar__buy').count()).toBe(0)
    await page.getByRole('button', { name: '商品已下架' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('商品已下架')
    expect(await sheet(page).isVisible()).toBe(false)
  })
})

describe('favourites', () => {
  it('"收藏" marks the goods and a second tap removes the mark', async () => {
    const [g] = shop.sql<{ id: number }>('SELECT id FROM goods WHERE status = 1 AND id NOT IN (SELECT goods_id FROM collects WHERE user_id = 1) ORDER BY id LIMIT 1')
    const page = await openDetail(g.id)
    const collect = page.locator('.gd-bar__item', { hasText: '收藏' })
    expect(await collect.getAttribute('data-collected')).toBe('0')
    await collect.tap()
    await expect.poll(() => toastText(page).textContent()).toBe('已收藏')
    await expect.poll(() => collect.getAttribute('data-collected')).toBe('1')
    expect(shop.sql('SELECT 1 FROM collects WHERE user_id = 1 AND goods_id = ?', g.id)).toHaveLength(1)

    await collect.tap()
    await expect.poll(() => toastText(page).textContent()).toBe('已删除收藏')
    await expect.poll(() => collect.getAttribute('data-collected')).toBe('0')
    expect(shop.sql('SELECT 1 FROM collects WHERE user_id = 1 AND goods_id = ?', g.id)).toHaveLength(0)
  })

  it('a refused favourite shows the backend\'s words and keeps the mark as it was', async () => {
    const page = await openDetail(plainGoods())
    await shop.faults([{ path: 'collect/create', errCode: 1, errMsg: '收藏夹已满' }])
    await page.locator('.gd-bar__item', { hasText: '收藏' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('收藏夹已满')
    expect(await page.locator('.gd-bar__item', { hasText: '收藏' }).getAttribute('data-collected')).toBe('0')
    await shop.clearFaults()
  })
})

describe('logged out', () => {
  it('"收藏" opens the login screen', async () => {
    const page = await openDetail(plainGoods(), false)
    await page.locator('.gd-bar__item', { hasText: '收藏' }).tap()
    await expect.poll(() => hash(page)).toBe('#/user_login')
  })

  it('"确定" in the SKU popup opens the login screen', async () => {
    const page = await openDetail(plainGoods(), false)
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await sheet(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => hash(page)).toBe('#/user_login')
  })

  it('sharing asks to log in first', async () => {
    const page = await openDetail(plainGoods(), false)
    await page.locator('.gd-share').tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲, 请先登录')
    expect(await page.locator('.share-sheet').isVisible()).toBe(false)
  })
})

describe('pictures and customer service', () => {
  it('a tap on a picture opens the viewer, which the back key closes', async () => {
    const goodsId = plainGoods()
    const page = await openDetail(goodsId)
    await page.locator('.gd-swipe .van-swipe-item').first().tap()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await pressBack(page)
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    expect(await hash(page)).toBe(`#/GoodsDetail?goods_id=${goodsId}`)
  })

  it('"客服" opens the chat page for the logged-in user', async () => {
    const page = await openDetail(plainGoods())
    await page.locator('.gd-bar__item', { hasText: '客服' }).tap()
    await expect.poll(async () => (await bridgeCalls(page)).find((c) => c.op === 'OpenWebWindow')?.args[0]).toMatch(/partnerId=1$/)
  })
})

describe('sharing and the description', () => {
  it('share opens the sheet with the goods\' link', async () => {
    const goodsId = plainGoods()
    const page = await openDetail(goodsId)
    await page.locator('.gd-share').tap()
    await expect.poll(() => page.locator('.share-sheet').isVisible()).toBe(true)
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(new RegExp(`/buy\\?goodsid=${goodsId}&invite_code=TM0001$`))
  })

  it('a description with a script and an event handler shows the picture placeholder and runs nothing', async () => {
    const goodsId = plainGoods()
    shop.server.db
      .prepare('UPDATE goods SET content_h5 = ? WHERE id = ?')
      .run(
        '<p class="safe">好物推荐</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script>' +
          '<a href="javascript:window.__xss=3">详情</a><div onclick="window.__xss=4">点我</div><table><tr><td>产地</td><td>杭州</td></tr></table>',
        goodsId,
      )
    const page = await openDetail(goodsId)
    const rich = screen(page).locator('.rich-text')
    await expect.poll(() => rich.getByText('好物推荐').isVisible()).toBe(true)
    await expect.poll(() => rich.locator('img.rich-text__broken').count()).toBe(1)
    expect(await rich.locator('script, [onerror], [onclick]').count()).toBe(0)
    expect(await rich.locator('td', { hasText: '杭州' }).count()).toBe(1)
    await rich.getByText('详情').tap()
    await rich.getByText('点我').tap()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })

  it('the purchase notes show under their own tab', async () => {
    const page = await openDetail(plainGoods())
    await page.getByRole('tab', { name: '购买须知' }).tap()
    await expect.poll(() => screen(page).locator('.rich-text').textContent()).toContain('购买须知')
  })

  it('the service line opens the promises', async () => {
    const page = await openDetail(plainGoods())
    await page.locator('.gd-services').tap()
    await expect.poll(() => page.getByText('服务承诺').isVisible()).toBe(true)
    await page.locator('.gd-service-popup').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.getByText('服务承诺').isVisible()).toBe(false)
  })
})
