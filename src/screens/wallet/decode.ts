// The wallet's answers, each read once into the record its screen draws.
import { int, num, rec, recs, str } from '@/core/read'
import type { UserInfo } from '@/core/session'

/** `user/get-profile`: the two amounts, as delivered (they are shown and handed on as text). */
export interface WalletAmounts {
  balance: string
  credit: string
}

export function decodeAmounts(data: unknown): WalletAmounts {
  const d = rec(data)
  return { balance: str(d.balance, '0'), credit: str(d.credit, '0') }
}

/** The profile with its amounts: the record itself also becomes the user of the app's state. */
export function decodeProfile(data: unknown): { amounts: WalletAmounts; user: UserInfo | null } {
  const d = rec(data)
  const id = d.user_id
  const user = typeof id === 'number' || (typeof id === 'string' && id !== '') ? { ...d, user_id: id } : null
  return { amounts: decodeAmounts(d), user }
}

/** A row of the balance or credit ledger. */
export interface LedgerRow {
  content: string
  /** Whole seconds since the epoch. */
  time: number
  amount: string
}

/** `finance/list`: the balance ledger, timed by `updated_at`. */
export const decodeBalanceLedger = (data: unknown): LedgerRow[] => recs(data).map((r) => ({ content: str(r.content), time: num(r.updated_at), amount: str(r.amount) }))

/** `credit/list`: the credit ledger, timed by `created_at`. */
export const decodeCreditLedger = (data: unknown): LedgerRow[] => recs(data).map((r) => ({ content: str(r.content), time: num(r.created_at), amount: str(r.amount) }))

export interface BankCard {
  bank_name: string
  card_number: string
  pic_bg: string
  pic_logo: string
}

/** `bank-card/list`: the user's cards; only the first one is ever used. */
export const decodeBankCards = (data: unknown): BankCard[] =>
  recs(data).map((r) => ({ bank_name: str(r.bank_name), card_number: str(r.card_number), pic_bg: str(r.pic_bg), pic_logo: str(r.pic_logo) }))

/** The agreement a refused withdrawal (20001) asks the user to sign first. */
export function agreementOf(data: unknown): string | number {
  const id = rec(data).agreement_id
  return typeof id === 'number' ? id : str(id)
}

/** `credit/feedback-count`: the three figures of the feedback fund, as numbers (0 when unreadable). */
export interface FeedbackTotals {
  all: number
  freeze: number
  unfreeze: number
}

export function decodeFeedbackTotals(data: unknown): FeedbackTotals {
  const d = rec(data)
  return { all: num(d.all_amount), freeze: num(d.freeze_amount), unfreeze: num(d.unfreeze_amount) }
}

export interface FeedbackRow {
  content: string
  order_id: string
  /** A number, so that "12.50" shows as 12.5. */
  amount: number
  created_at: number
}

/** `credit/feedback-list`: one page of the frozen or unfrozen ledger. */
export const decodeFeedbackRows = (data: unknown): FeedbackRow[] =>
  recs(data).map((r) => ({ content: str(r.content), order_id: str(r.order_id), amount: num(r.amount), created_at: num(r.created_at) }))

export interface RewardRow {
  /** The customer whose order earned it; null when the backend names none. */
  customer: { avatar: string; nickname: string } | null
  created_at: number
  order_id: string
  rebate_type: string
  order_amount: string
  amount: string
  order_status: string
}

/** `user/rebate-list`: the commissions of one settlement state. */
export const decodeRewards = (data: unknown): RewardRow[] =>
  recs(data).map((r) => {
    const from = r.form_user && typeof r.form_user === 'object' && !Array.isArray(r.form_user) ? rec(r.form_user) : null
    return {
      customer: from ? { avatar: str(from.avatar), nickname: str(from.nickname) } : null,
      created_at: num(r.created_at),
      order_id: str(r.order_id),
      rebate_type: str(r.rebate_type),
      order_amount: str(r.order_amount),
      amount: str(r.amount),
      order_status: str(r.order_status),
    }
  })

export interface Customer {
  user_id: string
  avatar: string
  nickname: string
  level_name: string
  created_at: number
}

/** `user/children`: the whole list of one kind of customer, in the order delivered. */
export const decodeCustomers = (data: unknown): Customer[] =>
  recs(data).map((r) => ({ user_id: str(r.user_id), avatar: str(r.avatar), nickname: str(r.nickname), level_name: str(r.level_name), created_at: int(r.created_at) }))
