import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeHomePoster, DEMO_USER_ID, hashOf, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const KINDS = [
  ['express', '交易物流', '/logistics'],
  ['account', '账户通知', '/account'],
  ['activity', 'Tovemart活动', '/msActivity'],
  ['upgrade', '升级消息', '/upgradeNews'],
  ['system', '系统消息', '/systemNews'],
  ['rebate', '蜜点明细', '/miDianNews'],
] as const

const unread = (kind: string) => shop.sql<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND kind = ? AND is_read = 0', DEMO_USER_ID, kind)[0].n
const latest = (kind: string) => shop.sql<{ content: string }>('SELECT content FROM messages WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1', DEMO_USER_ID, kind)[0].content
const badgeOf = (n: number) => (n === 0 ? '' : n > 9 ? '9+' : String(n))

const entry = (page: Page, kind: string) => screen(page).locator(`.news-entry[data-type="${kind}"]`)
const badge = (page: Page, kind: string) =>
  entry(page, kind)
    .locator('.tm-badge')
    .allTextContents()
    .then((t) => t.join(''))
const homeBadge = (page: Page) => page.locator('.tm-screen[data-route=index] .home-header__badge').textContent()

/** Answers `message/index` with these counts sent as text, as some backends do. */
async function answerCounts(page: Page, counts: Record<string, string>) {
  await page.route('**/v1/message/index?*', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Array<Record<string, unknown>> }
    for (const e of body.data) e.num = counts[String(e.type)] ?? '0'
    await route.fulfill({ response: res, json: body })
  })
}

describe('the message centre', () => {
  it("shows the demo user's categories in order, each with its unread badge, its latest notice cut to 15 and its time", async () => {
    const page = await shop.open({ route: '/news', user: true })
    await expect.poll(() => screen(page).locator('.news-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(KINDS.map(([k]) => k))
    expect(await screen(page).locator('.news-entry__title').allTextContents()).toEqual(KINDS.map(([, title]) => title))
    expect(await screen(page).locator('.tm-header__title').textContent()).toBe('消息中心')
    for (const [kind] of KINDS) {
      expect(await badge(page, kind)).toBe(badgeOf(unread(kind)))
      const text = latest(kind)
      expect(await entry(page, kind).locator('.news-entry__latest').textContent()).toBe(text.length > 15 ? `${text.slice(0, 15)}...` : text)
      expect(await entry(page, kind).locator('.news-entry__time').textContent()).toMatch(/^(\d{2}:\d{2}|昨天 \d{2}:\d{2}|前天 \d{2}:\d{2}|\d{4}-\d{1,2}-\d{1,2})$/)
    }
    await page.close()
  })

  it('a category without notices shows only its title: no badge, no latest notice, no time', async () => {
    const userId = shop.sql<{ id: number }>("SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM messages WHERE kind = 'express') ORDER BY id LIMIT 1")[0].id
    const page = await shop.open({ route: '/news', user: userId })
    await entry(page, 'express').waitFor()
    expect(await entry(page, 'express').locator('.news-entry__latest, .news-entry__time, .tm-badge').count()).toBe(0)
    expect(await entry(page, 'express').locator('.news-entry__title').textContent()).toBe('交易物流')
    await page.close()
  })

  it('the home badge shows the sum of the counts, which arrive as text: "3", "0" and "12" give "3", none and "9+" and 15', async () => {
    const page = await shop.open({ route: '/', user: true })
    await closeHomePoster(page)
    await expect.poll(() => homeBadge(page)).not.toBe('')
    await answerCounts(page, { express: '3', account: '0', activity: '12' })
    await page.locator('.home-header__news').tap()
    await expect.poll(() => hashOf(page)).toBe('#/news')
    await expect.poll(() => badge(page, 'express')).toBe('3')
    expect(await badge(page, 'account')).toBe('')
    expect(await badge(page, 'activity')).toBe('9+')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await expect.poll(() => homeBadge(page)).toBe('15')
    await page.close()
  })

  it('every category opens its own list with its notices, and its badge is gone once it has been read', async () => {
    const page = await shop.open({ route: '/news', user: true })
    for (const [kind, title, route] of KINDS) {
      const total = shop.sql<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND kind = ?', DEMO_USER_ID, kind)[0].n
      expect(total).toBeGreaterThan(0)
      await entry(page, kind).tap()
      await expect.poll(() => hashOf(page)).toBe(`#${route}`)
      expect(await screen(page).locator('.tm-header__title').textContent()).toBe(title)
      await expect.poll(() => screen(page).locator('.notice-block').count()).toBe(total)
      await screen(page).getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => hashOf(page)).toBe('#/news')
      await expect.poll(() => badge(page, kind)).toBe('')
    }
    await page.close()
  })

  it("a visitor's centre opens the login screen and asks for nothing", async () => {
    const before = shop.calls('message/index')
    const page = await shop.open({ route: '/news' })
    await expect.poll(() => hashOf(page)).toBe('#/user_login')
    await page.waitForLoadState('networkidle')
    expect(shop.calls('message/index')).toBe(before)
    await page.close()
  })
})
