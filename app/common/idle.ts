/**
 * Resolves in the browser's next idle period, or after `within` milliseconds at the latest, with
 * the time (on `performance.now()`'s clock) that period ends: work may go on until then. Where
 * the browser reports no idle periods, after a short pause instead (200 ms, or `within` if less),
 * with no time left.
 */
export function whenIdle(within: number): Promise<number> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => resolve(performance.now() + deadline.timeRemaining()), { timeout: within })
    else setTimeout(() => resolve(performance.now()), Math.min(within, 200))
  })
}
