import { describe, expect, it } from 'vitest'
import { decodeActivityNotices, decodeCentre, decodeExpressNotices, decodeRichPage } from './decode'

describe('reading the message centre', () => {
  it('keeps the delivered order and reads each field', () => {
    const entries = decodeCentre([
      { type: 'express', icon: 'a.png', title: '交易物流', num: '3', last_message: { content: '您的包裹已发货' }, time: '1766500000' },
      { type: 'system', icon: 'b.png', title: '系统消息', num: 0, last_message: null, time: 0 },
      'not a record',
      { type: 'rebate', title: '蜜点明细' },
    ])
    expect(entries).toEqual([
      { type: 'express', icon: 'a.png', title: '交易物流', num: 3, lastContent: '您的包裹已发货', time: 1766500000 },
      { type: 'system', icon: 'b.png', title: '系统消息', num: 0, lastContent: '', time: 0 },
      { type: 'rebate', icon: '', title: '蜜点明细', num: 0, lastContent: '', time: 0 },
    ])
  })

  it.each([null, {}, 'text', 12])('an answer that is no list (%j) gives no entries', (data) => {
    expect(decodeCentre(data)).toEqual([])
  })
})

describe('reading the lists', () => {
  it('a delivery notice without a courier record has no courier name, and ids become text', () => {
    const [n] = decodeExpressNotices([{ title: '订单待付款', status: 'wait_pay', order_id: 7, express_number: 12345, created_at: '100' }])
    expect(n).toMatchObject({ expressName: '', orderId: '7', expressNumber: '12345', createdAt: 100 })
  })

  it('an activity notice keeps its entries in order, dropping those that are no records', () => {
    const [n] = decodeActivityNotices([{ message_id: 5, content_list: [{ message_content_id: 9, title: '秒杀', big_image: 'b.png' }, null, { message_content_id: '10', small_image: 's.png' }] }])
    expect(n.messageId).toBe('5')
    expect(n.entries).toEqual([
      { contentId: '9', title: '秒杀', bigImage: 'b.png', smallImage: '' },
      { contentId: '10', title: '', bigImage: '', smallImage: 's.png' },
    ])
  })

  it('a page without a body has an empty one', () => {
    expect(decodeRichPage({ title: '售后政策', content: null })).toEqual({ title: '售后政策', content: '' })
  })
})
