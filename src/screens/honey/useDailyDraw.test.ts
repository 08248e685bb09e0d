import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RUN_OUT, useDailyDraw } from './useDailyDraw'
import { SPIN_MS, WON_RESET_MS } from './wheel'

type Answer = { ok: true; data: unknown; meta: Record<string, unknown> } | { ok: false; kind: 'envelope'; code: number; message: string; data: unknown }
type Call = { path: string; params: Record<string, unknown> }

const calls: Call[] = []
let answer: (c: Call) => Answer
function respond(path: string, params: Record<string, unknown> = {}, opts: { decode?: (d: unknown) => unknown } = {}) {
  const c = { path, params }
  calls.push(c)
  const a = answer(c)
  return Promise.resolve(a.ok && opts.decode ? { ...a, data: opts.decode(a.data) } : a)
}
vi.mock('@/core/api', () => ({ get: vi.fn((...a: Parameters<typeof respond>) => respond(...a)), post: vi.fn((...a: Parameters<typeof respond>) => respond(...a)) }))
let user: { user_id: number } | null = null
vi.mock('@/core/session', () => ({ storedUser: () => user, LOGIN_FIRST: '亲~ 请先登录哦' }))
const toasts: string[] = []
vi.mock('@/core/ui', () => ({ toast: (t: string) => toasts.push(t) }))

const ok = (data: unknown): Answer => ({ ok: true, data, meta: {} })
const wheel = [11, 12, 13, 14, 15, 16, 17, 18].map((prize_id) => ({ prize_id, title: `奖${prize_id}`, image: '', number: 5 }))

/** A backend whose draw wins `prize`. */
function backend(prize: { prize_id: number; number: number }, drawAnswer?: Answer): (c: Call) => Answer {
  return (c) => {
    if (c.path === 'activity/prize-activity') return ok({ prize_activity_id: 3 })
    if (c.path === 'activity/prize-info') return ok({ prize: wheel, number: 1 })
    if (c.path === 'activity/prize-draw') return drawAnswer ?? ok({ number: 0, prize: { ...prize, title: '奖', image: '' }, prize_record_id: 99 })
    if (c.path === 'activity/my-prize') return ok([])
    return ok(null)
  }
}

async function mountDraw() {
  let draw!: ReturnType<typeof useDailyDraw>
  const w = mount(defineComponent({ setup: () => ((draw = useDailyDraw()), () => h('div')) }))
  await flushPromises()
  return { draw, w }
}
const asked = (path: string) => calls.filter((c) => c.path === path).length

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  toasts.length = 0
  user = { user_id: 1 }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a draw', () => {
  it('one tap is one draw: taps during the call and during the spin send nothing', async () => {
    answer = backend({ prize_id: 14, number: 5 })
    const { draw } = await mountDraw()
    void draw.draw()
    void draw.draw()
    await flushPromises()
    expect(draw.angle.value).toBe(1600)
    void draw.draw()
    void draw.openMyPrizes()
    await flushPromises()
    expect(asked('activity/prize-draw')).toBe(1)
    expect(asked('activity/my-prize')).toBe(0)

    vi.advanceTimersByTime(SPIN_MS)
    await flushPromises()
    expect(draw.popup.value).toMatchObject({ type: 'prize', prize: { prize_id: 14, prize_record_id: 99 } })
    vi.advanceTimersByTime(WON_RESET_MS)
    expect([draw.angle.value, draw.turning.value, draw.pointerLive.value]).toEqual([0, false, true])
  })

  it('a prize that is not on the wheel turns four whole turns and is still shown', async () => {
    answer = backend({ prize_id: 77, number: 5 })
    const { draw } = await mountDraw()
    await draw.draw()
    expect(draw.angle.value).toBe(1440)
    vi.advanceTimersByTime(SPIN_MS)
    await flushPromises()
    expect(draw.popup.value).toMatchObject({ type: 'prize', prize: { prize_id: 77 } })
  })

  it('a prize that has run out is toasted after the spin, without a pop-up', async () => {
    answer = backend({ prize_id: 12, number: 0 })
    const { draw } = await mountDraw()
    await draw.draw()
    vi.advanceTimersByTime(SPIN_MS)
    await flushPromises()
    expect(toasts).toEqual([RUN_OUT])
    expect(draw.popup.value).toBeNull()
  })

  it('a refused draw takes taps again at once, the pointer unmoved', async () => {
    answer = backend({ prize_id: 12, number: 5 }, { ok: false, kind: 'envelope', code: 1, message: 'no', data: null })
    const { draw } = await mountDraw()
    await draw.draw()
    expect([draw.angle.value, draw.pointerLive.value]).toEqual([0, true])
  })

  it('leaving during the spin stops its timers: nothing opens, resets or toasts afterwards', async () => {
    answer = backend({ prize_id: 12, number: 0 })
    const { draw, w } = await mountDraw()
    await draw.draw()
    w.unmount()
    vi.advanceTimersByTime(SPIN_MS * 2)
    await flushPromises()
    expect(toasts).toEqual([])
    expect(draw.angle.value).toBe(1504)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('before the wheel can be used', () => {
  it('a visitor is told to log in and nothing is asked of the backend', async () => {
    user = null
    answer = backend({ prize_id: 12, number: 5 })
    const { draw } = await mountDraw()
    await draw.draw()
    await draw.openMyPrizes()
    expect(calls).toEqual([])
    expect(toasts).toEqual(['亲~ 请先登录哦', '亲~ 请先登录哦'])
    expect(draw.pointerLive.value).toBe(false)
  })

  it('a wheel that failed to load leaves the pointer and "my prizes" inert', async () => {
    answer = (c) => (c.path === 'activity/prize-activity' ? { ok: false, kind: 'envelope', code: 1, message: '暂无抽奖活动', data: null } : ok(null))
    const { draw } = await mountDraw()
    await draw.draw()
    await draw.openMyPrizes()
    expect(calls.map((c) => c.path)).toEqual(['activity/prize-activity'])
    expect(draw.frequency.value).toBeNull()
  })
})
