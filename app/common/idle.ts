/**
 * Resolves in the browser's next idle period, or after `within` milliseconds at the latest. Where
 * the browser reports no idle periods, after a short pause instead (200 ms, or `within` if less).
 */
export function whenIdle(within: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: within })
    else setTimeout(resolve, Math.min(within, 200))
  })
}
