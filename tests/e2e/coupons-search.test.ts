import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { maxSlice } from '../../src/core/filters'
import { yuanShort } from '../../src/core/money'
import { DEMO_USER_ID, hashOf, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(() => shop.clearFaults())

/** The shop-wide "满99减10" kind, handed over as the coupon centre hands it. */
const KIND_ID = 1
const THRESHOLD_FEN = 9900
const handover = JSON.stringify({ coupon_type_id: KIND_ID, name: '全场通用券', amount: 10, use_amount: 99, send_count: 100, received: 1, begin_time: '2026-01-05 09:30:00', end_time: '2026-03-06 23:59:59' })
const ROUTE = `/CouponSearchResult?coupon_type_id=${KIND_ID}`

interface Goods {
  id: number
  name: string
  price_fen: number
  enable_sku: number
}
interface Sku {
  id: number
  title: string
  price_fen: number
}

const goods = (id: number) => shop.sql<Goods>('SELECT id, name, price_fen, enable_sku FROM goods WHERE id = ?', id)[0]
const skusOf = (id: number) => shop.sql<Sku>('SELECT id, title, price_fen FROM skus WHERE goods_id = ? AND stock > 0 ORDER BY id', id)
const cartLines = () => shop.sql<{ goods_id: number; sku_id: number; qty: number }>('SELECT goods_id, sku_id, qty FROM cart_lines WHERE user_id = ?', DEMO_USER_ID)
/** The first page of the kind's goods (all goods on sale) in an order of the backend's. */
const firstPage = (order: string) => shop.sql<{ id: number }>(`SELECT id FROM goods WHERE status = 1 AND kind = 'normal' ORDER BY ${order} LIMIT 6`).map((r) => String(r.id))

const rows = (page: Page) => screen(page).locator('.coupon-goods__row')
const shownIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id') ?? ''))
const row = (page: Page, id: number) => screen(page).locator(`.coupon-goods__row[data-goods-id="${id}"]`)
const toEnd = (page: Page) => screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** The sort values of the goods requests the page sends from now on. */
function sortsSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/v1/coupon/type-view')) sent.push(url.searchParams.get('sort') ?? '<none>')
  })
  return sent
}

async function openSearch(options: { user?: boolean; coupon?: string | null } = {}) {
  const storage: Record<string, string> = options.coupon === null ? {} : { CurrentCouponObj: options.coupon ?? handover }
  const page = await shop.open({ route: ROUTE, user: options.user ?? true, storage })
  await expect.poll(() => rows(page).count()).toBe(6)
  return page
}

