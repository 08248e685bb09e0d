import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, startShop, toastText, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** The sector of each wheel position, and the four turns before it. */
const SECTORS = [25, 64, 110, 160, 207, 251, 295, 340]
const TURNS = 1440
/** A spin takes five seconds; the pop-up follows it. */
const AFTER_SPIN = { timeout: 9000 }

const wheelPrizes = () => shop.sql<{ id: number; title: string }>('SELECT id, title FROM prizes ORDER BY sort, id')
const records = (userId: number) => shop.sql<{ id: number; prize_id: number; status: number }>('SELECT id, prize_id, status FROM prize_records WHERE user_id = ? ORDER BY id DESC', userId)
const needle = (page: Page) => page.locator('.dd-pointer__needle')
const pointer = (page: Page) => page.locator('.dd-pointer')

async function openDraw(user: number | false) {
  const page = await shop.open({ route: '/DailyDraw', user })
  if (user) await expect.poll(() => page.locator('.dd-wheel__label').count()).toBe(8)
  return page
}

/** Taps the pointer and answers what the backend drew. */
async function drawOnce(page: Page) {
  const answer = page.waitForResponse((r) => r.url().includes('/v1/activity/prize-draw'))
  await pointer(page).tap({ force: true })
  const body = (await (await answer).json()) as { data: { number: number; prize: { prize_id: number; title: string; number: number }; prize_record_id: number } }
  return body.data
}

