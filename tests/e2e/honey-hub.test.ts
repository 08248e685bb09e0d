import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** The phone's clock for these tests: 09:05 at the phone's place (the test pages run in China's time zone). */
const AT_0905 = new Date('2026-12-23T09:05:12+08:00')

/** The `time` of every rush-list request the page sends. */
function rushTimes(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/v1/goods/rush-list')) sent.push(url.searchParams.get('time') ?? '<none>')
  })
  return sent
}

const panel = (page: Page) => screen(page).locator('.honey-panel')
const figures = (page: Page) => panel(page).locator('strong, .honey-panel__amount').allTextContents()
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? 'null') as { integral?: number } | null)

describe('the honey hub logged out', () => {
  it('shows at once with the default avatar and three zeros, and every guarded link asks for a login', async () => {
    const page = await shop.open({ route: '/honey' })
    await expect.poll(() => figures(page)).toEqual(['0', '0', '0'])
    expect(await panel(page).locator('.honey-panel__avatar').getAttribute('src')).toMatch(/default-avatar|^data:image\/svg/)
    expect(shop.calls('user/get-profile')).toBe(0)

    const guarded = [
      () => panel(page).getByText('当前蜜糖：').tap(),
      () => panel(page).getByRole('button', { name: '明细>' }).first().tap(),
      () => panel(page).getByRole('button', { name: '明细>' }).last().tap(),
      () => screen(page).getByRole('button', { name: '去抽奖' }).tap(),
      () => screen(page).getByRole('button', { name: '去签到' }).tap(),
      () => screen(page).getByRole('button', { name: '去选购' }).tap(),
      () => screen(page).getByRole('img', { name: '新人全额返' }).tap(),
      () => screen(page).getByRole('button', { name: '我要当会员' }).tap(),
    ]
    for (const tap of guarded) {
      await tap()
      await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
      expect(await hashOf(page)).toBe('#/honey')
      await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    }

    await screen(page).getByRole('button', { name: '蜜糖说明>' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/HoneyExplain')
    await screen(page).getByText('什么是蜜糖？').waitFor()
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await screen(page).getByRole('button', { name: '更多赚蜜糖任务>' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/EarnHoney')
    await page.close()
  })
})

describe('the honey hub logged in', () => {
  it('refreshes the profile, stores it and shows the demo user\'s honey', async () => {
    const { integral, freeze_pending, freeze_done } = shop.sql<{ integral: number; freeze_pending: number; freeze_done: number }>('SELECT integral, freeze_pending, freeze_done FROM users WHERE id = ?', DEMO_USER_ID)[0]
    // The login stored figures the backend has moved on from: the hub must show and store the new ones.
    const fresh = (await (await fetch(`${shop.origin}/v1/user/get-profile?user_id=${DEMO_USER_ID}`)).json()) as { data: Record<string, unknown> }
    const stale = { ...fresh.data, integral: integral - 7, freeze: [{ amount: 1 }] }
    const page = await shop.open({ route: '/honey', storage: { UserInfo: JSON.stringify(stale) } })
    await expect.poll(() => figures(page)).toEqual([String(integral), String(freeze_pending), String(freeze_done)])
    expect((await storedUser(page))?.integral).toBe(integral)
    await panel(page).getByRole('button', { name: '明细>' }).last().tap()
    await expect.poll(() => hashOf(page)).toBe('#/MyHoney?start=2')
    await page.close()
  })

  it('asks for the flash sale at the phone\'s time without leading zeros and lists both goods blocks', async () => {
    const page = await shop.open({ route: '/HoneyExplain', user: true })
    const sent = rushTimes(page)
    await page.clock.install({ time: AT_0905 })
    await page.goto(`${shop.origin}/?reload=1#/honey`)
    await screen(page).getByText('热卖商品').waitFor()
    await expect.poll(() => sent).toEqual(['9:5'])
    const rush = screen(page).locator('[data-block=rush] .honey-goods')
    const hot = screen(page).locator('[data-block=hot] .honey-goods')
    await expect.poll(() => hot.count()).toBe(15)
    expect(await rush.count()).toBeGreaterThan(0)
    expect(await rush.count()).toBeLessThanOrEqual(15)
    expect(await screen(page).getByText('为你推荐').count()).toBe(1)
    const first = await hot.first().textContent()
    expect(first).toMatch(/￥\d+(\.\d)?\d?￥\d+(\.\d\d?)?销量：\d+/)
    expect(first).not.toMatch(/\.\d0(?!\d)/)
    await hot.first().tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/GoodsDetail\?goods_id=\d+$/)
    await page.close()
  })

  it('a failed flash-sale block alerts and hides its heading while the best sellers still show', async () => {
    await shop.faults([{ path: 'goods/rush-list', errCode: 1, errMsg: '秒杀场次不存在', times: 1 }])
    const page = await shop.open({ route: '/honey', user: true })
    await screen(page).getByText('热卖商品').waitFor()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('秒杀场次不存在')
    expect(await screen(page).getByText('为你推荐').count()).toBe(0)
    await shop.clearFaults()
    await page.close()
  })

  it('a profile answer that lands after a logout stores no user again', async () => {
    const page = await shop.open({ route: '/HoneyExplain', user: true })
    await shop.faults([{ path: 'user/get-profile', delayMs: 1500, times: 1 }])
    await page.goto(`${shop.origin}/?reload=1#/honey`, { waitUntil: 'commit' })
    // The waiting indicator is up while the profile is on its way, and closes when it lands.
    await page.locator('[data-test=native-waiting]').waitFor()
    await page.evaluate(() => localStorage.removeItem('UserInfo'))
    await page.locator('[data-test=native-waiting]').waitFor({ state: 'detached' })
    await expect.poll(() => figures(page)).toEqual(['0', '0', '0'])
    expect(await page.evaluate(() => localStorage.getItem('UserInfo'))).toBeNull()
    await shop.clearFaults()
    await page.close()
  })

  it('"去签到" only says it is not open yet, even logged in', async () => {
    const page = await shop.open({ route: '/honey', user: true })
    await screen(page).getByRole('button', { name: '去签到' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲，此功能还在开发中')
    expect(await hashOf(page)).toBe('#/honey')
    await screen(page).getByRole('button', { name: '去抽奖' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/DailyDraw')
    await page.close()
  })
})

describe('the earning guide', () => {
  it('shows the stored figures without a refresh and leads to every task', async () => {
    const before = shop.calls('user/get-profile')
    const stored = { user_id: DEMO_USER_ID, nickname: '小蜜蜂', integral: 321, freeze: [{ amount: 45 }] }
    const page = await shop.open({ route: '/EarnHoney', storage: { UserInfo: JSON.stringify(stored) } })
    await expect.poll(() => figures(page)).toEqual(['321', '45', '0'])
    await screen(page).getByText('我可是有底线的哦！').waitFor()
    expect(await screen(page).getByText('更多赚蜜糖任务>').count()).toBe(0)
    expect(shop.calls('user/get-profile')).toBe(before)

    // The whole column opens the ledger, not only its "明细>".
    await panel(page).locator('[data-column=credited] .honey-panel__amount').tap()
    await expect.poll(() => hashOf(page)).toBe('#/MyHoney?start=2')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/EarnHoney')

    await screen(page).getByRole('button', { name: '去签到' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/DailyCheckIn')
    await screen(page).getByRole('button', { name: '返回' }).or(screen(page).locator('.van-nav-bar__left')).first().tap()
    await expect.poll(() => hashOf(page)).toBe('#/EarnHoney')

    await screen(page).getByRole('button', { name: '去关注' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/FollowPublic')
    await screen(page).getByText('关注“Tovemart公众号”- Tovemart').waitFor()
    await page.close()
  })

  it('a visitor may follow the official account but is asked to log in for the rest', async () => {
    const page = await shop.open({ route: '/EarnHoney' })
    await expect.poll(() => figures(page)).toEqual(['0', '0', '0'])
    await panel(page).locator('[data-column=pending]').tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await screen(page).getByRole('button', { name: '去签到' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(await hashOf(page)).toBe('#/EarnHoney')
    await screen(page).getByRole('button', { name: '去关注' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/FollowPublic')
    await page.close()
  })
})
