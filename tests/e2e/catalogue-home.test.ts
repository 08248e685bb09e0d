import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, pressBack, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const cards = (page: Page) => page.locator('.home-list__card')
/** Counts one page's requests of a backend path (pages of earlier tests may still be paging). */
function requestsOf(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => void (new URL(r.url()).pathname === `/v1/${path}` && n++))
  return () => n
}
const waitingOpen = (page: Page) => page.locator('[data-test=native-waiting]').count()

async function goodsNames(path: string, query: string): Promise<string[]> {
  const res = await fetch(`${shop.origin}/v1/${path}?${query}`)
  const body = (await res.json()) as { data: Array<{ name: string }> }
  return body.data.map((g) => g.name)
}

/** Opens the home screen and closes the poster each new run shows first. */
async function openHome(options: Parameters<Shop['open']>[0] = {}): Promise<Page> {
  const page = await shop.open(options)
  await expect.poll(() => page.locator('.home-poster .home-poster__pic').count()).toBeGreaterThan(0)
  await page.getByRole('button', { name: '关闭' }).tap()
  await expect.poll(() => page.locator('.home-poster').isVisible()).toBe(false)
  return page
}

/** The goods list starts below the banners, icons and hot-sale blocks: bring it into view. */
async function scrollToList(page: Page) {
  await expect.poll(() => page.locator('.home-list').count()).toBe(1)
  await screen(page).evaluate((el) => el.scrollTo(0, (document.querySelector('.home-list') as HTMLElement).offsetTop - 200))
}

async function scrollHomeToEnd(page: Page) {
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the home screen', () => {
  it('shows banners, icons and goods, and pages further at the bottom of the list after a pause', async () => {
    const page = await openHome()
    await expect.poll(() => page.locator('.home-banner .van-swipe-item img').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('猜你喜欢').first().isVisible()).toBe(true)
    for (const text of ['工厂直供', '全球直采', '假一赔十', '售后无忧', '热销分类', '为你推荐', '上新好物']) expect(await page.getByText(text, { exact: true }).first().isVisible()).toBe(true)

    const [firstPage, secondPage] = [await goodsNames('goods/index-list', 'page=1&pageSize=30'), await goodsNames('goods/index-list', 'page=2&pageSize=30')]
    await scrollToList(page)
    await expect.poll(() => cards(page).first().locator('.goods-item__name').textContent()).toBe(firstPage[0].length > 15 ? `${firstPage[0].slice(0, 15)}...` : firstPage[0])

    const pages = requestsOf(page, 'goods/index-list')
    await scrollHomeToEnd(page)
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(true)
    // The next page is asked for only after the pause.
    expect(pages()).toBe(0)
    await expect.poll(pages, { timeout: 5000 }).toBe(1)
    await scrollHomeToEnd(page)
    await expect.poll(() => page.getByText(secondPage[secondPage.length - 1].slice(0, 10)).count()).toBeGreaterThan(0)
  })

  it('keeps only the cards near the viewport in the page, however many pages are loaded', async () => {
    const page = await openHome()
    await scrollToList(page)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const pages = requestsOf(page, 'goods/index-list')
    for (let p = 1; p <= 3; p++) {
      await scrollHomeToEnd(page)
      await expect.poll(pages, { timeout: 5000 }).toBe(p)
      await expect.poll(() => page.getByText('加载中...').count()).toBe(0)
    }
    await scrollHomeToEnd(page)
    const height = await page.locator('.home-list').evaluate((el) => el.getBoundingClientRect().height)
    // Four pages of thirty in two columns stand in the layout, but only a few screens of them in the page.
    expect(height).toBeGreaterThan(40 * 200)
    expect(await cards(page).count()).toBeLessThan(40)
  })

  it('switches to the new arrivals', async () => {
    const page = await openHome()
    await scrollToList(page)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const arrivals = await goodsNames('goods/list', 'new=1&page=1&pageSize=30')
    await page.getByRole('button', { name: /上新好物/ }).tap()
    await expect.poll(() => cards(page).first().locator('.goods-item__name').textContent()).toContain(arrivals[0].slice(0, 10))
  })

  it('a category chip opens the category browser on that category', async () => {
    const page = await openHome()
    await page.locator('.home-chips__chip', { hasText: '美妆个护' }).tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('classification')
    await expect.poll(() => page.locator('.classification__name.is-chosen').textContent()).toBe('美妆个护')
    await expect.poll(() => page.getByText('面部护肤').first().isVisible()).toBe(true)
  })

  it('shows the unread count of a logged-in user on the message button, and none without a user', async () => {
    const user = await openHome({ user: true })
    const unread = ((await (await fetch(`${shop.origin}/v1/message/unread-count?user_id=1`)).json()) as { data: number }).data
    expect(unread).toBeGreaterThan(0)
    await expect.poll(() => user.locator('.home-header__badge').textContent()).toBe(String(unread))
    const guest = await openHome()
    await expect.poll(() => guest.locator('.home-header__news').isVisible()).toBe(true)
    await shop.settle(['message/unread-count'])
    expect(await guest.locator('.home-header__badge').count()).toBe(0)
  })

  it('comes back from a goods to the same place in the list', async () => {
    const page = await openHome()
    await scrollToList(page)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(6)
    await screen(page).evaluate((el) => el.scrollBy(0, 900))
    const offset = await screen(page).evaluate((el) => el.scrollTop)
    // A card in the middle of the viewport, clear of the header and the pinned tabs.
    const index = await cards(page).evaluateAll((els) => els.findIndex((el) => el.getBoundingClientRect().top > 200 && el.getBoundingClientRect().bottom < 640))
    expect(index).toBeGreaterThanOrEqual(0)
    const card = cards(page).nth(index)
    const name = await card.locator('.goods-item__name').textContent()
    await card.tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('GoodsDetail')
    await pressBack(page)
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('index')
    await expect.poll(() => screen(page).evaluate((el) => el.scrollTop)).toBe(offset)
    await expect.poll(() => page.locator('.home-list__card', { hasText: name ?? '' }).first().isVisible()).toBe(true)
  })
})

