import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, hashOf, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

interface Notice {
  id: number
  title: string
  content: string
  order_id: number | null
  order_status: string
  express_name: string | null
  express_number: string
  order_no: string
}

const notices = (kind: string) => shop.sql<Notice>('SELECT * FROM messages WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC', DEMO_USER_ID, kind)
const block = (page: Page, text: string) => screen(page).locator('.notice-block', { hasText: text })
const blockTexts = (page: Page, part: string) => screen(page).locator(`.notice-block ${part}`).allTextContents()

/** Opens a list, waits for its blocks and comes back to it after each tap. */
async function openList(route: string) {
  const page = await shop.open({ route, user: true })
  await screen(page).locator('.notice-block').first().waitFor()
  return page
}

describe('交易物流', () => {
  it('shows each notice with its time, its title cut to 7 followed by the courier, its picture and its text', async () => {
    const page = await openList('/logistics')
    const rows = notices('express')
    const cut = (t: string) => (t.length > 7 ? `${t.slice(0, 7)}...` : t)
    expect(await blockTexts(page, '.notice-card__title')).toEqual(rows.map((m) => `${cut(m.title)}${m.express_name ?? ''}`))
    expect(await blockTexts(page, '.notice-card__content')).toEqual(rows.map((m) => m.content))
    expect(await screen(page).locator('.notice-block .notice-card__image').count()).toBe(rows.length)
    expect(await blockTexts(page, '.notice-block__time')).toEqual(rows.map(() => expect.stringMatching(/\d{2}:\d{2}|\d{4}-\d{1,2}-\d{1,2}/)))
    await page.close()
  })

  it.each([
    ['a shipped order', 'in_send', true],
    ['a partly shipped order', 'part_send', true],
    ['an order on its way', 'wait_receive', true],
    ['an order in after-sales service', 'service', true],
    ['an unpaid order', 'wait_pay', false],
  ])('a notice of %s (%s) opens the tracking or the order', async (_what, status, tracked) => {
    const notice = notices('express').find((m) => m.order_status === status && (tracked ? m.express_number !== '' : true))!
    const page = await openList('/logistics')
    await block(page, notice.content).locator('.notice-block__card').tap()
    await expect.poll(() => hashOf(page)).toBe(tracked ? `#/CheckExpress?number=${notice.express_number}` : `#/OrderDetails?order_id=${notice.order_id}`)
    await page.close()
  })

  it('a shipped order whose waybill number has not come yet opens the order, not an empty tracking', async () => {
    const notice = notices('express').find((m) => m.order_status === 'in_send' && m.express_number === '')!
    const page = await openList('/logistics')
    await block(page, notice.content).locator('.notice-block__card').tap()
    await expect.poll(() => hashOf(page)).toBe(`#/OrderDetails?order_id=${notice.order_id}`)
    await page.close()
  })
})

describe('账户通知', () => {
  it.each([
    ['蜜糖到账', '#/MyHoney?start=2'],
    ['余额变动提醒', '#/BalanceDetails'],
    ['提现申请已受理', '#/BalanceDetails'],
    ['蜜点到账', '#/CreditDetails'],
    ['优惠券到账', '#/MyCoupon'],
  ])('"%s" opens %s', async (title, hash) => {
    const page = await openList('/account')
    await block(page, title).locator('.notice-block__card').tap()
    await expect.poll(() => hashOf(page)).toBe(hash)
    await page.close()
  })

  it('red packets and feedback are not offered yet, and an unknown kind says so; the list stays', async () => {
    shop.server.db
      .prepare("INSERT INTO messages (user_id, kind, sub_type, title, content, created_at) VALUES (?, 'account', 'lottery', '抽奖结果', '恭喜您获得抽奖机会。', strftime('%s','now'))")
      .run(DEMO_USER_ID)
    const page = await openList('/account')
    for (const [title, text] of [
      ['红包到账', '亲，此功能还在开发中'],
      ['回馈金解冻', '亲，此功能还在开发中'],
      ['抽奖结果', '未知类型'],
    ]) {
      await block(page, title).locator('.notice-block__card').tap()
      await expect.poll(() => toastText(page).textContent()).toBe(text)
      expect(await hashOf(page)).toBe('#/account')
    }
    await page.close()
  })

  it('withdrawals and balance carry the money picture, coupons and red packets the coupon picture, the rest none', async () => {
    const page = await openList('/account')
    const pictureOf = async (type: string) => {
      const icon = screen(page).locator(`.account-notice[data-type="${type}"] .notice-icon`).first()
      return (await icon.count()) ? icon.getAttribute('class') : 'none'
    }
    expect(await pictureOf('withdraw')).toContain('is-money')
    expect(await pictureOf('balance')).toContain('is-money')
    expect(await pictureOf('coupon')).toContain('is-coupon')
    expect(await pictureOf('red_packet')).toContain('is-coupon')
    for (const type of ['integral', 'credit', 'feedback']) expect(await pictureOf(type)).toBe('none')
    await page.close()
  })
})

