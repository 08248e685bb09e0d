import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, closeHomePoster, hashOf, pressBack, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const RED = 'rgb(228, 57, 60)'
const DARK_GREY = 'rgb(51, 51, 51)'
const LABELS = ['首页', '分类', '赚蜜糖', '购物车', '我的']

const bar = (page: Page) => page.locator('.bottom_navigat_tab')
const tab = (page: Page, label: string) => bar(page).getByRole('button', { name: label })

/** Which tabs draw their highlighted icon, and the colour of every label. */
async function drawing(page: Page) {
  const highlighted: string[] = []
  const colours: Record<string, string> = {}
  for (const label of LABELS) {
    const t = tab(page, label)
    if ((await t.locator('svg[data-active=true]').count()) === 1) highlighted.push(label)
    colours[label] = await t.locator('.bottom_navigat_tab__label').evaluate((el) => getComputedStyle(el).color)
  }
  return { highlighted, colours }
}

function expectHighlight(d: Awaited<ReturnType<typeof drawing>>, label: string) {
  expect(d.highlighted).toEqual([label])
  for (const l of LABELS) expect(d.colours[l]).toBe(l === label ? RED : DARK_GREY)
}

/** The home screen shows its pop-up poster once per run; it covers the tab bar until closed. */
async function backKeyReady(page: Page) {
  await expect.poll(() => page.evaluate(() => (window as never as { __testBridge: { backListenerCount(): number } }).__testBridge.backListenerCount())).toBe(1)
}

describe('the tab bar', () => {
  it('each tab opens its screen and moves the highlight there: its own icon and a red label, the rest plain and dark grey', async () => {
    const page = await shop.open({ route: '/', user: true })
    await expect.poll(() => bar(page).isVisible()).toBe(true)
    await closeHomePoster(page)
    expectHighlight(await drawing(page), '首页')

    for (const [label, path] of [
      ['分类', '#/classification'],
      ['赚蜜糖', '#/honey'],
      ['购物车', '#/ShoppingCart'],
      ['我的', '#/user_center'],
      ['首页', '#/'],
    ]) {
      await tab(page, label).tap()
      await expect.poll(() => hashOf(page)).toBe(path)
      await expect.poll(() => bar(page).isVisible()).toBe(true)
      expectHighlight(await drawing(page), label)
    }
  })

  it.each([
    ['/search', false],
    ['/GoodsDetail?goods_id=1', false],
    ['/user_login', false],
    ['/MyOrder', false],
    ['/ShoppingCart?laiyuan=true', true],
    ['/classification', true],
  ])('opened on %s the bar shows: %s', async (route, shown) => {
    const page = await shop.open({ route, user: true })
    await expect.poll(() => screen(page).count()).toBe(1)
    await backKeyReady(page)
    expect(await bar(page).isVisible()).toBe(shown)
  })

  it('hidden off the tab routes, it shows again with the home highlight when back lands on home', async () => {
    const page = await shop.open({ route: '/search' })
    await backKeyReady(page)
    expect(await bar(page).isVisible()).toBe(false)
    await pressBack(page)
    await expect.poll(() => hashOf(page)).toBe('#/')
    await expect.poll(() => bar(page).isVisible()).toBe(true)
    expectHighlight(await drawing(page), '首页')
  })

  it('tapping "首页" from the cart builds a new home screen and moves the highlight to "首页"', async () => {
    const page = await shop.open({ route: '/', user: true })
    await closeHomePoster(page)
    await screen(page).evaluate((el) => ((el as HTMLElement & { __firstHome?: boolean }).__firstHome = true))

    await tab(page, '购物车').tap()
    await expect.poll(() => hashOf(page)).toBe('#/ShoppingCart')
    expectHighlight(await drawing(page), '购物车')
    await tab(page, '首页').tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    expect(await screen(page).evaluate((el) => (el as HTMLElement & { __firstHome?: boolean }).__firstHome === true)).toBe(false)
    expectHighlight(await drawing(page), '首页')
  })

  it('tapping the tab that is current keeps its screen', async () => {
    const page = await shop.open({ route: '/', user: true })
    await closeHomePoster(page)
    await tab(page, '分类').tap()
    await expect.poll(() => hashOf(page)).toBe('#/classification')
    await screen(page).evaluate((el) => ((el as HTMLElement & { __mark?: boolean }).__mark = true))
    await tab(page, '分类').tap()
    await shop.settle()
    expect(await screen(page).evaluate((el) => (el as HTMLElement & { __mark?: boolean }).__mark === true)).toBe(true)
    expectHighlight(await drawing(page), '分类')
  })
})

describe('sharing a goods through the share sheet', () => {
  const buyLink = () => `${shop.origin}/landing/buy?goodsid=1&invite_code=TM0001`

  /** The goods detail screen's share button ("分享") opens the sheet. */
  async function openSheet(options: Parameters<Shop['open']>[0] = {}) {
    const page = await shop.open({ route: '/GoodsDetail?goods_id=1', user: true, ...options })
    await screen(page).getByText('分享', { exact: true }).first().tap()
    await expect.poll(() => page.getByText('分享至').isVisible()).toBe(true)
    return page
  }
  const sends = async (page: Page) => (await bridgeCalls(page)).filter((c) => c.op === 'share.send').map((c) => c.args[0] as Record<string, unknown>)

  it('to moments through an authenticated service: sent once to the timeline with the goods link, "分享成功！"', async () => {
    const page = await openSheet({ bridge: { share: { authenticated: true } } })
    await page.getByRole('button', { name: '微信朋友圈' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('分享成功！')
    const sent = await sends(page)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ type: 'web', title: 'Tovemart', href: buyLink(), extra: { scene: 'WXSceneTimeline' } })
    // The sheet stays open until the shade is tapped.
    expect(await page.getByText('分享至').isVisible()).toBe(true)
  })

  it('through a service that is not yet authenticated: authorised first, then sent once', async () => {
    const page = await openSheet({ bridge: { share: { authenticated: false } } })
    await page.getByRole('button', { name: '微信好友' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('分享成功！')
    const ops = (await bridgeCalls(page)).map((c) => c.op).filter((op) => op.startsWith('share.'))
    expect(ops).toEqual(['share.authorize', 'share.send'])
    expect((await sends(page))[0].extra).toEqual({ scene: 'WXSceneSession' })
  })

  it('"复制链接" puts the payload\'s href on the clipboard and toasts "复制成功"', async () => {
    const page = await openSheet()
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(buyLink())
  })

  it('a refused clipboard toasts "复制失败"', async () => {
    const page = await openSheet({ bridge: { clipboardFails: true } })
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制失败')
  })
})
