import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { rushClock } from '../../demo-backend/src/modules/honey'
import { hashOf, screen, startShop, type Shop } from './support/shop'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const realClock = rushClock.now
afterEach(async () => {
  rushClock.now = realClock
  await shop.clearFaults()
})

/** A second of the backend's local day (the backend's own time zone, like the slots it cuts). */
const serverAt = (h: number, m: number, s: number) => Math.floor(new Date(2026, 11, 23, h, m, s).getTime() / 1000)
/** Five seconds before the 10:00 slot opens; the 08:00 slot is on sale. */
const BEFORE_TEN = serverAt(9, 59, 55)

/** Pins the backend's clock at `sec`. */
const pinServer = (sec: number) => (rushClock.now = () => sec)

/** Requests the page has sent and not yet seen answered. */
function inFlight(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (req) => open.add(req))
  page.on('requestfinished', (req) => open.delete(req))
  page.on('requestfailed', (req) => open.delete(req))
  return () => open.size
}

/** The rush-list requests the page sends, by their `time`. */
function rushRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/v1/goods/rush-list')) sent.push(url.searchParams.get('time') ?? '<none>')
  })
  return sent
}

const tabs = (page: Page) => screen(page).getByRole('tab')
const tabAt = (page: Page, time: string) => screen(page).getByRole('tab', { name: new RegExp(`^${time}`) }).first()
const rows = (page: Page) => screen(page).locator('.rush-row')
const buttons = (page: Page) => rows(page).locator('.rush-row__button').allTextContents()
const countdown = (page: Page) => screen(page).getByTestId('countdown')
const boxes = (page: Page) => countdown(page).locator('.rush__box').allTextContents()
const waiting = (page: Page) => page.locator('[data-test=native-waiting]')
/** The seconds the countdown shows, when its hours and minutes are zero. */
async function secondsLeft(page: Page): Promise<number> {
  const [h, m, s] = await boxes(page)
  expect([h, m]).toEqual(['00', '00'])
  return Number(s)
}
// The countdown starts at five seconds and ticks on during the second that slot taps are held.
const FIVE_OR_FOUR = [4, 5]

/** Waits until the slot's goods are drawn and slot taps are taken again (the indicator is gone). */
async function settled(page: Page) {
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
  await waiting(page).waitFor({ state: 'detached' })
}

/** The flash sale in a page whose clock reads `phoneMs` from its first script on. */
async function openRush(phoneMs: number): Promise<Page> {
  const page = await shop.open({ route: '/HoneyExplain' })
  await page.clock.install({ time: phoneMs })
  await page.goto(`${shop.origin}/?reload=1#/HoneyRushList`, { waitUntil: 'commit' })
  await settled(page)
  return page
}

/** Lets the page's clock run `ms` a second at a time, each second's requests answered before the next. */
async function runSeconds(page: Page, pending: () => number, seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000)
    await expect.poll(pending).toBe(0)
  }
}

