import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ScreenRouter } from '@/app/router'
import { useRecommendGoodThing } from './useRecommendGoodThing'

type Call = { path: string; params: Record<string, unknown> }
const calls: Call[] = []
let categories: unknown = []
function respond(path: string, params: Record<string, unknown> = {}, opts: { decode?: (d: unknown) => unknown } = {}) {
  calls.push({ path, params })
  const data = path === 'category/list' ? categories : [{ goods_id: Number(params.category_id) * 10, name: 'g', price: '1.5' }]
  return Promise.resolve({ ok: true, data: opts.decode ? opts.decode(data) : data, meta: { pageCount: 1, currentPage: 1 } })
}
vi.mock('@/core/api', () => ({ get: vi.fn((...a: Parameters<typeof respond>) => respond(...a)) }))
vi.mock('@/core/session', () => ({ storedUser: () => null }))

async function mountScreen() {
  let screen!: ReturnType<typeof useRecommendGoodThing>
  mount(defineComponent({ setup: () => ((screen = useRecommendGoodThing({} as ScreenRouter)), () => h('div')) }))
  await flushPromises()
  return screen
}

beforeEach(() => {
  calls.length = 0
})

describe('the recommended goods', () => {
  it('without a named category shows an empty list and asks for no goods', async () => {
    categories = [{ category_id: 4, name: '' }, { category_id: 5 }]
    const screen = await mountScreen()
    expect(calls.map((c) => c.path)).toEqual(['category/list'])
    expect(screen.shown.value).toBe(true)
    expect(screen.list.items.value).toEqual([])
    expect(screen.empty.value).toBe(true)
  })

  it('selects a tab by its own category id, also when two categories share a name', async () => {
    categories = [{ category_id: 1, name: '同名' }, { category_id: 2, name: '同名' }]
    const screen = await mountScreen()
    expect(calls[1].params.category_id).toBe(1)
    screen.selectCategory(2)
    await flushPromises()
    expect(calls[2].params).toMatchObject({ category_id: 2, page: 1, pageSize: 5 })
    expect(screen.list.items.value.map((g) => g.goods_id)).toEqual([20])
    expect(screen.empty.value).toBe(false)
  })

  it('a visitor sees zeros in the account box', async () => {
    categories = []
    const screen = await mountScreen()
    expect(screen.figures).toEqual({ pending: '0', credited: '0' })
  })
})
