/**
 * The time limits of the browser tests, one for all of them. A wait on page state ends as soon as
 * the state is there, so a generous limit costs a quiet machine nothing and lets a busy one pass.
 */

/** How long any wait on page state may take (Playwright's `expect`, polls, the IM listeners). */
export const WAIT = 30_000

/** How long one test may take: room for several waits at the limit. */
export const TEST_TIME = 180_000
