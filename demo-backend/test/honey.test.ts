import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { dayStart, itemRushStatus, pickWeighted, rushClock, rushSlots, slotActivityStatus, slotAt, slotForTime } from '../src/modules/honey.js'
import { get, post, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
const user = (id: number) => srv.db.prepare('SELECT integral, freeze_pending, freeze_done FROM users WHERE id = ?').get(id) as { integral: number; freeze_pending: number; freeze_done: number }

describe('flash-sale slots', () => {
  const now = local(2026, 12, 23, 9, 5, 30)

  it('cuts the day into two-hour slots starting at even hours', () => {
    expect(slotAt(now)).toEqual({ start: local(2026, 12, 23, 8), end: local(2026, 12, 23, 10), group: 4 })
    expect(slotAt(local(2026, 12, 23, 23, 59, 59))).toMatchObject({ start: local(2026, 12, 23, 22), end: local(2026, 12, 24, 0), group: 11 })
  })

  it.each([
    ['', local(2026, 12, 23, 8)],
    ['9:5', local(2026, 12, 23, 8)],
    ['14:30', local(2026, 12, 23, 14)],
    ['0:0', local(2026, 12, 23, 0)],
    [String(local(2026, 12, 24, 2)), local(2026, 12, 24, 2)],
  ])('the time %j names the slot starting at %i', (time, start) => {
    expect(slotForTime(time, now)?.start).toBe(start)
  })

  it.each(['24:00', '9:60', 'abc', '9:5:1', String(local(2026, 12, 23, 9)), '-1'])('the time %j names no slot', (time) => {
    expect(slotForTime(time, now)).toBeNull()
  })

  it('always offers ended slots, the running one and slots to come, one of them marked current', () => {
    for (const at of [now, local(2026, 12, 23, 0, 10), local(2026, 12, 23, 23, 50)]) {
      const slots = rushSlots(at)
      expect(slots.filter((s) => s.status === 1)).toHaveLength(1)
      const current = slots.find((s) => s.status === 1)!
      expect(current.start_time <= at && at < current.end_time).toBe(true)
      expect(slots.some((s) => s.end_time <= at)).toBe(true)
      expect(slots.some((s) => s.start_time > at)).toBe(true)
      expect(slots.map((s) => s.text.split(',')[1])).toContain('已结束')
    }
  })

  it('always ends the strip on a preview of a later day', () => {
    for (const at of [now, local(2026, 12, 23, 0, 10), local(2026, 12, 23, 13, 0), local(2026, 12, 23, 23, 50)]) {
      const slots = rushSlots(at)
      expect(slots.at(-1)!.activity_status).toBe(0)
      expect(slots.at(-1)!.text).toMatch(/^\d\d:00,明日预告$/)
    }
    const morning = rushSlots(now)
    expect(morning).toHaveLength(8)
    expect(morning.at(-1)!.start_time).toBe(local(2026, 12, 24, 8))
  })

  it('marks slots of a later day as a preview and items by their own clock', () => {
    const late = local(2026, 12, 23, 23, 0)
    const states = rushSlots(late).map((s) => s.activity_status)
    expect(states).toEqual([2, 2, 1, 0, 0, 0, 0])
    const running = slotAt(late)
    expect([itemRushStatus(running, running.start - 1), itemRushStatus(running, running.start), itemRushStatus(running, running.end)]).toEqual([0, 1, -1])
    expect(slotActivityStatus(slotAt(local(2026, 12, 23, 20)), late)).toBe(2)
  })
})

describe('weighted prize choice', () => {
  const prizes = [
    { id: 'a', weight: 1 },
    { id: 'none', weight: 0 },
    { id: 'b', weight: 3 },
  ]
  it.each([
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'b'],
    [0.9999, 'b'],
  ])('a draw at %f wins %s and never a prize of weight 0', (r, id) => {
    expect(pickWeighted(prizes, r)?.id).toBe(id)
  })
  it('finds nothing to win when no prize has weight', () => {
    expect(pickWeighted([{ weight: 0 }], 0.5)).toBeUndefined()
  })
})

