import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, screen, sentTo, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const TABS = ['全部订单', '待付款', '待发货', '发货中', '待收货', '待点评', '维权订单', '已关闭'] as const
const FILTERS = ['', 'wait_pay', 'wait_send', 'in_send', 'wait_receive', 'wait_comment', 'wait_cancel', 'close'] as const

/** The orders the backend holds for a filter; the after-sales tab also holds every open claim. */
function expectedIds(filter: string): string[] {
  const where = filter === '' ? '1 = 1' : filter === 'wait_cancel' ? "(status = 'wait_cancel' OR apply_cancel = 1)" : 'status = ?'
  const params = filter === '' || filter === 'wait_cancel' ? [] : [filter]
  return shop.sql<{ id: number }>(`SELECT id FROM orders WHERE user_id = ${DEMO_USER_ID} AND ${where} ORDER BY created_at DESC, id DESC`, ...params).map((r) => String(r.id))
}

/** The status filters of the order/list requests the page sent, in order. */
function listFilters(page: Page): string[] {
  return sentTo(page, 'order/list', (q) => q.get('status') ?? '<none>')
}

const shownIds = (page: Page) => screen(page).locator('.order-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id') ?? ''))
const activeTitle = (page: Page) => screen(page).locator('.van-tab--active').textContent()

describe('opening the order list on a tab', () => {
  it.each(TABS.map((title, i) => [i, title] as const))('status %i opens "%s", sends its filter and shows only those orders', async (index, title) => {
    const expected = expectedIds(FILTERS[index])
    expect(expected.length).toBeGreaterThan(0)
    const page = await shop.open({ route: `/MyOrder?status=${index}`, user: true })
    await expect.poll(() => shownIds(page)).toEqual(expected)
    // Opened once more with the requests watched from the start.
    const sent = listFilters(page)
    await page.reload()
    await expect.poll(() => shownIds(page)).toEqual(expected)
    expect(sent).toEqual([FILTERS[index]])
    expect(await activeTitle(page)).toBe(title)
    await page.close()
  })

  it('a status outside the tabs selects nothing and loads nothing until a tab is tapped', async () => {
    const before = shop.server.api.calls.get('order/list') ?? 0
    const page = await shop.open({ route: '/MyOrder?status=9', user: true })
    await screen(page).getByText('全部订单').waitFor()
    await page.waitForTimeout(300)
    expect(shop.server.api.calls.get('order/list') ?? 0).toBe(before)
    expect(await screen(page).locator('.order-block').count()).toBe(0)
    // Even the first title, which the tabs hold without showing it chosen, loads on a tap.
    await screen(page).locator('.van-tab', { hasText: '全部订单' }).tap()
    await expect.poll(() => shownIds(page)).toEqual(expectedIds(''))
    await page.close()
  })

  it('a visitor is sent to the login screen with "亲~ 请先登录哦"', async () => {
    const page = await shop.open({ route: '/MyOrder?status=0' })
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/user_login')
    await page.close()
  })
})

describe('changing tabs', () => {
  it('a tap on a title and a swipe over the list each load the new tab', async () => {
    const page = await shop.open({ route: '/MyOrder?status=1', user: true })
    await expect.poll(() => shownIds(page)).toEqual(expectedIds('wait_pay'))
    const sent = listFilters(page)
    await screen(page).locator('.van-tab', { hasText: '待收货' }).tap()
    await expect.poll(() => shownIds(page)).toEqual(expectedIds('wait_receive'))
    expect(await activeTitle(page)).toBe('待收货')

    // A leftward swipe over the list moves to the next tab.
    const box = (await screen(page).locator('.van-tabs__content').boundingBox())!
    const y = box.y + 150
    await page.evaluate(
      async ({ x0, x1, y }) => {
        const target = document.elementFromPoint(x0, y)!
        const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y })
        target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(x0)], changedTouches: [touch(x0)], bubbles: true, cancelable: true }))
        for (let i = 1; i <= 6; i++) {
          const x = x0 + ((x1 - x0) * i) / 6
          target.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(x)], changedTouches: [touch(x)], bubbles: true, cancelable: true }))
          await new Promise((r) => setTimeout(r, 16))
        }
        target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(x1)], bubbles: true, cancelable: true }))
      },
      { x0: box.x + box.width - 30, x1: box.x + 30, y },
    )
    await expect.poll(() => activeTitle(page)).toBe('待点评')
    await expect.poll(() => shownIds(page)).toEqual(expectedIds('wait_comment'))
    expect(sent).toEqual(['wait_receive', 'wait_comment'])
    await page.close()
  })

  it('a slow answer for a tab the user has left is dropped', async () => {
    await shop.faults([{ path: 'order/list', delayMs: 1500, times: 1 }])
    const page = await shop.open({ route: '/MyOrder?status=1', user: true })
    // The list of "待付款" is on its way while the indicator is up.
    await page.locator('[data-test=native-waiting]').waitFor()
    // The tap reaches the title although the waiting indicator is up, as a racing tap would.
    await screen(page).locator('.van-tab', { hasText: '已关闭' }).dispatchEvent('click')
    await expect.poll(() => shownIds(page)).toEqual(expectedIds('close'))
    // Well after the slow answer for "待付款" has come, the closed orders still stand.
    await page.waitForTimeout(1800)
    expect(await shownIds(page)).toEqual(expectedIds('close'))
    expect(await activeTitle(page)).toBe('已关闭')
    await shop.clearFaults()
    await page.close()
  })

  it('a failed list shows its err_msg in a plain alert and keeps the list shown', async () => {
    const page = await shop.open({ route: '/MyOrder?status=7', user: true })
    await expect.poll(() => shownIds(page)).toEqual(expectedIds('close'))
    await shop.faults([{ path: 'order/list', errCode: 2, errMsg: '订单服务繁忙' }])
    await screen(page).locator('.van-tab', { hasText: '待付款' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('订单服务繁忙')
    await shop.clearFaults()
    expect(await shownIds(page)).toEqual(expectedIds('close'))
    await page.close()
  })
})

