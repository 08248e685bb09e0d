import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { GESTURE_NAMES, gesturesPlugin, TouchGestureRecognizer, touchCentre, type GestureName, type GestureRecord } from './gestures'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

// A contact sequence: start at a point, optional moves, then end or cancel,
// each at a time in milliseconds after the start.
type Step =
  | { start: [number, number] }
  | { move: number }
  | { end: [number, number]; at: number }
  | { cancel: number }

/** Feeds one sequence to a recogniser of every gesture and lists which fired, in firing order. */
function fired(steps: Step[]): { name: GestureName; source: string; at: number }[] {
  const out: { name: GestureName; source: string; at: number }[] = []
  const t0 = Date.now()
  let now = 0
  const advanceTo = (t: number) => {
    vi.advanceTimersByTime(t - now)
    now = t
  }
  const recognisers = GESTURE_NAMES.map(
    (name) => new TouchGestureRecognizer<string>(name, (source) => out.push({ name, source, at: Date.now() - t0 })),
  )
  for (const step of steps) {
    if ('start' in step) {
      recognisers.forEach((r) => r.touchStart({ x: step.start[0], y: step.start[1] }, now, 'start'))
    } else if ('move' in step) {
      advanceTo(step.move)
      recognisers.forEach((r) => r.touchMove())
    } else if ('end' in step) {
      advanceTo(step.at)
      recognisers.forEach((r) => r.touchEnd({ x: step.end[0], y: step.end[1] }, now, 'end'))
    } else {
      advanceTo(step.cancel)
      recognisers.forEach((r) => r.touchCancel())
    }
  }
  advanceTo(now + 5000)
  return out
}

const names = (steps: Step[]) => fired(steps).map((f) => f.name).sort()

/** A quick flick from (100, 100) to a point at `distance` px and `angle` degrees, with one move. */
function flick(distance: number, angle: number, ms = 200): Step[] {
  const rad = (angle * Math.PI) / 180
  return [
    { start: [100, 100] },
    { move: ms / 2 },
    { end: [100 + Math.round(distance * Math.cos(rad)), 100 + Math.round(distance * Math.sin(rad))], at: ms },
  ]
}

