import { TimeTransformation } from '@/core/filters'
import { fenOf, type Fen } from '@/core/money'
import { int, num, rec, recs, str, type Rec } from '@/core/read'
import type { CountdownParts } from '@/core/ticker'

/**
 * The flash sale's rules: the slot strip's geometry, the share sold, the state of a row and its
 * button, and the countdown taken from the server's clock. Plain functions, so each rule is
 * checked on its own.
 */

// ---- The slot strip

/** Width of one slot tab, in root units. */
export const SLOT_TAB_WIDTH = 1.54
/** The strip is never narrower than the screen: five tabs fill it. */
export const MIN_STRIP_WIDTH = 7.7
const TABS_ON_SCREEN = 5
/** How far the strip moves for each tab past the second, in root units. */
const STRIP_STEP = 1.5
/** The first tab that moves the strip when tapped. */
const FIRST_MOVING_TAB = 2

// Root units to two places, so 7 × 1.54 reads 10.78 and not 10.780000000000001.
const units = (x: number) => Math.round(x * 100) / 100 + 0

export function stripWidth(slotCount: number): number {
  return slotCount > TABS_ON_SCREEN ? units(SLOT_TAB_WIDTH * slotCount) : MIN_STRIP_WIDTH
}

/**
 * The strip's left edge after tab `tapped` is tapped: one step left per tab past the second, but
 * never so far that the strip's right half leaves the screen. The first two tabs leave it where
 * it is.
 */
export function stripOffset(tapped: number, width: number, current: number): number {
  if (tapped < FIRST_MOVING_TAB) return current
  return units(Math.max(-STRIP_STEP * (tapped - FIRST_MOVING_TAB), -width / 2))
}

/** A slot's tab text in its two pieces: the time above, the caption below. */
export function splitSlotText(text: string): { RushTime: string; RushText: string } {
  const pieces = text.split(/\r?\n|[,，]/).map((p) => p.trim())
  return { RushTime: pieces[0] ?? '', RushText: pieces[1] ?? '' }
}

export interface RushSlot {
  text: string
  /** 1 marks the slot that is running now. */
  status: number
  /** The slot's key, sent back as `time`. */
  datetime: string
  RushTime: string
  RushText: string
}

export function decodeSlots(data: unknown): RushSlot[] {
  return recs(data).map((r) => {
    const text = str(r.text)
    return { text, status: int(r.status), datetime: str(r.datetime), ...splitSlotText(text) }
  })
}

/** The slot shown first: the last one marked running, or none (-1). */
export function initialSlot(slots: readonly RushSlot[]): number {
  for (let i = slots.length - 1; i >= 0; i--) if (slots[i].status === 1) return i
  return -1
}

// ---- The rows

export const SOLD_OUT = 100

/**
 * The share sold, 0 to 100 with at most two places: nothing left in stock is sold out, whatever
 * the sales say.
 */
export function percentage(stock: unknown, saleNum: unknown): number {
  const left = num(stock)
  if (!(left > 0)) return SOLD_OUT
  const sold = Math.max(0, num(saleNum))
  return Math.min(SOLD_OUT, Math.round((sold / (left + sold)) * 10000) / 100)
}

/** 0 = not started, 1 = on sale, -1 = ended. */
export type ItemRushStatus = 0 | 1 | -1
/** 0 = tomorrow's preview, 1 = today, 2 = ended. */
export type SlotActivityStatus = 0 | 1 | 2

export interface RushRow {
  goods_id: number
  name: string
  cover_image: string
  price: Fen
  market_price: Fen
  start_time: number | null
  rush_activity_status: ItemRushStatus
  /** The start as "HH:MM". */
  setTime: string
  Percentage: number
}

const itemStatus = (v: unknown): ItemRushStatus => {
  const n = int(v)
  return n === 1 || n === -1 ? n : 0
}

/** A time in whole seconds, or null when it is missing or not a number. */
function seconds(v: unknown): number | null {
  const n = num(v, Number.NaN)
  return Number.isFinite(n) ? n : null
}