describe('the flash sale', () => {
  it('opens on the running slot and counts an upcoming slot down to "去秒杀" by the server\'s clock', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush(BEFORE_TEN * 1000)
    expect(await tabs(page).count()).toBe(8)
    expect(await screen(page).locator('.rush__strip').getAttribute('style')).toContain('width: 12.32rem')
    expect(await screen(page).getByRole('tab', { selected: true }).textContent()).toBe('08:00抢购中')
    const onSale = await buttons(page)
    expect(onSale).toContain('去秒杀')
    expect(onSale).toContain('已抢完')
    expect(await screen(page).getByRole('img', { name: '售罄' }).count()).toBeGreaterThan(0)
    expect(await rows(page).first().locator('.rush-row__state').textContent()).toMatch(/^已售\d+(\.\d\d?)?%$/)
    expect(await countdown(page).count()).toBe(0)

    await tabAt(page, '10:00').tap()
    await settled(page)
    expect(new Set(await buttons(page))).toEqual(new Set(['即将开抢']))
    expect(await rows(page).first().locator('.rush-row__state').textContent()).toMatch(/^今日\d\d:\d\d开抢$/)
    expect(await countdown(page).textContent()).toContain('距结束')
    expect(FIVE_OR_FOUR).toContain(await secondsLeft(page))
    expect(await screen(page).locator('.rush__strip').getAttribute('style')).toContain('translateX(-1.5rem)')

    // The slot opens: at zero the list is asked again and its goods are on sale.
    const pending = inFlight(page)
    const sent = rushRequests(page)
    pinServer(BEFORE_TEN + 5)
    await runSeconds(page, pending, 6)
    await expect.poll(() => buttons(page)).toContain('去秒杀')
    expect(await countdown(page).count()).toBe(0)
    expect(sent).toHaveLength(1)
    await page.close()
  })

  it('two quick slot taps send one request; a tap after the slot has settled is taken', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush(BEFORE_TEN * 1000)
    const sent = rushRequests(page)
    const twelve = await tabAt(page, '12:00').elementHandle()
    const fourteen = await tabAt(page, '14:00').elementHandle()
    await page.evaluate(([a, b]) => {
      a?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      b?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }, [twelve, fourteen] as const)
    await settled(page)
    await page.waitForLoadState('networkidle')
    expect(sent).toHaveLength(1)
    expect(await screen(page).getByRole('tab', { selected: true }).textContent()).toBe('12:00即将开抢')
    expect(await screen(page).locator('.rush__strip').getAttribute('style')).toContain('translateX(-3rem)')

    await tabAt(page, '14:00').tap()
    await expect.poll(() => sent.length).toBe(2)
    await settled(page)
    expect(await screen(page).getByRole('tab', { selected: true }).textContent()).toBe('14:00即将开抢')
    await page.close()
  })

  it('a slot tapped while the re-request at zero is on its way shows only the tapped slot\'s goods', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush(BEFORE_TEN * 1000)
    await tabAt(page, '10:00').tap()
    await settled(page)
    const twelveKey = String(serverAt(12, 0, 0))
    const twelveIds = shop.sql<{ goods_id: number }>('SELECT goods_id FROM rush_goods WHERE slot_group = 6 ORDER BY sort, id').map((r) => String(r.goods_id))

    await shop.faults([{ path: 'goods/rush-list', delayMs: 1500, times: 1 }])
    pinServer(BEFORE_TEN + 5)
    const reRequest = page.waitForRequest((req) => req.url().includes('/v1/goods/rush-list'))
    const late = page.waitForResponse((res) => res.url().includes('/v1/goods/rush-list') && !res.url().includes(twelveKey))
    await page.clock.runFor(6000)
    await reRequest
    // The tap lands while the re-request is on its way (past the indicator, as a fast finger may).
    await tabAt(page, '12:00').dispatchEvent('click')
    await late
    await settled(page)
    await page.waitForLoadState('networkidle')
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))).toEqual(twelveIds)
    expect(new Set(await buttons(page))).toEqual(new Set(['即将开抢']))
    expect(await screen(page).getByRole('tab', { selected: true }).textContent()).toBe('12:00即将开抢')
    await page.close()
  })

  it('leaving the flash sale leaves no request or timer behind', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush(BEFORE_TEN * 1000)
    await tabAt(page, '10:00').tap()
    await settled(page)
    expect(FIVE_OR_FOUR).toContain(await secondsLeft(page))
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await page.waitForLoadState('networkidle')
    const before = shop.calls('goods/rush-list')
    // Well past the countdown's end and any re-request it would have made.
    await page.clock.runFor(120_000)
    await page.waitForLoadState('networkidle')
    expect(shop.calls('goods/rush-list')).toBe(before)
    expect(await waiting(page).count()).toBe(0)
    await page.close()
  })

  it('a phone clock set a day and three hours off still shows the server\'s countdown', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush((BEFORE_TEN + 86400 + 3 * 3600) * 1000)
    expect(await screen(page).getByRole('tab', { selected: true }).textContent()).toBe('08:00抢购中')
    await tabAt(page, '10:00').tap()
    await settled(page)
    const left = await secondsLeft(page)
    expect(FIVE_OR_FOUR).toContain(left)
    await page.clock.runFor(2000)
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(left - 2)
    await page.close()
  })
})

describe('a backend that disagrees with its own clock', () => {
  /** Answers the slot's goods as not started, with the server time `at(start)` or none. */
  async function skew(page: Page, at: (start: number) => number | undefined) {
    await page.route('**/v1/goods/rush-list*', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: Array<Record<string, unknown>>; _meta: Record<string, unknown> }
      for (const item of body.data) item.rush_activity_status = 0
      const start = Number(body.data[0]?.start_time)
      const service = at(start)
      if (service === undefined) delete body._meta.service_time
      else body._meta.service_time = service
      await route.fulfill({ response: res, json: body })
    })
  }

  it('asks less and less often while it keeps answering "not started" at zero, and back stays reachable', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush(BEFORE_TEN * 1000)
    const pending = inFlight(page)
    await skew(page, (start) => start + 30)
    const sent = rushRequests(page)
    await tabAt(page, '10:00').tap()
    await settled(page)
    // The rows of the slot left may still stand while the tapped slot's answer is on its way.
    await expect.poll(() => boxes(page)).toEqual(['00', '00', '00'])
    await runSeconds(page, pending, 31)
    // The tap, then re-requests after 1, 2, 4, 8 and 16 seconds: not one a second.
    expect(sent.length).toBeGreaterThanOrEqual(5)
    expect(sent.length).toBeLessThanOrEqual(7)
    expect(await waiting(page).count()).toBe(0)
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await page.close()
  })

  it('an answer without a server time counts down from zero once, never showing NaN', async () => {
    pinServer(BEFORE_TEN)
    const page = await openRush(BEFORE_TEN * 1000)
    const pending = inFlight(page)
    await skew(page, () => undefined)
    const sent = rushRequests(page)
    await tabAt(page, '10:00').tap()
    await settled(page)
    await expect.poll(() => boxes(page)).toEqual(['00', '00', '00'])
    await runSeconds(page, pending, 10)
    expect(sent).toHaveLength(2)
    expect(await countdown(page).textContent()).not.toContain('NaN')
    await page.close()
  })
})
