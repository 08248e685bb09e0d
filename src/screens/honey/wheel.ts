/**
 * The prize wheel: eight positions, each at a fixed angle (degrees clockwise from the top), and
 * the spin that carries the pointer four whole turns and then on to the drawn prize's sector.
 */

/** The angle of each wheel position 0 to 7. */
export const SECTOR_ANGLES = [25, 64, 110, 160, 207, 251, 295, 340] as const

/** The wheel has exactly these positions; prizes past the eighth are not drawn on it. */
export const WHEEL_POSITIONS = SECTOR_ANGLES.length

const FULL_TURN = 360
/** Whole turns before the pointer settles on its sector. */
export const SPIN_TURNS = 4
/** How long a spin takes. */
export const SPIN_MS = 5000
/** After a won prize's pop-up opens, the pointer returns to the top and taps are taken again. */
export const WON_RESET_MS = 500
/** After the run-out toast, the same. */
export const RUN_OUT_RESET_MS = 1000

/**
 * Where a prize sits on the wheel, by `prize_id`: the last of several matching positions counts.
 * Null when the prize is on none of the eight positions.
 */
export function wheelPosition(prizes: ReadonlyArray<{ prize_id: number }>, prizeId: number): number | null {
  let found: number | null = null
  prizes.slice(0, WHEEL_POSITIONS).forEach((p, i) => {
    if (p.prize_id === prizeId) found = i
  })
  return found
}

/**
 * The angle a spin ends at: four turns plus the position's sector. A prize that is not on the
 * wheel still gets its four turns, ending where it started, rather than an angle of nothing.
 */
export function spinAngle(position: number | null): number {
  const turns = SPIN_TURNS * FULL_TURN
  if (position === null || !Number.isInteger(position) || position < 0 || position >= WHEEL_POSITIONS) return turns
  return turns + SECTOR_ANGLES[position]
}

/** A label within this many degrees of the bottom would read upside down. */
const UPSIDE_DOWN_WITHIN = 45
const HALF_TURN = 180

/**
 * Whether a label at this angle is drawn turned half a turn in its place, so that a prize near
 * the bottom of the wheel reads upright rather than on its head. Labels towards the sides stay
 * along their radius, reading down the right side and up the left.
 */
export function labelTurned(angle: number): boolean {
  return Math.abs((((angle % FULL_TURN) + FULL_TURN) % FULL_TURN) - HALF_TURN) < UPSIDE_DOWN_WITHIN
}
