/** How far a conversation row is slid open to uncover its actions, in px. */

/** Widest opening: the actions' width. */
export const SLIDE_OPEN = 200
/** A release beyond this stays open, a shorter one closes. */
export const SLIDE_SNAP = 100

/**
 * The row's offset while the finger has moved `dx` px since it went down (negative = left):
 * a leftward drag follows the finger up to the full opening, an open row stays open, and any
 * rightward drag closes it at once.
 */
export function dragOffset(openAtStart: boolean, dx: number): number {
  if (dx > 0) return 0
  if (openAtStart) return SLIDE_OPEN
  return Math.min(-dx, SLIDE_OPEN)
}

/** Where the row settles when the finger lifts. */
export function releaseOffset(offset: number): number {
  return offset > SLIDE_SNAP ? SLIDE_OPEN : 0
}
