import { describe, expect, it } from 'vitest'
import { WaterfallLayout } from './waterfall'

describe('the two-column waterfall', () => {
  it('tops the columns with the first two cards, then fills the shorter column', () => {
    expect(WaterfallLayout([300, 200, 250, 100], 355)).toEqual({
      places: [
        { left: 0, top: 0 },
        { left: 355, top: 0 },
        { left: 355, top: 210 },
        { left: 0, top: 310 },
      ],
      height: 460,
    })
  })

  it.each([
    ['no cards', [], [], 0],
    ['one card', [120], [[0, 0]], 120],
    ['equal columns: the left one takes the card', [100, 100, 50], [[0, 0], [200, 0], [0, 110]], 160],
    ['equal cards alternate', [100, 100, 100, 100], [[0, 0], [200, 0], [0, 110], [200, 110]], 210],
  ])('%s', (_name, heights, places, height) => {
    const layout = WaterfallLayout(heights as number[], 200)
    expect(layout.places.map((p) => [p.left, p.top])).toEqual(places)
    expect(layout.height).toBe(height)
  })
})
