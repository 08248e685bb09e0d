import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, pressBack, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const route = (page: Page) => screen(page).getAttribute('data-route')
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const chosen = (page: Page) => page.locator('.classification__name.is-chosen').textContent()
const waitingOpen = (page: Page) => page.locator('[data-test=native-waiting]').count()

describe('the category browser', () => {
  it('opens on the first category, and a chosen one is kept when coming back from the results', async () => {
    const page = await shop.open({ route: '/classification' })
    await expect.poll(() => chosen(page)).toBe('食品生鲜')
    await page.locator('.classification__name', { hasText: '数码家电' }).tap()
    await expect.poll(() => chosen(page)).toBe('数码家电')
    await expect.poll(() => page.locator('.classification__title').allTextContents()).toEqual(['手机配件', '影音娱乐', '小家电'])
    await page.locator('.classification__tile', { hasText: '蓝牙耳机' }).tap()
    await expect.poll(() => route(page)).toBe('result')
    expect(await hash(page)).toBe('#/result?category_id=621')
    await expect.poll(() => page.locator('.result__goods .goods-item').count()).toBeGreaterThan(0)
    await pressBack(page)
    await expect.poll(() => route(page)).toBe('classification')
    expect(await chosen(page)).toBe('数码家电')
  })

  it('a section title opens the results of its category; the search box opens the search from the browser', async () => {
    const page = await shop.open({ route: '/classification' })
    await expect.poll(() => chosen(page)).toBe('食品生鲜')
    await page.locator('.classification__title', { hasText: '生鲜水果' }).tap()
    await expect.poll(() => hash(page)).toBe('#/result?category_id=12')
    await pressBack(page)
    await expect.poll(() => route(page)).toBe('classification')
    await page.getByRole('search').tap()
    await expect.poll(() => hash(page)).toBe('#/search?classification=true')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('classification')
  })

  it('the message button asks a guest to log in, and opens the messages for a user', async () => {
    const guest = await shop.open({ route: '/classification' })
    await expect.poll(() => chosen(guest)).toBe('食品生鲜')
    await guest.getByRole('button', { name: '信息' }).tap()
    await expect.poll(() => toastText(guest).textContent()).toBe('亲~ 请先登录哦')
    expect(await route(guest)).toBe('classification')

    const user = await shop.open({ route: '/classification', user: true })
    await expect.poll(() => chosen(user)).toBe('食品生鲜')
    await user.getByRole('button', { name: '信息' }).tap()
    await expect.poll(() => hash(user)).toBe('#/news?user_id=1')
  })

  it('an envelope failure shows its err_msg and draws empty columns; a transport failure leaves no waiting indicator', async () => {
    await shop.faults([{ path: 'category/list', errCode: 1, errMsg: '分类加载失败' }])
    const page = await shop.open({ route: '/classification' })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('分类加载失败')
    await page.getByRole('button', { name: '确定' }).tap()
    expect(await waitingOpen(page)).toBe(0)
    expect(await page.locator('.classification__name').count()).toBe(0)
    await page.getByRole('button', { name: '首页' }).tap()
    await expect.poll(() => route(page)).toBe('index')

    await shop.faults([{ path: 'category/list', status: 500 }])
    const broken = await shop.open({ route: '/classification' })
    await expect.poll(async () => (await bridgeCalls(broken)).filter((c) => c.op === 'CloseWaiting').length).toBe(1)
    expect(await waitingOpen(broken)).toBe(0)
    await shop.clearFaults()
  })
})

describe('the hot-sell list', () => {
  it('lists the block from the home screen under its title, as rows or a grid', async () => {
    const page = await shop.open()
    await expect.poll(() => page.locator('.home-poster .home-poster__pic').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '关闭' }).tap()
    const title = await page.locator('.home-hot__pic').first().getAttribute('alt')
    await page.locator('.home-hot__pic').first().tap()
    await expect.poll(() => route(page)).toBe('HotSellWell')
    await expect.poll(() => page.locator('.hot-sell__title').textContent()).toBe(title)
    expect(await bridgeCalls(page)).toContainEqual({ op: 'ShowWaiting', args: ['请稍后'] })
    await expect.poll(() => page.locator('.hot-sell .goods-item--row').count()).toBeGreaterThan(3)
    const rows = await page.locator('.hot-sell .goods-item__name').allTextContents()
    await page.getByRole('button', { name: '网格' }).tap()
    await expect.poll(() => page.locator('.hot-sell .goods-item--grid').count()).toBe(rows.length)
    await page.getByRole('button', { name: '列表' }).tap()
    await expect.poll(() => page.locator('.hot-sell .goods-item--row').count()).toBe(rows.length)
  })

  it('a failed list stays empty without a message, and leaves no waiting indicator open', async () => {
    await shop.faults([{ path: 'goods/hot-list', errCode: 1, errMsg: '不该出现' }])
    const page = await shop.open({ route: '/HotSellWell?hot_id=1&title=零食爆款' })
    await expect.poll(() => page.getByText('暂无商品信息~').isVisible()).toBe(true)
    expect(await page.getByText('不该出现').count()).toBe(0)
    expect(await page.locator('.hot-sell__title').textContent()).toBe('零食爆款')

    await shop.faults([{ path: 'goods/hot-list', status: 500 }])
    const broken = await shop.open({ route: '/HotSellWell?hot_id=1&title=零食爆款' })
    await expect.poll(async () => (await bridgeCalls(broken)).filter((c) => c.op === 'CloseWaiting').length).toBe(1)
    expect(await waitingOpen(broken)).toBe(0)
    await shop.clearFaults()
  })
})

describe('the scanner', () => {
  it('scans into the region "bcid", shows the code on one line and goes back', async () => {
    const page = await shop.open({ route: '/scan' })
    await expect.poll(async () => (await bridgeCalls(page)).map((c) => c.op)).toEqual(expect.arrayContaining(['StartScanner', 'scanner.cancel', 'scanner.start']))
    expect((await bridgeCalls(page)).find((c) => c.op === 'StartScanner')?.args).toEqual(['bcid'])
    expect(await page.locator('#bcid').isVisible()).toBe(true)
    await page.getByRole('button', { name: '按钮' }).tap()
    expect(await route(page)).toBe('scan')
    await page.evaluate(() => (window as unknown as { __testBridge: { scan(t: string, s: string): void } }).__testBridge.scan('QR', 'https://tovemart.example/\nitem?id=7'))
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('https://tovemart.example/item?id=7')
    expect((await bridgeCalls(page)).map((c) => c.op)).toContain('scanner.close')
    await expect.poll(() => route(page)).toBe('index')
  })

  it('"返回" closes the camera and goes back', async () => {
    const page = await shop.open({ route: '/scan' })
    await expect.poll(async () => (await bridgeCalls(page)).map((c) => c.op)).toContain('scanner.start')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('index')
    expect((await bridgeCalls(page)).map((c) => c.op)).toContain('scanner.close')
  })
})
