import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const REWARD_PHRASE = '，因为您是Tovemart级别以上，发放奖励'

/** The ledger requests the page sends, as "path?query". */
function ledgerRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    const path = url.pathname.replace(/^.*\/v1\//, '')
    if (path === 'integral/list' || path === 'freeze/list') {
      const q = url.searchParams
      const filter = path === 'integral/list' ? `fund_flow=${q.get('fund_flow')}` : `status=${q.get('status')}`
      sent.push(`${path}?${filter}&user_id=${q.get('user_id')}&pageSize=${q.get('pageSize')}&page=${q.get('page')}`)
    }
  })
  return sent
}

const rows = (page: Page) => screen(page).locator('.honey-row')
const titles = (page: Page) => rows(page).locator('.honey-row__title').allTextContents()
const tab = (page: Page, title: string) => screen(page).locator('.van-tab', { hasText: title })
const toBottom = (page: Page) => screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

const count = (sql: string, ...params: unknown[]) => shop.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)[0].n
const pendingContents = () => shop.sql<{ content: string }>('SELECT content FROM freeze_log WHERE user_id = ? AND status = 0 ORDER BY created_at DESC, id DESC', DEMO_USER_ID).map((r) => r.content)

describe('the honey ledger', () => {
  it('opens on "全部", pages to its last page and each tab asks for its own rows', async () => {
    const all = count('integral_log WHERE user_id = ?', DEMO_USER_ID)
    expect(all).toBeGreaterThan(40)
    const page = await shop.open({ route: '/HoneyExplain', user: true })
    const sent = ledgerRequests(page)
    await page.goto(`${shop.origin}/?reload=1#/MyHoney?start=0`)
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await screen(page).locator('.van-tab--active').textContent()).toBe('全部')
    const banner = await screen(page).locator('.my-honey__banner').textContent()
    expect(banner).toContain('蜜糖总收入')

    for (const shown of [40, all]) {
      await toBottom(page)
      await expect.poll(() => rows(page).count()).toBe(shown)
    }
    // The end of the last page asks for nothing more.
    await toBottom(page)
    await page.waitForLoadState('networkidle')
    expect(sent).toEqual([1, 2, 3].map((n) => `integral/list?fund_flow=&user_id=${DEMO_USER_ID}&pageSize=20&page=${n}`))
    // The reward phrase is cut from the rows that carry it, on every page.
    expect((await titles(page)).some((t) => t.includes(REWARD_PHRASE.slice(1)))).toBe(false)
    expect((await titles(page)).some((t) => /^下级用户.+购物奖励$/.test(t))).toBe(true)
    const amounts = rows(page).locator('.honey-row__amount')
    expect(await amounts.count()).toBe(all)
    expect(await rows(page).locator('.honey-row__amount.is-red').count()).toBe(count("integral_log WHERE user_id = ? AND fund_flow = 'payout'", DEMO_USER_ID))

    await tab(page, '待到账').tap()
    await expect.poll(() => titles(page)).toEqual(pendingContents())
    expect(await rows(page).locator('.honey-row__amount.is-black').count()).toBe(pendingContents().length)
    await tab(page, '已到账').tap()
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await rows(page).locator('.honey-row__amount.is-red').count()).toBe(20)
    await tab(page, '已使用').tap()
    await expect.poll(() => rows(page).count()).toBe(count("integral_log WHERE user_id = ? AND fund_flow = 'payout'", DEMO_USER_ID))
    expect(sent.slice(3)).toEqual([
      `freeze/list?status=0&user_id=${DEMO_USER_ID}&pageSize=20&page=1`,
      `freeze/list?status=1&user_id=${DEMO_USER_ID}&pageSize=20&page=1`,
      `integral/list?fund_flow=payout&user_id=${DEMO_USER_ID}&pageSize=20&page=1`,
    ])
    await page.close()
  })

  it.each([
    ['3', '已使用', 'integral/list?fund_flow=payout'],
    ['1', '待到账', 'freeze/list?status=0'],
    ['9', '全部', 'integral/list?fund_flow='],
    ['abc', '全部', 'integral/list?fund_flow='],
  ])('start %s opens "%s" and asks %s', async (start, title, request) => {
    const page = await shop.open({ route: '/HoneyExplain', user: true })
    const sent = ledgerRequests(page)
    await page.goto(`${shop.origin}/?reload=1#/MyHoney?start=${start}`)
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toMatch(new RegExp(`^${request.replace(/[?]/g, '\\?')}&`))
    await expect.poll(() => screen(page).locator('.van-tab--active').textContent()).toBe(title)
    await page.close()
  })

  it('a tab switch while a page is on its way shows only the new tab\'s rows', async () => {
    const page = await shop.open({ route: '/MyHoney?start=0', user: true })
    await expect.poll(() => rows(page).count()).toBe(20)
    await shop.faults([{ path: 'integral/list', delayMs: 1500, times: 1 }])
    const late = page.waitForResponse((res) => res.url().includes('/v1/integral/list') && res.url().includes('page=2'))
    const asked = page.waitForRequest((req) => req.url().includes('/v1/integral/list') && req.url().includes('page=2'))
    await toBottom(page)
    await asked
    await tab(page, '待到账').tap()
    await expect.poll(() => titles(page)).toEqual(pendingContents())
    await late
    await page.waitForLoadState('networkidle')
    expect(await titles(page)).toEqual(pendingContents())
    expect(await screen(page).locator('.van-tab--active').textContent()).toBe('待到账')
    expect(await page.locator('[data-test=native-waiting]').count()).toBe(0)
    await shop.clearFaults()
    await page.close()
  })

  it('a failed page keeps the rows shown and is asked again at the next end of the list', async () => {
    const page = await shop.open({ route: '/MyHoney?start=0', user: true })
    await expect.poll(() => rows(page).count()).toBe(20)
    await shop.faults([{ path: 'integral/list', errCode: 1, errMsg: '服务繁忙，请稍后再试', times: 1 }])
    await toBottom(page)
    await expect.poll(() => toastText(page).textContent()).toBe('服务繁忙，请稍后再试')
    expect(await rows(page).count()).toBe(20)
    await screen(page).evaluate((el) => el.scrollTo(0, 0))
    await toBottom(page)
    await expect.poll(() => rows(page).count()).toBe(40)
    await page.close()
  })

  it('the tabs stay pinned right under the top bar while the rows scroll by', async () => {
    const page = await shop.open({ route: '/MyHoney?start=0', user: true })
    await expect.poll(() => rows(page).count()).toBe(20)
    const bar = await screen(page).locator('.van-nav-bar').boundingBox()
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expect.poll(async () => (await screen(page).locator('.van-tabs__wrap').boundingBox())?.y).toBe((bar?.y ?? 0) + (bar?.height ?? 0))
    await tab(page, '已使用').tap()
    await expect.poll(() => screen(page).locator('.van-tab--active').textContent()).toBe('已使用')
    await page.close()
  })

  it('an empty tab says so', async () => {
    const userId = 3
    expect(count('freeze_log WHERE user_id = ? AND status = 0', userId)).toBe(0)
    const page = await shop.open({ route: '/MyHoney?start=1', user: userId })
    await screen(page).getByText('暂无任何信息~').waitFor()
    expect(await rows(page).count()).toBe(0)
    await page.close()
  })

  it('a visitor is asked to log in and sees a blank ledger', async () => {
    const before = shop.calls('freeze/list')
    const page = await shop.open({ route: '/MyHoney?start=2' })
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(await hashOf(page)).toBe('#/MyHoney?start=2')
    expect(await screen(page).locator('.van-tabs').count()).toBe(0)
    expect(shop.calls('freeze/list')).toBe(before)
    await page.close()
  })
})
