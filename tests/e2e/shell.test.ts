import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, closeHomePoster, IOS_UA, pressBack, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

describe('the root scale', () => {
  it.each([
    [375, '50px'],
    [414, '55.2px'],
  ])('at a width of %i the root unit is %s', async (width, size) => {
    const page = await shop.open({ width })
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe(size)
  })

  it('the page keeps the device width and cannot be zoomed', async () => {
    const page = await shop.open()
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    expect(viewport).toContain('user-scalable=no')
    expect(await page.title()).toBe('Velpost')
  })
})

describe('start-up', () => {
  it('a malformed setting shows a clear error instead of a blank page', async () => {
    const context = await shop.browser.newContext()
    const page = await context.newPage()
    await page.route('**/config.js', (route) => route.fulfill({ contentType: 'application/javascript', body: 'window.__APP_CONFIG__ = { ApiUrl: "nowhere" }' }))
    await page.goto(`${shop.origin}/`)
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('ApiUrl must be an http(s) address')
    await context.close()
  })
})

describe('routes', () => {
  it('a path outside the table shows no screen and no tab bar, and Back() leaves it', async () => {
    const page = await shop.open({ route: '/NoSuchScreen' })
    await expect.poll(() => page.locator('.tm-screen').count()).toBe(1)
    expect(await screen(page).innerHTML()).toBe('')
    await expect.poll(() => page.locator('.bottom_navigat_tab').isVisible()).toBe(false)
    await pressBack(page)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await expect.poll(() => page.locator('.bottom_navigat_tab').isVisible()).toBe(true)
  })

  it('opened on a tab from an address, the tab bar highlights that tab', async () => {
    const page = await shop.open({ route: '/ShoppingCart' })
    await expect.poll(() => page.locator('.bottom_navigat_tab [aria-current=page]').textContent()).toBe('购物车')
  })

  it('opening a hash address shows that screen with its query', async () => {
    const page = await shop.open({ route: '/OrderEvaluation?x=1' })
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('OrderEvaluation')
  })
})

describe('the kept-alive stack', () => {
  it('a kept-alive screen is shown again at the scroll offset it was left at', async () => {
    const page = await shop.open({ route: '/ShoppingCart', user: true })
    const item = page.locator('.cart__grid .goods-item').first()
    await item.waitFor()
    await item.scrollIntoViewIfNeeded()
    const top = await screen(page).evaluate((el) => el.scrollTop)
    expect(top).toBeGreaterThan(100)
    await item.tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('GoodsDetail')
    await pressBack(page)
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('ShoppingCart')
    await expect.poll(() => screen(page).evaluate((el) => el.scrollTop)).toBe(top)
  })
})

describe('the back key', () => {
  it('two presses on the home screen within a second quit; further apart they toast each time', async () => {
    const page = await shop.open()
    await expect.poll(() => page.evaluate(() => (window as never as { __testBridge: { backListenerCount(): number } }).__testBridge.backListenerCount())).toBe(1)
    await pressBack(page)
    await expect.poll(() => toastText(page).textContent()).toBe('再按一次退出应用')
    await page.waitForTimeout(1100)
    await pressBack(page)
    await page.waitForTimeout(1100)
    expect((await bridgeCalls(page)).some((c) => c.op === 'QuitApp')).toBe(false)
    await pressBack(page)
    await pressBack(page)
    expect((await bridgeCalls(page)).some((c) => c.op === 'QuitApp')).toBe(true)
  })

  it('on another route it steps back one screen', async () => {
    const page = await shop.open()
    await closeHomePoster(page)
    await page.getByRole('button', { name: '分类' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/classification')
    await pressBack(page)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    expect((await bridgeCalls(page)).some((c) => c.op === 'QuitApp')).toBe(false)
  })
})

describe('the version check', () => {
  it('on Android a newer version shows the update pop-up; the same version does not', async () => {
    shop.server.db.prepare("UPDATE app_versions SET version = 21").run()
    const page = await shop.open()
    await expect.poll(() => page.getByText('新功能上线啦').isVisible()).toBe(true)
    shop.server.db.prepare("UPDATE app_versions SET version = 20").run()
    const again = await shop.open()
    await expect.poll(async () => (await bridgeCalls(again)).some((c) => c.op === 'SetWindowStyle')).toBe(true)
    await shop.settle(['version/last'])
    expect(await again.getByText('新功能上线啦').isVisible()).toBe(false)
  })

  it('iOS makes no version request', async () => {
    const before = shop.server.api.calls.get('version/last') ?? 0
    const page = await shop.open({ userAgent: IOS_UA })
    await expect.poll(async () => (await bridgeCalls(page)).some((c) => c.op === 'SetWindowStyle')).toBe(true)
    await shop.settle()
    expect(shop.server.api.calls.get('version/last') ?? 0).toBe(before)
  })

  it('an envelope failure toasts its err_msg', async () => {
    await shop.faults([{ path: 'version/last', errCode: 3, errMsg: '版本服务维护中' }])
    const page = await shop.open()
    await expect.poll(() => toastText(page).textContent()).toBe('版本服务维护中')
    await shop.clearFaults()
  })

  it('a download that fails offers the update again', async () => {
    shop.server.db.prepare("UPDATE app_versions SET version = 21").run()
    const page = await shop.open({ bridge: { download: { status: 404 } } })
    const button = page.getByRole('button', { name: '立即更新' })
    await button.tap()
    await expect.poll(() => toastText(page).textContent()).toBe('Download failed: 404')
    await expect.poll(() => button.isVisible()).toBe(true)
    shop.server.db.prepare("UPDATE app_versions SET version = 20").run()
  })
})
