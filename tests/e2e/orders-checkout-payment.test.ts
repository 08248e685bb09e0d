import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, hashOf, screen, startShop, type Shop } from './support/shop'
import type { TestBridgeOptions } from './support/testBridge'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
afterEach(async () => {
  await shop.clearFaults()
  // Every test starts with the demo user's seeded balance and signature.
  shop.server.db.prepare('UPDATE users SET balance_fen = 1000000, signed_agreement = 1 WHERE id = 1').run()
})

const orderCount = () => shop.sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1')[0].n
const newestOrder = () => shop.sql<{ id: number; status: string; pay_method: string; amount_fen: number; source: string }>('SELECT * FROM orders WHERE user_id = 1 ORDER BY id DESC LIMIT 1')[0]
const nativeAlerts = (page: Page) => page.evaluate(() => (window as unknown as { __testBridge: { alerts: string[] } }).__testBridge.alerts)
const noBalance = () => shop.server.db.prepare('UPDATE users SET balance_fen = 0 WHERE id = 1').run()

/** A goods without specifications that sells, bought now with quantity 1. */
function plainGoods() {
  return shop.sql<{ id: number; name: string }>("SELECT id, name FROM goods WHERE kind = 'normal' AND status = 1 AND enable_sku = 0 AND stock > 20 AND type = 1 AND max_rebate_fen > 0 ORDER BY id LIMIT 1")[0]
}

async function openBuyNow(bridge: TestBridgeOptions = {}) {
  const g = plainGoods()
  const page = await shop.open({ route: `/AdvanceCharge?type=goods&goods_id=${g.id}&sku_id=&qty=1`, user: true, bridge })
  await expect.poll(() => page.getByRole('button', { name: '立即支付' }).isVisible()).toBe(true)
  return page
}

/** Two clicks in one go, faster than any finger, on the visible element with this exact text. */
function doubleClick(page: Page, text: string) {
  return page.evaluate((t) => {
    const el = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === t || b.getAttribute('aria-label') === t)
    el?.click()
    el?.click()
  }, text)
}