describe('TouchGestureRecognizer', () => {
  it.each<[string, Step[], GestureName[]]>([
    ['a 20 px movement to the right in 200 ms', [{ start: [100, 100] }, { move: 100 }, { end: [120, 100], at: 200 }], ['swipe', 'swipeleft']],
    ['a 20 px movement to the left in 200 ms', [{ start: [100, 100] }, { move: 100 }, { end: [80, 100], at: 200 }], ['swipe', 'swiperight']],
    ['a 20 px movement down in 200 ms', [{ start: [100, 100] }, { move: 100 }, { end: [100, 120], at: 200 }], ['swipe', 'swipedown']],
    ['a 20 px movement up in 200 ms', [{ start: [100, 100] }, { move: 100 }, { end: [100, 80], at: 200 }], ['swipe', 'swipeup']],
    ['a 40 px movement at 45° in 200 ms', flick(40, 45), ['swipe']],
    ['a 40 px movement at -135° in 200 ms', flick(40, -135), ['swipe']],
    ['a 15 px movement in 200 ms with a move seen', [{ start: [100, 100] }, { move: 100 }, { end: [115, 100], at: 200 }], []],
    ['a 15 px jump in 200 ms with no move seen', [{ start: [100, 100] }, { end: [115, 100], at: 200 }], ['tap']],
    ['exactly 18 px in 200 ms with no move seen', [{ start: [100, 100] }, { end: [118, 100], at: 200 }], ['tap']],
    ['19 px in exactly 300 ms with no move seen', [{ start: [100, 100] }, { end: [119, 100], at: 300 }], ['tap']],
    ['19 px in 299 ms', [{ start: [100, 100] }, { end: [119, 100], at: 299 }], ['swipe', 'swipeleft']],
    ['a slow drag of 100 px over 400 ms', [{ start: [100, 100] }, { move: 100 }, { move: 300 }, { end: [200, 100], at: 400 }], []],
    ['holding still for 0.5 s', [{ start: [100, 100] }, { end: [100, 100], at: 500 }], ['tap']],
    ['holding still for 1.2 s', [{ start: [100, 100] }, { end: [100, 100], at: 1200 }], ['longtap']],
    ['a hold that moves before the second is up', [{ start: [100, 100] }, { move: 400 }, { end: [102, 100], at: 1200 }], []],
    ['a contact cancelled after 0.5 s', [{ start: [100, 100] }, { cancel: 500 }], []],
    ['a contact cancelled after 1.2 s', [{ start: [100, 100] }, { cancel: 1200 }], ['longtap']],
  ])('%s fires %j', (_what, steps, expected) => {
    expect(names(steps)).toEqual([...expected].sort())
  })

  it.each<[number, GestureName[]]>([
    [0, ['swipe', 'swipeleft']],
    [20, ['swipe', 'swipeleft']],
    [-20, ['swipe', 'swipeleft']],
    [25, ['swipe']],
    [60, ['swipe', 'swipedown']],
    [120, ['swipe', 'swipedown']],
    [130, ['swipe']],
    [-60, ['swipe', 'swipeup']],
    [-120, ['swipe', 'swipeup']],
    [160, ['swipe', 'swiperight']],
    [180, ['swipe', 'swiperight']],
    [-160, ['swipe', 'swiperight']],
    [-150, ['swipe']],
  ])('a 100 px flick at %d° fires %j', (angle, expected) => {
    expect(names(flick(100, angle))).toEqual([...expected].sort())
  })

  it('fires a long tap one second into the hold, with the touch start', () => {
    expect(fired([{ start: [100, 100] }, { end: [100, 100], at: 1200 }])).toEqual([{ name: 'longtap', source: 'start', at: 1000 }])
  })

  it('hands the touch end to swipes and taps', () => {
    expect(fired([{ start: [100, 100] }, { end: [100, 100], at: 100 }])).toEqual([{ name: 'tap', source: 'end', at: 100 }])
    expect(fired([{ start: [0, 0] }, { end: [30, 0], at: 100 }]).map((f) => f.source)).toEqual(['end', 'end'])
  })

  it('ignores a touch end that has no touch start of its own', () => {
    const onTap = vi.fn()
    const tap = new TouchGestureRecognizer('tap', onTap)
    tap.touchEnd({ x: 0, y: 0 }, 100, undefined)
    tap.touchStart({ x: 0, y: 0 }, 0, undefined)
    tap.touchEnd({ x: 0, y: 0 }, 100, undefined)
    tap.touchEnd({ x: 0, y: 0 }, 200, undefined)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('restarts the long-press wait on a second touch start', () => {
    const onLong = vi.fn()
    const long = new TouchGestureRecognizer('longtap', onLong)
    long.touchStart({ x: 0, y: 0 }, 0, 'first')
    vi.advanceTimersByTime(600)
    long.touchStart({ x: 0, y: 0 }, 600, 'second')
    vi.advanceTimersByTime(600)
    expect(onLong).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    expect(onLong).toHaveBeenCalledExactlyOnceWith('second')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('touchCentre', () => {
  it('is the rounded mean of the touches', () => {
    expect(touchCentre([{ pageX: 10.4, pageY: 20.6 }])).toEqual({ x: 10, y: 21 })
    expect(touchCentre([{ pageX: 10, pageY: 20 }, { pageX: 21, pageY: 40 }])).toEqual({ x: 16, y: 30 })
    expect(touchCentre([])).toBeNull()
  })
})

// ---- Through the directives on a mounted element ----------------------------

let clock = 0

function touch(target: Element, type: string, x?: number, y?: number): TouchEvent {
  const event = new TouchEvent(type, { bubbles: true, cancelable: true })
  const points = x === undefined ? [] : [{ pageX: x, pageY: y ?? 0, target }]
  Object.defineProperty(event, 'changedTouches', { value: points })
  Object.defineProperty(event, 'timeStamp', { value: clock })
  target.dispatchEvent(event)
  return event
}

function wait(ms: number): void {
  vi.advanceTimersByTime(ms)
  clock += ms
}

function swipeRight(target: Element): TouchEvent {
  touch(target, 'touchstart', 100, 100)
  wait(100)
  touch(target, 'touchmove', 110, 100)
  wait(100)
  return touch(target, 'touchend', 120, 100)
}

describe('gesture directives', () => {
  beforeEach(() => {
    clock = 0
  })

  const Row = defineComponent({
    props: { row: { type: Number, required: true } },
    emits: ['gesture'],
    setup(_props, { emit }) {
      const onSwipe = (event: TouchEvent, value: GestureRecord) => emit('gesture', 'swipeleft', event.type, value.row)
      const onSwipeRight = (event: TouchEvent) => emit('gesture', 'swiperight', event.type)
      const onTap = (event: TouchEvent) => emit('gesture', 'tap', event.type)
      const onLong = (event: TouchEvent) => emit('gesture', 'longtap', event.type)
      return { onSwipe, onSwipeRight, onTap, onLong }
    },
    template: `
      <div class="row" v-swipeleft="{ fn: onSwipe, row }" v-swiperight="onSwipeRight" v-tap.self="onTap" v-longtap.prevent="onLong">
        <span class="child">child</span>
      </div>`,
  })

  function mountRow(row = 3) {
    return mount(Row, { props: { row }, global: { plugins: [gesturesPlugin] }, attachTo: document.body })
  }

  it('a rightward swipe on a row calls its swipeleft handler with the touch end and the bound record', () => {
    const wrapper = mountRow()
    swipeRight(wrapper.get('.row').element)
    expect(wrapper.emitted('gesture')).toEqual([['swipeleft', 'touchend', 3]])
    wrapper.unmount()
  })

  it('hands the handler the record of the latest render', async () => {
    const wrapper = mountRow(3)
    await wrapper.setProps({ row: 8 })
    await nextTick()
    swipeRight(wrapper.get('.row').element)
    expect(wrapper.emitted('gesture')).toEqual([['swipeleft', 'touchend', 8]])
    wrapper.unmount()
  })

  it('a still 0.5 s press taps; a 1.2 s press long-taps at one second and does not tap', () => {
    const wrapper = mountRow()
    const el = wrapper.get('.row').element
    touch(el, 'touchstart', 50, 50)
    wait(500)
    touch(el, 'touchend', 50, 50)
    expect(wrapper.emitted('gesture')).toEqual([['tap', 'touchend']])

    touch(el, 'touchstart', 50, 50)
    wait(999)
    expect(wrapper.emitted('gesture')).toHaveLength(1)
    wait(1)
    expect(wrapper.emitted('gesture')?.[1]).toEqual(['longtap', 'touchstart'])
    wait(200)
    touch(el, 'touchend', 50, 50)
    expect(wrapper.emitted('gesture')).toHaveLength(2)
    wrapper.unmount()
  })

  it('with self, a tap on a child is ignored', () => {
    const wrapper = mountRow()
    const child = wrapper.get('.child').element
    touch(child, 'touchstart', 50, 50)
    wait(100)
    touch(child, 'touchend', 50, 50)
    expect(wrapper.emitted('gesture')).toBeUndefined()
    wrapper.unmount()
  })

  it('listens passively unless asked to prevent the default action', () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    const wrapper = mountRow()
    // (the test wrapper adds option-less listeners of its own to record events)
    const passive = spy.mock.calls
      .filter(([type, , options]) => type === 'touchstart' && options !== undefined)
      .map(([, , options]) => (options as AddEventListenerOptions).passive)
    expect(passive.sort()).toEqual([false, true, true, true])
    spy.mockRestore()

    const start = touch(wrapper.get('.row').element, 'touchstart', 50, 50)
    expect(start.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('stop keeps the touch from reaching the parent', () => {
    const outer = vi.fn()
    const Stopper = defineComponent({
      setup: () => ({ onTap: () => undefined, outer }),
      template: '<div class="outer" @touchend="outer"><div class="inner" v-tap.stop="onTap"></div></div>',
    })
    const wrapper = mount(Stopper, { global: { plugins: [gesturesPlugin] } })
    touch(wrapper.get('.inner').element, 'touchend', 0, 0)
    expect(outer).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('once listens to the first touch only', () => {
    const onTap = vi.fn()
    const Once = defineComponent({ setup: () => ({ onTap }), template: '<div class="once" v-tap.once="onTap"></div>' })
    const wrapper = mount(Once, { global: { plugins: [gesturesPlugin] } })
    const el = wrapper.get('.once').element
    for (let i = 0; i < 3; i++) {
      touch(el, 'touchstart', 0, 0)
      wait(100)
      touch(el, 'touchend', 0, 0)
    }
    expect(onTap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('unmounting during a press leaves no timer and no listener behind', async () => {
    const show = ref(true)
    const onLong = vi.fn()
    const onTap = vi.fn()
    const Host = defineComponent({
      setup: () => ({ show, onLong, onTap }),
      template: '<div><p v-if="show" class="p" v-longtap="onLong" v-tap="onTap"></p></div>',
    })
    const wrapper = mount(Host, { global: { plugins: [gesturesPlugin] } })
    const el = wrapper.get('.p').element
    touch(el, 'touchstart', 0, 0)
    expect(vi.getTimerCount()).toBe(2)

    show.value = false
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    wait(2000)
    touch(el, 'touchstart', 0, 0)
    wait(100)
    touch(el, 'touchend', 0, 0)
    expect(onLong).not.toHaveBeenCalled()
    expect(onTap).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})
