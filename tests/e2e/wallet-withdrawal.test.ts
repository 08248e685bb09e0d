import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const balanceFen = () => shop.sql<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', DEMO_USER_ID)[0].b
const credit = () => shop.sql<{ c: number }>('SELECT credit AS c FROM users WHERE id = ?', DEMO_USER_ID)[0].c

beforeEach(async () => {
  await shop.clearFaults()
  // Withdrawals are once a day: each test starts on a day without one.
  shop.server.db.prepare('UPDATE withdrawals SET created_at = created_at - 172800').run()
  shop.server.db.prepare('UPDATE users SET signed_agreement = 1 WHERE id = ?').run(DEMO_USER_ID)
})

const amountInput = (page: Page) => screen(page).getByLabel('提现金额')
const confirm = (page: Page) => screen(page).getByRole('button', { name: '确认提现' })

/** The balance form, reached from the amount screen as the user does. */
async function openBalanceForm(page: Page) {
  await screen(page).getByText('账号余额').waitFor()
  await screen(page).getByRole('button', { name: '提现', exact: true }).tap()
  await expect.poll(() => hashOf(page)).toMatch(/^#\/BalanceWithdrawal\?laiyuan=AccountBalance&MoneyNum=/)
  await screen(page).getByText('工商银行(1234)').waitFor()
}

describe('a balance withdrawal', () => {
  it('withdraws part of the balance to the first card and lands on its result; back and 完成 land on the home screen', async () => {
    const before = balanceFen()
    const page = await shop.open({ route: '/AccountBalance?laiyuan=AccountBalance', user: true })
    await expect.poll(() => screen(page).locator('.account-balance__amount').textContent()).toBe((before / 100).toFixed(2))
    await openBalanceForm(page)
    await expect.poll(() => amountInput(page).evaluate((el) => el === document.activeElement)).toBe(true)
    await amountInput(page).fill('150.5')
    await confirm(page).tap()

    await screen(page).getByText('提现申请成功，等待银行处理').waitFor()
    expect(await hashOf(page)).toBe('#/PaymentCompletion?MMoney=150.5&BlankCardNum=' + encodeURIComponent('工商银行(1234)'))
    await expect.poll(() => screen(page).locator('.completion__lines').innerText()).toMatch(/提现金额\s+￥150\.5\s+提现方式\s+工商银行\(1234\)/)
    expect(balanceFen()).toBe(before - 15_050)

    await screen(page).locator('.van-nav-bar__left').tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await page.close()

    // Once more through "完成".
    shop.server.db.prepare('UPDATE withdrawals SET created_at = created_at - 172800').run()
    const again = await shop.open({ route: '/BalanceWithdrawal?laiyuan=AccountBalance&MoneyNum=100', user: true })
    await screen(again).getByText('工商银行(1234)').waitFor()
    await screen(again).getByRole('button', { name: '全部提现' }).tap()
    expect(await amountInput(again).inputValue()).toBe('100')
    await confirm(again).tap()
    await screen(again).getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => hashOf(again)).toBe('#/')
    expect(balanceFen()).toBe(before - 25_050)
    await again.close()
  })

  it('a double tap on 确认提现 withdraws once', async () => {
    const before = balanceFen()
    const calls = shop.calls('finance/withdraw')
    await shop.faults([{ path: 'finance/withdraw', delayMs: 500 }])
    const page = await shop.open({ route: '/BalanceWithdrawal?laiyuan=AccountBalance&MoneyNum=500', user: true })
    await screen(page).getByText('工商银行(1234)').waitFor()
    await amountInput(page).fill('200')
    // The button shows its spinner in place of its text while the withdrawal is on its way.
    const button = screen(page).locator('.withdrawal__action button')
    for (let i = 0; i < 3; i++) await button.dispatchEvent('click')
    await screen(page).getByText('提现申请成功，等待银行处理').waitFor()
    expect(shop.calls('finance/withdraw')).toBe(calls + 1)
    expect(balanceFen()).toBe(before - 20_000)
    await page.close()
  })

  it('an amount that is not a plain decimal above 0 with at most two places is refused and nothing is sent', async () => {
    const calls = shop.calls('finance/withdraw')
    const page = await shop.open({ route: '/BalanceWithdrawal?laiyuan=AccountBalance&MoneyNum=500', user: true })
    await screen(page).getByText('工商银行(1234)').waitFor()
    // The whole rule is the unit table's; here the refusals the user meets most.
    for (const typed of ['', '0.0', '1e2', ' 5', '12.345']) {
      await amountInput(page).fill(typed)
      await confirm(page).tap()
      await expect.poll(() => toastText(page).textContent()).toBe('提现数值必须大于0')
      await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    }
    expect(shop.calls('finance/withdraw')).toBe(calls)
    await page.close()
  })

  it('0.01 is sent exactly as typed, and the backend refusal is shown as it says', async () => {
    const sent: string[] = []
    const page = await shop.open({ route: '/BalanceWithdrawal?laiyuan=AccountBalance&MoneyNum=500', user: true })
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/v1/finance/withdraw')) sent.push(`${url.searchParams.get('amount')}|${url.searchParams.get('type')}`)
    })
    await screen(page).getByText('工商银行(1234)').waitFor()
    await amountInput(page).fill('0.01')
    await confirm(page).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('每次最少提现金额为100元')
    expect(sent).toEqual(['0.01|balance'])
    expect(await hashOf(page)).toMatch(/^#\/BalanceWithdrawal/)
    await page.close()
  })

  it('no answer at all is told neutrally, pointing to the ledger', async () => {
    await shop.faults([{ path: 'finance/withdraw', status: 502 }])
    const page = await shop.open({ route: '/BalanceWithdrawal?laiyuan=AccountBalance&MoneyNum=500', user: true })
    await screen(page).getByText('工商银行(1234)').waitFor()
    await amountInput(page).fill('100')
    await confirm(page).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('网络异常，提现结果未知，请到余额明细查看后再操作')
    expect(await hashOf(page)).toMatch(/^#\/BalanceWithdrawal/)
    await page.close()
  })

  it('20001 opens the agreement; once signed the form is back, fresh, and the withdrawal goes through', async () => {
    shop.server.db.prepare('UPDATE users SET signed_agreement = 0 WHERE id = ?').run(DEMO_USER_ID)
    const before = balanceFen()
    const page = await shop.open({ route: '/AccountBalance?laiyuan=AccountBalance', user: true })
    await openBalanceForm(page)
    await amountInput(page).fill('120')
    await confirm(page).tap()
    await expect.poll(() => hashOf(page)).toBe('#/OrderAgreement?agreement_id=1')
    expect(balanceFen()).toBe(before)
    await screen(page).getByRole('button', { name: '同意协议并升级服务' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/BalanceWithdrawal\?laiyuan=AccountBalance/)
    await screen(page).getByText('工商银行(1234)').waitFor()
    expect(await amountInput(page).inputValue()).toBe('')
    await amountInput(page).fill('120')
    await confirm(page).tap()
    await screen(page).getByText('提现申请成功，等待银行处理').waitFor()
    expect(balanceFen()).toBe(before - 12_000)
    await page.close()
  })

  it('a user without a bank card is told to authenticate and sent back', async () => {
    const page = await shop.open({ route: '/BalanceWithdrawal?laiyuan=AccountBalance&MoneyNum=0', user: 2 })
    await expect.poll(() => toastText(page).textContent()).toBe('您的账号还没实名认证,请实名认证哦~')
    await expect.poll(() => hashOf(page)).toBe('#/')
    await page.close()
  })
})

describe('a credit withdrawal', () => {
  it('moves credit into the balance, toasts and goes back to the amount screen, which shows the new figure', async () => {
    const points = credit()
    const profiles = shop.calls('user/get-profile')
    const page = await shop.open({ route: '/AccountBalance?laiyuan=AccountHoneySpot', user: true })
    await expect.poll(() => screen(page).locator('.account-balance__amount').textContent()).toBe(String(points))
    expect(await screen(page).getByText('账号蜜点').count()).toBe(1)
    await screen(page).getByRole('button', { name: '提现到余额' }).tap()
    await expect.poll(() => hashOf(page)).toBe(`#/BalanceWithdrawal?laiyuan=AccountHoneySpot&MoneyNum=${points}`)
    await screen(page).getByText('账号余额').waitFor()
    await screen(page).getByText(`可提现蜜点 ￥${points}`).waitFor()
    await amountInput(page).fill('20')
    await confirm(page).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('提现成功,请耐心等待')
    await expect.poll(() => hashOf(page)).toBe('#/AccountBalance?laiyuan=AccountHoneySpot')
    await expect.poll(() => screen(page).locator('.account-balance__amount').textContent()).toBe(String(points - 20))
    expect(credit()).toBe(points - 20)
    expect(shop.calls('user/get-profile')).toBeGreaterThanOrEqual(profiles + 2)
    await page.close()
  })
})

describe('the amount screen', () => {
  it('links to its ledger and guards a visitor without asking the backend', async () => {
    const page = await shop.open({ route: '/AccountBalance?laiyuan=AccountBalance', user: true })
    await screen(page).getByText('余额明细').tap()
    await expect.poll(() => hashOf(page)).toBe('#/BalanceDetails')
    await page.close()

    const profiles = shop.calls('user/get-profile')
    const visitor = await shop.open({ route: '/AccountBalance?laiyuan=AccountBalance' })
    await expect.poll(() => toastText(visitor).textContent()).toBe('亲~ 请先登录哦')
    expect(shop.calls('user/get-profile')).toBe(profiles)
    await visitor.close()
  })
})