describe('paying from the cart by balance', () => {
  it('two cart lines go through the quote and the balance to the details of the new order', async () => {
    const lines = shop.sql<{ id: number; goods_id: number; name: string }>(
      `SELECT c.id, c.goods_id, g.name FROM cart_lines c JOIN goods g ON g.id = c.goods_id
        LEFT JOIN skus s ON s.id = c.sku_id WHERE c.user_id = 1 AND g.status = 1 AND COALESCE(s.stock, g.stock) >= c.qty
        ORDER BY c.created_at DESC, c.id DESC LIMIT 2`,
    )
    const page = await shop.open({ route: '/ShoppingCart', user: true })
    for (const l of lines) await page.locator('.cart-line', { hasText: l.name }).locator('.van-checkbox').tap()
    await page.getByRole('button', { name: /^去结算\(\d+\)$/ }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/AdvanceCharge?type=cart&ids=${encodeURIComponent(lines.map((l) => l.id).join(','))}`)
    await expect.poll(() => page.getByText('确认订单').isVisible()).toBe(true)
    for (const l of lines) await expect.poll(() => page.locator('.item__name', { hasText: l.name }).isVisible()).toBe(true)
    // The balance covers it: nothing left to pay online.
    await expect.poll(() => page.locator('.checkout__paid-num').textContent()).toBe('￥0')

    const before = orderCount()
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => page.getByText('确定提交余额抵扣本订单吗?').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认' }).tap()

    await expect.poll(() => hashOf(page)).toMatch(/^#\/OrderDetails\?order_id=\d+$/)
    const order = newestOrder()
    expect(await hashOf(page)).toBe(`#/OrderDetails?order_id=${order.id}`)
    expect(orderCount()).toBe(before + 1)
    expect(order).toMatchObject({ status: 'wait_send', pay_method: 'balance', source: 'cart' })
    const items = shop.sql<{ goods_id: number }>('SELECT goods_id FROM order_items WHERE order_id = ? ORDER BY goods_id', order.id)
    expect(items.map((i) => i.goods_id)).toEqual(lines.map((l) => l.goods_id).sort((a, b) => a - b))
  })
})

describe('paying by WeChat Pay', () => {
  it('a buy-now whose payment the user cancels says so, goes back and leaves one unpaid order', async () => {
    noBalance()
    const g = plainGoods()
    const page = await shop.open({ route: `/GoodsDetail?goods_id=${g.id}`, user: true, bridge: { payment: { outcome: 'cancel' } } })
    await page.locator('.gd-bar__buy').tap()
    await page.locator('.sku-sheet__confirm').tap()
    await expect.poll(() => hashOf(page)).toContain('#/AdvanceCharge?')
    const before = orderCount()
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => page.getByText('选择付款方式').isVisible()).toBe(true)
    await page.getByRole('button', { name: '微信支付' }).tap()

    await expect.poll(() => nativeAlerts(page)).toEqual(['您已取消支付'])
    await expect.poll(() => hashOf(page)).toBe(`#/GoodsDetail?goods_id=${g.id}`)
    expect(orderCount()).toBe(before + 1)
    expect(newestOrder()).toMatchObject({ status: 'wait_pay', pay_method: '' })
    const pay = (await bridgeCalls(page)).find((c) => c.op === 'RequestPayment')
    expect(Object.keys((pay?.args[1] ?? {}) as object).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  it('with honey on the amount shown is the amount the shop charges, and a payment that goes through opens the order', async () => {
    noBalance()
    const page = await openBuyNow({ payment: { outcome: 'success' } })
    await page.getByRole('switch', { name: '蜜糖抵扣' }).tap()
    const shown = (await page.locator('.checkout__paid-num').textContent())!.replace('￥', '')
    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('button', { name: '微信支付' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/OrderDetails\?order_id=\d+$/)
    expect(await nativeAlerts(page)).toEqual(['付款成功'])
    const order = newestOrder()
    expect(order).toMatchObject({ status: 'wait_send', pay_method: 'wechat' })
    expect((order.amount_fen / 100).toFixed(2)).toBe(shown)
    expect(shop.sql<{ integral_used: number }>('SELECT integral_used FROM orders WHERE id = ?', order.id)[0].integral_used).toBeGreaterThan(0)
  })

  it('a failed payment (and a second tap on the icon meanwhile) leaves one unpaid order, which "立即支付" then opens', async () => {
    noBalance()
    const page = await openBuyNow({ payment: { outcome: 'fail' } })
    const before = orderCount()
    const creates = shop.calls('order/create')
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => page.getByText('选择付款方式').isVisible()).toBe(true)
    await doubleClick(page, '微信支付')
    await expect.poll(async () => (await nativeAlerts(page))[0] ?? '').toMatch(/^支付失败：\{.*"code":-1/)
    expect(await screen(page).getAttribute('data-route')).toBe('AdvanceCharge')
    expect(shop.calls('order/create') - creates).toBe(1)

    // The pop-up stays open while paying; the shade closes it.
    await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 20 } })
    await expect.poll(() => page.getByText('选择付款方式').isVisible()).toBe(false)
    await page.getByRole('button', { name: '立即支付' }).tap()
    const order = newestOrder()
    await expect.poll(() => hashOf(page)).toBe(`#/OrderDetails?order_id=${order.id}`)
    expect(orderCount()).toBe(before + 1)
    expect(order.status).toBe('wait_pay')
  })

  it('an order answered without a usable payment config is a failed payment, never a paid one', async () => {
    noBalance()
    const page = await openBuyNow({ payment: { outcome: 'success' } })
    // The backend creates the order, but its answer lacks the payment's signature.
    await page.route('**/v1/order/create', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      body.data.payment_config = { ...body.data.payment_config, sign: '' }
      await route.fulfill({ response: answer, json: body })
    })
    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('button', { name: '微信支付' }).tap()
    await expect.poll(async () => (await nativeAlerts(page))[0] ?? '').toMatch(/^支付失败：\{.*\}$/)
    expect(await screen(page).getAttribute('data-route')).toBe('AdvanceCharge')
    expect((await bridgeCalls(page)).some((c) => c.op === 'RequestPayment')).toBe(false)
    const order = newestOrder()
    expect(order.status).toBe('wait_pay')

    // The unpaid order is paid from its details, not created again.
    await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 20 } })
    const creates = shop.calls('order/create')
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/OrderDetails?order_id=${order.id}`)
    expect(shop.calls('order/create')).toBe(creates)
  })
})

describe('one checkout, one order', () => {
  it('a double tap on "确认" of the balance confirmation creates one order', async () => {
    const page = await openBuyNow()
    const before = orderCount()
    const creates = shop.calls('order/create')
    await shop.faults([{ path: 'order/create', delayMs: 300 }])
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => page.getByText('确定提交余额抵扣本订单吗?').isVisible()).toBe(true)
    await doubleClick(page, '确认')
    await expect.poll(() => hashOf(page)).toMatch(/^#\/OrderDetails\?order_id=\d+$/)
    await page.waitForTimeout(500)
    expect(shop.calls('order/create') - creates).toBe(1)
    expect(orderCount()).toBe(before + 1)
  })
})

describe('the agreement the shop asks for', () => {
  it('order/create answering 20001 opens the agreement; once signed, checkout quotes again and the next tap pays', async () => {
    shop.server.db.prepare('UPDATE users SET signed_agreement = 0 WHERE id = 1').run()
    const page = await openBuyNow()
    const before = orderCount()
    const quotes = shop.calls('checkout/goods')
    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/OrderAgreement?agreement_id=1')
    expect(orderCount()).toBe(before)

    await page.getByRole('button', { name: '同意协议并升级服务' }).tap()
    await expect.poll(() => hashOf(page)).toContain('#/AdvanceCharge?type=goods')
    await expect.poll(() => shop.calls('checkout/goods')).toBe(quotes + 1)
    expect(shop.sql<{ s: number }>('SELECT signed_agreement AS s FROM users WHERE id = 1')[0].s).toBe(1)

    await page.getByRole('button', { name: '立即支付' }).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/OrderDetails\?order_id=\d+$/)
    expect(orderCount()).toBe(before + 1)
    expect(newestOrder().status).toBe('wait_send')
  })

  it('an agreement already signed shows without its buttons', async () => {
    const page = await shop.open({ route: '/OrderAgreement?agreement_id=1', user: true })
    await expect.poll(() => page.locator('.agreement__title').textContent()).not.toBe(null)
    await expect.poll(() => page.locator('.agreement__text').innerHTML()).not.toBe('')
    expect(await page.getByRole('button', { name: '同意协议并升级服务' }).count()).toBe(0)
  })
})

describe('what checkout refuses', () => {
  it.each([
    ['/AdvanceCharge', '入参type没传或类型不正确'],
    ['/AdvanceCharge?type=goods&sku_id=&qty=1', '入参goods_is类型不正确'],
    ['/AdvanceCharge?type=cart', '入参ids不正确'],
  ])('%s is refused with "%s" and left', async (route, message) => {
    const page = await shop.open({ route, user: true })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(message)
    await expect.poll(() => hashOf(page)).toBe('#/')
  })

  it('a refused quote is shown and left', async () => {
    await shop.faults([{ path: 'checkout/goods', errCode: 1, errMsg: '商品已下架' }])
    const g = plainGoods()
    const page = await shop.open({ route: `/AdvanceCharge?type=goods&goods_id=${g.id}&sku_id=&qty=1`, user: true })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('商品已下架')
    await expect.poll(() => hashOf(page)).toBe('#/')
  })
})
