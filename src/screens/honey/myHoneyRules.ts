import { TimeTransformation } from '@/core/filters'
import { num, recs, str } from '@/core/read'

/** The honey ledger's four tabs: where each reads its rows and how it colours an amount. */
export interface HoneyTab {
  title: string
  path: 'integral/list' | 'freeze/list'
  filter: Record<string, string>
  /** Red marks honey spent, black honey received; none shows no amount. */
  tone: (fundFlow: string) => AmountTone
}

export type AmountTone = 'red' | 'black' | 'none'

export const HONEY_TABS: readonly HoneyTab[] = [
  { title: '全部', path: 'integral/list', filter: { fund_flow: '' }, tone: (f) => (f === 'payout' ? 'red' : f === 'income' ? 'black' : 'none') },
  { title: '待到账', path: 'freeze/list', filter: { status: '0' }, tone: () => 'black' },
  { title: '已到账', path: 'freeze/list', filter: { status: '1' }, tone: () => 'red' },
  { title: '已使用', path: 'integral/list', filter: { fund_flow: 'payout' }, tone: (f) => (f === 'payout' ? 'red' : 'none') },
]

export const LEDGER_PAGE_SIZE = 20

/** The tab a `start` value opens: its index when it names one of the four, else the first. */
export function tabFromStart(start: unknown): number {
  const text = typeof start === 'number' ? String(start) : typeof start === 'string' ? start.trim() : ''
  if (!/^\d$/.test(text)) return 0
  const n = Number(text)
  return n < HONEY_TABS.length ? n : 0
}

/** The tail some rows carry after their own description; only the text before it is shown. */
export const REWARD_PHRASE = '，因为您是Tovemart级别以上，发放奖励'

export function cutContent(content: string): string {
  const at = content.indexOf(REWARD_PHRASE)
  return (at < 0 ? content : content.slice(0, at)).trim()
}

export interface HoneyRecord {
  content: string
  amount: number
  /** "YYYY-MM-DD HH:MM:SS" of the movement. */
  setTime: string
  fund_flow: string
}

export function decodeHoneyRecords(data: unknown): HoneyRecord[] {
  return recs(data).map((r) => ({
    content: cutContent(str(r.content)),
    amount: num(r.amount),
    setTime: TimeTransformation(num(r.created_at, Number.NaN), 3),
    fund_flow: str(r.fund_flow),
  }))
}
