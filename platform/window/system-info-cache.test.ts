/*
 * Drives the cache with a counted reader and a hand-held invalidate callback, so the test decides
 * when the window "changes".
 */
import { describe, expect, it } from 'vitest'
import { cachedSystemInfo } from './system-info-cache'
import { IPHONE, systemInfoOf } from './device-profile'

describe('cachedSystemInfo', () => {
  it('reads once until the window changes shape, and hands every caller its own copy', () => {
    let width = 375
    let reads = 0
    let changed = () => {}
    const info = cachedSystemInfo(
      () => {
        reads++
        return systemInfoOf(IPHONE, width, 812)
      },
      (invalidate) => (changed = invalidate),
    )
    const first = info()
    // Spoils a nested object: a shallow copy would let this 0 reach the next caller.
    first.safeAreaInsets.top = 0
    expect(info().safeAreaInsets.top).toBe(44)
    expect(reads).toBe(1)

    width = 812 // rotated
    // Still the old width, since only the callback drops the cached value.
    expect(info().windowWidth).toBe(375)
    changed()
    expect(info().windowWidth).toBe(812)
    expect(reads).toBe(2)
  })
})
