import { TimeTransformation } from '@/core/filters'
import { int, rec, recs, str, type Rec } from '@/core/read'

/** The answers of the daily draw, read once into the records the screen draws. */

export interface Prize {
  prize_id: number
  title: string
  image: string
  /** In a draw's answer: how many are left; 0 or less means it has run out. */
  number: number
}

/** A prize the user has just drawn, with the record to claim it by. */
export interface DrawnPrize extends Prize {
  prize_record_id: number
}

export interface DrawAnswer {
  /** Draws left today. */
  frequency: number
  prize: DrawnPrize
}

export interface WheelInfo {
  prizes: Prize[]
  frequency: number
}

export interface WonPrize {
  prize_record_id: number
  title: string
  image: string
  created_at: number
  /** The backend's "0" (waiting) or "1" (claimed). */
  status: string
  /** `created_at` as the list shows it. */
  start_time: string
}

const toPrize = (r: Rec): Prize => ({ prize_id: int(r.prize_id), title: str(r.title), image: str(r.image), number: int(r.number) })

export const decodeActivityId = (data: unknown): number => int(rec(data).prize_activity_id)

export function decodeWheel(data: unknown): WheelInfo {
  const d = rec(data)
  return { prizes: recs(d.prize).map(toPrize), frequency: int(d.number) }
}

export function decodeDraw(data: unknown): DrawAnswer {
  const d = rec(data)
  return { frequency: int(d.number), prize: { ...toPrize(rec(d.prize)), prize_record_id: int(d.prize_record_id) } }
}

export function decodeWonPrizes(data: unknown): WonPrize[] {
  return recs(data).map((r) => ({
    prize_record_id: int(r.prize_record_id),
    title: str(r.title),
    image: str(r.image),
    created_at: int(r.created_at),
    status: str(r.status, '0'),
    start_time: TimeTransformation(int(r.created_at), 3),
  }))
}

export const PRIZE_CLAIMED = '1'

/** The line under the pointer: draws left, 0 until the wheel has loaded. */
export const drawsLeftText = (frequency: number | null) => `抽奖次数:${frequency ?? 0}`

/** The draw's rules, as its rules pop-up lists them. */
export const DRAW_RULES = [
  '每位用户每天可免费抽奖1次，次数当日有效，不累计到次日。',
  '奖品随机抽取，中奖率100%，抽中的奖品可在“我的奖品”中查看并领取。',
  '蜜糖是平台的通用货币，可在购买商品时抵扣现金使用。',
  '如发现洗钱、虚假交易、赌博、恶意套现等作弊行为，将取消用户的参与资格及所获优惠券，平台有权拒绝发货并退款。',
] as const
