import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, screen, startShop, toastText, type Shop } from './support/shop'
import type { TestBridgeOptions } from './support/testBridge'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/**
 * A seeded order of the demo user. A test that changes the order takes it for itself, so no later
 * test finds it in another state; a test that only looks leaves it for others.
 */
const taken = new Set<number>()
function orderWhere(where: string, opts: { changes: boolean } = { changes: true }): number {
  const ids = shop.sql<{ id: number }>(`SELECT id FROM orders WHERE user_id = ${DEMO_USER_ID} AND ${where} ORDER BY id`).map((r) => r.id)
  const id = ids.find((x) => !taken.has(x))
  if (id === undefined) throw new Error(`no seeded order left where ${where}`)
  if (opts.changes) taken.add(id)
  return id
}

async function call(p: string, params: Record<string, string | number>) {
  const res = await fetch(`${shop.origin}/v1/${p}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`)
  const body = (await res.json()) as { err_code: number; err_msg: string; data: Record<string, number> }
  if (body.err_code !== 0) throw new Error(`${p}: ${body.err_msg}`)
  return body.data
}

/** A new unpaid order of the demo user, as a checkout whose online payment was cancelled leaves it. */
async function newUnpaidOrder(): Promise<number> {
  const goodsId = shop.sql<{ id: number }>("SELECT id FROM goods WHERE status = 1 AND kind = 'normal' AND enable_sku = 0 AND stock > 50 ORDER BY id LIMIT 1")[0].id
  const quote = await call('checkout/goods', { user_id: DEMO_USER_ID, goods_id: goodsId, sku_id: '', qty: 1, use_integral: '0' })
  const order = await call('order/create', {
    user_id: DEMO_USER_ID, address_id: quote.address_id, coupon_id: '', payment_name: 'wechat', use_balance: '0', platform: 'android', client_type: 'app',
    type: 'goods', ids: '', goods_id: goodsId, sku_id: '', qty: 1, use_integral: '0',
  })
  return order.order_id
}

const statusOf = (id: number) => shop.sql<{ status: string; apply_cancel: number }>('SELECT status, apply_cancel FROM orders WHERE id = ?', id)[0]

async function openOrder(id: number, bridge: TestBridgeOptions = {}): Promise<Page> {
  const page = await shop.open({ route: `/OrderDetails?order_id=${id}`, user: true, bridge })
  await screen(page).getByText(`订单编号：${id}`, { exact: true }).waitFor()
  return page
}

const title = (page: Page) => screen(page).locator('.od-status__title').textContent()
const sentence = (page: Page) => screen(page).locator('.od-status__text').textContent()
const nativeAlerts = (page: Page) => page.evaluate(() => (window as never as { __testBridge: { alerts: string[] } }).__testBridge.alerts)
const waiting = (page: Page) => page.evaluate(() => (window as never as { __testBridge: { state: { waiting: boolean } } }).__testBridge.state.waiting)
const bar = (page: Page) => screen(page).locator('.od-bar')

describe('what the details show', () => {
  it('an unpaid order shows its title, the 30-minute sentence, "修改", "取消订单" and "去支付"', async () => {
    const id = orderWhere("status = 'wait_pay'", { changes: false })
    const page = await openOrder(id)
    expect(await title(page)).toBe('待付款')
    expect(await sentence(page)).toBe('您的订单已提交，请在30分钟内完成支付，逾期未支付订单将自动取消哦')
    expect(await screen(page).getByRole('button', { name: '修改' }).isVisible()).toBe(true)
    expect(await bar(page).getByRole('button').allTextContents()).toEqual(['取消订单', '去支付'])
    const o = shop.sql<{ consignee: string; phone: string; amount_fen: number }>('SELECT consignee, phone, amount_fen FROM orders WHERE id = ?', id)[0]
    const text = (await screen(page).textContent()) ?? ''
    expect(text).toContain(o.consignee)
    expect(text).toContain(o.phone)
    expect(text).toContain('Tovemart自营店')
    expect(text).toContain(`应付总额￥${(o.amount_fen / 100).toFixed(2)}`)
    expect(await screen(page).getByText(/^下单时间：/).textContent()).toMatch(/^下单时间：\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2} $/)
    await page.close()
  })

  it('an order waiting to ship with an open claim says so and offers no button and no address change', async () => {
    const id = orderWhere("status = 'wait_send' AND apply_cancel = 1", { changes: false })
    const page = await openOrder(id)
    expect(await title(page)).toBe('待发货')
    expect(await sentence(page)).toBe('您的订单维权中，请稍等哦~')
    expect(await screen(page).getByRole('button', { name: '修改' }).count()).toBe(0)
    expect(await bar(page).count()).toBe(0)
    await page.close()
  })

  it('a partly shipped order lists its sub-orders, "查看" only beside a waybill number', async () => {
    const id = orderWhere("status = 'in_send' AND id IN (SELECT order_id FROM order_items WHERE express_number = '')", { changes: false })
    const page = await openOrder(id)
    const subs = shop.sql<{ sub_no: string; express_number: string }>('SELECT sub_no, express_number FROM order_items WHERE order_id = ? ORDER BY id', id)
    const blocks = screen(page).locator('.od-sub')
    expect(await blocks.count()).toBe(subs.length)
    for (const [i, s] of subs.entries()) {
      const block = blocks.nth(i)
      expect(await block.getByText(/^子订单编号：/).textContent()).toBe(`子订单编号：${s.sub_no}`)
      expect(await block.getByText(/^子快递单号：/).textContent()).toBe(`子快递单号：${s.express_number}`)
      expect(await block.getByRole('button', { name: '查看' }).count()).toBe(s.express_number ? 1 : 0)
    }
    expect(await title(page)).toBe('发货中')
    expect(await bar(page).count()).toBe(0)
    await page.close()
  })
})

