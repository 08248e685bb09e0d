import { recs, str, type Rec } from '@/core/read'

/**
 * The category tree of the browser: top-level names on the left, the chosen one's sections on the
 * right. Its answer is read here rather than with the home's answers, so that the home screen,
 * drawn first, does not carry it.
 */

export const ALL_CATEGORIES = '全部分类'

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

export const topNames = (tree: readonly CategoryTop[]): string[] => tree.map((t) => t.name)

/** The sections for a top-level name: every category's for "全部分类", none for a name not in the tree. */
export function sectionsFor(tree: readonly CategoryTop[], name: string): Section[] {
  if (name === ALL_CATEGORIES) return tree.flatMap((t) => t.sections)
  return tree.find((t) => t.name === name)?.sections ?? []
}

/** The browser opens on the name last chosen (even one that is no longer there), else the first. */
export const initialName = (names: readonly string[], remembered: string): string => remembered || names[0] || ''

/** What a tap on a section title or a tile opens. */
export const resultQuery = (t: Tile): Record<string, number | string> => (t.category_id === null ? {} : { category_id: t.category_id })