describe('goods/rush-time and goods/rush-list', () => {
  it('lists the slot goods with the server clock and the state of the slot', async () => {
    const slots = await get('goods/rush-time')
    expect(slots.err_code).toBe(0)
    const current = slots.data.find((s: Loose) => s.status === 1)
    const ended = slots.data.find((s: Loose) => s.activity_status === 2)
    const coming = slots.data.find((s: Loose) => s.start_time > current.start_time)

    const before = Math.floor(Date.now() / 1000)
    const running = await get('goods/rush-list', { time: current.datetime, page: 1, pageSize: 20 })
    expect(running.err_code).toBe(0)
    expect(running._meta).toMatchObject({ activity_status: 1, currentPage: 1 })
    expect(Math.abs(running._meta!.service_time - before)).toBeLessThan(5)
    expect(running.data.length).toBeGreaterThan(0)
    for (const item of running.data) {
      expect(item).toMatchObject({ rush_activity_status: 1, start_time: current.start_time })
      expect(Number(item.price)).toBeLessThan(Number(item.market_price))
      expect(item.stock).toMatch(/^\d+$/)
      expect(item.sale_num).toMatch(/^\d+$/)
    }

    const past = await get('goods/rush-list', { time: ended.datetime })
    expect(past._meta!.activity_status).toBe(2)
    expect(past.data.every((x: Loose) => x.rush_activity_status === -1)).toBe(true)

    const next = await get('goods/rush-list', { time: coming.datetime })
    expect(next.data.length).toBeGreaterThan(0)
    expect(next.data[0].start_time).toBeGreaterThan(next._meta!.service_time)
    expect(next.data.every((x: Loose) => x.rush_activity_status === 0 && x.sale_num === '0')).toBe(true)
  })

  it('answers the clock time the honey hub sends with the running slot', async () => {
    const d = new Date()
    const byClock = await get('goods/rush-list', { time: `${d.getHours()}:${d.getMinutes()}` })
    const current = (await get('goods/rush-time')).data.find((s: Loose) => s.status === 1)
    const byKey = await get('goods/rush-list', { time: current.datetime })
    expect(byClock.data.map((x: Loose) => x.goods_id)).toEqual(byKey.data.map((x: Loose) => x.goods_id))
  })

  it('tells every time by its own clock, which tests may pin', async () => {
    const realNow = rushClock.now
    const pinned = local(2026, 12, 23, 9, 59, 57)
    rushClock.now = () => pinned
    try {
      const slots = (await get('goods/rush-time')).data
      expect(slots.find((s: Loose) => s.status === 1).start_time).toBe(local(2026, 12, 23, 8))
      const next = slots.find((s: Loose) => s.start_time === local(2026, 12, 23, 10))
      const soon = await get('goods/rush-list', { time: next.datetime, page: 1, pageSize: 20 })
      expect(soon._meta).toMatchObject({ service_time: pinned, activity_status: 1 })
      expect(soon.data[0]).toMatchObject({ start_time: pinned + 3, rush_activity_status: 0 })

      rushClock.now = () => pinned + 3
      const open = await get('goods/rush-list', { time: next.datetime, page: 1, pageSize: 20 })
      expect(open.data.every((x: Loose) => x.rush_activity_status === 1)).toBe(true)
      // The seed leaves one goods of every slot sold out once it is on sale.
      expect(open.data.some((x: Loose) => x.stock === '0')).toBe(true)
      expect(open.data.some((x: Loose) => Number(x.stock) > 0)).toBe(true)

      const preview = await get('goods/rush-list', { time: slots.at(-1).datetime })
      expect(preview._meta!.activity_status).toBe(0)
    } finally {
      rushClock.now = realNow
    }
  })

  it('pages the slot goods', async () => {
    const current = (await get('goods/rush-time')).data.find((s: Loose) => s.status === 1)
    const all = await get('goods/rush-list', { time: current.datetime, pageSize: 100 })
    const second = await get('goods/rush-list', { time: current.datetime, page: 2, pageSize: 6 })
    expect(second._meta).toMatchObject({ currentPage: 2, pageCount: Math.ceil(all.data.length / 6) })
    expect(second.data.map((x: Loose) => x.goods_id)).toEqual(all.data.slice(6, 12).map((x: Loose) => x.goods_id))
  })
})

