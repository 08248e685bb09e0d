/**
 * The goods area's answers, read once at the edge into the records its screens draw. Each
 * decoder is tolerant: a missing or malformed field takes its empty value, never breaks a screen.
 */
import { fenOf, parseFen, type Fen } from '@/core/money'
import { int, rec, recs, str, type Rec } from '@/core/read'

export interface CollectRow {
  goods_id: number
  name: string
  cover_image: string
  price: Fen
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
    price: fenOf(r.price),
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

/** The record of `goods/view`, as the goods detail draws and decides from it. */
export interface GoodsDetailRecord {
  goods_id: string | number | null
  name: string
  /** Null when the backend sent no readable amount. */
  price: Fen | null
  market_price: Fen | null
  sale_num: string
  /** 2: goods reserved for new users. */
  type: number
  /** 0: off the shelf. */
  status: number
  stock: number
  /** 1 or 0 as the backend says; null when it says nothing. */
  is_add_to_cart: number | null
  integral: string
  max_rebate: string
  cart_total: number
  is_collect: number
  comment_total: number
  /** The comments the backend picked for the preview. */
  comments: CommentView[]
  services: { name: string; content: string }[]
  pictures: string[]
  content_h5: string
  buy_notes: string
  /**
   * The record as it came, for the shared pieces that read it themselves: the SKU sheet, the
   * share payload and global state (where the comment list finds its goods).
   */
  raw: Rec
}

export function toGoodsDetail(data: unknown): GoodsDetailRecord {
  const g = rec(data)
  const cartFlag = int(g.is_add_to_cart, Number.NaN)
  return {
    goods_id: goodsIdOf(g),
    name: str(g.name),
    price: parseFen(g.price),
    market_price: parseFen(g.market_price),
    sale_num: str(g.sale_num),
    type: int(g.type),
    status: int(g.status, 1),
    stock: int(g.stock),
    is_add_to_cart: Number.isNaN(cartFlag) ? null : cartFlag,
    integral: str(g.integral),
    max_rebate: str(g.max_rebate),
    cart_total: int(g.cart_total),
    is_collect: int(g.is_collect),
    comment_total: int(g.comment_total),
    comments: toCommentViews(g.comments),
    services: recs(g.services).map((s) => ({ name: str(s.name), content: str(s.content) })),
    pictures: recs(g.images).map((x) => str(x.image)),
    content_h5: str(g.content_h5),
    buy_notes: str(g.buy_notes),
    raw: g,
  }
}