export function decodeRushRows(data: unknown): RushRow[] {
  return recs(data).map((r) => {
    const start = seconds(r.start_time)
    return {
      goods_id: int(r.goods_id),
      name: str(r.name),
      cover_image: str(r.cover_image),
      price: fenOf(r.price),
      market_price: fenOf(r.market_price),
      start_time: start,
      rush_activity_status: itemStatus(r.rush_activity_status),
      setTime: start === null ? '' : TimeTransformation(start, 4),
      Percentage: percentage(r.stock, r.sale_num),
    }
  })
}

export interface RushMeta {
  activity_status: SlotActivityStatus
  service_time: number | null
}

export function decodeRushMeta(meta: Rec): RushMeta {
  const s = int(rec(meta).activity_status, 1)
  return { activity_status: s === 0 || s === 2 ? s : 1, service_time: seconds(meta.service_time) }
}

/** What a row says of its sale: the opening time, or the share sold with its bar. */
export function saleState(activity: SlotActivityStatus, row: RushRow): { text: string; bar: boolean } {
  if (activity === 0) return { text: `明日${row.setTime}开抢`, bar: false }
  if (row.rush_activity_status === 0) return { text: `今日${row.setTime}开抢`, bar: false }
  return { text: `已售${row.Percentage}%`, bar: true }
}

export type ButtonTone = 'blue' | 'red' | 'grey'

/** A row's button: its text, its colour and whether it opens the goods. */
export function rushButton(activity: SlotActivityStatus, row: RushRow): { label: string; tone: ButtonTone; opens: boolean } {
  if (activity === 0) return { label: '明日预告', tone: 'blue', opens: false }
  if (activity === 2) return { label: '已结束', tone: 'grey', opens: false }
  if (row.rush_activity_status === 0) return { label: '即将开抢', tone: 'blue', opens: true }
  if (row.rush_activity_status === -1) return { label: '已结束', tone: 'grey', opens: true }
  if (row.Percentage >= SOLD_OUT) return { label: '已抢完', tone: 'grey', opens: true }
  return { label: '去秒杀', tone: 'red', opens: true }
}

// ---- The countdown

/** The countdown shows while the first row has not started and the slot has not ended. */
export function showsCountdown(activity: SlotActivityStatus, rows: readonly RushRow[]): boolean {
  return rows.length > 0 && rows[0].rush_activity_status === 0 && activity !== 2
}

export function countdownLabels(activity: SlotActivityStatus): { lead: string; until: string } {
  return activity === 1 ? { lead: '时间有限 先抢先得', until: '距结束' } : { lead: '即将开抢 先抢先得', until: '距开抢' }
}

/**
 * Milliseconds until the first row opens, by the server's clock only, so a phone whose clock is
 * wrong still counts right. A missing or unreadable time counts as nothing left.
 */
export function timeLeftMs(startTime: number | null, serviceTime: number | null): number {
  if (startTime === null || serviceTime === null) return 0
  return Math.floor(1000 * (startTime - serviceTime))
}

/** The hours box: whole hours, days included (25 for a day and an hour), or the padded hours. */
export function hoursBox(parts: CountdownParts): string {
  const days = Number(parts.day)
  if (!days) return parts.hours
  return String(24 * days + Number(parts.hours))
}

/** The first re-request at zero waits a second, as the countdown ticks. */
export const ZERO_RETRY_MS = 1000
/** The longest wait between re-requests while the backend still says "not started". */
export const ZERO_RETRY_MAX_MS = 30_000

/**
 * The wait before re-request number `attempt` (0 first) once the countdown is at zero. A backend
 * whose clock is behind keeps answering "not started"; it is asked less and less often.
 */
export function zeroRetryDelay(attempt: number): number {
  return Math.min(ZERO_RETRY_MAX_MS, ZERO_RETRY_MS * 2 ** Math.max(0, attempt))
}
