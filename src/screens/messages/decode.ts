import { int, rec, recs, str } from '@/core/read'

/** The six kinds of notice the backend keeps, each with a list screen of its own. */
export const NOTICE_KINDS = ['express', 'account', 'activity', 'upgrade', 'system', 'rebate'] as const
export type NoticeKind = (typeof NOTICE_KINDS)[number]

/** One category of the message centre. */
export interface CentreEntry {
  /** The category as sent; an unknown one is shown but opens nothing. */
  type: string
  icon: string
  title: string
  /** Unread notices, a whole number; a count sent as text is read as its number. */
  num: number
  /** The latest notice's text; empty when there is none. */
  lastContent: string
  /** Seconds since the epoch of the latest notice; 0 when there is none. */
  time: number
}

/** What every notice carries, whatever its list. */
export interface NoticeBase {
  createdAt: number
  title: string
  content: string
}

export interface ExpressNotice extends NoticeBase {
  image: string
  /** The courier's name; empty when the notice names none. */
  expressName: string
  status: string
  expressNumber: string
  orderId: string
}

export interface AccountNotice extends NoticeBase {
  /** What the notice is about: "withdraw", "balance", "integral", ... */
  type: string
}

export interface ActivityEntry {
  contentId: string
  title: string
  bigImage: string
  smallImage: string
}

export interface ActivityNotice extends NoticeBase {
  messageId: string
  entries: ActivityEntry[]
}

export interface UpgradeNotice extends NoticeBase {
  avatar: string
}

export interface RebateNotice extends NoticeBase {
  /** The customer's order number, shown as written. */
  orderId: string
}

/** Ids are sent as numbers or text; they only travel back in a query, so text they become. */
const idText = (v: unknown): string => str(v).trim()

function base(r: Record<string, unknown>): NoticeBase {
  return { createdAt: int(r.created_at), title: str(r.title), content: str(r.content) }
}

/** The categories of `message/index`, in the order delivered. */
export function decodeCentre(data: unknown): CentreEntry[] {
  return recs(data).map((r) => {
    const count = int(r.num)
    return {
      type: str(r.type),
      icon: str(r.icon),
      title: str(r.title),
      num: count > 0 ? count : 0,
      lastContent: str(rec(r.last_message).content),
      time: int(r.time),
    }
  })
}

export const decodeExpressNotices = (data: unknown): ExpressNotice[] =>
  recs(data).map((r) => ({
    ...base(r),
    image: str(r.image),
    expressName: str(rec(r.express).name),
    status: str(r.status),
    expressNumber: idText(r.express_number),
    orderId: idText(r.order_id),
  }))

export const decodeAccountNotices = (data: unknown): AccountNotice[] => recs(data).map((r) => ({ ...base(r), type: str(r.type) }))

export const decodeActivityNotices = (data: unknown): ActivityNotice[] =>
  recs(data).map((r) => ({
    ...base(r),
    messageId: idText(r.message_id),
    entries: recs(r.content_list).map((e) => ({
      contentId: idText(e.message_content_id),
      title: str(e.title),
      bigImage: str(e.big_image),
      smallImage: str(e.small_image),
    })),
  }))

export const decodeUpgradeNotices = (data: unknown): UpgradeNotice[] => recs(data).map((r) => ({ ...base(r), avatar: str(r.avatar) }))

export const decodePlainNotices = (data: unknown): NoticeBase[] => recs(data).map(base)

export const decodeRebateNotices = (data: unknown): RebateNotice[] => recs(data).map((r) => ({ ...base(r), orderId: idText(r.order_id) }))

/** An activity page or an article: its title and its rich-text body (shown only sanitised). */
export interface RichPage {
  title: string
  content: string
}

export function decodeRichPage(data: unknown): RichPage {
  const r = rec(data)
  return { title: str(r.title), content: str(r.content) }
}