describe('the home poster', () => {
  it('the back key closes the poster and stays on home, without asking to press again to quit', async () => {
    const page = await shop.open({ route: '/' })
    await expect.poll(() => page.locator('.home-poster .home-poster__pic').count()).toBeGreaterThan(0)
    await pressBack(page)
    await expect.poll(() => page.locator('.home-poster').isVisible()).toBe(false)
    expect(await screen(page).getAttribute('data-route')).toBe('index')
    expect((await bridgeCalls(page)).some((c) => c.op === 'QuitApp')).toBe(false)
    await page.close()
  })

  it('shows once per run, and again after a login', async () => {
    const page = await shop.open({ route: '/' })
    await expect.poll(() => page.locator('.home-poster .home-poster__pic').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => page.locator('.home-poster').isVisible()).toBe(false)

    // A second home screen of the same run asks for no poster.
    const asked = requestsOf(page, 'advert/list')
    await page.getByRole('button', { name: '分类' }).tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('classification')
    await page.getByRole('button', { name: '首页' }).tap()
    await expect.poll(() => page.locator('.tm-screen[data-route=index] .home-banner img').count()).toBeGreaterThan(0)
    await shop.settle()
    expect(asked()).toBe(0)
    expect(await page.locator('.home-poster').isVisible()).toBe(false)

    // A login resets it: the home screen it opens shows the poster again.
    await page.evaluate(() => {
      location.hash = '#/user_login'
    })
    await page.reload()
    await page.locator('input[type=tel]').fill('13800000001')
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('使用密码登录').tap()
    await page.getByPlaceholder('请输入登录密码').fill('demo123456')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.locator('.home-poster .home-poster__pic').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })
})

describe('failures of the home loads', () => {
  // A failed poster answer without posters shows nothing, so the poster stays out of the way.
  const NO_POSTER = { path: 'advert/list', errCode: 9, errMsg: '暂无广告' }

  it('an envelope failure of the home record shows its err_msg and leaves the screen usable', async () => {
    await shop.faults([{ path: 'index', errCode: 1, errMsg: '首页维护中，请稍后再试' }, NO_POSTER])
    const page = await shop.open()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('首页维护中，请稍后再试')
    await page.getByRole('button', { name: '确定' }).tap()
    expect(await waitingOpen(page)).toBe(0)
    await shop.clearFaults()
    await page.getByText('页面加载失败，点击重试').tap()
    await expect.poll(() => page.locator('.home-banner .van-swipe-item img').count()).toBeGreaterThan(0)
  })

  it('a category failure shows its err_msg and leaves only "猜你喜欢" among the chips', async () => {
    await shop.faults([{ path: 'category/list', errCode: 2, errMsg: '分类服务维护中' }, NO_POSTER])
    const page = await shop.open()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('分类服务维护中')
    await shop.clearFaults()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.home-chips__chip').allTextContents()).toEqual(['猜你喜欢'])
    await scrollToList(page)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  })

  it('a transport failure leaves no waiting indicator open', async () => {
    await shop.faults([{ path: 'index', status: 500 }, { path: 'goods/index-list', body: 'notjson' }, NO_POSTER])
    const page = await shop.open()
    await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c.op === 'CloseWaiting').length).toBeGreaterThan(0)
    expect(await waitingOpen(page)).toBe(0)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await shop.clearFaults()
  })
})
