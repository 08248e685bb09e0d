/**
 * The goods cards under the wheel in two columns: each card goes under the shorter column, so
 * cards of different heights pack without holes.
 */

export interface CardPlace {
  left: number
  top: number
}

export interface Waterfall {
  places: CardPlace[]
  /** The height of the block holding the cards: that of the taller column. */
  height: number
}

export const WATERFALL_COLUMNS = 2
/** Pixels between two cards, across and down. */
export const WATERFALL_GAP = 10

/**
 * Places cards of the given heights. `pitch` is the distance between the columns' left edges
 * (a card's width plus the gap). On equal columns the left one takes the card.
 */
export function WaterfallLayout(heights: readonly number[], pitch: number, gap = WATERFALL_GAP, columns = WATERFALL_COLUMNS): Waterfall {
  const columnHeights: number[] = []
  const places = heights.map((h, i) => {
    if (i < columns) {
      columnHeights.push(h)
      return { left: i * pitch, top: 0 }
    }
    let column = 0
    for (let c = 1; c < columns; c++) if (columnHeights[c] < columnHeights[column]) column = c
    const top = columnHeights[column] + gap
    columnHeights[column] += h + gap
    return { left: column * pitch, top }
  })
  return { places, height: columnHeights.length ? Math.max(...columnHeights) : 0 }
}