describe('the actions of an order block', () => {
  it('"确认收货" confirms the receipt once, reloads the tab and the order leaves "待收货"', async () => {
    const page = await shop.open({ route: '/MyOrder?status=4', user: true })
    const before = expectedIds('wait_receive')
    await expect.poll(() => shownIds(page)).toEqual(before)
    const calls = shop.server.api.calls.get('order/receive') ?? 0
    const button = screen(page).locator(`.order-block[data-order-id="${before[0]}"]`).getByRole('button', { name: '确认收货' })
    // Two taps in quick succession: a slow answer keeps the first call in flight for the second.
    await shop.faults([{ path: 'order/receive', delayMs: 800, times: 1 }])
    await button.dispatchEvent('click')
    await button.dispatchEvent('click')
    await expect.poll(() => toastText(page).textContent()).toBe('已确认收货')
    await expect.poll(() => shownIds(page)).toEqual(before.slice(1))
    expect((shop.server.api.calls.get('order/receive') ?? 0) - calls).toBe(1)
    expect(shop.sql<{ status: string }>('SELECT status FROM orders WHERE id = ?', Number(before[0]))[0].status).toBe('wait_comment')
    expect(await screen(page).locator('.van-tab--active').textContent()).toBe('待收货')
    await page.close()
  })

  it('"去评价" only says it is not open yet; "去付款" opens the details like the block', async () => {
    const page = await shop.open({ route: '/MyOrder?status=0', user: true })
    await screen(page).locator('.order-block').first().waitFor()
    await screen(page).getByRole('button', { name: '去评价' }).first().tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~该功能暂未开放哦~')
    expect(await page.evaluate(() => location.hash)).toBe('#/MyOrder?status=0')

    const unpaid = expectedIds('wait_pay')[0]
    await screen(page).locator(`.order-block[data-order-id="${unpaid}"]`).getByRole('button', { name: '去付款' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/OrderDetails?order_id=${unpaid}`)
    await page.close()
  })

  it('a block shows its time without seconds, its goods, pieces, amount and recommender', async () => {
    const page = await shop.open({ route: '/MyOrder?status=1', user: true })
    const id = expectedIds('wait_pay')[0]
    const block = screen(page).locator(`.order-block[data-order-id="${id}"]`)
    await block.waitFor()
    const order = shop.sql<{ amount_fen: number }>('SELECT amount_fen FROM orders WHERE id = ?', Number(id))[0]
    const items = shop.sql<{ name: string; qty: number }>('SELECT name, qty FROM order_items WHERE order_id = ? ORDER BY id', Number(id))
    const text = (await block.textContent()) ?? ''
    expect(await block.locator('.order-block__time').textContent()).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2} $/)
    expect(text).toContain('待付款')
    for (const i of items) expect(text).toContain(`*${i.qty}`)
    expect(await block.locator('.order-item__name').first().textContent()).toMatch(/\.$/)
    expect(text).toContain(`共${items.reduce((s, i) => s + i.qty, 0)}件商品,实付款:￥${(order.amount_fen / 100).toFixed(2)}`)
    expect(text).toContain('推荐人:')
    await page.close()
  })
})