describe('paying an unpaid order again', () => {
  it('pays through the phone: "付款成功", then the order shows as paid', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id, { payment: { outcome: 'success' } })
    await bar(page).getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => nativeAlerts(page)).toEqual(['付款成功'])
    await expect.poll(() => title(page)).toBe('待发货')
    expect(statusOf(id).status).toBe('wait_send')
    const ops = (await bridgeCalls(page)).map((c) => c.op)
    expect(ops.filter((o) => o === 'RequestPayment')).toHaveLength(1)
    // The order loaded, paid under "支付中...", and loaded again.
    expect((await bridgeCalls(page)).filter((c) => c.op === 'ShowWaiting').map((c) => c.args[0])).toEqual(['请稍后...', '支付中...', '请稍后...'])
    expect(await waiting(page)).toBe(false)
    await page.close()
  })

  it('in a plain browser the payment sheet takes its taps over "支付中..." and pays the order', async () => {
    const id = await newUnpaidOrder()
    const page = await shop.open({ route: `/OrderDetails?order_id=${id}`, user: true, bridge: false })
    await screen(page).getByText(`订单编号：${id}`, { exact: true }).waitFor()
    await bar(page).getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => page.getByText('模拟微信支付：确认付款？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '支付', exact: true }).tap({ timeout: 5000 })
    await expect.poll(() => statusOf(id).status).toBe('wait_send')
    await expect.poll(() => title(page)).toBe('待发货')
    await page.close()
  })

  it('a payment cancelled on the phone says "您已取消支付" and the order stays unpaid', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id, { payment: { outcome: 'cancel' } })
    await bar(page).getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => nativeAlerts(page)).toEqual(['您已取消支付'])
    expect(await title(page)).toBe('待付款')
    expect(statusOf(id).status).toBe('wait_pay')
    expect(await waiting(page)).toBe(false)
    await page.close()
  })

  it('a second tap on "去支付" while a payment runs does nothing', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id, { payment: { outcome: 'hang' } })
    const pays = shop.calls('order/pay')
    const button = bar(page).getByRole('button', { name: '去支付' })
    await button.dispatchEvent('click')
    await expect.poll(async () => (await bridgeCalls(page)).some((c) => c.op === 'RequestPayment')).toBe(true)
    await button.dispatchEvent('click')
    await button.dispatchEvent('click')
    await page.waitForTimeout(300)
    const ops = (await bridgeCalls(page)).map((c) => c.op)
    expect(ops.filter((o) => o === 'GetPaymentChannels')).toHaveLength(1)
    expect(ops.filter((o) => o === 'RequestPayment')).toHaveLength(1)
    expect(shop.calls('order/pay') - pays).toBe(1)
    // The phone has not answered: the indicator stays up.
    expect(await waiting(page)).toBe(true)
    await page.close()
  })

  it('an answer without a usable payment config closes "支付中..." with the payment-failure alert', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id)
    for (const config of [undefined, null, { appid: 'wx1', prepayid: '' }]) {
      await page.route('**/v1/order/pay?*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ err_code: 0, err_msg: '', data: { order_id: id, need_online_pay: 1, payment_config: config } }) }),
      )
      const before = (await nativeAlerts(page)).length
      await bar(page).getByRole('button', { name: '去支付' }).tap()
      await expect.poll(async () => (await nativeAlerts(page)).length).toBe(before + 1)
      expect((await nativeAlerts(page))[before]).toMatch(/^支付失败：\{.*\}$/)
      expect(await waiting(page)).toBe(false)
      await page.unroute('**/v1/order/pay?*')
    }
    expect((await bridgeCalls(page)).some((c) => c.op === 'RequestPayment')).toBe(false)
    // The button works again after each failure.
    expect(await bar(page).getByRole('button', { name: '去支付' }).isEnabled()).toBe(true)
    await page.close()
  })

  it('channels the phone cannot list give the plain alert "获取支付通道失败：" and close the indicator', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id, { payment: { channelsFail: '未安装微信' } })
    const pays = shop.calls('order/pay')
    await bar(page).getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('获取支付通道失败：未安装微信')
    expect(await waiting(page)).toBe(false)
    expect(shop.calls('order/pay')).toBe(pays)
    await page.close()
  })

  it('a refused payment shows its err_msg in a native alert; 20001 opens the agreement', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id)
    await shop.faults([{ path: 'order/pay', errCode: 3, errMsg: '订单已过期', times: 1 }])
    await bar(page).getByRole('button', { name: '去支付' }).tap()
    await expect.poll(() => nativeAlerts(page)).toEqual(['订单已过期'])
    expect(await waiting(page)).toBe(false)

    shop.server.db.prepare('UPDATE users SET signed_agreement = 0 WHERE id = ?').run(DEMO_USER_ID)
    try {
      await bar(page).getByRole('button', { name: '去支付' }).tap()
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/OrderAgreement\?agreement_id=\d+$/)
      expect(await nativeAlerts(page)).toEqual(['订单已过期'])
    } finally {
      shop.server.db.prepare('UPDATE users SET signed_agreement = 1 WHERE id = ?').run(DEMO_USER_ID)
      await shop.clearFaults()
    }
    await page.close()
  })
})

