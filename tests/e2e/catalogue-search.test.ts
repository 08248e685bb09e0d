import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, pressBack, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const route = (page: Page) => screen(page).getAttribute('data-route')
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const history = (page: Page) => page.evaluate(() => localStorage.getItem('seatchPast'))
const items = (page: Page) => page.locator('.result__goods .goods-item')
const prices = async (page: Page) => (await page.locator('.result__goods .goods-item__price').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
const waitingOpen = (page: Page) => page.locator('[data-test=native-waiting]').count()

/** One page's requests of a backend path, with their query parameters. */
function requestsOf(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === `/v1/${path}`) seen.push(url.searchParams)
  })
  return seen
}

describe('the search screen', () => {
  it('stores a typed search after the history, keeps a known word in its place, and opens the results', async () => {
    const page = await shop.open({ route: '/search?searchText=', storage: { seatchPast: '面膜,坚果,口红' } })
    await expect.poll(() => page.locator('.search__chip').first().textContent()).toBe('面膜')
    await expect.poll(() => page.locator('.search__chip--hot').count()).toBe(10)
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toContain('search__input')

    await page.getByPlaceholder('请输入商品名称').fill('耳机')
    await page.getByPlaceholder('请输入商品名称').press('Enter')
    await expect.poll(() => route(page)).toBe('result')
    expect(await hash(page)).toContain('keywordUrl=耳机')
    expect(await history(page)).toBe('面膜,坚果,口红,耳机')
    await expect.poll(() => items(page).count()).toBeGreaterThan(0)
    expect(await page.locator('.result__chip').textContent()).toContain('耳机')

    // The chip's clear mark leads back to a new search.
    await page.locator('.result__chip-clear').tap()
    await expect.poll(() => route(page)).toBe('search')
    await page.getByPlaceholder('请输入商品名称').fill('坚果')
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => route(page)).toBe('result')
    expect(await history(page)).toBe('面膜,坚果,口红,耳机')
  })

  it('a history chip searches for itself and still records the typed words; a hot chip records itself', async () => {
    const page = await shop.open({ route: '/search', storage: { seatchPast: '面膜,坚果' } })
    await page.getByPlaceholder('请输入商品名称').fill('茶叶')
    await page.locator('.search__chip', { hasText: '坚果' }).first().tap()
    await expect.poll(() => route(page)).toBe('result')
    expect(await hash(page)).toContain('keywordUrl=坚果')
    expect(await history(page)).toBe('面膜,坚果,茶叶')

    const again = await shop.open({ route: '/search', storage: { seatchPast: '面膜' } })
    await again.locator('.search__chip--hot', { hasText: '空气炸锅' }).tap()
    await expect.poll(() => route(again)).toBe('result')
    expect(await history(again)).toBe('面膜,空气炸锅')
  })

  it('folds a long history to ten, and the delete button clears it at once', async () => {
    const words = Array.from({ length: 12 }, (_, i) => `词${i + 1}`)
    const page = await shop.open({ route: '/search', storage: { seatchPast: words.join(',') } })
    await expect.poll(() => page.locator('.search__chip:not(.search__chip--hot)').count()).toBe(10)
    await page.getByRole('button', { name: '更多搜索历史' }).tap()
    await expect.poll(() => page.locator('.search__chip:not(.search__chip--hot)').count()).toBe(12)
    await page.getByRole('button', { name: '清空搜索历史' }).tap()
    await expect.poll(() => page.locator('.search__chip:not(.search__chip--hot)').count()).toBe(0)
    expect(await history(page)).toBeNull()
  })

  it('a failure of the hot keywords shows its err_msg and searching still works', async () => {
    await shop.faults([{ path: 'index/hot-keywords', errCode: 1, errMsg: '热门搜索暂不可用' }])
    const page = await shop.open({ route: '/search' })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('热门搜索暂不可用')
    await shop.clearFaults()
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByPlaceholder('请输入商品名称').fill('口红')
    await page.getByPlaceholder('请输入商品名称').press('Enter')
    await expect.poll(() => route(page)).toBe('result')
  })
})

