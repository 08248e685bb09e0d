import { IN_DEVELOPMENT } from '@/core/ui'
import type { AccountNotice, CentreEntry, ExpressNotice } from './decode'

/** Where a tap leads: another screen, a toast, or nowhere. */
export type Target = { path: string; query?: Record<string, string> } | { toast: string } | null

/** The list screen of each category of the centre. */
const CENTRE_ROUTES = new Map<string, string>([
  ['express', '/logistics'],
  ['account', '/account'],
  ['activity', '/msActivity'],
  ['upgrade', '/upgradeNews'],
  ['system', '/systemNews'],
  ['rebate', '/miDianNews'],
])

/** The list a category opens; a category this client does not know opens nothing. */
export function centreRoute(type: string): string | null {
  return CENTRE_ROUTES.get(type) ?? null
}

/** The unread total of the home badge, added as numbers whatever form the counts came in. */
export function unreadSum(entries: readonly CentreEntry[]): number {
  return entries.reduce((sum, e) => sum + e.num, 0)
}

/** Order states in which the parcel is on its way or has arrived, so it has tracking. */
const SHIPPING_STATES = new Set(['in_send', 'part_send', 'wait_receive', 'wait_comment', 'service', 'success'])

/**
 * A delivery notice opens the parcel's tracking once it has shipped, else the order. A shipped
 * order whose waybill number is not known yet opens the order too: tracking without a number
 * could only say that there is none.
 */
export function expressTarget(n: ExpressNotice): Target {
  if (SHIPPING_STATES.has(n.status) && n.expressNumber !== '') return { path: '/CheckExpress', query: { number: n.expressNumber } }
  if (n.orderId !== '') return { path: '/OrderDetails', query: { order_id: n.orderId } }
  return null
}

export const UNKNOWN_TYPE = '未知类型'

/** Where an account notice leads, by what it is about. */
export function accountTarget(n: AccountNotice): Target {
  switch (n.type) {
    case 'withdraw':
    case 'balance':
      return { path: '/BalanceDetails' }
    case 'credit':
      return { path: '/CreditDetails' }
    case 'integral':
      // The honey ledger's tab 2: what has been credited.
      return { path: '/MyHoney', query: { start: '2' } }
    case 'coupon':
      return { path: '/MyCoupon' }
    case 'red_packet':
    case 'feedback':
      return { toast: IN_DEVELOPMENT }
    default:
      return { toast: UNKNOWN_TYPE }
  }
}

/** The picture beside an account notice: money, coupons, or none (points, credit and feedback notices are text only). */
export type AccountPicture = 'money' | 'coupon' | null

export function accountPicture(type: string): AccountPicture {
  if (type === 'withdraw' || type === 'balance') return 'money'
  if (type === 'red_packet' || type === 'coupon') return 'coupon'
  return null
}
