import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { get, post, startServer, type Loose } from './support.js'

let srv: DemoServer
let activity_id = 0
beforeAll(async () => {
  srv = await startServer()
  activity_id = (await get('activity/prize-activity')).data.prize_activity_id
})
afterAll(async () => {
  await srv.close()
})

const stock = () => srv.db.prepare('SELECT id, number FROM prizes WHERE activity_id = ? ORDER BY sort, id').all(activity_id) as Array<{ id: number; number: number }>
const recordsOf = (userId: number) => srv.db.prepare('SELECT id, status FROM prize_records WHERE user_id = ?').all(userId) as Array<{ id: number; status: number }>

describe('prizes that run out', () => {
  it('a draw that wins takes one of the prize away and answers what stood before', async () => {
    const before = stock()
    const drawn = await post('activity/prize-draw', { user_id: 2, activity_id })
    expect(drawn.err_code).toBe(0)
    const standing = before.find((x) => x.id === drawn.data.prize.prize_id)!
    expect(drawn.data.prize.number).toBe(standing.number)
    expect(stock().find((x) => x.id === standing.id)!.number).toBe(standing.number - 1)
  })

  it('a draw landing on a run-out prize spends the day\'s draw, answers number 0 and leaves nothing to claim', async () => {
    srv.db.prepare('UPDATE prizes SET number = 0 WHERE activity_id = ?').run(activity_id)
    try {
      const drawn = await post('activity/prize-draw', { user_id: 3, activity_id })
      expect(drawn.err_code).toBe(0)
      expect(drawn.data).toMatchObject({ number: 0, prize: { number: 0 } })
      expect(stock().every((x) => x.number === 0)).toBe(true)

      expect((await get('activity/prize-info', { user_id: 3, activity_id })).data.number).toBe(0)
      expect((await post('activity/prize-draw', { user_id: 3, activity_id })).err_msg).toContain('明天')
      const mine = await get('activity/my-prize', { user_id: 3, activity_id })
      expect(mine.data.map((x: Loose) => x.prize_record_id)).not.toContain(drawn.data.prize_record_id)
      const claim = await post('activity/receive-prize', { user_id: 3, prize_record_id: drawn.data.prize_record_id })
      expect(claim.err_code).toBeGreaterThan(0)
      expect(recordsOf(3)).toHaveLength(1)
    } finally {
      srv.db.prepare('UPDATE prizes SET number = 100 WHERE activity_id = ?').run(activity_id)
    }
  })
})

describe('prize records', () => {
  it('the demo user\'s prizes span two pages of twenty, the newest first, some still to claim', async () => {
    const first = await get('activity/my-prize', { user_id: 1, activity_id, page: 1, pageSize: 20 })
    const second = await get('activity/my-prize', { user_id: 1, activity_id, page: 2, pageSize: 20 })
    expect(first._meta).toMatchObject({ currentPage: 1, pageCount: 2 })
    expect(second._meta).toMatchObject({ currentPage: 2, pageCount: 2 })
    const all = [...first.data, ...second.data]
    expect(new Set(all.map((x: Loose) => x.prize_record_id)).size).toBe(all.length)
    const times = all.map((x: Loose) => x.created_at)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.some((x: Loose) => x.status === '0')).toBe(true)
    expect(all.some((x: Loose) => x.status === '1')).toBe(true)
  })
})
