/**
 * The home screen's endless goods list: two columns of cards, each card placed in the shorter
 * column. Every place is known from the cards' heights alone, so the screen can keep only the
 * cards near the viewport in the page however many pages have been loaded.
 *
 * All lengths are in root units.
 */

/** The left edges of the two columns: a card is 3.42 wide, with 0.23 between the columns. */
export const COLUMN_LEFT: readonly [number, number] = [0, 3.65]
/** Every card has this margin on its left and on its top. */
export const CARD_MARGIN_LEFT = 0.23
export const CARD_MARGIN_TOP = 0.2

export interface Place {
  top: number
  left: number
  height: number
}

export interface ColumnLayout {
  places: Place[]
  /** The running height of each column. */
  columns: [number, number]
  /** The tallest card, which bounds how far above a range a visible card may start. */
  tallest: number
}

// Sums of decimals drift (0.1 + 0.2); two columns of equal cards must compare as equal.
const tidy = (x: number) => Math.round(x * 1e6) / 1e6

/**
 * Places cards in order: each goes to the shorter column (the left one when both are equal)
 * at that column's height, which then grows by the card and its top margin.
 */
export function placeInColumns(heights: readonly number[]): ColumnLayout {
  const columns: [number, number] = [0, 0]
  let tallest = 0
  const places = heights.map((height) => {
    const c = columns[0] <= columns[1] ? 0 : 1
    const place = { top: columns[c], left: COLUMN_LEFT[c], height }
    columns[c] = tidy(columns[c] + height + CARD_MARGIN_TOP)
    tallest = Math.max(tallest, height)
    return place
  })
  return { places, columns, tallest }
}

/** The height the two columns take up. */
export const layoutHeight = (layout: ColumnLayout): number => Math.max(layout.columns[0], layout.columns[1])

/** The first index whose top is above `limit`, over tops that never decrease. */
function firstTopAbove(places: readonly Place[], limit: number): number {
  let lo = 0
  let hi = places.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (places[mid].top > limit) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The cards that reach into the band [from, to] of the list, as the index range [start, end).
 * A card always goes to the shorter column, and columns only grow, so the tops never decrease
 * in list order: the range is found by two binary searches, whatever the list's length.
 */
export function visibleRange(layout: ColumnLayout, from: number, to: number): { start: number; end: number } {
  const { places, tallest } = layout
  if (!places.length || to < from) return { start: 0, end: 0 }
  // A card that starts up to one card height above the band can still reach into it.
  const start = firstTopAbove(places, from - tallest - CARD_MARGIN_TOP - 1e-9)
  const end = firstTopAbove(places, to)
  return { start: Math.min(start, end), end }
}