describe('daily draw', () => {
  it('persists a drawn prize, allows one draw a day and lets the winner claim it once', async () => {
    const activity = await get('activity/prize-activity')
    const activity_id = activity.data.prize_activity_id
    const info = await get('activity/prize-info', { user_id: 1, activity_id })
    expect(info.data.prize).toHaveLength(8)
    expect(info.data.number).toBe(1)

    const drawn = await post('activity/prize-draw', { user_id: 1, activity_id })
    expect(drawn.err_code).toBe(0)
    expect(drawn.data.number).toBe(0)
    expect(info.data.prize.map((x: Loose) => x.prize_id)).toContain(drawn.data.prize.prize_id)
    expect(drawn.data.prize.number).toBeGreaterThan(0)

    const mine = await get('activity/my-prize', { user_id: 1, activity_id, page: 1, pageSize: 20 })
    expect(mine.data[0]).toMatchObject({ prize_record_id: drawn.data.prize_record_id, prize_id: drawn.data.prize.prize_id, status: '0' })
    expect((await get('activity/prize-info', { user_id: 1, activity_id })).data.number).toBe(0)

    const again = await post('activity/prize-draw', { user_id: 1, activity_id })
    expect(again.err_code).toBeGreaterThan(0)
    expect(again.err_msg).toContain('明天')

    expect((await post('activity/receive-prize', { user_id: 2, prize_record_id: drawn.data.prize_record_id })).err_code).toBeGreaterThan(0)
    expect((await post('activity/receive-prize', { user_id: 1, prize_record_id: drawn.data.prize_record_id })).err_code).toBe(0)
    expect((await post('activity/receive-prize', { user_id: 1, prize_record_id: drawn.data.prize_record_id })).err_msg).toBe('该奖品已领取')
    const after = await get('activity/my-prize', { user_id: 1, activity_id })
    expect(after.data[0].status).toBe('1')
  })

  it('credits a claimed honey prize to the honey balance and its ledger', async () => {
    const prize = srv.db.prepare("SELECT id, activity_id, title, image, value FROM prizes WHERE kind = 'integral' ORDER BY id LIMIT 1").get() as Loose
    const recordId = Number(
      srv.db
        .prepare("INSERT INTO prize_records (user_id, activity_id, prize_id, title, image, kind, value, status, created_at) VALUES (3, ?, ?, ?, ?, 'integral', ?, 0, ?)")
        .run(prize.activity_id, prize.id, prize.title, prize.image, prize.value, Math.floor(Date.now() / 1000) - 86400 * 3).lastInsertRowid,
    )
    const before = user(3).integral
    expect((await post('activity/receive-prize', { user_id: 3, prize_record_id: recordId })).err_code).toBe(0)
    expect(user(3).integral).toBe(before + prize.value)
    const ledger = await get('integral/list', { user_id: 3, fund_flow: 'income', page: 1, pageSize: 20 })
    expect(ledger.data[0]).toMatchObject({ amount: prize.value, fund_flow: 'income' })
  })

  it('pages the prizes won so far', async () => {
    const activity_id = (await get('activity/prize-activity')).data.prize_activity_id
    const first = await get('activity/my-prize', { user_id: 1, activity_id, page: 1, pageSize: 20 })
    expect(first._meta).toMatchObject({ currentPage: 1, pageCount: 2 })
    expect(first.data).toHaveLength(20)
  })
})