describe('a draw', () => {
  it('spins to the prize the backend drew, congratulates, lowers the count, and the prize is claimed from "我的奖品"', async () => {
    const page = await openDraw(4)
    await expect.poll(() => page.getByText('抽奖次数:1').isVisible()).toBe(true)
    expect(await page.locator('.dd-wheel__title').allTextContents()).toEqual(wheelPrizes().map((p) => p.title))

    const drawn = await drawOnce(page)
    const position = wheelPrizes().findIndex((p) => p.id === drawn.prize.prize_id)
    expect(position).toBeGreaterThanOrEqual(0)
    // The pointer turns by a CSS transition of five seconds to four turns plus the prize's sector.
    await expect.poll(() => needle(page).getAttribute('data-angle')).toBe(String(TURNS + SECTORS[position]))
    const transition = await needle(page).evaluate((el) => el.getAnimations().map((a) => ({ kind: a.constructor.name, duration: a.effect?.getTiming().duration })))
    expect(transition).toEqual([{ kind: 'CSSTransition', duration: 5000 }])
    await expect.poll(() => page.getByText('抽奖次数:0').isVisible()).toBe(true)

    // Taps during the spin send nothing: neither a second draw nor the prize list.
    await pointer(page).tap({ force: true })
    await page.getByRole('button', { name: '我的奖品' }).tap({ force: true })
    await page.getByRole('button', { name: '抽奖规则' }).tap({ force: true })
    expect(shop.calls('activity/prize-draw')).toBe(1)
    expect(shop.calls('activity/my-prize')).toBe(0)
    expect(await page.getByText('抽奖规则说明').isVisible()).toBe(false)

    await expect.poll(() => page.getByText('恭喜你').isVisible(), AFTER_SPIN).toBe(true)
    expect(await page.getByText(`获得${drawn.prize.title}`).isVisible()).toBe(true)
    expect(shop.calls('activity/prize-draw')).toBe(1)
    // The pointer is back at the top, idling, soon after the pop-up opened.
    await expect.poll(() => needle(page).getAttribute('data-angle')).toBe('0')

    await page.locator('.dd-popup__close').tap()
    await expect.poll(() => page.getByText('恭喜你').count()).toBe(0)
    await page.getByRole('button', { name: '我的奖品' }).tap()
    const row = page.locator(`.dd-prize-row[data-record="${drawn.prize_record_id}"]`)
    await expect.poll(() => row.textContent()).toContain('立即领取')
    expect(await row.textContent()).toContain(drawn.prize.title)
    await row.getByRole('button', { name: '立即领取' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('领取成功')
    await expect.poll(() => row.textContent()).toContain('已领取')
    expect(await page.getByText('我的奖品', { exact: true }).last().isVisible()).toBe(true)
    expect(records(4)[0]).toMatchObject({ id: drawn.prize_record_id, status: 1 })
    expect(shop.calls('activity/receive-prize')).toBe(1)
  })

  it('"立即领取" in the congratulation claims the prize just won and closes it', async () => {
    const page = await openDraw(5)
    const drawn = await drawOnce(page)
    await expect.poll(() => page.getByText('恭喜你').isVisible(), AFTER_SPIN).toBe(true)
    await page.locator('.dd-popup__won').getByRole('button', { name: '立即领取' }).tap()
    await expect.poll(() => toastText(page).textContent()).toBe('领取成功')
    await expect.poll(() => page.getByText('恭喜你').count()).toBe(0)
    expect(records(5)[0]).toMatchObject({ id: drawn.prize_record_id, status: 1 })
  })

  it('a prize that has run out toasts "该奖品已抽完!" after the spin instead of the pop-up', async () => {
    const stock = shop.sql<{ id: number; number: number }>('SELECT id, number FROM prizes')
    shop.server.db.prepare('UPDATE prizes SET number = 0').run()
    try {
      const page = await openDraw(6)
      const drawn = await drawOnce(page)
      expect(drawn.prize.number).toBe(0)
      await expect.poll(() => toastText(page).textContent(), AFTER_SPIN).toBe('该奖品已抽完!')
      expect(await page.getByText('恭喜你').count()).toBe(0)
      await expect.poll(() => needle(page).getAttribute('data-angle')).toBe('0')
      expect(await page.getByText('抽奖次数:0').isVisible()).toBe(true)
    } finally {
      const put = shop.server.db.prepare('UPDATE prizes SET number = ? WHERE id = ?')
      for (const p of stock) put.run(p.number, p.id)
    }
  })

  it('a refused draw toasts the reason and the pointer takes taps again', async () => {
    const page = await openDraw(1)
    await shop.faults([{ path: 'activity/prize-draw', errCode: 1, errMsg: '今天的抽奖次数已用完，明天再来吧', times: 1 }])
    await pointer(page).tap({ force: true })
    await expect.poll(() => toastText(page).textContent()).toBe('今天的抽奖次数已用完，明天再来吧')
    await expect.poll(() => pointer(page).getAttribute('aria-disabled')).toBe('false')
    expect(await needle(page).getAttribute('data-angle')).toBe('0')
  })
})

describe('my prizes', () => {
  it('pages on to its third page as the list is scrolled, and no further', async () => {
    const activity = shop.sql<{ id: number }>('SELECT id FROM prize_activities LIMIT 1')[0].id
    const add = shop.server.db.prepare("INSERT INTO prize_records (user_id, activity_id, prize_id, title, image, kind, value, status, created_at) VALUES (7, ?, 1, ?, '', 'integral', 88, 1, ?)")
    for (let i = 0; i < 45; i++) add.run(activity, `奖品${i + 1}`, 1_700_000_000 - i * 3600)
    const page = await openDraw(7)
    const before = shop.calls('activity/my-prize')
    await page.getByRole('button', { name: '我的奖品' }).tap()
    const rows = page.locator('.dd-prize-row')
    await expect.poll(() => rows.count()).toBe(20)
    const scrollToEnd = () => page.locator('.dd-popup__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(40)
    await scrollToEnd()
    await expect.poll(() => rows.count()).toBe(45)
    await scrollToEnd()
    await page.waitForLoadState('networkidle')
    expect(shop.calls('activity/my-prize') - before).toBe(3)
    expect(await rows.last().textContent()).toContain('奖品45')
  })
})

describe('claiming', () => {
  it('takes one claim at a time: taps while a claim is on its way send nothing', async () => {
    const page = await openDraw(1)
    await page.getByRole('button', { name: '我的奖品' }).tap()
    const waiting = page.locator('.dd-prize-row').filter({ has: page.getByRole('button', { name: '立即领取' }) })
    await expect.poll(() => waiting.count()).toBeGreaterThan(1)
    const before = shop.calls('activity/receive-prize')
    await shop.faults([{ path: 'activity/receive-prize', delayMs: 1000, times: 1 }])
    const first = waiting.first()
    const id = Number(await first.getAttribute('data-record'))
    await first.getByRole('button', { name: '立即领取' }).tap()
    await first.getByRole('button', { name: '立即领取' }).tap({ force: true })
    await waiting.nth(1).getByRole('button', { name: '立即领取' }).tap({ force: true })
    await expect.poll(() => toastText(page).textContent()).toBe('领取成功')
    await page.waitForLoadState('networkidle')
    expect(shop.calls('activity/receive-prize') - before).toBe(1)
    expect(shop.sql<{ status: number }>('SELECT status FROM prize_records WHERE id = ?', id)[0].status).toBe(1)
    await expect.poll(() => page.locator(`.dd-prize-row[data-record="${id}"]`).textContent()).toContain('已领取')
  })
})

describe('a visitor', () => {
  it('is asked to log in; the pointer and "我的奖品" send nothing', async () => {
    const draws = shop.calls('activity/prize-draw')
    const loads = shop.calls('activity/prize-activity')
    const page = await openDraw(false)
    await expect.poll(() => toastText(page).textContent()).toBe('亲~ 请先登录哦')
    expect(await page.getByText('抽奖次数:0').isVisible()).toBe(true)
    await pointer(page).tap({ force: true })
    await page.getByRole('button', { name: '我的奖品' }).tap()
    await page.waitForLoadState('networkidle')
    expect(shop.calls('activity/prize-draw')).toBe(draws)
    expect(shop.calls('activity/prize-activity')).toBe(loads)
  })
})

describe('the stage', () => {
  it('is as large as the window, also when its background picture fails to load', async () => {
    const context = await shop.browser.newContext({ viewport: { width: 375, height: 700 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.route(/dailyDraw-stage/, (route) => route.abort())
    await page.goto(`${shop.origin}/#/DailyDraw`)
    await expect.poll(() => page.locator('.dd-stage').evaluate((el) => el.style.height)).toBe('700px')
    expect(await page.locator('.dd-stage').evaluate((el) => el.style.width)).toBe('375px')
    await context.close()
  })

  it('pages "猜你喜欢" in two columns as the screen is scrolled', async () => {
    const page = await openDraw(1)
    const cards = page.locator('.dd-goods__card')
    await expect.poll(() => cards.count()).toBe(6)
    const left = await cards.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
    expect(new Set(left).size).toBe(2)
    await page.locator('.tm-screen').last().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(12)
    await expect.poll(() => page.locator('.dd-header').getAttribute('class')).toContain('is-scrolled')
  })

  it('a card of "猜你喜欢" opens its goods', async () => {
    const page = await openDraw(1)
    const card = page.locator('.dd-goods__card').nth(1)
    await expect.poll(() => card.isVisible()).toBe(true)
    const name = (await card.locator('.goods-item__name').textContent()) ?? ''
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/GoodsDetail\?goods_id=\d+/)
    const goodsId = Number(new URLSearchParams((await hashOf(page)).split('?')[1]).get('goods_id'))
    const [goods] = shop.sql<{ name: string }>('SELECT name FROM goods WHERE id = ?', goodsId)
    expect(goods.name.startsWith(name.replace(/\.\.\.$/, ''))).toBe(true)
  })
})
