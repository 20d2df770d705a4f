/*
 * Checks how connection details and the online flag map to a network type: offline wins over
 * everything, and only a `cellular` type lets `effectiveType` count, with 4g as its fallback.
 */
import { describe, expect, it } from 'vitest'
import { networkTypeOf } from './browser-device'

describe('network type', () => {
  it.each([
    [undefined, true, 'wifi'],
    [{ type: 'wifi' }, true, 'wifi'],
    [{ effectiveType: '4g' }, true, 'wifi'],
    [{ type: 'cellular', effectiveType: '4g' }, true, '4g'],
    [{ type: 'cellular', effectiveType: '3g' }, true, '3g'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, true, '2g'],
    [{ type: 'cellular' }, true, '4g'],
    [{ type: 'wifi' }, false, 'none'],
  ])('%j, online %s: %s', (connection, online, type) => {
    expect(networkTypeOf(connection, online)).toBe(type)
  })
})
