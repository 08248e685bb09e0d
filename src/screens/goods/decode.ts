/**
 * The goods area's answers, read once at the edge into the records its screens draw. Each
 * decoder is tolerant: a missing or malformed field takes its empty value, never breaks a screen.
 */
import { int, rec, recs, str, type Rec } from '@/core/read'

export interface CollectRow {
  goods_id: number
  name: string
  cover_image: string
  price: number | string
  stock: number
  status: number
  category_id: number
  category_root_id: number
}

export function toCollectRows(data: unknown): CollectRow[] {
  return recs(data).map((r: Rec) => ({
    goods_id: int(r.goods_id),
    name: str(r.name),
    cover_image: str(r.cover_image),
    price: typeof r.price === 'number' || typeof r.price === 'string' ? r.price : '',
    stock: int(r.stock),
    status: int(r.status, 1),
    category_id: int(r.category_id),
    category_root_id: int(r.category_root_id),
  }))
}

/** One comment as the list shows it. */
export interface CommentView {
  comment_id: number
  avatar: string
  /** The author's nickname as it came; the screen masks it. Absent for a removed user. */
  nickname: string | null
  star: number
  created_at: number
  content: string
  images: string[]
  zan_num: number
  is_zan: number
  reply: string
}

export function toCommentView(c: Rec): CommentView {
  const user = c.user && typeof c.user === 'object' ? rec(c.user) : null
  return {
    comment_id: int(c.comment_id),
    avatar: str(user?.avatar),
    nickname: user ? str(user.nickname) : null,
    star: int(c.star),
    created_at: int(c.created_at),
    content: str(c.content),
    images: recs(c.images).map((x) => str(x.image)).filter(Boolean),
    zan_num: int(c.zan_num),
    is_zan: int(c.is_zan),
    // A reply of blanks is no reply.
    reply: str(c.reply_content).trim() ? str(c.reply_content) : '',
  }
}

/** The comments of `comment/goods-comment`. */
export const toCommentViews = (data: unknown): CommentView[] => recs(data).map(toCommentView)

/** What `comment/zan` says the comment now has; a field it leaves out is null. */
export function toZanAnswer(data: unknown): { zan_num: number | null; zan_status: number | null } {
  const d = rec(data)
  const n = int(d.zan_num, Number.NaN)
  const z = int(d.zan_status, Number.NaN)
  return { zan_num: Number.isNaN(n) ? null : n, zan_status: Number.isNaN(z) ? null : z }
}

export interface CategoryEntry {
  name: string
  category_id: number | string
}

/** The categories of `category/list`, as the favourites' filter lists them. */
export function toCategoryEntries(data: unknown): CategoryEntry[] {
  return recs(data).map((c) => ({ name: str(c.name), category_id: typeof c.category_id === 'number' ? c.category_id : str(c.category_id) }))
}

/** The id of a goods record (the one the detail screen keeps in global state); null without one. */
export function goodsIdOf(record: unknown): string | number | null {
  const id = rec(record).goods_id
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  return typeof id === 'string' && id !== '' ? id : null
}