describe('honey ledgers', () => {
  it('itemises pending and credited honey to the totals of the profile', async () => {
    const totals = user(1)
    for (const [status, total] of [['0', totals.freeze_pending], ['1', totals.freeze_done]] as const) {
      const rows = await get('freeze/list', { user_id: 1, status, page: 1, pageSize: 100 })
      expect(rows.data.reduce((s: number, x: Loose) => s + x.amount, 0)).toBe(total)
    }
  })

  it('filters the honey ledger by direction and pages it by twenty', async () => {
    const spent = await get('integral/list', { user_id: 1, fund_flow: 'payout', page: 1, pageSize: 20 })
    expect(spent.data.length).toBeGreaterThan(0)
    expect(spent.data.every((x: Loose) => x.fund_flow === 'payout')).toBe(true)
    const all = await get('integral/list', { user_id: 1, fund_flow: '', page: 2, pageSize: 20 })
    expect(all._meta).toMatchObject({ currentPage: 2 })
    expect(all._meta!.pageCount).toBeGreaterThanOrEqual(2)
    expect(all.data[0]).toEqual(expect.objectContaining({ content: expect.any(String), amount: expect.any(Number), created_at: expect.any(Number) }))
  })

  it('holds three pages of twenty in the whole ledger, with the reward phrase on a later page', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => get('integral/list', { user_id: 1, fund_flow: '', page, pageSize: 20 })))
    expect(pages.map((x) => x._meta!.pageCount)).toEqual([3, 3, 3])
    expect(pages.map((x) => x.data.length)).toEqual([20, 20, expect.any(Number)])
    expect(pages[2].data.length).toBeGreaterThan(0)
    const later = [...pages[1].data, ...pages[2].data].map((x: Loose) => x.content as string)
    expect(later.some((c) => c.includes('，因为您是Tovemart级别以上，发放奖励'))).toBe(true)
  })

  it('keeps the honey of the ledger equal to the honey held', async () => {
    const all = await get('integral/list', { user_id: 1, pageSize: 100 })
    const net = all.data.reduce((s: number, x: Loose) => s + (x.fund_flow === 'income' ? x.amount : -x.amount), 0)
    expect(net).toBe(user(1).integral)
  })
})

describe('goods zones', () => {
  it('offers the black card and its three goods groups', async () => {
    const page = await get('goods/black-list')
    expect(page.err_code).toBe(0)
    expect(page.data.black_card_goods).toMatchObject({ goods_id: 1001, price: '366.00' })
    for (const list of ['free_list', 'free_trial', 'vip_list']) {
      expect(page.data[list].length).toBeGreaterThan(0)
      expect(page.data[list][0]).toEqual(expect.objectContaining({ goods_id: expect.any(Number), cover_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/img\//), name: expect.any(String), price: expect.any(String), market_price: expect.any(String) }))
    }
  })

  it.each([
    ['goods/free', 'free'],
    ['goods/upgrade', 'upgrade'],
  ])('%s lists only its own kind of goods, sorted as asked', async (path, kind) => {
    const res = await get(path, { pageSize: 50, sort: 'price', keyword: '', category_id: '', page: 1, new: '', today_recommend: '' })
    expect(res.err_code).toBe(0)
    const ids: number[] = res.data.map((x: Loose) => x.goods_id)
    const kinds = ids.map((id) => (srv.db.prepare('SELECT kind FROM goods WHERE id = ?').pluck().get(id) as string))
    expect(new Set(kinds)).toEqual(new Set([kind]))
    const prices = res.data.map((x: Loose) => Number(x.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(res._meta).toMatchObject({ currentPage: 1, pageCount: 1 })
  })
})

describe('bad parameters', () => {
  it.each([
    ['goods/rush-list', { time: '25:00' }],
    ['goods/rush-list', { time: '9:5', page: 'x' }],
    ['integral/list', { user_id: 1, fund_flow: 'both' }],
    ['integral/list', { user_id: 'abc' }],
    ['freeze/list', { user_id: 1, status: '2' }],
    ['freeze/list', { user_id: 99999, status: '0' }],
    ['activity/prize-info', { user_id: 1, activity_id: 999 }],
    ['activity/prize-draw', { user_id: 1 }],
    ['activity/receive-prize', { user_id: 1, prize_record_id: 'x' }],
    ['activity/my-prize', { user_id: 1, pageSize: 0 }],
    ['goods/free', { sort: 'name' }],
    ['goods/upgrade', { page: -1 }],
  ])('%s with %j is refused in the envelope', async (path, params) => {
    const res = await get(path, params)
    expect(res.err_code).toBeGreaterThan(0)
    expect(res.err_code).not.toBe(500)
    expect(res.err_msg).not.toBe('')
  })

  it('gives the day of a draw by the local calendar', () => {
    expect(dayStart(local(2026, 12, 23, 23, 59, 59))).toBe(local(2026, 12, 23))
  })
})
