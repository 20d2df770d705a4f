/** The arithmetic of the pull-down banner, in rpx. */

/** A release after a drag of more than this many rpx opens the banner. */
export const OPEN_AFTER_RPX = 300
export const STEP_MS = 5
export const STEP_RPX = 20

/** The banner's greatest height: the safe area in rpx less the free room at the bottom, plus 1. */
export function maxHeightOf(safeAreaHeightPx: number, pxToRpx: number, barHeight: number): number {
  return safeAreaHeightPx / pxToRpx - barHeight + 1
}

/**
 * One 5 ms step of the opening or folding animation; `done` once the limit is reached. Opening may
 * pass `maxHeight` by less than a step; folding stops on `miniHeight`, the folded height itself.
 */
export function foldStep(height: number, opening: boolean, miniHeight: number, maxHeight: number): { height: number; done: boolean } {
  if (opening) {
    if (height >= maxHeight) return { height, done: true }
    const next = height + STEP_RPX
    return { height: next, done: next >= maxHeight }
  }
  if (height <= miniHeight) return { height, done: true }
  const next = Math.max(height - STEP_RPX, miniHeight)
  return { height: next, done: next <= miniHeight }
}
