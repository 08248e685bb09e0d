import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from '@/app/state'
import { FIRST_PAGE_WAIT_MS, PAGE_DELAY_MS, startHomeLoads, useHome } from './useHome'

type Answer = { ok: true; data: unknown; meta: Record<string, unknown> } | { ok: false; kind: 'envelope' | 'transport'; code?: number; message?: string; data?: unknown }
type Call = { path: string; params: Record<string, unknown> }

const calls: Call[] = []
let answer: (c: Call) => Answer | Promise<Answer>
vi.mock('@/core/api', () => ({
  get: vi.fn((path: string, params: Record<string, unknown> = {}, opts: { decode?: (d: unknown) => unknown } = {}) => {
    const c = { path, params }
    calls.push(c)
    // As the client does: a decoder reads a successful answer's data.
    return Promise.resolve(answer(c)).then((a) => (a.ok && opts.decode ? { ...a, data: opts.decode(a.data) } : a))
  }),
}))
let user: { user_id: number } | null = null
vi.mock('@/core/session', () => ({ currentUser: { get value() { return user } } }))
const toasts: string[] = []
vi.mock('@/core/ui', () => ({ toast: (t: string) => toasts.push(t) }))

const goods = (page: number, n = 30) => Array.from({ length: n }, (_, i) => ({ goods_id: page * 100 + i, name: `g${page}-${i}`, price: '1.00' }))
const ok = (data: unknown, meta: Record<string, unknown> = {}): Answer => ({ ok: true, data, meta })

/** The answers of a shop with `pages` pages in each list. */
function shop(pages = 3): (c: Call) => Answer {
  return (c) => {
    if (c.path === 'goods/index-list' || c.path === 'goods/list') return ok(goods(Number(c.params.page)), { pageCount: pages, currentPage: c.params.page })
    if (c.path === 'advert/list') return ok([{ image: 'p.png', link_type: 'page', link_data: 'free' }])
    if (c.path === 'index') return ok({ categories: [{ name: 'x' }], banner: [{ color: '#123456' }] })
    return ok([])
  }
}

function mountHome() {
  let home!: ReturnType<typeof useHome>
  const w = mount(defineComponent({ setup: () => ((home = useHome()), () => h('div')) }))
  return { home, w }
}
const asked = (path: string) => calls.filter((c) => c.path === path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  setActivePinia(createPinia())
  calls.length = 0
  toasts.length = 0
  user = null
  answer = shop()
})
afterEach(() => vi.useRealTimers())

describe('the home screen loads', () => {
  it('start all at once; without a user the recommendations leave user_id out the first time and send it empty later', async () => {
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    expect(calls.map((c) => c.path).sort()).toEqual(['advert/list', 'category/list', 'goods/index-list', 'index', 'message/unread-count'])
    expect(asked('message/unread-count')[0].params).toEqual({})
    expect(asked('goods/index-list')[0].params).toEqual({ user_id: undefined, page: 1, pageSize: 30 })
    home.nextPage()
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS)
    expect(asked('goods/index-list')[1].params).toEqual({ user_id: '', page: 2, pageSize: 30 })
    expect(home.headerColour.value).toBe('#123456')
  })

  it('take the home record and first page asked at start-up once; a later home screen asks anew', async () => {
    startHomeLoads()
    expect(calls.map((c) => c.path)).toEqual(['index', 'goods/index-list'])
    const first = mountHome().home
    first.loadAll()
    await flushPromises()
    expect(asked('index')).toHaveLength(1)
    expect(asked('goods/index-list')).toHaveLength(1)
    expect(first.home.value.categories).toHaveLength(1)
    expect(first.goods.value).toHaveLength(30)
    mountHome().home.loadAll()
    await flushPromises()
    expect(asked('index')).toHaveLength(2)
    expect(asked('goods/index-list')).toHaveLength(2)
  })

  it('send the user id of a logged-in user', async () => {
    user = { user_id: 15 }
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    expect(asked('message/unread-count')[0].params).toEqual({ user_id: 15 })
    expect(asked('goods/index-list')[0].params).toEqual({ user_id: 15, page: 1, pageSize: 30 })
    expect(asked('advert/list')[0].params).toEqual({ code: 'index_alert', user_id: 15 })
  })
})

