import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, sentTo, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
beforeEach(() => shop.clearFaults())

/** The requests the page sends to a path, as their query parameters. */
function sent(page: Page, path: string): URLSearchParams[] {
  return sentTo(page, path, (q) => q)
}

const feedbackOrders = (status: string) =>
  shop.sql<{ order_id: string }>('SELECT order_id FROM feedback_log WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC', DEMO_USER_ID, status).map((r) => r.order_id)
const shownOrders = (page: Page) => screen(page).locator('.feedback__order').allTextContents()
const ring = (page: Page) => screen(page).locator('.feedback__ring')

describe('the feedback fund', () => {
  it('counts the total from the granted 366.00 to the fund, fills the ring to its share and counts each ledger figure', async () => {
    // 50 yuan still frozen and the seeded 238 unfrozen: a fund of 288, a ring of 48 percent.
    const before = shop.sql<{ f: number }>('SELECT feed_back_fen AS f FROM users WHERE id = ?', DEMO_USER_ID)[0].f
    shop.server.db.prepare('UPDATE users SET feed_back_fen = 5000 WHERE id = ?').run(DEMO_USER_ID)
    try {
      const page = await shop.open({ route: '/Feedback', user: true })
      await expect.poll(() => screen(page).locator('.feedback__total').textContent()).toBe('366.00')
      await expect.poll(() => screen(page).locator('.feedback__total').textContent(), { timeout: 5000 }).toBe('288')
      await expect.poll(() => ring(page).getAttribute('data-target')).toBe('48')
      await expect.poll(() => ring(page).getAttribute('data-rate'), { timeout: 5000 }).toBe('48')
      await expect.poll(() => screen(page).locator('.feedback-tabs__figure').first().textContent()).toBe('50')
      await expect.poll(() => screen(page).locator('.feedback-tabs__figure').nth(1).textContent()).toBe('238')
      await page.close()
    } finally {
      shop.server.db.prepare('UPDATE users SET feed_back_fen = ? WHERE id = ?').run(before, DEMO_USER_ID)
    }
  })

  it('a fund of 366 fills the ring to its cap of 60 percent', async () => {
    const page = await shop.open({ route: '/Feedback', user: true })
    await expect.poll(() => ring(page).getAttribute('data-target'), { timeout: 5000 }).toBe('60')
    await expect.poll(() => ring(page).getAttribute('data-rate'), { timeout: 5000 }).toBe('60')
    await page.close()
  })

  it('pages the frozen ledger 20 rows at a time as the user scrolls, and stops after the last page', async () => {
    const page = await shop.open({ route: '/Feedback', user: true })
    const asked = sent(page, 'credit/feedback-list')
    await page.reload()
    const expected = feedbackOrders('freeze')
    expect(expected).toHaveLength(45)
    await expect.poll(() => shownOrders(page)).toEqual(expected.slice(0, 20))
    // The user keeps scrolling to the bottom, as one does until more rows come.
    const scrollDown = () =>
      screen(page).evaluate((el) => {
        const bottom = el.scrollHeight - el.clientHeight
        el.scrollTo(0, el.scrollTop >= bottom ? bottom - 1 : bottom)
      })
    // Each scroll may bring the next page before the rows are read, so the rows are checked as a
    // run of the ledger from its start, growing to the whole of it.
    for (const shown of [40, 45]) {
      await expect
        .poll(async () => {
          await scrollDown()
          return (await shownOrders(page)).length
        })
        .toBeGreaterThanOrEqual(shown)
      const rows = await shownOrders(page)
      expect(rows).toEqual(expected.slice(0, rows.length))
    }
    expect(await shownOrders(page)).toEqual(expected)
    await scrollDown()
    await page.waitForLoadState('networkidle')
    expect(asked.map((q) => `${q.get('status')}:${q.get('page')}:${q.get('pageSize')}`)).toEqual(['freeze:1:20', 'freeze:2:20', 'freeze:3:20'])
    // The tab row has scrolled away: its copy stays pinned at the top.
    expect(await screen(page).locator('.feedback__pinned').isVisible()).toBe(true)
    await page.close()
  })

  it('a tab tapped while the first page loads shows that tab once everything settles', async () => {
    await shop.faults([{ path: 'credit/feedback-list', delayMs: 1200, times: 1 }])
    const page = await shop.open({ route: '/Feedback', user: true })
    const answers: string[] = []
    page.on('response', (res) => void (res.url().includes('/v1/credit/feedback-list') && answers.push(res.url())))
    await expect.poll(() => shop.calls('credit/feedback-list')).toBeGreaterThan(0)
    // The waiting indicator covers the screen; the tap reaches the tab all the same.
    await screen(page).locator('.feedback-tabs__tab', { hasText: '已解冻' }).first().dispatchEvent('click')
    await expect.poll(() => answers.length, { timeout: 5000 }).toBe(2)
    await expect.poll(() => shownOrders(page)).toEqual(feedbackOrders('unfreeze').slice(0, 20))
    expect(await screen(page).locator('.feedback-tabs__tab.is-active').first().textContent()).toContain('已解冻')
    await page.close()
  })

  it('opens on the unfrozen ledger with start 1, and the rules and messages are a tap away', async () => {
    const page = await shop.open({ route: '/Feedback?start=1', user: true })
    await expect.poll(() => shownOrders(page)).toEqual(feedbackOrders('unfreeze').slice(0, 20))
    await screen(page).getByRole('button', { name: '规则说明' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/FeedbackExplain')
    await screen(page).getByText('一、什么是回馈金').waitFor()
    await screen(page).getByText('三、回馈金其他政策').waitFor()
    await screen(page).getByRole('button', { name: '消息' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/news?user_id=${DEMO_USER_ID}`)
    await page.close()
  })

  it.each(['/Feedback', '/FeedbackExplain'])('%s guards a visitor: "亲~ 请先登录哦" and no request', async (route) => {
    const counts = shop.calls('credit/feedback-count')
    const lists = shop.calls('credit/feedback-list')
    const page = await shop.open({ route })
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await screen(page).getByRole('button', { name: '消息' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(await hashOf(page)).toBe(`#${route}`)
    expect(shop.calls('credit/feedback-count')).toBe(counts)
    expect(shop.calls('credit/feedback-list')).toBe(lists)
    await page.close()
  })
})

describe('the rewards', () => {
  const rewards = (status?: number) =>
    shop.sql<{ order_id: string }>(`SELECT order_id FROM rebates WHERE user_id = ? ${status === undefined ? '' : 'AND status = ' + status} ORDER BY created_at DESC, id DESC`, DEMO_USER_ID).map((r) => r.order_id)

  it('opens on the tab of tabState, spells each row out and loads each tab it is switched to', async () => {
    const page = await shop.open({ route: '/MyReward?tabState=2', user: true })
    const statuses = sent(page, 'user/rebate-list')
    await page.reload()
    const nb = '\u00a0'
    await expect.poll(() => screen(page).locator('.reward__line').first().textContent()).toBe(`订单编号:${nb.repeat(3)}${rewards()[0]}`)
    expect(await screen(page).locator('.van-tab--active').textContent()).toBe('全部')
    await expect.poll(() => screen(page).locator('.reward__row').count()).toBe(rewards().length)
    const first = shop.sql<{ nickname: string; created_at: number; rebate_type: string; order_amount_fen: number; amount: number; order_status: string }>(
      'SELECT u.nickname, r.created_at, r.rebate_type, r.order_amount_fen, r.amount, r.order_status FROM rebates r JOIN users u ON u.id = r.from_user_id WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 1',
      DEMO_USER_ID,
    )[0]
    const d = new Date(first.created_at * 1000)
    const parts = Object.fromEntries(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(d).map((p) => [p.type, p.value]))
    const row = screen(page).locator('.reward__row').first()
    expect(await row.locator('.reward__who').textContent()).toBe(`您的客户${nb}${first.nickname.length > 4 ? first.nickname.slice(0, 4) + '...' : first.nickname}${nb}在${parts.month}/${parts.day} ${parts.hour}:${parts.minute}购物`)
    expect(await row.locator('.reward__line').allTextContents()).toEqual([
      `订单编号:${nb.repeat(3)}${rewards()[0]}`,
      `佣金类型:${nb.repeat(3)}${first.rebate_type}`,
      `订单金额:${nb.repeat(3)}${(first.order_amount_fen / 100).toFixed(2)}`,
      `获得蜜点:${nb.repeat(3)}${first.amount}`,
    ])
    expect(await row.locator('.reward__status').textContent()).toBe(first.order_status)

    await screen(page).locator('.van-tab', { hasText: '未结算' }).tap()
    await expect.poll(() => screen(page).locator('.reward__row').count()).toBe(rewards(0).length)
    await screen(page).locator('.van-tab', { hasText: '已结算' }).tap()
    await expect.poll(() => screen(page).locator('.reward__row').count()).toBe(rewards(1).length)
    expect(statuses.map((q) => q.get('status'))).toEqual(['2', '0', '1'])
    await page.close()
  })

  it('a user without rewards sees 暂无奖励~, and a visitor is sent to the login', async () => {
    const page = await shop.open({ route: '/MyReward?tabState=2', user: 7 })
    await screen(page).getByText('暂无奖励~').waitFor()
    await page.close()
    const visitor = await shop.open({ route: '/MyReward?tabState=2' })
    await expect.poll(() => hashOf(visitor)).toBe('#/user_login')
    await visitor.close()
  })
})
