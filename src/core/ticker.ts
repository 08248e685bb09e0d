// The one-second countdown ticker. It lowers the remaining time of every
// record in a list once a second and rewrites the record's display value, so
// a screen only has to show `newTime`. The list is shared with the caller:
// pass the reactive list the template shows and each tick re-renders it.
//
// A ticker never stops by itself; whoever starts it owns it. Screens use
// `useTicker`, which stops it when the screen is discarded. Code outside a
// component uses `getTime` and keeps the handle for `stopTicker`.

import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

const TICK_MS = 1000
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000
const SECOND_MS = 1000

/** Display types 1 to 4: one clock text. */
export interface CountdownText {
  time: string
}

/** Display type 5: the raw milliseconds and each part of the clock. */
export interface CountdownParts {
  timer: number
  day: string
  hours: string
  minutes: string
  seconds: string
}

/**
 * 1 seconds ("SS"), 2 "MM:SS", 3 "HH:MM:SS" (days left out), 4 "DD天HH:MM:SS",
 * 5 the parts one by one. Any other type has no display value.
 */
export type CountdownDisplayType = 1 | 2 | 3 | 4 | 5

/** The `newTime` shape of a display type (all of them when it is not known). */
export type CountdownValue<T extends number> = number extends T
  ? CountdownText | CountdownParts | undefined
  : T extends 5
    ? CountdownParts
    : T extends 1 | 2 | 3 | 4
      ? CountdownText
      : undefined

export interface CountdownRecord<V = CountdownText | CountdownParts | undefined> {
  /** Milliseconds left; lowered by 1000 a tick, and allowed to go below 0. */
  time: number
  /** The formatted remaining time, rewritten at every tick. */
  newTime?: V
}

export interface TickerHandle {
  /** Stops the ticker; stopping it again does nothing. */
  stop(): void
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

// Whole units, never negative: a countdown past its end reads "00", not "-1".
function part(n: number): string {
  const whole = Math.floor(n)
  return pad2(Number.isFinite(whole) && whole > 0 ? whole : 0)
}

/** The display value of `ms` milliseconds left, for a display type. */
export function formatCountdown<T extends number>(ms: number, type: T): CountdownValue<T>
export function formatCountdown(ms: number, type: number): CountdownText | CountdownParts | undefined {
  const d = part(ms / DAY_MS)
  const h = part((ms % DAY_MS) / HOUR_MS)
  const m = part((ms % HOUR_MS) / MINUTE_MS)
  const s = part((ms % MINUTE_MS) / SECOND_MS)
  switch (type) {
    case 1:
      return { time: s }
    case 2:
      return { time: m + ':' + s }
    case 3:
      return { time: h + ':' + m + ':' + s }
    case 4:
      return { time: d + '天' + h + ':' + m + ':' + s }
    case 5:
      return { timer: ms, day: d, hours: h, minutes: m, seconds: s }
    default:
      return undefined
  }
}

/**
 * Starts a one-second ticker over `list` and returns its handle. The first
 * tick comes one second after the call; until then each record keeps the
 * `newTime` the caller gave it (fill it with `formatCountdown` to show the
 * starting value at once).
 */
export function getTime<T extends number>(list: CountdownRecord<CountdownValue<T>>[], type: T): TickerHandle
export function getTime(list: CountdownRecord[], type: number): TickerHandle {
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    // All records change within one task, so the screen never draws a list
    // that is half one second and half the next.
    for (const record of list) {
      const left = Number(record.time) - TICK_MS
      record.time = left
      record.newTime = formatCountdown(left, type)
    }
  }, TICK_MS)
  return {
    stop() {
      if (timer !== null) {
        clearInterval(timer)
        timer = null
      }
    },
  }
}

/** Stops a ticker started by `getTime`; accepts a missing handle. */
export function stopTicker(handle: TickerHandle | null | undefined): void {
  handle?.stop()
}

export interface TickerControl {
  /** Starts ticking over `list`, stopping the ticker this control ran before. */
  start<T extends number>(list: CountdownRecord<CountdownValue<T>>[], type: T): void
  /** Stops the ticker, if one runs. */
  stop(): void
  /** Whether a ticker of this control is running. */
  readonly running: Readonly<Ref<boolean>>
}

/**
 * A ticker owned by the calling screen: it stops when the screen is unmounted
 * (discarded). A screen kept alive under the navigation stack is only
 * deactivated and keeps ticking. Called with a list and a type it starts at
 * once; otherwise `start` it when the data has arrived.
 */
export function useTicker(): TickerControl
export function useTicker<T extends number>(list: CountdownRecord<CountdownValue<T>>[], type: T): TickerControl
export function useTicker(list?: CountdownRecord[], type?: number): TickerControl {
  if (!getCurrentScope()) {
    throw new Error('useTicker needs a component setup (or an effect scope) to stop it; use getTime and stopTicker elsewhere')
  }
  let handle: TickerHandle | null = null
  const running = ref(false)

  const stop = (): void => {
    stopTicker(handle)
    handle = null
    running.value = false
  }
  const start = (records: CountdownRecord[], displayType: number): void => {
    stop()
    handle = getTime(records, displayType)
    running.value = true
  }

  onScopeDispose(stop)
  if (list !== undefined && type !== undefined) start(list, type)

  return { start: start as TickerControl['start'], stop, running: readonly(running) }
}
