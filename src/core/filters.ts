// Text formatting shared by every screen: cut names, masked nicknames, unread
// badges and the date and time labels of backend times.
//
// Backend times are whole seconds since the epoch and arrive as numbers or as
// numeric text; every function here also accepts a missing value and answers
// with an empty text rather than throwing, because a screen renders these
// before (and sometimes without) its data.

import type { App } from 'vue'
import { getTime, stopTicker } from './ticker'

/** A value as the backend may send it: a number, numeric text, or nothing. */
export type LooseNumber = number | string | null | undefined

/** The value as a finite number, or null when it is missing or not numeric. */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

// Lengths count UTF-16 units, but a cut must not split an emoji (a surrogate
// pair) in two: half a pair draws as a replacement box in a nickname.
function headUnits(text: string, n: number): string {
  if (n <= 0) return ''
  if (n < text.length && isHighSurrogate(text.charCodeAt(n - 1)) && isLowSurrogate(text.charCodeAt(n))) {
    return text.slice(0, n - 1)
  }
  return text.slice(0, n)
}

function firstChar(text: string): string {
  return text.length > 1 && isHighSurrogate(text.charCodeAt(0)) && isLowSurrogate(text.charCodeAt(1))
    ? text.slice(0, 2)
    : text.slice(0, 1)
}

function lastChar(text: string): string {
  const n = text.length
  return n > 1 && isLowSurrogate(text.charCodeAt(n - 1)) && isHighSurrogate(text.charCodeAt(n - 2))
    ? text.slice(n - 2)
    : text.slice(n - 1)
}

/** The local date of a time in seconds. */
function localDate(seconds: number): Date {
  return new Date(seconds * 1000)
}

function ymd(d: Date): string {
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate())
}

function hm(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes())
}

/**
 * The value as text, cut to its first `n` units followed by "..." when it is
 * longer than `n`. A missing value shows as nothing.
 */
export function maxSlice(value: unknown, n: LooseNumber): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  const limit = toFiniteNumber(n)
  if (limit === null || text.length <= limit) return text
  return headUnits(text, Math.max(0, Math.floor(limit))) + '...'
}

/** YYYY-MM-DD of a time in seconds; nothing for a missing, zero or empty value. */
export function filterTime(seconds: LooseNumber): string {
  const t = toFiniteNumber(seconds)
  if (t === null || t === 0) return ''
  return ymd(localDate(t))
}

/**
 * A nickname with its middle masked, so comments show who wrote them without
 * giving the name away: the first unit, a run of "*" growing with the length
 * (at most four), and the last unit from three units on.
 */
export function noPassByMobile(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  const len = text.length
  const first = firstChar(text)
  if (len <= 2) return first + '*'
  const last = lastChar(text)
  const stars = len >= 6 ? 4 : len - 2
  return first + '*'.repeat(stars) + last
}

/** The unread badge text: nothing below 1, "9+" above 9, otherwise the count. */
export function newsNum(count: LooseNumber): string {
  const n = toFiniteNumber(count)
  if (n === null || n < 1) return ''
  if (n > 9) return '9+'
  return String(n)
}

/**
 * The time label of a message: the time of day for today, "昨天 " or "前天 "
 * with the time for the two days before, and an unpadded date otherwise.
 */
export function showTime(seconds: LooseNumber, now: Date = new Date()): string {
  const t = toFiniteNumber(seconds)
  if (t === null) return ''
  const d = localDate(t)
  const ms = t * 1000
  const y = now.getFullYear()
  const m = now.getMonth()
  const day = now.getDate()
  // Calendar midnights rather than multiples of 86400 s, so a day that is 23
  // or 25 hours long (where clocks change) still labels yesterday as yesterday.
  const today = new Date(y, m, day).getTime()
  const yesterday = new Date(y, m, day - 1).getTime()
  const dayBefore = new Date(y, m, day - 2).getTime()
  const tomorrow = new Date(y, m, day + 1).getTime()
  if (ms < today) {
    if (ms >= yesterday) return '昨天 ' + hm(d)
    if (ms >= dayBefore) return '前天 ' + hm(d)
  } else if (ms < tomorrow) {
    return hm(d)
  }
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate()
}

/**
 * A time in seconds as text, by type: 1 HH:MM:SS, 2 YYYY-MM-DD followed by a
 * blank, 3 YYYY-MM-DD HH:MM:SS, 4 HH:MM; nothing for any other type or a
 * missing time.
 */
export function TimeTransformation(seconds: LooseNumber, type: LooseNumber): string {
  const t = toFiniteNumber(seconds)
  if (t === null) return ''
  const d = localDate(t)
  const hms = hm(d) + ':' + pad2(d.getSeconds())
  switch (toFiniteNumber(type)) {
    case 1:
      return hms
    case 2:
      return ymd(d) + ' '
    case 3:
      return ymd(d) + ' ' + hms
    case 4:
      return hm(d)
    default:
      return ''
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    maxSlice: typeof maxSlice
    filterTime: typeof filterTime
    noPassByMobile: typeof noPassByMobile
    newsNum: typeof newsNum
    showTime: typeof showTime
    TimeTransformation: typeof TimeTransformation
    getTime: typeof getTime
    stopTicker: typeof stopTicker
  }
}

/**
 * Makes the filters and the two shared operations callable from every
 * template. A component's own state of the same name (a `newsNum` count, say)
 * takes precedence in its template; such a screen imports the filter instead.
 */
export const filtersPlugin = {
  install(app: App): void {
    const globals = app.config.globalProperties
    globals.maxSlice = maxSlice
    globals.filterTime = filterTime
    globals.noPassByMobile = noPassByMobile
    globals.newsNum = newsNum
    globals.showTime = showTime
    globals.TimeTransformation = TimeTransformation
    globals.getTime = getTime
    globals.stopTicker = stopTicker
  },
}

/**
 * The time of a ledger row, "YYYY-MM-DD HH:mm" in local time: built from the
 * date's own fields, so it reads the same on every phone whatever its locale.
 * Nothing for a missing, zero or unreadable time.
 */
export function ledgerTime(seconds: LooseNumber): string {
  const t = toFiniteNumber(seconds)
  if (t === null || t === 0) return ''
  const d = localDate(t)
  return ymd(d) + ' ' + hm(d)
}
