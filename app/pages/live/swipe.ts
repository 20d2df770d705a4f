/**
 * The video feed's vertical swipe: a finger moved more than 10 px up or down picks the next or
 * the previous video, and the stack of videos then moves 50 px every 10 ms until it stands at the
 * chosen one. A touch without such a move, or a swipe past either end, pauses or resumes.
 */

/** Finger movement, in px, that still counts as a tap. */
export const SWIPE_THRESHOLD = 10
/** Movement of the stack per step, in px, and the step's interval in ms. */
export const STEP_PX = 50
export const STEP_MS = 10

/** −1 towards the next video (finger up), +1 towards the previous one, 0 none yet. */
export type SwipeDirection = -1 | 0 | 1

/** The page state the swipe works on (the page's own data members). */
export interface SwipeState {
  /** Position of the current video. */
  index: number
  /** Vertical offset of the stack in px: 0, −H, −2H … */
  distance: number
  listTouchStartY: number
  listTouchDirection: SwipeDirection
  /** True while the stack moves. */
  scroll: boolean
}

/** What the swipe asks of the page. */
export interface SwipeHost {
  /** H, the height of one video. */
  height: number
  /** How many videos are loaded. */
  count: number
  /** The play flag of the video at a position. */
  setPlaying(at: number, playing: boolean): void
  isPlaying(at: number): boolean
  /** Leaving the second-to-last video, either way: the page asks for the next page. */
  nearEnd(): void
  /** The video at a position has become the current one. */
  changed(at: number): void
}

export function touchStart(state: SwipeState, pageY: number): void {
  state.listTouchStartY = pageY
  state.listTouchDirection = 0
}

export function touchMove(state: SwipeState, pageY: number): void {
  const moved = pageY - state.listTouchStartY
  state.listTouchDirection = moved < -SWIPE_THRESHOLD ? -1 : moved > SWIPE_THRESHOLD ? 1 : 0
}

/**
 * The end of a touch. Without a swipe (or past an end) the current video's play flag flips; a
 * swipe stops the current video, moves the stack and plays the new current one. Returns the
 * step timer of the move, if one started.
 */
export function touchEnd(state: SwipeState, host: SwipeHost): ReturnType<typeof setInterval> | undefined {
  const direction = state.listTouchDirection
  state.listTouchDirection = 0
  if (host.count === 0) return undefined
  const target = state.distance + direction * host.height
  const moves = !state.scroll && direction !== 0 && target <= 0 && target >= -host.height * (host.count - 1)
  if (!moves) {
    // a tap, a swipe past an end, or a touch while the stack moves: pause or resume
    host.setPlaying(state.index, !host.isPlaying(state.index))
    return undefined
  }
  host.setPlaying(state.index, false)
  const timer = animate(state, target, direction)
  if (state.index + 2 === host.count) host.nearEnd()
  state.index -= direction
  host.setPlaying(state.index, true)
  host.changed(state.index)
  return timer
}

/** Moves the stack 50 px per 10 ms towards `target`, then sets it there exactly. */
export function animate(state: SwipeState, target: number, direction: -1 | 1): ReturnType<typeof setInterval> {
  state.scroll = true
  let offset = state.distance
  const timer = setInterval(() => {
    offset += direction * STEP_PX
    if (direction < 0 ? offset <= target : offset >= target) {
      clearInterval(timer)
      state.distance = target
      state.scroll = false
    } else state.distance = offset
  }, STEP_MS)
  return timer
}
