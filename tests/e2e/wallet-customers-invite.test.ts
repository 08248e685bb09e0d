import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, screen, sentTo, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** The `type` of each user/children request the page sends ("<none>" when it is left out). */
function sentTypes(page: Page): string[] {
  return sentTo(page, 'user/children', (q) => q.get('type') ?? '<none>')
}

const shownIds = (page: Page) => screen(page).locator('.customer').evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))
const count = (page: Page) => screen(page).locator('.customers__count').textContent()
const shanghaiDate = (seconds: number) => new Date(seconds * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

describe('the customers', () => {
  it('opens on the VIP customers, then the ordinary ones, each with its count, ID, level and date', async () => {
    // 1 invited 2, 3, 4; 2 invited 5, 6; 3 invited 7: odd ids are VIP.
    shop.server.db.prepare('UPDATE users SET created_at = ? WHERE id = 5').run(Date.parse('2025-03-05T10:00:00+08:00') / 1000)
    const page = await shop.open({ route: '/CustomerManagement', user: true })
    const types = sentTypes(page)
    await page.reload()
    const order = (vip: number) => shop.sql<{ id: number }>('SELECT id FROM users WHERE id IN (2, 3, 4, 5, 6, 7) AND is_vip = ? ORDER BY created_at DESC, id DESC', vip).map((r) => String(r.id))
    await expect.poll(() => shownIds(page)).toEqual(order(1))
    expect(await count(page)).toBe('3人')
    const row = screen(page).locator('.customer[data-user-id="5"]')
    expect(await row.locator('.customer__name').textContent()).toBe('晓晓')
    expect(await row.locator('.customer__id').textContent()).toBe('ID:5')
    expect(await row.locator('.customer__level').textContent()).toBe('VIP会员')
    expect(await row.locator('.customer__date').textContent()).toBe('邀请日期:2025-03-05')

    await screen(page).locator('.van-tab', { hasText: '普通用户' }).tap()
    await expect.poll(() => shownIds(page)).toEqual(order(0))
    expect(await count(page)).toBe('3人')
    const created = shop.sql<{ c: number }>('SELECT created_at AS c FROM users WHERE id = 2')[0].c
    expect(await screen(page).locator('.customer[data-user-id="2"] .customer__date').textContent()).toBe(`邀请日期:${shanghaiDate(created)}`)
    // The ordinary kind is asked for with the type present and empty.
    expect(types).toEqual(['vip', ''])
    await page.close()
  })

  it('a user without customers sees 0人 and no rows on either tab', async () => {
    const page = await shop.open({ route: '/CustomerManagement', user: 7 })
    await expect.poll(() => shop.calls('user/children')).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(await count(page)).toBe('0人')
    await screen(page).locator('.van-tab', { hasText: '普通用户' }).tap()
    await page.waitForLoadState('networkidle')
    expect(await count(page)).toBe('0人')
    expect(await shownIds(page)).toEqual([])
    await page.close()
  })

  it('a visitor is told to log in and nothing is asked', async () => {
    const calls = shop.calls('user/children')
    const page = await shop.open({ route: '/CustomerManagement' })
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(shop.calls('user/children')).toBe(calls)
    await page.close()
  })
})

describe('the invitation', () => {
  it('shares the invitation to a WeChat chat and to the moments, without the share sheet', async () => {
    const page = await shop.open({ route: '/ShareInvite', user: true })
    await screen(page).getByRole('button', { name: '分享给微信好友' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('分享成功！')
    await screen(page).getByRole('button', { name: '分享到朋友圈' }).tap()
    await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c.op === 'share.send').length).toBe(2)
    const sends = (await bridgeCalls(page)).filter((c) => c.op === 'share.send').map((c) => c.args[0] as Record<string, unknown>)
    const inviteCode = shop.sql<{ c: string }>('SELECT invite_code AS c FROM users WHERE id = ?', DEMO_USER_ID)[0].c
    for (const [i, scene] of ['WXSceneSession', 'WXSceneTimeline'].entries()) {
      expect(sends[i]).toMatchObject({ type: 'web', title: 'Tovemart', content: '自购省钱，分享赚钱', href: `${shop.origin}/landing?invite_code=${inviteCode}`, extra: { scene } })
      expect(sends[i].thumbs).toEqual([expect.stringContaining('/img/p.svg')])
    }
    expect(await screen(page).locator('.van-share-sheet').count()).toBe(0)
    await page.close()
  })

  it('a visitor is refused with "亲~请登录后操作哦~" and nothing is shared', async () => {
    const page = await shop.open({ route: '/ShareInvite' })
    await screen(page).getByRole('button', { name: '分享给微信好友' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~请登录后操作哦~')
    expect((await bridgeCalls(page)).filter((c) => c.op === 'GetShareServices')).toEqual([])
    await page.close()
  })

  it('the poster fills the window below the top bar', async () => {
    const page = await shop.open({ route: '/ShareInvite', user: true })
    const poster = await screen(page).locator('.share-invite__poster').boundingBox()
    const header = await screen(page).locator('.van-nav-bar').boundingBox()
    expect(poster && header && Math.round(poster.y + poster.height)).toBe(740)
    expect(poster && header && Math.round(poster.y)).toBe(Math.round((header?.y ?? 0) + (header?.height ?? 0)))
    await page.close()
  })
})

describe('the brand page', () => {
  it('shows the brand picture and its four franchise entries', async () => {
    const page = await shop.open({ route: '/Corvane' })
    expect(await screen(page).locator('.van-nav-bar__title').textContent()).toBe('Tovemart')
    await expect.poll(() => screen(page).locator('.corvane__entry').allTextContents()).toEqual(['创始人加盟', '区县运营加盟', '门店加盟', '微商加盟'])
    await page.close()
  })
})
