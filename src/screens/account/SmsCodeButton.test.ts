import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'

const sent: Array<Record<string, unknown>> = []
let answer: { ok: boolean } = { ok: true }
vi.mock('@/core/api', () => ({
  post: vi.fn(async (_path: string, params: Record<string, unknown>) => {
    sent.push(params)
    return answer
  }),
}))
const toasts: string[] = []
vi.mock('@/core/ui', () => ({ toast: (t: string) => toasts.push(t) }))

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  toasts.length = 0
  answer = { ok: true }
})
afterEach(() => vi.useRealTimers())

async function tapped(mobile = '13812345678', type = '登录') {
  const w = mount(SmsCodeButton, { props: { mobile, type } })
  await w.trigger('click')
  await flushPromises()
  return w
}

describe('SmsCodeButton', () => {
  it('after a sent code it reads 60 a second later, 1 after sixty seconds, and is idle at the sixty-first tick', async () => {
    const w = await tapped()
    expect(sent).toEqual([{ mobile: '13812345678', type: '登录' }])
    expect(toasts).toEqual(['发送成功，请稍等'])
    expect(w.text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('60')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(2)
  })

  it('a tap while counting, even before the first tick, sends nothing and says so', async () => {
    const w = await tapped()
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    await w.trigger('click')
    expect(toasts).toEqual(['发送成功，请稍等', '倒计时结束后再获取哦', '倒计时结束后再获取哦'])
    expect(sent).toHaveLength(1)
  })

  it.each(['1381234567', '+8613812345678', '138 1234 5678', ''])('the number "%s" is refused before anything is sent', async (mobile) => {
    const w = await tapped(mobile)
    expect(toasts).toEqual(['手机号格式不正确'])
    expect(sent).toEqual([])
    expect(w.text()).toBe('获取验证码')
  })

  it('a refused send stays idle', async () => {
    answer = { ok: false }
    const w = await tapped()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toBe('获取验证码')
    expect(toasts).toEqual([])
  })

  it('stop ends the countdown at once, and unmounting leaves no timer behind', async () => {
    const w = await tapped()
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('58')
    ;(w.vm as unknown as { stop(): void }).stop()
    await w.vm.$nextTick()
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flushPromises()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
