import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../src/server.js'
import { categoryTree, categoryWithDescendants, rootCategoryOf, type CategoryRow } from '../src/modules/catalogue.js'
import { get, startServer, type Loose } from './support.js'

let srv: DemoServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => {
  await srv.close()
})

describe('the category tree', () => {
  const row = (id: number, parent_id: number, sort = 0): CategoryRow => ({ id, parent_id, name: `c${id}`, image: '', sort })
  const rows = [row(1, 0, 2), row(2, 0, 1), row(10, 1), row(11, 1), row(100, 10), row(20, 2)]

  it('collects a category with everything below it', () => {
    expect(categoryWithDescendants(rows, 1).sort((a, b) => a - b)).toEqual([1, 10, 11, 100])
    expect(categoryWithDescendants(rows, 100)).toEqual([100])
    expect(categoryWithDescendants(rows, 5)).toEqual([])
  })

  it('finds the top-level category of any level', () => {
    expect([100, 10, 1, 20, 5].map((id) => rootCategoryOf(rows, id))).toEqual([1, 1, 1, 2, 0])
  })

  it('builds the tree in sort order down to the depth asked, leaving leaves without children', () => {
    const tree = categoryTree(rows, 3)
    expect(tree.map((n) => n.category_id)).toEqual([2, 1])
    expect(tree[1].children?.map((n) => n.category_id)).toEqual([10, 11])
    expect(tree[1].children?.[0].children?.[0]).toEqual({ category_id: 100, name: 'c100', image: '' })
    expect(tree[1].children?.[1]).not.toHaveProperty('children')
    expect(categoryTree(rows, 1)[1]).not.toHaveProperty('children')
  })

  it('answers the top level without depth and three levels with depth=3', async () => {
    const flat = (await get<Loose[]>('category/list')).data
    expect(flat).toHaveLength(8)
    for (const c of flat) {
      expect(c).toEqual({ category_id: expect.any(Number), name: expect.any(String), image: expect.stringContaining('/img/') })
    }
    const tree = (await get<Loose[]>('category/list', { depth: 3 })).data
    expect(tree.map((c) => c.name)).toEqual(flat.map((c) => c.name))
    for (const top of tree) {
      expect(top.children.length).toBeGreaterThan(0)
      for (const second of top.children) {
        expect(second).toMatchObject({ category_id: expect.any(Number), name: expect.any(String), image: expect.stringContaining('/img/') })
        expect(second.children.length).toBeGreaterThan(0)
        for (const third of second.children) expect(third).toEqual({ category_id: expect.any(Number), name: expect.any(String), image: expect.stringContaining('/img/') })
      }
    }
    expect(await get('category/list', { depth: 4 })).toMatchObject({ err_code: 1, err_msg: '参数 depth 不能大于 3' })
  })
})

describe('shelves around the catalogue', () => {
  it('offers the hot search words, as many as asked', async () => {
    const ten = (await get<string[]>('index/hot-keywords', { limit: 10 })).data
    expect(ten).toHaveLength(10)
    expect(ten.every((w) => typeof w === 'string' && w.length > 0)).toBe(true)
    expect((await get('index/hot-keywords', { limit: 3 })).data).toEqual(ten.slice(0, 3))
    expect((await get('index/hot-keywords', { limit: -1 })).err_code).toBe(1)
  })

  it('answers the pop-up posters of the home screen, and none for an unknown place', async () => {
    const posters = (await get<Loose[]>('advert/list', { code: 'index_alert', user_id: 1 })).data
    expect(posters.length).toBeGreaterThan(0)
    for (const p of posters) expect(p).toMatchObject({ advert_id: expect.any(Number), image: expect.stringContaining('/img/'), link_type: expect.any(String), link_data: expect.any(String) })
    expect((await get('advert/list', { code: 'nowhere' })).data).toEqual([])
    expect(await get('advert/list', {})).toMatchObject({ err_code: 1, err_msg: '广告位不能为空' })
  })

  it('reports the current client version with a full download address', async () => {
    const { data } = await get('version/last', { type_id: 2 })
    expect(data).toMatchObject({ version: 20, update_log: expect.stringContaining('<p>'), url_download: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//), url: expect.stringMatching(/^http/) })
    expect((await get('version/last', { type_id: 'x' })).err_code).toBe(1)
  })

  it('counts a user\'s unread messages and gives a visitor none', async () => {
    expect((await get('message/unread-count')).data).toBe(0)
    expect((await get('message/unread-count', { user_id: '' })).data).toBe(0)
    const unread = srv.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = 1 AND is_read = 0').pluck().get()
    expect((await get('message/unread-count', { user_id: 1 })).data).toBe(unread)
    expect((await get('message/unread-count', { user_id: 'abc' })).err_code).toBe(1)
  })
})
