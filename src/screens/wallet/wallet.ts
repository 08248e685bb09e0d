import { parseYuanInput, type Fen } from '@/core/money'
import { num } from '@/core/read'

/** The two amounts a user may withdraw, named by the `laiyuan` of the amount screen and the form. */
export type WalletMode = 'balance' | 'credit'

export const BALANCE_MODE = 'AccountBalance'
export const CREDIT_MODE = 'AccountHoneySpot'

/** Credit mode only when the route says so: any other value is the balance. */
export const modeOf = (laiyuan: unknown): WalletMode => (laiyuan === CREDIT_MODE ? 'credit' : 'balance')

export const laiyuanOf = (mode: WalletMode): string => (mode === 'credit' ? CREDIT_MODE : BALANCE_MODE)

/** What the user is told when a withdrawal's amount is not one to send. */
export const AMOUNT_REFUSED = '提现数值必须大于0'

/**
 * The typed amount, when it may be sent: a plain decimal above 0 with at most two places and
 * nothing around it. "1e2", "0x10", " 5" and "12.345" read as numbers elsewhere, but a
 * withdrawal goes out for exactly what the user sees, so they are refused.
 */
export function withdrawalAmount(text: string): Fen | null {
  return parseYuanInput(text)
}

const LAST_DIGITS = 4

/** The last four characters of a card number: all that is ever shown of it. */
export const cardTail = (cardNumber: string): string => cardNumber.slice(-LAST_DIGITS)

/** "工商银行(1234)": the card a withdrawal pays to. */
export const cardLabel = (card: { bank_name: string; card_number: string }): string => `${card.bank_name}(${cardTail(card.card_number)})`

/** "**** **** **** 1234": the card as its owner's screen shows it. */
export const maskedCardNumber = (cardNumber: string): string => (cardNumber ? `**** **** **** ${cardTail(cardNumber)}` : '')

/** The feedback ring's fill in percent: a sixth of the total, never above 60 nor below 0. */
export const RING_CAP_PERCENT = 60
const RING_DIVISOR = 6

export function ringTarget(total: unknown): number {
  const t = num(total, 0)
  if (t <= 0) return 0
  return Math.min(RING_CAP_PERCENT, t / RING_DIVISOR)
}

const MAX_DECIMALS = 2

/**
 * The decimals an animated figure counts with: the places of its shortest decimal text, at
 * most two (12.5 counts with one, 7 with none, 3.14159 with two).
 */
export function figureDecimals(value: number): number {
  if (!Number.isFinite(value)) return 0
  const text = String(value)
  if (/e/i.test(text)) return Math.abs(value) < 1 ? MAX_DECIMALS : 0
  const point = text.indexOf('.')
  return point < 0 ? 0 : Math.min(MAX_DECIMALS, text.length - point - 1)
}

/** A figure as the counter shows it at rest, with its decimals. */
export const figureText = (value: number, decimals: number): string => value.toFixed(decimals)

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The order time of a reward row, "3/5 09:07": month and day unpadded, the clock padded. */
export function rewardTime(seconds: unknown): string {
  const t = num(seconds, Number.NaN)
  if (!Number.isFinite(t) || t <= 0) return ''
  const d = new Date(t * 1000)
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/**
 * The bottom of the view has reached the bottom of the list: the whole-pixel scroll offset plus
 * the view's height, less the list's top, plus one, is at least the list's height.
 */
export const reachedListEnd = (scrollTop: number, viewHeight: number, listTop: number, listHeight: number): boolean =>
  Math.floor(scrollTop) + viewHeight - listTop + 1 >= listHeight

/** The top bar's height in pixels (the toolkit's nav bar): sticky tabs stop below it. */
export const HEADER_PX = 46

/** How far past the top of the view the tab row must have scrolled before its copy is pinned. */
export const PIN_AFTER_PX = 2
