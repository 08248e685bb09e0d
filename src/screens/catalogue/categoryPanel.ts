import type { CategoryTop, Section, Tile } from './decode'

/** The category tree of the browser: top-level names on the left, the chosen one's sections on the right. */

export const ALL_CATEGORIES = '全部分类'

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
