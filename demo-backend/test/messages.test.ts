import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { MESSAGE_KINDS, notify, unreadCount } from '../src/modules/messages.js'
import { get, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

const centre = async (user_id = 1) => {
  const res = await get('message/index', { user_id })
  expect(res.err_code).toBe(0)
  return Object.fromEntries((res.data as Loose[]).map((e) => [e.type, e]))
}

describe('message centre', () => {
  it('lists the six kinds in order with their unread counts and latest notice', async () => {
    const res = await get('message/index', { user_id: 1 })
    expect(res.data.map((e: Loose) => e.type)).toEqual([...MESSAGE_KINDS])
    for (const e of res.data) {
      expect(e).toEqual(expect.objectContaining({ icon: expect.stringContaining('/img/'), title: expect.any(String), num: expect.any(Number) }))
      expect(e.last_message.content).not.toBe('')
      expect(e.time).toBe(e.last_message.created_at)
    }
    const total = res.data.reduce((s: number, e: Loose) => s + e.num, 0)
    expect(total).toBeGreaterThan(0)
    expect(total).toBe(unreadCount(srv.db, 1))
  })

  it('shows an empty kind with no count, no latest notice and time 0', async () => {
    const mine = await centre(3)
    expect(mine.express).toMatchObject({ num: 0, last_message: null, time: 0 })
  })
})

describe('message lists', () => {
  it('marks the notices it returns as read, and the counts follow', async () => {
    const before = await centre()
    const unread = unreadCount(srv.db, 1)
    expect(before.account.num).toBeGreaterThan(0)

    const first = await get('message/list', { user_id: 1, type: 'account' })
    expect(first.err_code).toBe(0)
    expect(first.data.filter((m: Loose) => m.is_read === 0)).toHaveLength(before.account.num)
    const after = await centre()
    expect(after.account.num).toBe(0)
    expect(after.express.num).toBe(before.express.num)
    expect(unreadCount(srv.db, 1)).toBe(unread - before.account.num)

    const second = await get('message/list', { user_id: 1, type: 'account' })
    expect(second.data.every((m: Loose) => m.is_read === 1)).toBe(true)
  })

  it('counts a new notice as unread until its list is read', async () => {
    const before = unreadCount(srv.db, 1)
    notify(srv.db, { userId: 1, kind: 'system', title: '新功能上线', content: '消息中心支持分类查看啦。' })
    expect(unreadCount(srv.db, 1)).toBe(before + 1)
    const centreNow = await centre()
    expect(centreNow.system.last_message.title).toBe('新功能上线')
    await get('message/list', { user_id: 1, type: 'system' })
    expect((await centre()).system.num).toBe(0)
  })

  it('gives each kind the fields its list shows', async () => {
    const express = (await get('message/list', { user_id: 1, type: 'express' })).data
    expect(express.map((m: Loose) => m.status)).toEqual(expect.arrayContaining(['wait_pay', 'in_send', 'wait_receive']))
    const shipped = express.find((m: Loose) => m.status === 'in_send')
    expect(shipped).toEqual(expect.objectContaining({ image: expect.stringContaining('/img/'), express: { name: expect.any(String) }, express_number: expect.stringMatching(/^[A-Z]{2}\d+$/), order_id: expect.any(Number) }))
    expect(express.find((m: Loose) => m.status === 'wait_pay')).not.toHaveProperty('express')

    const account = (await get('message/list', { user_id: 1, type: 'account' })).data
    expect(new Set(account.map((m: Loose) => m.type))).toEqual(new Set(['withdraw', 'balance', 'credit', 'red_packet', 'integral', 'coupon', 'feedback']))

    const activity = (await get('message/list', { user_id: 1, type: 'activity' })).data
    expect(activity[0].content_list[0]).toEqual(expect.objectContaining({ message_content_id: expect.any(Number), title: expect.any(String), big_image: expect.stringContaining('/img/') }))

    const upgrade = (await get('message/list', { user_id: 1, type: 'upgrade' })).data
    expect(upgrade[0].avatar).toContain('/img/')
    const rebate = (await get('message/list', { user_id: 1, type: 'rebate' })).data
    expect(rebate[0].order_id).toMatch(/^TM\d+$/)
    for (const list of [express, account, activity, upgrade, rebate]) {
      const times = list.map((m: Loose) => m.created_at)
      expect(times).toEqual([...times].sort((a, b) => b - a))
    }
  })

  it('pages a list', async () => {
    const page = await get('message/list', { user_id: 1, type: 'express', page: 2, pageSize: 4 })
    const total = srv.db.prepare("SELECT COUNT(*) FROM messages WHERE user_id = 1 AND kind = 'express'").pluck().get() as number
    expect(total).toBeGreaterThan(4)
    expect(page._meta).toMatchObject({ currentPage: 2, pageCount: Math.ceil(total / 4) })
    expect(page.data).toHaveLength(Math.min(4, total - 4))
  })

  it("points a shipped order's notice at the order's own waybill, whose tracking exists", async () => {
    const express = (await get('message/list', { user_id: 1, type: 'express' })).data as Loose[]
    const shipped = express.filter((m) => m.express_number !== '')
    expect(shipped.map((m) => m.status)).toEqual(expect.arrayContaining(['in_send', 'part_send', 'wait_receive', 'wait_comment', 'service', 'success']))
    for (const m of shipped) {
      const [waybill] = srv.db.prepare('SELECT order_id, courier FROM waybills WHERE number = ?').all(m.express_number) as Loose[]
      expect(waybill).toMatchObject({ order_id: m.order_id, courier: m.express.name })
      const trace = await get('order/express-data', { number: m.express_number, user_id: 1 })
      expect(JSON.parse(trace.data).data.length).toBeGreaterThan(0)
    }
    const statusOf = (id: number) => srv.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
    expect(statusOf(express.find((m) => m.status === 'wait_pay')!.order_id)).toBe('wait_pay')
    // A shipment whose number has not come through yet.
    expect(express.find((m) => m.status === 'in_send' && m.express_number === '')).toEqual(expect.objectContaining({ order_id: expect.any(Number) }))
  })
})

describe('activity pages and articles', () => {
  it('opens an activity page of the user as rich text with full picture addresses', async () => {
    const notice = (await get('message/list', { user_id: 1, type: 'activity' })).data[0]
    const entry = notice.content_list[1]
    const page = await get('message/view-pic-message', { message_id: notice.message_id, message_content_id: entry.message_content_id, user_id: 1, type: 'activity' })
    expect(page.data.title).toBe(entry.title)
    expect(page.data.content).toContain(`src="${srv.origin}/img/`)
  })

  it("refuses another user's activity page and a page of another notice", async () => {
    const notice = (await get('message/list', { user_id: 1, type: 'activity' })).data[0]
    const other = (await get('message/list', { user_id: 1, type: 'activity' })).data[1]
    const contentId = notice.content_list[0].message_content_id
    expect((await get('message/view-pic-message', { message_id: notice.message_id, message_content_id: contentId, user_id: 2, type: 'activity' })).err_msg).toBe('消息不存在')
    expect((await get('message/view-pic-message', { message_id: other.message_id, message_content_id: contentId, user_id: 1, type: 'activity' })).err_msg).toBe('消息不存在')
  })

  it.each([
    ['after_sales_policy', '售后政策'],
    ['business_cooperation', '商务合作'],
  ])('serves the article %s', async (code, title) => {
    const res = await get('advert/article', { code })
    expect(res.data).toMatchObject({ code, title })
    expect(res.data.content).toMatch(/^<h3>/)
  })
})

describe('bad parameters', () => {
  it.each([
    ['message/index', {}],
    ['message/index', { user_id: 'me' }],
    ['message/list', { user_id: 1, type: 'news' }],
    ['message/list', { user_id: 1 }],
    ['message/list', { user_id: 99999, type: 'system' }],
    ['message/list', { user_id: 1, type: 'system', pageSize: 1000 }],
    ['message/view-pic-message', { user_id: 1, message_id: 1, message_content_id: 'x', type: 'activity' }],
    ['message/view-pic-message', { user_id: 1, message_id: 1, message_content_id: 1, type: 'system' }],
    ['advert/article', {}],
    ['advert/article', { code: "x' OR '1'='1" }],
  ])('%s with %j is refused in the envelope', async (path, params) => {
    const res = await get(path, params)
    expect(res.err_code).toBe(1)
    expect(res.err_msg).not.toBe('')
  })
})