describe('adding goods towards the coupon', () => {
  it('goods added through the pop-up and directly reach the threshold, and the cart opens with exactly those lines selected', async () => {
    const page = await openSearch()
    const ids = (await shownIds(page)).map(Number)
    const withSku = ids.map(goods).find((g) => g.enable_sku === 1 && skusOf(g.id).some((s) => s.price_fen < THRESHOLD_FEN))!
    const without = ids.map(goods).find((g) => g.enable_sku === 0)!
    const sku = skusOf(withSku.id).find((s) => s.price_fen < THRESHOLD_FEN)!

    await row(page, withSku.id).getByRole('button', { name: '加入购物车' }).tap()
    const popup = page.locator('.sku-popup')
    const groups = popup.locator('.sku-sheet__group')
    const values = sku.title.split('、')
    for (const [i, value] of values.entries()) await groups.nth(i).getByRole('button', { name: value, exact: true }).tap()
    await expect.poll(() => popup.locator('.sku-sheet__chosen').textContent()).toBe(`已选:${sku.title}`)
    await popup.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('购物车添加成功')
    await expect.poll(() => popup.isVisible()).toBe(false)
    const bar = screen(page).locator('.totals')
    expect(await bar.locator('.totals__amount').textContent()).toBe(`¥ ${yuanShort(sku.price_fen)}`)
    expect(await bar.locator('.totals__hint').textContent()).toBe(`还差${yuanShort(THRESHOLD_FEN - sku.price_fen)}元可用券`)

    // The pop-up opened for another goods starts clean.
    const other = ids.map(goods).find((g) => g.enable_sku === 1 && g.id !== withSku.id)!
    await row(page, other.id).getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => popup.locator('.sku-sheet__chosen').textContent()).toBe('已选:')
    expect(await popup.locator('.sku-sheet__chip.is-chosen').count()).toBe(0)
    expect(await popup.locator('[data-test=sku-qty]').textContent()).toBe('1')
    await popup.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => popup.isVisible()).toBe(false)

    // Goods without specifications go in at once, with SKU 0.
    await row(page, without.id).getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => bar.locator('.totals__hint').textContent()).toBe('已满足用券条件，下单立减￥10')
    expect(await bar.locator('.totals__amount').textContent()).toBe(`¥ ${yuanShort(sku.price_fen + without.price_fen)}`)
    expect(cartLines()).toEqual(expect.arrayContaining([expect.objectContaining({ goods_id: withSku.id, sku_id: sku.id }), expect.objectContaining({ goods_id: without.id, sku_id: 0 })]))

    await screen(page).getByRole('button', { name: '去购物车(2)' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/ShoppingCart\?laiyuan=true&result=/)
    const cart = screen(page)
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(cartLines().length)
    const ticked = await cart
      .locator('.cart-line')
      .filter({ has: page.locator('.van-checkbox__icon--checked') })
      .locator('.cart-line__name')
      .allTextContents()
    expect(ticked.sort()).toEqual([maxSlice(withSku.name, 20), maxSlice(without.name, 20)].sort())

    // Back from the cart, the kept screen shows what was added, with its list as it was left.
    const lists = shop.calls('coupon/type-view')
    await cart.locator('.van-nav-bar__left').tap()
    await expect.poll(() => hashOf(page)).toBe(`#${ROUTE}`)
    expect(await screen(page).getByRole('button', { name: '去购物车(2)' }).isVisible()).toBe(true)
    expect(await shownIds(page)).toEqual(ids.map(String))
    expect(shop.calls('coupon/type-view')).toBe(lists)
  })

  it('a visitor\'s direct add opens the login screen and puts nothing in a cart', async () => {
    const page = await openSearch({ user: false })
    const without = (await shownIds(page)).map(Number).map(goods).find((g) => g.enable_sku === 0)!
    const creates = shop.calls('cart/create')
    await row(page, without.id).getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/user_login')
    expect(shop.calls('cart/create')).toBe(creates)
  })
})

describe('the coupon block', () => {
  it.each([
    ['nothing stored (a logout wiped storage)', null],
    ['text that is not JSON', '{"coupon_type_id":1,'],
    ['a record without amounts', JSON.stringify({ coupon_type_id: KIND_ID })],
    ['another kind\'s record', JSON.stringify({ coupon_type_id: 4, amount: 8, use_amount: 59 })],
  ])('with %s the goods show without a coupon block and the total has no threshold line', async (_what, coupon) => {
    const page = await openSearch({ coupon })
    expect(await screen(page).locator('.coupon-block').count()).toBe(0)
    expect(await screen(page).locator('.totals__amount').textContent()).toBe('¥ 0')
    expect(await screen(page).locator('.totals__hint').count()).toBe(0)
  })
})

