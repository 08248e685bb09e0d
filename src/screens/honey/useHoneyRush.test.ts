import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useHoneyRush } from './useHoneyRush'

type Answer = { ok: true; data: unknown; meta: Record<string, unknown> } | { ok: false; kind: 'envelope'; code: number; message: string }
type Call = { path: string; params: Record<string, unknown> }

const calls: Call[] = []
let answer: (c: Call) => Answer
vi.mock('@/core/api', () => ({
  get: vi.fn((path: string, params: Record<string, unknown> = {}, opts: { decode?: (d: unknown) => unknown } = {}) => {
    const c = { path, params }
    calls.push(c)
    const a = answer(c)
    return Promise.resolve(a.ok && opts.decode ? { ...a, data: opts.decode(a.data) } : a)
  }),
}))
const waiting: string[] = []
vi.mock('@/core/bridge', () => ({ bridge: () => ({ ShowWaiting: (t: string) => waiting.push(`show:${t}`), CloseWaiting: () => waiting.push('close') }) }))
vi.mock('@/core/ui', () => ({ alertBox: vi.fn(async () => undefined) }))

const NOW = 1_800_000_000
const slots = [
  { text: '08:00,已结束', status: 0, datetime: '100' },
  { text: '10:00,抢购中', status: 1, datetime: '200' },
  { text: '12:00,即将开抢', status: 0, datetime: '300' },
]
const item = (id: number, startsIn: number) => ({ goods_id: id, name: `g${id}`, price: '9.90', market_price: '19.90', stock: '5', sale_num: '5', start_time: NOW + startsIn, rush_activity_status: startsIn > 0 ? 0 : 1 })

/** A backend whose slot `200` holds 45 goods on sale and slot `300` goods starting in `startsIn` seconds. */
function shop(startsIn = 10): (c: Call) => Answer {
  return (c) => {
    if (c.path === 'goods/rush-time') return { ok: true, data: slots, meta: {} }
    const page = Number(c.params.page ?? 1)
    const size = Number(c.params.pageSize ?? 20)
    const all = c.params.time === '300' ? Array.from({ length: 3 }, (_, i) => item(300 + i, startsIn)) : Array.from({ length: 45 }, (_, i) => item(i + 1, 0))
    return { ok: true, data: all.slice((page - 1) * size, page * size), meta: { activity_status: 1, service_time: NOW, pageCount: Math.ceil(all.length / size), currentPage: page } }
  }
}

function mountRush() {
  let rush!: ReturnType<typeof useHoneyRush>
  const w = mount(defineComponent({ setup: () => ((rush = useHoneyRush()), () => h('div')) }))
  return { rush, w }
}
const lists = () => calls.filter((c) => c.path === 'goods/rush-list')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  calls.length = 0
  waiting.length = 0
  answer = shop()
})
afterEach(() => vi.useRealTimers())

async function settle(ms = 1000) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** The flash sale opened on these slots, the goods as `shop()` has them, its first answer handled. */
async function openWithSlots(list: typeof slots) {
  const base = shop()
  answer = (c) => (c.path === 'goods/rush-time' ? { ok: true, data: list, meta: {} } : base(c))
  const { rush } = mountRush()
  await rush.loadSlots()
  await settle()
  return rush
}

describe('the flash sale list', () => {
  it('asks every further page with the first page\'s size, so rows join without a repeat or a gap', async () => {
    const { rush } = mountRush()
    await rush.loadSlots()
    await settle()
    expect(rush.rows.value.map((r) => r.goods_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    rush.more()
    await settle(0)
    rush.more()
    await settle(0)
    rush.more()
    await settle(0)
    expect(lists().map((c) => [c.params.page, c.params.pageSize])).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(rush.rows.value.map((r) => r.goods_id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
  })

  it('opens with the running slot in view: the strip placed as a tap on it would place it', async () => {
    const rush = await openWithSlots(Array.from({ length: 7 }, (_, i) => ({ text: `${8 + 2 * i}:00,场次`, status: i === 5 ? 1 : 0, datetime: String(i) })))
    expect(rush.IsIndex.value).toBe(5)
    expect(rush.stripLeft.value).toBe(-4.5)
  })

  it('lights every running slot at first and only the tapped one after a tap', async () => {
    const rush = await openWithSlots(slots.map((s, i) => ({ ...s, status: i < 2 ? 1 : 0 })))
    expect(rush.IsIndex.value).toBe(1)
    expect([0, 1, 2].map(rush.isLit)).toEqual([true, true, false])
    rush.tapSlot(2)
    await settle()
    expect([0, 1, 2].map(rush.isLit)).toEqual([false, false, true])
  })

  it('holds slot taps a second after the answer, with the indicator up until then', async () => {
    const { rush } = mountRush()
    await rush.loadSlots()
    await flushPromises()
    expect(rush.SwitchRushState.value).toBe(false)
    expect(rush.pageDisplay.value).toBe(false)
    expect(waiting).toEqual(['show:请稍后...'])
    await settle()
    expect(rush.SwitchRushState.value).toBe(true)
    expect(rush.pageDisplay.value).toBe(true)
    expect(waiting).toEqual(['show:请稍后...', 'close'])
  })

  it('a slot tap stops the old countdown, and the new slot counts down from the server\'s time', async () => {
    answer = shop(10)
    const { rush } = mountRush()
    await rush.loadSlots()
    await settle()
    rush.tapSlot(2)
    await settle()
    expect(rush.countdown.value?.seconds).toBe('09')
    // Back to the running slot before the count ends: nothing is asked when it would have.
    rush.tapSlot(1)
    await settle()
    const asked = lists().length
    await vi.advanceTimersByTimeAsync(20_000)
    await flushPromises()
    expect(lists()).toHaveLength(asked)
  })

  it('when the screen goes, no timer of it runs on and the indicator is closed', async () => {
    answer = shop(3)
    const { rush, w } = mountRush()
    await rush.loadSlots()
    await settle()
    rush.tapSlot(2)
    await flushPromises()
    // Unmounted inside the one-second hold, with the countdown and its watcher running.
    w.unmount()
    expect(waiting.at(-1)).toBe('close')
    const asked = lists().length
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPromises()
    expect(lists()).toHaveLength(asked)
    expect(vi.getTimerCount()).toBe(0)
  })
})
