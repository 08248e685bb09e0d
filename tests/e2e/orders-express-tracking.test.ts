import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const NONE = '暂无物流信息'

/** Answers `order/express-data` with this `data`, as a backend would. */
async function answerTracking(page: Page, data: unknown) {
  await page.route('**/v1/order/express-data?*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ err_code: 0, err_msg: '', data }) }))
}

const alertShown = (page: Page) => page.locator('.van-dialog__message').isVisible()
/** The waiting indicator's openings and closings, in order. */
const waitingOps = async (page: Page) => (await bridgeCalls(page)).map((c) => c.op).filter((op) => op === 'ShowWaiting' || op === 'CloseWaiting')

describe('the tracking of a waybill', () => {
  it('a waybill opened from its order shows the courier, the number and every event in the delivered order', async () => {
    const order = shop.sql<{ id: number; express_number: string }>(`SELECT id, express_number FROM orders WHERE user_id = ${DEMO_USER_ID} AND status = 'wait_comment' AND express_number <> '' ORDER BY id LIMIT 1`)[0]
    const courier = shop.sql<{ courier: string }>('SELECT courier FROM waybills WHERE number = ?', order.express_number)[0].courier
    const events = shop.sql<{ context: string }>('SELECT context FROM express_traces WHERE number = ? ORDER BY at DESC, id DESC', order.express_number).map((e) => e.context)
    expect(events.length).toBeGreaterThan(2)

    const page = await shop.open({ route: `/OrderDetails?order_id=${order.id}`, user: true })
    await screen(page).getByText(`快递单号：${order.express_number}`, { exact: true }).locator('..').getByRole('button', { name: '查看' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/CheckExpress?number=${order.express_number}`)
    await expect.poll(() => screen(page).locator('.ce-event__context').allTextContents()).toEqual(events)
    expect(await screen(page).locator('.ce-courier__name').textContent()).toBe(courier)
    expect(await screen(page).locator('.ce-courier__number').textContent()).toBe(`快递号：${order.express_number}`)
    expect(await screen(page).locator('.ce-event__time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await screen(page).getByText(NONE).count()).toBe(0)
    await page.close()
  })

  it('a waybill without tracking (the empty text) shows "暂无物流信息" and no alert', async () => {
    const page = await shop.open({ route: '/CheckExpress?number=SF000000000000', user: true })
    await screen(page).getByText(NONE).waitFor()
    await expect.poll(() => waitingOps(page)).toEqual(['ShowWaiting', 'CloseWaiting'])
    expect(await alertShown(page)).toBe(false)
    await page.close()
  })

  it.each([
    ['text that is not JSON', 'oops{'],
    ['an expression instead of JSON', '(window.__ran = 1, {"express_info": {}, "data": []})'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"context":"x","time":"y"}]'],
    ['a record without the courier', JSON.stringify({ data: [{ context: '已签收', time: '2026-12-22 10:00:00' }] })],
    ['a record without events', JSON.stringify({ express_info: { name: '顺丰速运', number: 'SF1' } })],
    ['a number instead of text', 42],
  ])('%s shows "暂无物流信息"', async (_what, data) => {
    const page = await shop.open({ route: '/CheckExpress?number=SF1', user: true })
    await answerTracking(page, data)
    await page.reload()
    await screen(page).getByText(NONE).waitFor()
    await page.waitForTimeout(200)
    expect(await screen(page).locator('.ce-courier').count()).toBe(0)
    expect(await page.evaluate(() => (window as never as { __ran?: number }).__ran)).toBeUndefined()
    expect(await alertShown(page)).toBe(false)
    await page.close()
  })

  it('the same answer carrying a proper record is shown, the first event at the top', async () => {
    const page = await shop.open({ route: '/CheckExpress?number=SF1', user: true })
    const trace = { express_info: { name: '顺丰速运', number: 'SF1' }, data: [{ context: '已签收', time: '2026-12-22 10:00:00' }, { context: '派送中', time: '2026-12-22 08:00:00' }, { context: '已揽收', time: '2026-12-21 18:00:00' }] }
    await answerTracking(page, JSON.stringify(trace))
    await page.reload()
    await expect.poll(() => screen(page).locator('.ce-event__context').allTextContents()).toEqual(['已签收', '派送中', '已揽收'])
    expect(await screen(page).locator('.ce-event__time').allTextContents()).toEqual(trace.data.map((e) => e.time))
    expect(await screen(page).getByText(NONE).count()).toBe(0)
    await page.close()
  })

  it('a refusal shows its err_msg in a plain alert and keeps "暂无物流信息"', async () => {
    await shop.faults([{ path: 'order/express-data', errCode: 5, errMsg: '快递公司接口维护中' }])
    const page = await shop.open({ route: '/CheckExpress?number=SF1', user: true })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('快递公司接口维护中')
    expect(await screen(page).getByText(NONE).isVisible()).toBe(true)
    await shop.clearFaults()
    await page.close()
  })

  it('a server error leaves "暂无物流信息" and closes the indicator', async () => {
    await shop.faults([{ path: 'order/express-data', status: 500 }])
    const page = await shop.open({ route: '/CheckExpress?number=SF1', user: true })
    await screen(page).getByText(NONE).waitFor()
    await expect.poll(() => waitingOps(page)).toEqual(['ShowWaiting', 'CloseWaiting'])
    expect(await alertShown(page)).toBe(false)
    await shop.clearFaults()
    await page.close()
  })
})