describe('sorting and paging', () => {
  it('"价格" sorts up, then down; "销量" sorts by sales once; "价格" after it sorts up again', async () => {
    const page = await openSearch()
    const sent = sortsSent(page)
    const tap = async (name: string, sort: string | null, order?: string) => {
      const before = sent.length
      await screen(page).getByRole('button', { name, exact: true }).tap()
      if (sort === null) return
      await expect.poll(() => sent.slice(before)).toEqual([sort])
      if (order) await expect.poll(() => shownIds(page)).toEqual(firstPage(order))
    }
    await tap('价格', 'price', 'price_fen ASC, id ASC')
    expect(await screen(page).locator('.sort-arrow').getAttribute('data-direction')).toBe('up')
    await tap('价格', '-price', 'price_fen DESC, id ASC')
    expect(await screen(page).locator('.sort-arrow').getAttribute('data-direction')).toBe('down')
    await tap('销量', '-sale_num', 'sale_num DESC, id ASC')
    await tap('销量', null)
    await tap('综合', null)
    await tap('价格', 'price')
    await page.waitForLoadState('networkidle')
    expect(sent).toEqual(['price', '-price', '-sale_num', 'price'])
  })

  it('an answer for a sort the user has left is dropped', async () => {
    const page = await openSearch()
    await shop.faults([{ path: 'coupon/type-view', delayMs: 1200, times: 1 }])
    const sent = sortsSent(page)
    await screen(page).getByRole('button', { name: '价格', exact: true }).tap()
    await expect.poll(() => sent).toEqual(['price'])
    // The tap reaches the tab although the waiting indicator is up, as a racing tap would.
    await screen(page).getByRole('button', { name: '销量', exact: true }).dispatchEvent('click')
    await expect.poll(() => shownIds(page)).toEqual(firstPage('sale_num DESC, id ASC'))
    await page.waitForLoadState('networkidle')
    await expect.poll(() => sent).toEqual(['price', '-sale_num'])
    expect(await shownIds(page)).toEqual(firstPage('sale_num DESC, id ASC'))
  })

  it('pages of six: a failed page is asked again at the next end, an empty one ends the list and keeps the rows', async () => {
    const page = await openSearch()
    await shop.faults([{ path: 'coupon/type-view', errCode: 1, errMsg: '商品服务繁忙', times: 1 }])
    const pages: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/v1/coupon/type-view')) pages.push(`${url.searchParams.get('page')}:${url.searchParams.get('pageSize')}`)
    })
    await toEnd(page)
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('商品服务繁忙')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    expect(await rows(page).count()).toBe(6)
    await screen(page).evaluate((el) => el.scrollBy(0, -100))
    await toEnd(page)
    await expect.poll(() => rows(page).count()).toBe(12)

    // The next page comes back empty: the list ends with the twelve rows still shown.
    await shop.faults([{ path: 'coupon/type-view', body: 'missing', times: 1 }])
    await toEnd(page)
    await expect.poll(() => pages.length).toBe(3)
    await page.waitForLoadState('networkidle')
    expect(await rows(page).count()).toBe(12)
    await screen(page).evaluate((el) => el.scrollBy(0, -100))
    await toEnd(page)
    await page.waitForLoadState('networkidle')
    expect(pages).toEqual(['2:6', '2:6', '3:6'])
  })

  it('"搜索" looks for the typed keyword from page 1; the clear icon empties the box without loading', async () => {
    const page = await openSearch()
    const target = goods(Number((await shownIds(page))[2]))
    const word = target.name.slice(0, 4)
    const sent: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/v1/coupon/type-view')) sent.push(`${url.searchParams.get('keyword')}:${url.searchParams.get('page')}:${url.searchParams.get('sort')}`)
    })
    await screen(page).getByRole('button', { name: '价格', exact: true }).tap()
    await expect.poll(() => sent).toEqual([':1:price'])
    const box = screen(page).getByRole('searchbox', { name: '搜索商品' })
    await box.fill(word)
    await screen(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => shownIds(page)).toContain(String(target.id))
    // A new search starts from page 1 in the usual order.
    expect(sent).toEqual([':1:price', `${word}:1:`])
    expect(await screen(page).locator('.sort-bar__tab.is-active').textContent()).toBe('综合')
    const calls = shop.calls('coupon/type-view')
    await screen(page).getByRole('button', { name: '清除' }).tap()
    expect(await box.inputValue()).toBe('')
    await page.waitForLoadState('networkidle')
    expect(shop.calls('coupon/type-view')).toBe(calls)
  })

  it('a search that finds nothing says so, and a search that finds goods again shows them', async () => {
    const page = await openSearch()
    const box = screen(page).getByRole('searchbox', { name: '搜索商品' })
    await box.fill('没有这种商品')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => screen(page).getByText('暂无商品信息~').isVisible()).toBe(true)
    expect(await rows(page).count()).toBe(0)
    await box.fill('')
    await screen(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => rows(page).count()).toBe(6)
    expect(await screen(page).getByText('暂无商品信息~').count()).toBe(0)
  })
})