describe('the results', () => {
  it('sort by price rising, then falling, and switch between rows and the grid', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=包' })
    const asked = requestsOf(page, 'goods/list')
    await expect.poll(() => items(page).count()).toBe(6)
    asked.length = 0
    await page.getByRole('button', { name: /价格/ }).tap()
    await expect.poll(() => asked.at(-1)?.get('sort')).toBe('price')
    await expect.poll(async () => (await prices(page)).length).toBe(6)
    const rising = await prices(page)
    expect(rising).toEqual([...rising].sort((a, b) => a - b))
    await page.getByRole('button', { name: /价格/ }).tap()
    await expect.poll(() => asked.at(-1)?.get('sort')).toBe('-price')
    await expect.poll(async () => (await prices(page))[0]).toBeGreaterThan(rising[5])
    const falling = await prices(page)
    expect(falling).toEqual([...falling].sort((a, b) => b - a))
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '1'])
    expect(asked[0].toString()).toBe('pageSize=6&sort=price&keyword=%E5%8C%85&category_id=&page=1&new=&today_recommend=')

    expect(await page.locator('.goods-item--row').count()).toBe(6)
    await page.getByRole('button', { name: '网格' }).tap()
    await expect.poll(() => page.locator('.goods-item--grid').count()).toBe(6)
    expect(await prices(page)).toEqual(falling)
    await page.getByRole('button', { name: '列表' }).tap()
    await expect.poll(() => page.locator('.goods-item--row').count()).toBe(6)
    expect(asked).toHaveLength(2)
  })

  it('"新品优先" asks for new arrivals, sales sort once, and further pages come on scroll', async () => {
    const page = await shop.open({ route: '/result' })
    const asked = requestsOf(page, 'goods/list')
    await expect.poll(() => items(page).count()).toBe(6)
    asked.length = 0
    await page.getByRole('button', { name: /综合排序/ }).tap()
    await page.locator('.result__options li', { hasText: '新品优先' }).tap()
    await expect.poll(() => asked.at(-1)?.get('new')).toBe('1')
    await page.getByRole('button', { name: '销量' }).tap()
    await expect.poll(() => asked.at(-1)?.get('sort')).toBe('-sale_num')
    expect(asked.at(-1)?.get('new')).toBe('')
    await page.getByRole('button', { name: '销量' }).tap()
    await expect.poll(() => items(page).count()).toBe(6)
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => items(page).count()).toBe(12)
    expect(asked.map((q) => `${q.get('sort')}/${q.get('page')}`)).toEqual(['/1', '-sale_num/1', '-sale_num/2'])
  })

  it('the back key closes the open sort list and stays on the results', async () => {
    const page = await shop.open({ route: '/result' })
    await expect.poll(() => items(page).count()).toBe(6)
    await page.getByRole('button', { name: /综合排序/ }).tap()
    await expect.poll(() => page.locator('.result__options').isVisible()).toBe(true)
    await pressBack(page)
    await expect.poll(() => page.locator('.result__options').count()).toBe(0)
    expect(await screen(page).getAttribute('data-route')).toBe('result')
    await page.close()
  })

  it('a keyword without matches shows "暂无商品信息~"', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=没有这种东西' })
    await expect.poll(() => page.getByText('暂无商品信息~').isVisible()).toBe(true)
  })

  it('going back from a goods shows the same list, order and place in it', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=包' })
    await expect.poll(() => items(page).count()).toBe(6)
    await page.getByRole('button', { name: /价格/ }).tap()
    await expect.poll(async () => (await prices(page)).length).toBe(6)
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => items(page).count()).toBe(12)
    await screen(page).evaluate((el) => el.scrollTo(0, 700))
    const before = { prices: await prices(page), offset: await screen(page).evaluate((el) => el.scrollTop) }
    expect(before.offset).toBe(700)
    const index = await items(page).evaluateAll((els) => els.findIndex((el) => el.getBoundingClientRect().top > 200))
    await items(page).nth(index).tap()
    await expect.poll(() => route(page)).toBe('GoodsDetail')
    await pressBack(page)
    await expect.poll(() => route(page)).toBe('result')
    await expect.poll(() => screen(page).evaluate((el) => el.scrollTop)).toBe(700)
    expect(await prices(page)).toEqual(before.prices)
    expect(await page.locator('.result__sort.is-last').textContent()).toContain('价格')
    expect(await page.locator('.result__updown').getAttribute('data-dir')).toBe('rising')
  })

  it('editing the keyword in place searches it from page 1 and records it', async () => {
    const page = await shop.open({ route: '/result?keywordUrl=包', storage: { seatchPast: '茶' } })
    const asked = requestsOf(page, 'goods/list')
    await expect.poll(() => items(page).count()).toBe(6)
    asked.length = 0
    await page.locator('.result__field').tap()
    await expect.poll(() => page.locator('.result__input').inputValue()).toBe('包')
    await page.locator('.result__input').fill('坚果')
    await page.locator('.result__input').press('Enter')
    await expect.poll(() => asked.at(-1)?.get('keyword')).toBe('坚果')
    expect(asked.at(-1)?.get('page')).toBe('1')
    expect(await history(page)).toBe('茶,坚果')
    await expect.poll(() => page.locator('.result__chip').textContent()).toContain('坚果')
  })

  it('an envelope failure shows its err_msg in an alert and leaves the screen usable', async () => {
    await shop.faults([{ path: 'goods/list', errCode: 1, errMsg: '商品服务维护中', times: 1 }])
    const page = await shop.open({ route: '/result?keywordUrl=包' })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('商品服务维护中')
    await page.getByRole('button', { name: '确定' }).tap()
    expect(await waitingOpen(page)).toBe(0)
    await expect.poll(() => page.getByText('暂无商品信息~').isVisible()).toBe(true)
    await page.getByRole('button', { name: /价格/ }).tap()
    await expect.poll(() => items(page).count()).toBe(6)
    await shop.clearFaults()
  })

  it('a transport failure leaves no waiting indicator open, and the bar still leads back', async () => {
    await shop.faults([{ path: 'goods/list', status: 500 }])
    const page = await shop.open({ route: '/result?keywordUrl=茶' })
    await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c.op === 'CloseWaiting').length).toBe(1)
    expect(await waitingOpen(page)).toBe(0)
    await shop.clearFaults()
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('index')
  })
})
