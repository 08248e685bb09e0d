import { recs, str, type Rec } from '@/core/read'

/** The category tree of the browser: top-level names on the left, the chosen one's sections on the right. */

export const ALL_CATEGORIES = '全部分类'

export interface Tile {
  category_id: number | string | null
  name: string
  image: string
}

export interface Section extends Tile {
  /** The third level; a section without one shows itself as its only tile. */
  tiles: Tile[]
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== ''

const tile = (r: Rec): Tile => ({
  category_id: hasId(r.category_id) ? (r.category_id as number | string) : null,
  name: str(r.name),
  image: str(r.image),
})

function section(r: Rec): Section {
  const children = recs(r.children)
  const own = tile(r)
  return { ...own, tiles: children.length ? children.map(tile) : [own] }
}

export const topNames = (tree: unknown): string[] => recs(tree).map((t) => str(t.name))

/** The sections for a top-level name: every category's for "全部分类", none for a name not in the tree. */
export function sectionsFor(tree: unknown, name: string): Section[] {
  const tops = recs(tree)
  if (name === ALL_CATEGORIES) return tops.flatMap((t) => recs(t.children)).map(section)
  const top = tops.find((t) => str(t.name) === name)
  return top ? recs(top.children).map(section) : []
}

/** The browser opens on the name last chosen (even one that is no longer there), else the first. */
export const initialName = (names: readonly string[], remembered: string): string => remembered || names[0] || ''

/** What a tap on a section title or a tile opens. */
export const resultQuery = (t: Tile): Record<string, number | string> => (t.category_id === null ? {} : { category_id: t.category_id })