describe('Tovemart活动', () => {
  it('shows the first page of a notice as a large picture with its title, the others as lines, and opens the tapped page', async () => {
    const [notice] = notices('activity')
    const pages = shop.sql<{ id: number; title: string }>('SELECT id, title FROM message_contents WHERE message_id = ? ORDER BY sort, id', notice.id)
    expect(pages.length).toBeGreaterThan(1)
    const page = await openList('/msActivity')
    const first = screen(page).locator('.activity-notice').first()
    expect(await first.locator('.activity-cover__title').textContent()).toBe(pages[0].title)
    await expect.poll(() => first.locator('.activity-cover__image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await first.locator('.activity-line__title').allTextContents()).toEqual(pages.slice(1).map((p) => p.title))

    await first.locator('.activity-line').first().tap()
    await expect.poll(() => hashOf(page)).toBe(`#/ActivityHtml?message_id=${notice.id}&msgid=${pages[1].id}`)
    await expect.poll(() => screen(page).locator('.tm-header__title').textContent()).toBe(pages[1].title)
    await expect.poll(() => screen(page).locator('.rich-text h3').count()).toBeGreaterThan(0)
    await page.close()
  })
})

describe('升级消息, 系统消息 and 蜜点明细', () => {
  it('upgrade notices show their picture, system notices the system picture, and neither leads anywhere', async () => {
    const page = await openList('/upgradeNews')
    expect(await blockTexts(page, '.notice-card__title')).toEqual(notices('upgrade').map((m) => m.title))
    expect(await screen(page).locator('.notice-block .notice-card__image').count()).toBe(notices('upgrade').length)
    await screen(page).locator('.notice-block__card').first().tap()
    expect(await hashOf(page)).toBe('#/upgradeNews')
    await page.close()

    const system = await openList('/systemNews')
    expect(await blockTexts(system, '.notice-card__content')).toEqual(notices('system').map((m) => m.content))
    expect(await screen(system).locator('.notice-block .notice-icon.is-system').count()).toBe(notices('system').length)
    await screen(system).locator('.notice-block__card').first().tap()
    expect(await hashOf(system)).toBe('#/systemNews')
    await system.close()
  })

  it('rebate notices show the order number and open the credit ledger', async () => {
    const rows = notices('rebate')
    const page = await openList('/miDianNews')
    expect(await blockTexts(page, '.rebate-notice__order')).toEqual(rows.map((m) => `订单号: ${m.order_no}`))
    await screen(page).locator('.notice-block__card').first().tap()
    await expect.poll(() => hashOf(page)).toBe('#/CreditDetails')
    await page.close()
  })
})

describe('paging', () => {
  it('a long list goes on with older notices as the user scrolls to its end', async () => {
    const userId = 2
    const insert = shop.server.db.prepare("INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (?, 'system', ?, '内容', strftime('%s','now') - ?)")
    for (let i = 0; i < 105; i++) insert.run(userId, `通知${i}`, i * 60)
    const total = shop.sql<{ n: number }>("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND kind = 'system'", userId)[0].n
    const page = await shop.open({ route: '/systemNews', user: userId })
    await expect.poll(() => screen(page).locator('.notice-block').count()).toBeGreaterThan(0)
    const firstPage = await screen(page).locator('.notice-block').count()
    expect(firstPage).toBeLessThan(total)
    await screen(page).locator('.notice-block').last().scrollIntoViewIfNeeded()
    await expect.poll(() => screen(page).locator('.notice-block').count()).toBe(total)
    // Each notice once: the second page follows the first without gaps or repeats.
    const ours = (await blockTexts(page, '.notice-card__title')).filter((t) => t.startsWith('通知'))
    expect(new Set(ours).size).toBe(105)
    await page.close()
  })
})

describe('failures and visitors', () => {
  it('a refused list closes the waiting indicator, toasts its message and stays empty', async () => {
    await shop.faults([{ path: 'message/list', errCode: 1, errMsg: '消息服务繁忙', times: 1 }])
    const page = await shop.open({ route: '/systemNews', user: true })
    await expect.poll(() => toastText(page).textContent()).toBe('消息服务繁忙')
    expect(await screen(page).locator('.notice-block').count()).toBe(0)
    const waiting = (await bridgeCalls(page)).filter((c) => c.op === 'ShowWaiting' || c.op === 'CloseWaiting')
    expect(waiting).toEqual([{ op: 'ShowWaiting', args: ['请稍后'] }, { op: 'CloseWaiting', args: [] }])
    await shop.clearFaults()
    await page.close()
  })

  it('a list that failed on the way asks once, and again when its retry line is tapped', async () => {
    await shop.faults([{ path: 'message/list', status: 500, times: 1 }])
    const before = shop.calls('message/list')
    const page = await shop.open({ route: '/upgradeNews', user: true })
    const retry = screen(page).getByText('加载失败，点击重新加载')
    await retry.waitFor()
    await page.waitForLoadState('networkidle')
    expect(shop.calls('message/list') - before).toBe(1)
    await retry.tap()
    await expect.poll(() => screen(page).locator('.notice-block').count()).toBe(notices('upgrade').length)
    expect(shop.calls('message/list') - before).toBe(2)
    await page.close()
  })

  it('a visitor opening a list sees it empty and nothing is asked', async () => {
    const before = shop.calls('message/list')
    const page = await shop.open({ route: '/logistics' })
    await screen(page).getByText('暂无消息').waitFor()
    await page.waitForLoadState('networkidle')
    expect(shop.calls('message/list')).toBe(before)
    expect(await screen(page).locator('.notice-block').count()).toBe(0)
    await page.close()
  })

  it('a visitor opening an activity page is sent to log in and nothing is asked', async () => {
    const before = shop.calls('message/view-pic-message')
    const page = await shop.open({ route: '/ActivityHtml?message_id=1&msgid=1' })
    await expect.poll(() => hashOf(page)).toBe('#/user_login')
    await page.waitForLoadState('networkidle')
    expect(shop.calls('message/view-pic-message')).toBe(before)
    await page.close()
  })
})