describe('cancelling and receiving', () => {
  it('cancel asks first: dismissed sends nothing, confirmed shows "订单取消成功!" and the closed order', async () => {
    const id = await newUnpaidOrder()
    const page = await openOrder(id)
    const before = shop.calls('order/cancel')
    await bar(page).getByRole('button', { name: '取消订单' }).tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('取消订单')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您确定要取消订单吗？')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(shop.calls('order/cancel')).toBe(before)

    await bar(page).getByRole('button', { name: '取消订单' }).tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('订单取消成功!')
    await expect.poll(() => title(page)).toBe('已关闭')
    expect(await sentence(page)).toBe('您的订单已关闭哦')
    expect(await bar(page).count()).toBe(0)
    expect(shop.calls('order/cancel') - before).toBe(1)
    expect(statusOf(id).status).toBe('close')
    await page.close()
  })

  it('"确认收货" shows "订单确认收货!" and the received order; taps during the call are ignored', async () => {
    const id = orderWhere("status = 'wait_receive'")
    const page = await openOrder(id)
    expect(await bar(page).getByRole('button').allTextContents()).toEqual(['确认收货'])
    // A slow answer keeps the call in flight while the second tap lands.
    await shop.faults([{ path: 'order/receive', delayMs: 800, times: 1 }])
    const before = shop.calls('order/receive')
    const button = bar(page).getByRole('button', { name: '确认收货' })
    await button.dispatchEvent('click')
    await button.dispatchEvent('click')
    await expect.poll(() => toastText(page).textContent()).toBe('订单确认收货!')
    await expect.poll(() => title(page)).toBe('待点评')
    expect(shop.calls('order/receive') - before).toBe(1)
    expect(statusOf(id).status).toBe('wait_comment')
    // A received order offers only the comment entry, which is not open yet.
    await bar(page).getByRole('button', { name: '去评价' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('亲~该功能暂未开放哦~')
    await page.close()
  })

  it('taps on "取消订单" while its call is in flight are ignored', async () => {
    const id = orderWhere("status = 'success' AND apply_cancel = 0")
    const page = await openOrder(id)
    await shop.faults([{ path: 'order/cancel', delayMs: 800, times: 1 }])
    const before = shop.calls('order/cancel')
    const button = bar(page).getByRole('button', { name: '取消订单' })
    await button.tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await page.locator('[data-test=native-waiting]').waitFor()
    await button.dispatchEvent('click')
    await button.dispatchEvent('click')
    await expect.poll(() => toastText(page).textContent()).toBe('订单取消成功!')
    // A paid order's cancel becomes an after-sales claim.
    await expect.poll(() => sentence(page)).toBe('您的订单维权中，请稍等哦~')
    expect(shop.calls('order/cancel') - before).toBe(1)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(statusOf(id).apply_cancel).toBe(1)
    await shop.clearFaults()
    await page.close()
  })

  it('a rejected receipt toasts its err_msg and leaves the order as it was', async () => {
    const id = orderWhere("status = 'wait_receive'", { changes: false })
    const page = await openOrder(id)
    await shop.faults([{ path: 'order/receive', errCode: 4, errMsg: '请稍后再试', times: 1 }])
    await bar(page).getByRole('button', { name: '确认收货' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('请稍后再试')
    expect(await title(page)).toBe('待收货')
    expect(statusOf(id).status).toBe('wait_receive')
    await shop.clearFaults()
    await page.close()
  })
})

describe('the other entries', () => {
  it('"复制" copies the order number, and says so when the clipboard refuses', async () => {
    const id = orderWhere("status = 'success'", { changes: false })
    const page = await openOrder(id)
    await screen(page).getByRole('button', { name: '复制' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(id))
    await page.close()

    const refusing = await openOrder(id, { clipboardFails: true })
    await screen(refusing).getByRole('button', { name: '复制' }).tap()
    await expect.poll(() => toastText(refusing).textContent()).toBe('复制失败')
    await refusing.close()
  })

  it('"联系客服" opens the hosted chat for the logged-in user', async () => {
    const id = orderWhere("status = 'success'", { changes: false })
    const page = await openOrder(id)
    await screen(page).getByText('联系客服').tap()
    await expect.poll(async () => (await bridgeCalls(page)).find((c) => c.op === 'OpenWebWindow')?.args[0]).toMatch(/\/chat\/\?sysNum=1001&source=2&.*&partnerId=1$/)
    await page.close()
  })

  it('"查看" beside the waybill opens its tracking; coming back loads the order again', async () => {
    const id = orderWhere("status = 'wait_receive'", { changes: false })
    const number = shop.sql<{ express_number: string }>('SELECT express_number FROM orders WHERE id = ?', id)[0].express_number
    const page = await openOrder(id)
    const views = shop.calls('order/view')
    await screen(page).getByText(`快递单号：${number}`, { exact: true }).locator('..').getByRole('button', { name: '查看' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/CheckExpress?number=${number}`)
    await screen(page).getByText(`快递号：${number}`, { exact: true }).waitFor()
    await screen(page).locator('.van-nav-bar__left').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/OrderDetails?order_id=${id}`)
    await screen(page).getByText(`订单编号：${id}`, { exact: true }).waitFor()
    expect(shop.calls('order/view') - views).toBe(1)
    await page.close()
  })

  it('the evaluation route shows an empty screen', async () => {
    const page = await shop.open({ route: '/OrderEvaluation', user: true })
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('OrderEvaluation')
    await screen(page).locator('.order-evaluation').waitFor({ state: 'attached' })
    expect(((await screen(page).textContent()) ?? '').trim()).toBe('')
    await page.close()
  })
})

describe('changing the address of an order', () => {
  it('"修改" opens the address list for the order; a tapped address comes back with "修改收货地址成功"', async () => {
    const id = orderWhere("status = 'wait_send' AND apply_cancel = 0")
    const current = shop.sql<{ address_id: number }>('SELECT address_id FROM orders WHERE id = ?', id)[0].address_id
    const other = shop.sql<{ id: number; address: string }>('SELECT id, address FROM addresses WHERE user_id = ? AND deleted = 0 AND id <> ? ORDER BY id LIMIT 1', DEMO_USER_ID, current)[0]
    const page = await openOrder(id)
    await screen(page).getByRole('button', { name: '修改' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/ReceivingAddress?laiyuan=OrderDet&order_id=${id}`)
    await screen(page).getByText(other.address.slice(0, 18)).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('修改收货地址成功')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/OrderDetails?order_id=${id}`)
    await expect.poll(() => screen(page).locator('.od-address__line').textContent()).toContain(other.address.slice(0, 10))
    expect(shop.sql<{ address_id: number }>('SELECT address_id FROM orders WHERE id = ?', id)[0].address_id).toBe(other.id)
    await page.close()
  })
})

describe('whose order is shown', () => {
  it('the details ask as the logged-in user, so another user\'s order is not shown', async () => {
    const foreign = shop.sql<{ id: number }>(`SELECT id FROM orders WHERE user_id <> ${DEMO_USER_ID} ORDER BY id LIMIT 1`)[0].id
    const page = await shop.open({ route: `/OrderDetails?order_id=${foreign}`, user: true })
    await expect.poll(() => toastText(page).textContent()).toBe('订单不存在')
    expect(await screen(page).locator('.od-status').count()).toBe(0)
    await page.close()
  })
})
