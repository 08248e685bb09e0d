// Touch gestures for any element: tap, long tap and swipes. The recogniser is
// plain logic fed with points and times, so it can be driven without a DOM;
// the directives below feed it from an element's touch events.
//
// Note the swipe names: `swipeleft` is the rightward swipe (angle near 0°) and
// `swiperight` the leftward one (angle near 180°). Screens that slide rows
// aside are written against this pairing, so it must not be "corrected".

import type { App, ObjectDirective } from 'vue'

export type GestureName = 'tap' | 'swipe' | 'swipeleft' | 'swiperight' | 'swipeup' | 'swipedown' | 'longtap'

export const GESTURE_NAMES: readonly GestureName[] = [
  'tap',
  'swipe',
  'swipeleft',
  'swiperight',
  'swipeup',
  'swipedown',
  'longtap',
]

/** A swipe covers more than this many pixels... */
export const SWIPE_MIN_DISTANCE = 18
/** ...in less than this many milliseconds. */
export const SWIPE_MAX_DURATION = 300
/** A contact held this long without moving is a long press. */
export const LONG_PRESS_MS = 1000

export interface Point {
  x: number
  y: number
}

export interface PagePoint {
  pageX: number
  pageY: number
}

/** The centre of the given touches in whole page pixels, or null for none. */
export function touchCentre(touches: ArrayLike<PagePoint> | null | undefined): Point | null {
  const n = touches?.length ?? 0
  if (!touches || n === 0) return null
  let x = 0
  let y = 0
  for (let i = 0; i < n; i++) {
    x += touches[i].pageX
    y += touches[i].pageY
  }
  // "+ 0" turns a rounded -0 into 0, so a level swipe never reads as -180°.
  return { x: Math.round(x / n) + 0, y: Math.round(y / n) + 0 }
}

/** Whether a swipe at `angle` degrees (atan2 of dy, dx; y grows down) fires `gesture`. */
export function swipeFires(gesture: GestureName, angle: number): boolean {
  switch (gesture) {
    case 'swipe':
      return true
    case 'swipedown':
      return angle >= 60 && angle <= 120
    case 'swipeup':
      return angle >= -120 && angle <= -60
    case 'swipeleft':
      return angle >= -20 && angle <= 20
    case 'swiperight':
      return angle >= 160 || angle <= -160
    default:
      return false
  }
}

/**
 * Recognises one gesture on one contact sequence. `E` is whatever the caller
 * wants handed back when the gesture fires (the touch event for the
 * directives): the start's for a long tap, the end's for everything else.
 */
export class TouchGestureRecognizer<E = unknown> {
  private start: Point | null = null
  private startTime = 0
  private moved = false
  private longPressed = false
  private longPressTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly gesture: GestureName,
    private readonly onRecognised: (source: E) => void,
  ) {}

  touchStart(point: Point, time: number, source: E): void {
    this.clearTimer()
    this.moved = false
    this.longPressed = false
    this.start = point
    this.startTime = time
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null
      if (!this.moved && this.gesture === 'longtap') this.onRecognised(source)
      this.longPressed = true
    }, LONG_PRESS_MS)
  }

  touchMove(): void {
    this.moved = true
  }

  touchEnd(point: Point, time: number, source: E): void {
    this.clearTimer()
    const start = this.start
    // An end without a start of its own (the contact began before we listened,
    // or was cancelled) is no gesture.
    if (!start) return
    this.start = null
    const dx = point.x - start.x
    const dy = point.y - start.y
    const distance = Math.sqrt(dx * dx + dy * dy)
    const duration = time - this.startTime
    if (distance > SWIPE_MIN_DISTANCE && duration < SWIPE_MAX_DURATION) {
      const angle = (Math.atan2(dy, dx) * 180) / Math.PI
      if (swipeFires(this.gesture, angle)) this.onRecognised(source)
      return
    }
    if (this.gesture === 'tap' && !this.longPressed && !this.moved) this.onRecognised(source)
  }

  /** The system took the contact away (a call, a scroll): nothing fires for it. */
  touchCancel(): void {
    this.clearTimer()
    this.start = null
  }

  /** Stops the long-press timer for good; the element is going away. */
  dispose(): void {
    this.touchCancel()
  }

  private clearTimer(): void {
    if (this.longPressTimer !== null) {
      clearTimeout(this.longPressTimer)
      this.longPressTimer = null
    }
  }
}

// ---- Directives ------------------------------------------------------------

/** A record binding: `fn` is called, the whole record is handed back to it. */
export interface GestureRecord {
  // `never` lets a screen's handler name the record shape it expects back,
  // e.g. (event: TouchEvent, value: { row: number }) => void.
  fn: (event: TouchEvent, value: never) => void
  [key: string]: unknown
}

export type GestureHandler = (event: TouchEvent, value: GestureHandler) => void

