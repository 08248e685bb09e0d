import { toGoodsItems, type GoodsListItem } from '@/core/goodsList'
import type { AdvertLink, IconEntry } from '@/core/links'
import { list, rec, recs, str, type Rec } from '@/core/read'

/** The catalogue's answers, each read once into the record its screen draws. */

/** A picture that opens a link when tapped: a banner, a capsule, a grid picture or a poster. */
export interface LinkedPicture {
  image: string
  title: string
  /** The banner's header colour ("" when it names none). */
  color: string
  link: AdvertLink
}

/** A category icon of the home screen. */
export interface IconRecord {
  icon: string
  name: string
  entry: IconEntry
}

export interface HotBlock {
  hot_id: number | string
  title: string
  image: string
  goods: GoodsListItem[]
}

export interface HomeRecord {
  banner: LinkedPicture[]
  index_capsule: LinkedPicture[]
  categories: IconRecord[]
  grid: LinkedPicture[]
  hot: HotBlock[]
}

/** How many pictures the grid has room for. */
const GRID_PLACES = 3

// The link dispatcher reads its own fields (link_type, link_data; data_type, category_id) of the
// record as sent.
const picture = (r: Rec): LinkedPicture => ({ image: str(r.image), title: str(r.title), color: str(r.color), link: r })

const icon = (r: Rec): IconRecord => ({ icon: str(r.icon), name: str(r.name), entry: r })

/** An id as sent: a number stays a number, anything else is read as text. */
const idOf = (v: unknown): number | string => (typeof v === 'number' ? v : str(v))

export const emptyHome = (): HomeRecord => ({ banner: [], index_capsule: [], categories: [], grid: [], hot: [] })

/** `index`: the home record. */
export function decodeHome(data: unknown): HomeRecord {
  const r = rec(data)
  return {
    banner: recs(r.banner).map(picture),
    index_capsule: recs(r.index_capsule).map(picture),
    categories: recs(r.categories).map(icon),
    grid: recs(r.grid).slice(0, GRID_PLACES).map(picture),
    hot: recs(r.hot).map((b) => ({ hot_id: idOf(b.hot_id), title: str(b.title), image: str(b.image), goods: toGoodsItems(b.items) })),
  }
}

/** `category/list`: the chip names, "猜你喜欢" first, then one per category. */
export const decodeChips = (data: unknown): string[] => ['猜你喜欢', ...recs(data).map((c) => str(c.name))]

/** `message/unread-count`: the count as sent (a number or numeric text); "" when it is neither. */
export const decodeUnread = (data: unknown): number | string => (typeof data === 'number' ? data : str(data))

/** `advert/list`: the pop-up posters. */
export const decodePosters = (data: unknown): LinkedPicture[] => recs(data).map(picture)

/** `index/hot-keywords`: the words, blanks dropped. */
export const decodeHotWords = (data: unknown): string[] => list(data).map((w) => str(w)).filter(Boolean)
