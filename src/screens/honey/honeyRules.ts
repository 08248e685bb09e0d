import { num, rec, recs, str } from '@/core/read'

/**
 * What the honey hub and the earning guide read of the user: current, pending and credited
 * honey. Anything missing or unreadable reads as 0, so a profile without `freeze` (or with
 * something else there) still draws the panel.
 */
export interface HoneyFigures {
  avatar: string
  integral: number
  pending: number
  credited: number
}

export function honeyFigures(user: unknown): HoneyFigures {
  const u = rec(user)
  const freeze = recs(u.freeze)
  return {
    avatar: str(u.avatar),
    integral: num(u.integral),
    pending: num(freeze[0]?.amount),
    credited: num(freeze[1]?.amount),
  }
}

/** The clock time the hub asks the running flash sale for: hours and minutes without leading zeros ("9:5"). */
export function rushTimeParam(at: Date): string {
  return `${at.getHours()}:${at.getMinutes()}`
}

/** The hub shows at most this many goods in each block. */
export const HUB_BLOCK_SIZE = 15