/** What a screen binds: a handler, or a record carrying it in `fn`. */
export type GestureBinding = GestureHandler | GestureRecord

export type GestureModifier = 'stop' | 'prevent' | 'self' | 'once'

export type GestureDirective = ObjectDirective<HTMLElement, GestureBinding | null | undefined, GestureModifier>

type Modifiers = Partial<Record<GestureModifier, boolean>>

function callBinding(value: GestureBinding | null | undefined, event: TouchEvent): void {
  if (typeof value === 'function') value(event, value)
  else if (value && typeof value.fn === 'function') (value.fn as (event: TouchEvent, value: GestureRecord) => void)(event, value)
}

interface Attachment {
  value: GestureBinding | null | undefined
  recognizer: TouchGestureRecognizer<TouchEvent>
  detach(): void
}

const attachments = new WeakMap<HTMLElement, Map<GestureName, Attachment>>()

function attach(el: HTMLElement, gesture: GestureName, value: GestureBinding | null | undefined, modifiers: Modifiers): void {
  const attachment: Attachment = {
    value,
    recognizer: new TouchGestureRecognizer<TouchEvent>(gesture, (event) => callBinding(attachment.value, event)),
    detach: () => undefined,
  }
  const { recognizer } = attachment

  // Without `prevent` the listeners never cancel anything, so they can be
  // passive and leave scrolling alone.
  const options: AddEventListenerOptions = { passive: !modifiers.prevent, once: !!modifiers.once }
  const accept = (event: TouchEvent): boolean => {
    if (modifiers.stop) event.stopPropagation()
    if (modifiers.prevent) event.preventDefault()
    return !(modifiers.self && event.target !== el)
  }
  const onStart = (event: TouchEvent): void => {
    if (!accept(event)) return
    const point = touchCentre(event.changedTouches)
    if (point) recognizer.touchStart(point, event.timeStamp, event)
  }
  const onMove = (event: TouchEvent): void => {
    if (accept(event)) recognizer.touchMove()
  }
  const onEnd = (event: TouchEvent): void => {
    if (!accept(event)) return
    const point = touchCentre(event.changedTouches)
    if (point) recognizer.touchEnd(point, event.timeStamp, event)
    else recognizer.touchCancel()
  }
  const onCancel = (): void => recognizer.touchCancel()

  el.addEventListener('touchstart', onStart, options)
  el.addEventListener('touchmove', onMove, options)
  el.addEventListener('touchend', onEnd, options)
  el.addEventListener('touchcancel', onCancel, { passive: true })
  attachment.detach = () => {
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onCancel)
    recognizer.dispose()
  }

  let byGesture = attachments.get(el)
  if (!byGesture) {
    byGesture = new Map()
    attachments.set(el, byGesture)
  }
  byGesture.get(gesture)?.detach()
  byGesture.set(gesture, attachment)
}

function detach(el: HTMLElement, gesture: GestureName): void {
  const byGesture = attachments.get(el)
  byGesture?.get(gesture)?.detach()
  byGesture?.delete(gesture)
}

function gestureDirective(gesture: GestureName): GestureDirective {
  return {
    mounted(el, binding) {
      attach(el, gesture, binding.value, binding.modifiers)
    },
    // Inline records (`{ fn, row }` in a v-for) are new objects on every
    // render; the handler must see the latest one.
    updated(el, binding) {
      const attachment = attachments.get(el)?.get(gesture)
      if (attachment) attachment.value = binding.value
    },
    beforeUnmount(el) {
      detach(el, gesture)
    },
  }
}

export const vTap = gestureDirective('tap')
export const vSwipe = gestureDirective('swipe')
export const vSwipeleft = gestureDirective('swipeleft')
export const vSwiperight = gestureDirective('swiperight')
export const vSwipeup = gestureDirective('swipeup')
export const vSwipedown = gestureDirective('swipedown')
export const vLongtap = gestureDirective('longtap')

const directives: Record<GestureName, GestureDirective> = {
  tap: vTap,
  swipe: vSwipe,
  swipeleft: vSwipeleft,
  swiperight: vSwiperight,
  swipeup: vSwipeup,
  swipedown: vSwipedown,
  longtap: vLongtap,
}

declare module 'vue' {
  interface GlobalDirectives {
    vTap: GestureDirective
    vSwipe: GestureDirective
    vSwipeleft: GestureDirective
    vSwiperight: GestureDirective
    vSwipeup: GestureDirective
    vSwipedown: GestureDirective
    vLongtap: GestureDirective
  }
}

/** Registers `v-tap`, `v-swipe`, `v-swipeleft`, `v-swiperight`, `v-swipeup`, `v-swipedown` and `v-longtap`. */
export const gesturesPlugin = {
  install(app: App): void {
    for (const name of GESTURE_NAMES) app.directive(name, directives[name])
  },
}
