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
  /** The block's goods as sent, read by the goods list item reader. */
  items: unknown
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

const picture = (r: Rec): LinkedPicture => ({
  image: str(r.image),
  title: str(r.title),
  color: str(r.color),
  link: { link_type: r.link_type, link_data: r.link_data },
})

const icon = (r: Rec): IconRecord => ({
  icon: str(r.icon),
  name: str(r.name),
  entry: { data_type: r.data_type, category_id: r.category_id },
})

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
    hot: recs(r.hot).map((b) => ({ hot_id: idOf(b.hot_id), title: str(b.title), image: str(b.image), items: b.items })),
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


/** A category of the browser's panel, as a tile. */
export interface Tile {
  category_id: number | string | null
  name: string
  image: string
}

export interface Section extends Tile {
  /** The third level; a section without one shows itself as its only tile. */
  tiles: Tile[]
}

/** A top-level category with its sections. */
export interface CategoryTop {
  name: string
  sections: Section[]
}

const categoryId = (v: unknown): number | string | null => (typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? v : null)

const tile = (r: Rec): Tile => ({ category_id: categoryId(r.category_id), name: str(r.name), image: str(r.image) })

function section(r: Rec): Section {
  const children = recs(r.children)
  const own = tile(r)
  return { ...own, tiles: children.length ? children.map(tile) : [own] }
}

/** `category/list?depth=3`: the three levels of the category browser. */
export const decodeCategoryTree = (data: unknown): CategoryTop[] => recs(data).map((t) => ({ name: str(t.name), sections: recs(t.children).map(section) }))
