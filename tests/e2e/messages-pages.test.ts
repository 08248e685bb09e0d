import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, hashOf, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** Content that tries every way of running something, around one bold text and one real link. */
const HOSTILE = [
  '<p><b>重要提示</b>请仔细阅读。</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/img/none.png" onerror="window.__ran = \'onerror\'">',
  '<p onclick="window.__ran = \'onclick\'">点这段文字</p>',
  '<a href="javascript:window.__ran=\'link\'">危险链接</a>',
  '<a href="https://example.com/promo">活动详情</a>',
].join('')

const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)
const opened = async (page: Page) => (await bridgeCalls(page)).filter((c) => c.op === 'OpenWebWindow').map((c) => c.args[0])

describe('articles', () => {
  it.each([
    ['after_sales_policy', '售后政策', '一、七天无理由退货'],
    ['business_cooperation', '商务合作', '欢迎与Tovemart合作'],
  ])('the article %s shows its title in the header and its formatted text', async (code, title, heading) => {
    const page = await shop.open({ route: `/Article?code=${code}`, user: true })
    await expect.poll(() => screen(page).locator('.tm-header__title').textContent()).toBe(title)
    expect(await screen(page).locator('.rich-text h3').first().textContent()).toBe(heading)
    await page.close()
  })

  it('an article holding a script, event handlers and a javascript: link shows its bold text and runs nothing; its web link opens in the web window', async () => {
    shop.server.db.prepare("INSERT INTO articles (code, title, content, updated_at) VALUES ('hostile', '恶意文章', ?, strftime('%s','now'))").run(HOSTILE)
    const page = await shop.open({ route: '/Article?code=hostile' })
    await expect.poll(() => screen(page).locator('.rich-text b').textContent()).toBe('重要提示')
    expect(await screen(page).locator('.rich-text script, .rich-text [onerror], .rich-text [onclick]').count()).toBe(0)
    await screen(page).getByText('点这段文字').tap()
    await screen(page).getByText('危险链接').tap()
    await page.waitForLoadState('networkidle')
    expect(await ran(page)).toBeNull()
    expect(await opened(page)).toEqual([])

    await screen(page).getByText('活动详情').tap()
    await expect.poll(() => opened(page)).toEqual(['https://example.com/promo'])
    expect(await hashOf(page)).toBe('#/Article?code=hostile')
    expect(await ran(page)).toBeNull()
    await page.close()
  })

  it('an article that does not exist toasts the message and leaves the page empty', async () => {
    const page = await shop.open({ route: '/Article?code=nothing' })
    await expect.poll(() => toastText(page).textContent()).toBe('文章不存在')
    expect(await screen(page).locator('.rich-text').count()).toBe(0)
    await page.close()
  })
})

describe('activity pages', () => {
  it('an activity page shows its title and its rich text at full width, and its links open in the web window', async () => {
    const [notice] = shop.sql<{ id: number }>("SELECT id FROM messages WHERE user_id = ? AND kind = 'activity' ORDER BY created_at DESC LIMIT 1", DEMO_USER_ID)
    const contentId = Number(
      shop.server.db
        .prepare("INSERT INTO message_contents (message_id, title, content, sort) VALUES (?, '活动规则', ?, 9)")
        .run(notice.id, `<h3>活动规则</h3><img src="/img/none.png" onerror="window.__ran = 'page'"><p><a href="https://example.com/rules">查看完整规则</a></p>`).lastInsertRowid,
    )
    const page = await shop.open({ route: `/ActivityHtml?message_id=${notice.id}&msgid=${contentId}`, user: true })
    await expect.poll(() => screen(page).locator('.tm-header__title').textContent()).toBe('活动规则')
    const width = await screen(page).locator('.rich-text').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBe(await page.evaluate(() => document.documentElement.clientWidth))
    await screen(page).getByText('查看完整规则').tap()
    await expect.poll(() => opened(page)).toEqual(['https://example.com/rules'])
    expect(await ran(page)).toBeNull()
    await page.close()
  })

  it("another user's page is refused with its message", async () => {
    const [notice] = shop.sql<{ id: number; cid: number }>(
      "SELECT m.id, c.id AS cid FROM messages m JOIN message_contents c ON c.message_id = m.id WHERE m.user_id <> ? AND m.kind = 'activity' LIMIT 1",
      DEMO_USER_ID,
    )
    const page = await shop.open({ route: `/ActivityHtml?message_id=${notice.id}&msgid=${notice.cid}`, user: true })
    await expect.poll(() => toastText(page).textContent()).toBe('消息不存在')
    expect(await screen(page).locator('.rich-text').count()).toBe(0)
    await page.close()
  })
})
