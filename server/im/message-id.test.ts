/*
 * Checks ids as plain strings: their layout, the time read back out of them, and their order under
 * an ordinary text sort.
 */
import { describe, expect, it } from 'vitest'
import { messageId } from './message-id'

describe('messageId', () => {
  it('is a version 7 UUID whose first 48 bits are the time in milliseconds', () => {
    const at = Date.UTC(2026, 11, 31, 8, 30)
    const id = messageId(at)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(parseInt(id.slice(0, 8) + id.slice(9, 13), 16)).toBe(at)
  })

  it('sorts by time, and ids of the same millisecond differ', () => {
    // 255 to 256 goes from ff to 100 in hex, which sorts correctly only because the time is
    // zero-padded to 12 digits.
    const times = [0, 1, 255, 256, 1_767_000_000_000, 1_767_000_000_001, 2 ** 48 - 1]
    const ids = times.map((t) => messageId(t))
    expect([...ids].sort()).toEqual(ids)
    const same = new Set(Array.from({ length: 1000 }, () => messageId(1_767_000_000_000)))
    expect(same.size).toBe(1000)
  })
})
