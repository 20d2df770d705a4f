/**
 * Encrypted calls are accepted once: the signature of every call opened in the last five minutes
 * (the clock window the channel accepts) is remembered, and a repeat is refused.
 */
import { MAX_CLOCK_SKEW_MS } from '../channel/cipher'
import type { StandInContext } from './context'

const seen = new WeakMap<StandInContext, Map<string, number>>()

/** Records the signature; false when it was already used within the window. */
export function firstUse(ctx: StandInContext, sign: string): boolean {
  const now = ctx.now()
  let signs = seen.get(ctx)
  if (!signs) {
    signs = new Map()
    seen.set(ctx, signs)
  }
  // entries are kept in insertion order, so the expired ones are at the front
  for (const [key, until] of signs) {
    if (until > now) break
    signs.delete(key)
  }
  if (signs.has(sign)) return false
  // a timestamp may lie up to the window ahead of the clock: remember for twice the window
  signs.set(sign, now + 2 * MAX_CLOCK_SKEW_MS)
  return true
}
