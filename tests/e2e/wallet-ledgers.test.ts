import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, hashOf, screen, sentTo, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())
beforeEach(() => shop.clearFaults())

/** A time in seconds as the phone in Shanghai shows a ledger row: to the minute. */
const shanghaiMinute = (seconds: number) => new Date(seconds * 1000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 16)

/** The values of one parameter of the requests the page sends to a path, in order. */
function sentParams(page: Page, path: string, name: string): string[] {
  return sentTo(page, path, (q) => q.get(name) ?? '<none>')
}

const rowTexts = (page: Page) => screen(page).locator('.ledger__row').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

function balanceRows(where: string) {
  return shop.sql<{ title: string; amount_fen: number; created_at: number }>(`SELECT title, amount_fen, created_at FROM balance_log WHERE user_id = ? ${where} ORDER BY created_at DESC, id DESC`, DEMO_USER_ID)
}
const signed = (fen: number) => (fen > 0 ? '+' : '') + (fen / 100).toFixed(2)
const expectedRows = (where: string) => balanceRows(where).map((r) => `${r.title} ${shanghaiMinute(r.created_at)} ${signed(r.amount_fen)}`)

describe('the balance ledger', () => {
  it('opens on 全部 and each tab loads its own rows, timed to the minute', async () => {
    const page = await shop.open({ route: '/BalanceDetails', user: true })
    const flows = sentParams(page, 'finance/list', 'fund_flow')
    await page.reload()
    await expect.poll(() => rowTexts(page)).toEqual(expectedRows(''))
    expect((await rowTexts(page))[0]).toMatch(/ \d{4}-\d{2}-\d{2} \d{2}:\d{2} [+-]\d+\.\d{2}$/)
    await screen(page).locator('.van-tab', { hasText: '收入' }).tap()
    await expect.poll(() => rowTexts(page)).toEqual(expectedRows('AND amount_fen > 0'))
    await screen(page).locator('.van-tab', { hasText: '支出' }).tap()
    await expect.poll(() => rowTexts(page)).toEqual(expectedRows('AND amount_fen < 0'))
    expect(flows).toEqual(['', 'income', 'payout'])
    await page.close()
  })

  it('a tab tapped while the first list is still loading shows its own rows once both answers are in', async () => {
    await shop.faults([{ path: 'finance/list', delayMs: 1200, times: 1 }])
    const page = await shop.open({ route: '/BalanceDetails', user: true })
    const answers: string[] = []
    page.on('response', (res) => void (res.url().includes('/v1/finance/list') && answers.push(res.url())))
    await expect.poll(() => shop.calls('finance/list')).toBeGreaterThan(0)
    // The waiting indicator covers the screen; the tap reaches the tab all the same.
    await screen(page).locator('.van-tab', { hasText: '支出' }).dispatchEvent('click')
    await expect.poll(() => answers.length, { timeout: 5000 }).toBe(2)
    await expect.poll(() => rowTexts(page)).toEqual(expectedRows('AND amount_fen < 0'))
    await page.close()
  })
})

describe('the tab rows', () => {
  /** The screen scrolled well down by the user's finger (the wheel stands in for it). */
  async function scrollDown(page: Page) {
    await page.mouse.move(180, 500)
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 300)
    await expect.poll(() => screen(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
  }
  const headerBottom = (page: Page) => screen(page).locator('.van-nav-bar').evaluate((el) => Math.round(el.getBoundingClientRect().bottom))
  const tabsTop = (page: Page) => screen(page).locator('.van-tabs__wrap').evaluate((el) => Math.round(el.getBoundingClientRect().top))

  it.each([
    ['the balance ledger', '/BalanceDetails', '.ledger__row'],
    ['the rewards', '/MyReward?tabState=2', '.reward__row'],
  ])('%s keep their tabs pinned under the top bar while the rows scroll', async (_name, route, row) => {
    const page = await shop.open({ route, user: true })
    await expect.poll(() => screen(page).locator(row).count()).toBeGreaterThan(8)
    await scrollDown(page)
    await expect.poll(() => tabsTop(page)).toBe(await headerBottom(page))
    await page.close()
  })
})

describe('the credit ledger', () => {
  it('shows the whole ledger from one request, each row timed to the minute', async () => {
    const page = await shop.open({ route: '/CreditDetails', user: true })
    const sizes = sentParams(page, 'credit/list', 'pageSize')
    await page.reload()
    const expected = shop
      .sql<{ content: string; amount: number; created_at: number }>('SELECT content, amount, created_at FROM credit_log WHERE user_id = ? ORDER BY created_at DESC, id DESC', DEMO_USER_ID)
      .map((r) => `${r.content} ${shanghaiMinute(r.created_at)} ${r.amount > 0 ? '+' : ''}${r.amount}`)
    await expect.poll(() => rowTexts(page)).toEqual(expected)
    expect(sizes).toEqual(['99999'])
    await page.close()
  })

  it('guards a visitor instead of asking for an empty user', async () => {
    const calls = shop.calls('credit/list')
    const page = await shop.open({ route: '/CreditDetails' })
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(shop.calls('credit/list')).toBe(calls)
    await page.close()
  })
})

describe('the bank card', () => {
  it('shows the first card with its number masked to the last four digits, and the number is nowhere else', async () => {
    const page = await shop.open({ route: '/BlankCardList', user: true })
    const logged: string[] = []
    page.on('console', (m) => logged.push(m.text()))
    await page.reload()
    await screen(page).getByText('**** **** **** 1234').waitFor()
    expect(await screen(page).locator('.bank-card__bank').textContent()).toBe('工商银行')
    expect(await screen(page).locator('.bank-card').count()).toBe(1)
    const html = await page.content()
    expect(html).not.toContain('6222021234561234')
    expect(html).not.toContain('6214830123458842')
    expect(logged.join('\n')).not.toMatch(/62220212|62148301/)
    await page.close()
  })

  it('a user without a card sees 暂无银行卡', async () => {
    const page = await shop.open({ route: '/BlankCardList', user: 2 })
    await screen(page).getByText('暂无银行卡').waitFor()
    await page.close()
  })

  it('the card editor is an empty screen with a way back', async () => {
    const page = await shop.open({ route: '/EditBlankCard', user: true })
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('EditBlankCard')
    await screen(page).locator('.van-nav-bar__left').tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await page.close()
  })
})
