import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bridgeCalls, DEMO_USER_ID, pressBack, screen, startShop, type Shop } from './support/shop'
import { expectRoute, expectToast, hashOf } from './account-steps'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const tile = (page: Page, label: string) => screen(page).locator('.uc-grid__tile, .uc-orders__tile', { hasText: label })
const profileBlock = (page: Page) => screen(page).locator('.uc-profile')

async function demoProfile(userId = DEMO_USER_ID) {
  const res = await fetch(`${shop.origin}/v1/user/get-profile?user_id=${userId}`)
  return ((await res.json()) as { data: Record<string, unknown> & { order: Record<string, number> } }).data
}

describe('a visitor', () => {
  it('sees the whole screen at once with placeholders, no badges and no banner', async () => {
    const page = await shop.open({ route: '/user_center' })
    await expect.poll(() => profileBlock(page).textContent()).toContain('未登录')
    const text = (await profileBlock(page).textContent()) ?? ''
    expect(text.match(/登录后查看/g)).toHaveLength(2)
    for (const label of ['回馈金', '余额', '蜜点', '蜜糖', '优惠券', '红包', '奖励']) {
      expect(await tile(page, label).locator('.uc-grid__figure').textContent(), label).toBe('--')
    }
    expect(await screen(page).locator('.tm-badge').count()).toBe(0)
    expect(await screen(page).locator('.uc-banner').count()).toBe(0)
    expect(shop.calls('user/get-profile')).toBe(0)
  })

  it('sees the profile block on the shop\'s red, its white lines readable', async () => {
    const page = await shop.open({ route: '/user_center' })
    await expect.poll(() => profileBlock(page).textContent()).toContain('未登录')
    // A colour the tokens lack voids the whole gradient and leaves white text on the page grey.
    expect(await profileBlock(page).evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^linear-gradient\(rgb\(228, 57, 60\)/)
  })

  it('is sent to the login by the settings icon, the avatar and the name', async () => {
    const page = await shop.open({ route: '/user_center' })
    for (const target of [page.getByRole('button', { name: '设置' }), page.getByAltText('头像'), page.getByText('未登录')]) {
      await target.tap()
      await expectRoute(page, 'user_login')
      await pressBack(page)
      await expectRoute(page, 'user_center')
    }
  })

  it.each(['我的订单', '待付款', '发货中', '回馈金', '余额', '优惠券', '领券中心', '实名认证', '收货地址', '用户协议', '邀请好友', 'Tovemart'])(
    '"%s" only toasts "亲~ 请先登录哦"',
    async (label) => {
      const page = await shop.open({ route: '/user_center' })
      const target = label === '我的订单' ? screen(page).getByRole('button', { name: '我的订单' }) : tile(page, label)
      await target.tap()
      await expectToast(page, '亲~ 请先登录哦')
      expect(await hashOf(page)).toBe('#/user_center')
    },
  )
})

describe('the logged-in user', () => {
  it('sees the demo user\'s name, level, codes and figures, and the badges as numbers added', async () => {
    const p = await demoProfile()
    // The seed holds parcels on their way and orders partly sent, so the "发货中" badge is a sum.
    expect(p.order.in_send).toBeGreaterThan(0)
    expect(p.order.part_send).toBeGreaterThan(0)
    const page = await shop.open({ route: '/user_center', user: true })
    await expect.poll(() => profileBlock(page).textContent()).toContain('小蜜蜂')
    const block = (await profileBlock(page).textContent()) ?? ''
    expect(block).toContain('黑卡会员')
    expect(block).toContain('邀请码：TM0001')
    expect(block).toContain(`推荐人：${p.parent}`)
    expect(await tile(page, '余额').locator('.uc-grid__figure').textContent()).toBe('10000.00')
    expect(await tile(page, '回馈金').locator('.uc-grid__figure').textContent()).toBe('128.00')
    expect(await tile(page, '蜜糖').locator('.uc-grid__figure').textContent()).toBe(String(p.integral))
    expect(await tile(page, '蜜点').locator('.uc-grid__figure').textContent()).toBe(String(p.credit))
    expect(await tile(page, '优惠券').locator('.uc-grid__figure').textContent()).toBe(String(p.coupon_num))
    expect(await tile(page, '红包').locator('.uc-grid__figure').textContent()).toBe('--')
    const badge = (label: string) => tile(page, label).locator('.tm-badge')
    expect(await badge('发货中').textContent()).toBe(String(p.order.in_send + p.order.part_send))
    for (const [label, key] of [['待付款', 'wait_pay'], ['待发货', 'wait_send'], ['待评价', 'wait_comment'], ['售后中', 'wait_cancel']] as const) {
      expect(await badge(label).count(), label).toBe(p.order[key] ? 1 : 0)
    }
    await expect.poll(() => screen(page).locator('.uc-banner').count()).toBe(1)
  })

  it('cuts a nickname of six characters to five and "...", and shows one of five whole', async () => {
    shop.server.db.prepare("UPDATE users SET nickname = '一二三四五六' WHERE id = 2").run()
    shop.server.db.prepare("UPDATE users SET nickname = '甲乙丙丁戊' WHERE id = 3").run()
    const six = await shop.open({ route: '/user_center', user: 2 })
    await expect.poll(() => six.locator('.uc-profile__name').textContent()).toBe('一二三四五...')
    const five = await shop.open({ route: '/user_center', user: 3 })
    await expect.poll(() => five.locator('.uc-profile__name').textContent()).toBe('甲乙丙丁戊')
  })

  it('opens each entry\'s screen', async () => {
    const { signed_agreement: agreement } = await demoProfile()
    const page = await shop.open({ route: '/user_center', user: true })
    const entries: Array<[string, () => ReturnType<Page['locator']>, string]> = [
      ['消息', () => page.getByRole('button', { name: '消息' }), '#/news'],
      ['设置', () => page.getByRole('button', { name: '设置' }), '#/Setting'],
      ['黑卡', () => page.getByAltText('黑卡会员'), '#/BlackCard'],
      ['我的订单', () => screen(page).getByRole('button', { name: '我的订单' }), '#/MyOrder?status=0'],
      ['待付款', () => tile(page, '待付款'), '#/MyOrder?status=1'],
      ['待发货', () => tile(page, '待发货'), '#/MyOrder?status=2'],
      ['发货中', () => tile(page, '发货中'), '#/MyOrder?status=3'],
      ['待评价', () => tile(page, '待评价'), '#/MyOrder?status=5'],
      ['售后中', () => tile(page, '售后中'), '#/MyOrder?status=6'],
      ['banner', () => screen(page).locator('.uc-banner'), '#/HoneyRushList'],
      ['回馈金', () => tile(page, '回馈金'), '#/Feedback'],
      ['余额', () => tile(page, '余额'), '#/AccountBalance?laiyuan=AccountBalance'],
      ['蜜点', () => tile(page, '蜜点'), '#/AccountBalance?laiyuan=AccountHoneySpot'],
      ['蜜糖', () => tile(page, '蜜糖'), '#/MyHoney?start=0'],
      ['优惠券', () => tile(page, '优惠券'), '#/MyCoupon'],
      ['奖励', () => tile(page, '奖励'), '#/MyReward?tabState=2'],
      ['领券中心', () => tile(page, '领券中心'), '#/CouponCenter'],
      ['商务合作', () => tile(page, '商务合作'), '#/Article?code=business_cooperation'],
      ['实名认证', () => tile(page, '实名认证'), '#/RealNameAuthentication'],
      ['我的收藏', () => tile(page, '我的收藏'), '#/GoodsCollection'],
      ['收货地址', () => tile(page, '收货地址'), '#/ReceivingAddress'],
      ['客户管理', () => tile(page, '客户管理'), '#/CustomerManagement'],
      ['用户协议', () => tile(page, '用户协议'), `#/OrderAgreement?agreement_id=${agreement}&laiyuan=UserCenter`],
      ['售后政策', () => tile(page, '售后政策'), '#/Article?code=after_sales_policy'],
    ]
    for (const [name, target, hash] of entries) {
      await expect.poll(() => profileBlock(page).textContent(), { message: name }).toContain('小蜜蜂')
      await target().tap()
      await expect.poll(() => hashOf(page), { message: name }).toBe(hash)
      await pressBack(page)
      await expect.poll(() => hashOf(page), { message: name }).toBe('#/user_center')
    }
  })

  it('toasts for the entries not yet offered and opens customer service for the user', async () => {
    const page = await shop.open({ route: '/user_center', user: true })
    await expect.poll(() => profileBlock(page).textContent()).toContain('小蜜蜂')
    for (const label of ['红包', '邀请好友', 'Tovemart']) {
      await tile(page, label).tap()
      await expectToast(page, '亲，此功能还在开发中')
      expect(await hashOf(page)).toBe('#/user_center')
    }
    await tile(page, '客服中心').tap()
    await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c.op === 'OpenWebWindow').length).toBe(1)
    const url = new URL(String((await bridgeCalls(page)).find((c) => c.op === 'OpenWebWindow')?.args[0]))
    expect(url.searchParams.get('uname')).toBe('小蜜蜂')
    expect(url.searchParams.get('partnerId')).toBe(String(DEMO_USER_ID))
  })

  it('an authenticated user is told so instead of opening the identity check', async () => {
    shop.server.db.prepare('UPDATE users SET is_real_auth = 1 WHERE id = 4').run()
    const page = await shop.open({ route: '/user_center', user: 4 })
    await expect.poll(() => profileBlock(page).textContent()).toContain('小林')
    await tile(page, '实名认证').tap()
    await expectToast(page, '亲~ 您已经实名认证了')
    expect(await hashOf(page)).toBe('#/user_center')
  })

  it('a refused profile load toasts its message and leaves the screen blank', async () => {
    const stored = JSON.stringify(await demoProfile())
    await shop.faults([{ path: 'user/get-profile', errCode: 1, errMsg: '用户不存在，请重新登录', times: 1 }])
    const page = await shop.open({ route: '/user_center', storage: { UserInfo: stored } })
    await expectToast(page, '用户不存在，请重新登录')
    expect(await screen(page).locator('.uc-profile').count()).toBe(0)
    // Nor the bar's icons: the settings icon would send a logged-in user to the login.
    expect(await screen(page).getByRole('button', { name: '设置' }).count()).toBe(0)
    expect(await screen(page).getByRole('button', { name: '消息' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '我的', exact: true }).isVisible()).toBe(true)
    await shop.clearFaults()
  })
})