describe('the home record', () => {
  it('is drawn together with a first page that answers soon after it, and without one that is late', async () => {
    let release!: (a: Answer) => void
    answer = (c) => (c.path === 'goods/index-list' ? new Promise<Answer>((r) => (release = r)) : shop()(c))
    const soon = mountHome().home
    soon.loadAll()
    await flushPromises()
    expect(soon.home.value.categories).toEqual([])
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS / 2)
    release(ok(goods(1), { pageCount: 3 }))
    await flushPromises()
    expect(soon.home.value.categories).toHaveLength(1)
    expect(soon.goods.value).toHaveLength(30)

    const late = mountHome().home
    late.loadAll()
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1)
    expect(late.home.value.categories).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(late.home.value.categories).toHaveLength(1)
    expect(late.goods.value).toEqual([])
  })

  it('is drawn at once when the first page has failed', async () => {
    answer = (c) => (c.path === 'goods/index-list' ? { ok: false, kind: 'transport' } : shop()(c))
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    expect(home.home.value.categories).toHaveLength(1)
  })
})

describe('the endless list', () => {
  it('asks for the next page after the pause, once, however often the end is reached meanwhile', async () => {
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    home.nextPage()
    home.nextPage()
    expect(home.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1)
    expect(asked('goods/index-list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('goods/index-list').map((c) => c.params.page)).toEqual([1, 2])
    expect(home.goods.value).toHaveLength(60)
    expect(home.loading.value).toBe(false)
  })

  it('a first page that is the only one never asks for another', async () => {
    answer = shop(1)
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    home.nextPage()
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS * 2)
    expect(asked('goods/index-list')).toHaveLength(1)
    expect(home.loading.value).toBe(false)
  })

  it('a list tab tapped during the pause drops the page of the list it left', async () => {
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    home.nextPage()
    await home.switchTab('上新好物')
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS * 2)
    expect(asked('goods/index-list')).toHaveLength(1)
    expect(asked('goods/list')[0].params).toEqual({ new: 1, page: 1, pageSize: 30 })
    expect(home.goods.value[0].goods_id).toBe(100)
    expect(home.pager.page).toBe(1)
  })

  it('an answer for a list the user has since left is dropped', async () => {
    let release!: (a: Answer) => void
    answer = (c) => (c.path === 'goods/index-list' ? new Promise<Answer>((r) => (release = r)) : shop()(c))
    const { home } = mountHome()
    home.loadAll()
    await home.switchTab('上新好物')
    release(ok(goods(9), { pageCount: 5 }))
    await flushPromises()
    expect(home.goods.value.map((g) => g.goods_id)).toEqual(goods(1).map((g) => g.goods_id))
    expect(home.pager.pageCount).toBe(3)
  })

  it('a further page that fails hides the spinner, lets goods be tapped, and is asked again at the next end', async () => {
    const { home } = mountHome()
    home.loadAll()
    await flushPromises()
    answer = () => ({ ok: false, kind: 'transport' })
    home.nextPage()
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS)
    expect(home.loading.value).toBe(false)
    expect(home.pager.page).toBe(1)
    answer = shop()
    home.nextPage()
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS)
    expect(asked('goods/index-list').map((c) => c.params.page)).toEqual([1, 2, 2])
    expect(home.goods.value).toHaveLength(60)
  })
})

describe('the poster', () => {
  it('shows once per run over the drawn home screen, and is asked for again after a login reset it', async () => {
    const first = mountHome()
    first.home.loadAll()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(first.home.posterShown.value).toBe(true)
    const state = useAppState()
    expect(state.home.posterType).toBe('1')

    const second = mountHome()
    second.home.loadAll()
    await flushPromises()
    expect(asked('advert/list')).toHaveLength(1)

    // What the login screens do after a successful login.
    state.updatePosterType(0)
    const third = mountHome()
    third.home.loadAll()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(asked('advert/list')).toHaveLength(2)
    expect(third.home.posterShown.value).toBe(true)
  })

  it('waits for the home record, which may itself be waiting for the first page', async () => {
    let release!: (a: Answer) => void
    answer = (c) => (c.path === 'goods/index-list' ? new Promise<Answer>((r) => (release = r)) : shop()(c))
    const { home } = mountHome()
    home.loadAll()
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS / 2)
    expect(home.posterShown.value).toBe(false)
    release(ok(goods(1), { pageCount: 3 }))
    await vi.advanceTimersByTimeAsync(50)
    expect(home.home.value.categories).toHaveLength(1)
    expect(home.posterShown.value).toBe(true)
  })

  it('a failed poster answer says so only when it still carries posters; an empty list shows nothing', async () => {
    answer = (c) => (c.path === 'advert/list' ? { ok: false, kind: 'envelope', code: 1, message: '广告出错', data: [{ image: 'x' }] } : shop()(c))
    mountHome().home.loadAll()
    await flushPromises()
    answer = (c) => (c.path === 'advert/list' ? { ok: false, kind: 'envelope', code: 1, message: '不该出现', data: [] } : shop()(c))
    const quiet = mountHome()
    quiet.home.loadAll()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(toasts).toEqual(['广告出错'])
    expect(quiet.home.posterShown.value).toBe(false)
    expect(useAppState().home.posterType).toBe(0)
  })
})
