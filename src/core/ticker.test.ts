import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, reactive, ref, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import {
  formatCountdown,
  getTime,
  stopTicker,
  useTicker,
  type CountdownParts,
  type CountdownRecord,
  type CountdownText,
} from './ticker'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('formatCountdown', () => {
  const t = DAY + HOUR + MINUTE + SECOND
  it.each([
    [5 * SECOND, 1, { time: '05' }],
    [61 * SECOND, 1, { time: '01' }],
    [HOUR + MINUTE + SECOND, 2, { time: '01:01' }],
    [26 * HOUR, 3, { time: '02:00:00' }],
    [t, 3, { time: '01:01:01' }],
    [t, 4, { time: '01天01:01:01' }],
    [12 * DAY + 999, 4, { time: '12天00:00:00' }],
    [t + 500, 5, { timer: t + 500, day: '01', hours: '01', minutes: '01', seconds: '01' }],
    [t, 0, undefined],
    [t, 6, undefined],
  ])('%d ms in display type %d is %j', (ms, type, expected) => {
    expect(formatCountdown(ms, type)).toEqual(expected)
  })
})

describe('getTime', () => {
  it('type 4 from one day, one hour, one minute and one second shows 01天01:01:00 after the first tick', () => {
    const list: CountdownRecord<CountdownText>[] = [{ time: DAY + HOUR + MINUTE + SECOND, newTime: { time: 'start' } }]
    const handle = getTime(list, 4)

    vi.advanceTimersByTime(999)
    expect(list[0].newTime).toEqual({ time: 'start' })

    vi.advanceTimersByTime(1)
    expect(list[0]).toEqual({ time: DAY + HOUR + MINUTE, newTime: { time: '01天01:01:00' } })

    vi.advanceTimersByTime(2 * SECOND)
    expect(list[0].newTime).toEqual({ time: '01天01:00:58' })
    handle.stop()
  })

  it('reads "00" everywhere once a record passes zero, and keeps counting below it', () => {
    const clocks: CountdownRecord<CountdownText>[] = [{ time: 500 }]
    const parts: CountdownRecord<CountdownParts>[] = [{ time: 500 }]
    const a = getTime(clocks, 4)
    const b = getTime(parts, 5)

    vi.advanceTimersByTime(SECOND)
    expect(clocks[0]).toEqual({ time: -500, newTime: { time: '00天00:00:00' } })
    expect(parts[0]).toEqual({ time: -500, newTime: { timer: -500, day: '00', hours: '00', minutes: '00', seconds: '00' } })

    vi.advanceTimersByTime(2 * SECOND)
    expect(clocks[0]).toEqual({ time: -2500, newTime: { time: '00天00:00:00' } })
    expect(parts[0].newTime?.timer).toBe(-2500)
    a.stop()
    b.stop()
  })

  it('updates every record of the list on each tick', () => {
    const list: CountdownRecord<CountdownText>[] = [{ time: 10 * SECOND }, { time: 2 * MINUTE }, { time: 0 }]
    const handle = getTime(list, 2)
    vi.advanceTimersByTime(SECOND)
    expect(list.map((r) => r.newTime?.time)).toEqual(['00:09', '01:59', '00:00'])
    handle.stop()
  })

  it('writes no display value for an unknown display type, but still counts down', () => {
    const list: CountdownRecord[] = [{ time: 5 * SECOND, newTime: { time: 'old' } }]
    const unknownType: number = 7
    const handle = getTime(list, unknownType)
    vi.advanceTimersByTime(SECOND)
    expect(list[0]).toEqual({ time: 4 * SECOND, newTime: undefined })
    handle.stop()
  })

  it('stops for good when its handle is stopped, and stopping twice is harmless', () => {
    const list: CountdownRecord<CountdownText>[] = [{ time: 10 * SECOND }]
    const handle = getTime(list, 1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(SECOND)
    stopTicker(handle)
    stopTicker(handle)
    stopTicker(undefined)
    vi.advanceTimersByTime(5 * SECOND)
    expect(list[0].time).toBe(9 * SECOND)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useTicker', () => {
  const Countdown = defineComponent({
    props: { list: { type: Array as PropType<CountdownRecord<CountdownText>[]>, required: true } },
    setup(props) {
      useTicker(props.list, 3)
      return () => h('p', props.list.map((r) => r.newTime?.time ?? '').join(','))
    },
  })

  it('stops its ticker when the screen is unmounted', async () => {
    const list = reactive<CountdownRecord<CountdownText>[]>([{ time: HOUR }])
    const wrapper = mount(Countdown, { props: { list } })
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(SECOND)
    await nextTick()
    expect(wrapper.text()).toBe('00:59:59')

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5 * SECOND)
    expect(list[0].time).toBe(HOUR - SECOND)
  })

  it('keeps ticking while its screen is kept alive but covered, and stops when it is discarded', async () => {
    const list = reactive<CountdownRecord<CountdownText>[]>([{ time: HOUR }])
    const Other = defineComponent({ render: () => h('div', 'other') })
    const shown = ref<'countdown' | 'other' | 'none'>('countdown')
    const Host = defineComponent({
      setup: () => () =>
        shown.value === 'none'
          ? h('div')
          : h(KeepAlive, null, [shown.value === 'countdown' ? h(Countdown, { list }) : h(Other)]),
    })
    const wrapper = mount(Host)

    shown.value = 'other'
    await nextTick()
    vi.advanceTimersByTime(3 * SECOND)
    expect(list[0].newTime?.time).toBe('00:59:57')
    expect(vi.getTimerCount()).toBe(1)

    shown.value = 'none'
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('replaces its earlier ticker when started again, and can start late', async () => {
    let control: ReturnType<typeof useTicker> | undefined
    const Late = defineComponent({
      setup() {
        control = useTicker()
        return () => h('div')
      },
    })
    const wrapper = mount(Late)
    expect(vi.getTimerCount()).toBe(0)
    expect(control!.running.value).toBe(false)

    const first: CountdownRecord<CountdownParts>[] = [{ time: MINUTE }]
    const second: CountdownRecord<CountdownParts>[] = [{ time: HOUR }]
    control!.start(first, 5)
    control!.start(second, 5)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(SECOND)
    expect(first[0].time).toBe(MINUTE)
    expect(second[0].newTime).toMatchObject({ hours: '00', minutes: '59', seconds: '59' })

    control!.stop()
    expect(control!.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('refuses to run without a screen to stop it', () => {
    expect(() => useTicker([{ time: SECOND }], 1)).toThrow(/getTime/)
    expect(vi.getTimerCount()).toBe(0)
  })
})
