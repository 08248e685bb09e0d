import { describe, expect, it } from 'vitest'
import { labelTurned, SECTOR_ANGLES, spinAngle, wheelPosition } from './wheel'

describe('the spin angle', () => {
  it.each([
    [0, 1465],
    [1, 1504],
    [2, 1550],
    [3, 1600],
    [4, 1647],
    [5, 1691],
    [6, 1735],
    [7, 1780],
  ])('position %i ends at %i degrees: four turns and its sector', (position, angle) => {
    expect(spinAngle(position)).toBe(angle)
  })

  it.each([[null], [-1], [8], [2.5], [Number.NaN]])('a prize off the wheel (%s) turns four whole turns and never to NaN', (position) => {
    expect(spinAngle(position)).toBe(1440)
  })
})

describe('the position of a drawn prize', () => {
  const wheel = [11, 12, 13, 12, 15, 16, 17, 18, 19].map((prize_id) => ({ prize_id }))

  it.each([
    [11, 0],
    [18, 7],
    [12, 3],
    [19, null],
    [99, null],
  ])('prize %i sits at position %s (the last match counts; only eight positions exist)', (prizeId, position) => {
    expect(wheelPosition(wheel, prizeId)).toBe(position)
  })
})

describe('the prize labels', () => {
  it('only the two labels at the bottom of the wheel are turned to read upright', () => {
    expect(SECTOR_ANGLES.map(labelTurned)).toEqual([false, false, false, true, true, false, false, false])
  })

  it.each([
    [134, false],
    [136, true],
    [224, true],
    [226, false],
    [-180, true],
    [540, true],
  ])('a label at %i degrees is turned: %s', (angle, turned) => {
    expect(labelTurned(angle)).toBe(turned)
  })
})
