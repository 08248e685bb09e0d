import { describe, expect, it } from 'vitest'
import { layoutHeight, placeInColumns, visibleRange } from './homeLayout'

const tops = (heights: number[]) => placeInColumns(heights).places.map((p) => [p.left, p.top])

describe('placing cards in two columns', () => {
  it.each([
    ['equal cards alternate, left first', [4, 4, 4, 4], [[0, 0], [3.65, 0], [0, 4.2], [3.65, 4.2]]],
    ['after a tall card the next ones go right until that column catches up', [9, 4, 4, 4, 1], [[0, 0], [3.65, 0], [3.65, 4.2], [3.65, 8.4], [0, 9.2]]],
    ['a tie goes to the left', [4, 3.8, 0.2], [[0, 0], [3.65, 0], [3.65, 4]]],
    ['decimal heights that sum equal still tie', [0.1, 0.3, 0.2], [[0, 0], [3.65, 0], [0, 0.3]]],
  ])('%s', (_name, heights, expected) => {
    expect(tops(heights)).toEqual(expected)
  })

  it('the list is as tall as its taller column', () => {
    expect(layoutHeight(placeInColumns([9, 4, 4]))).toBe(9.2)
    expect(layoutHeight(placeInColumns([]))).toBe(0)
  })

  it('tops never decrease in list order, whatever the heights', () => {
    const heights = Array.from({ length: 200 }, (_, i) => 3 + ((i * 7919) % 13) / 4)
    const places = placeInColumns(heights).places
    for (let i = 1; i < places.length; i++) expect(places[i].top).toBeGreaterThanOrEqual(places[i - 1].top)
  })
})

describe('the cards kept in the page', () => {
  // 900 equal cards of 4.8: rows every 5.0, two cards to a row.
  const layout = placeInColumns(Array.from({ length: 900 }, () => 4.8))

  it.each([
    ['the top of the list', 0, 13, 0, 6],
    ['a band inside the list keeps the rows it touches and no more', 50, 63, 18, 26],
    ['a card whose bottom reaches the band is kept', 54.9, 54.95, 20, 22],
    ['the end of the list', 2230, 2250, 890, 900],
    ['a band past the end', 5000, 5010, 900, 900],
    ['an empty band', 30, 29, 0, 0],
  ])('%s', (_name, from, to, start, end) => {
    expect(visibleRange(layout, from, to)).toEqual({ start, end })
  })

  it('an empty list keeps nothing', () => {
    expect(visibleRange(placeInColumns([]), 0, 100)).toEqual({ start: 0, end: 0 })
  })

  it('every card that overlaps the band is inside the range, with uneven cards too', () => {
    const uneven = placeInColumns(Array.from({ length: 300 }, (_, i) => 3 + ((i * 31) % 7)))
    for (const [from, to] of [[0, 10], [100, 112], [333.3, 340], [700, 800]]) {
      const { start, end } = visibleRange(uneven, from, to)
      uneven.places.forEach((p, i) => {
        const overlaps = p.top + 0.2 + p.height >= from && p.top <= to
        if (overlaps) expect(i >= start && i < end, `card ${i} in [${from}, ${to}]`).toBe(true)
      })
      // Two columns of cards at least 3 high: no more than the band (and one card above it) holds.
      expect(end - start).toBeLessThanOrEqual(2 * Math.ceil((to - from + 9.2) / 3.2) + 2)
    }
  })
})
