import type { Params } from '@/core/api'
import { list, recs, str, type Rec } from '@/core/read'

/** What the home screen's calls send and how it reads their answers. */

export const DEFAULT_HEADER_COLOUR = '#2722D1'

export type ListTab = '为你推荐' | '上新好物'

export interface HomeRecord {
  banner: Rec[]
  index_capsule: Rec[]
  categories: Rec[]
  grid: Rec[]
  hot: Array<{ hot_id: unknown; title: string; image: string; items: unknown }>
}

export const emptyHome = (): HomeRecord => ({ banner: [], index_capsule: [], categories: [], grid: [], hot: [] })

export function toHomeRecord(data: unknown): HomeRecord {
  const r = data && typeof data === 'object' ? (data as Rec) : {}
  return {
    banner: recs(r.banner),
    index_capsule: recs(r.index_capsule),
    categories: recs(r.categories),
    // Only three pictures fit the grid.
    grid: recs(r.grid).slice(0, 3),
    hot: recs(r.hot).map((b) => ({ hot_id: b.hot_id, title: str(b.title), image: str(b.image), items: b.items })),
  }
}

/** The chip names: "猜你喜欢" first, then one per category. */
export function chipNames(data: unknown): string[] {
  return ['猜你喜欢', ...recs(data).map((c) => str(c.name))]
}

/** The user's own id when logged in; otherwise unread counts and posters are asked without one. */
export const userParams = (userId: unknown): Params => (userId === undefined ? {} : { user_id: userId as string | number })

/**
 * A page of the recommendations. Without a user the very first load of the screen leaves
 * `user_id` out and every later one sends it empty, as the backend has always received them.
 */
export function recommendationsParams(page: number, userId: unknown, firstLoad: boolean): Params {
  const user_id = userId !== undefined ? (userId as string | number) : firstLoad ? undefined : ''
  return { user_id, page, pageSize: 30 }
}

export const posterParams = (userId: unknown): Params => ({ code: 'index_alert', ...userParams(userId) })

/** The poster shows once per run: a home screen asks for it until one has been shown. */
export const shouldAskForPoster = (posterType: unknown): boolean => String(posterType) !== '1'

/** A failed poster answer is worth a word only when it still carries posters. */
export const posterFailureWorthShowing = (data: unknown): boolean => list(data).length > 0

/** The header colour for banner k as the carousel reaches it. */
export const bannerColour = (banner: Rec | undefined): string => str(banner?.color) || DEFAULT_HEADER_COLOUR

/** The badge shows the raw count, and only while it is above 0. */
export function badgeText(newsNum: unknown): string {
  const n = Number(newsNum)
  return Number.isFinite(n) && n > 0 && String(newsNum).trim() !== '' ? String(newsNum) : ''
}
