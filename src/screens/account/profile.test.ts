import { describe, expect, it } from 'vitest'
import { decodeCenterProfile, ORDER_TILES } from './profile'

const counts = (order: Record<string, unknown>) => {
  const p = decodeCenterProfile({ user_id: 1, order })
  return Object.fromEntries(ORDER_TILES.map((t) => [t.label, p ? t.count(p.order) : null]))
}

describe('the user centre profile', () => {
  it('adds the two delivery counters as numbers, text or not', () => {
    expect(counts({ wait_pay: '1', wait_send: 0, in_send: '3', part_send: '2', wait_comment: 4, wait_cancel: null })).toEqual({
      待付款: 1,
      待发货: 0,
      发货中: 5,
      待评价: 4,
      售后中: 0,
    })
  })

  it.each([
    ['no record', null],
    ['a record without a user', { nickname: 'x' }],
    ['an empty user id', { user_id: '' }],
  ])('%s is no profile', (_name, data) => {
    expect(decodeCenterProfile(data)).toBeNull()
  })

  it('takes the first banner only when it has a picture, and reads money in fen', () => {
    const p = decodeCenterProfile({
      user_id: '7',
      user_top: [{ image: 'http://x/a.png', link_type: 'page', link_data: 'seckill' }, { image: 'http://x/b.png' }],
      balance: '10000.00',
      feed_back: 128,
      is_real_auth: '1',
    })
    expect(p).toMatchObject({ banner: { image: 'http://x/a.png', link_type: 'page', link_data: 'seckill' }, balance: 1_000_000, feed_back: 12_800, is_real_auth: true })
    expect(decodeCenterProfile({ user_id: 7, user_top: [{ link_type: 'page' }] })?.banner).toBeNull()
    expect(decodeCenterProfile({ user_id: 7, user_top: [] })?.banner).toBeNull()
  })
})
