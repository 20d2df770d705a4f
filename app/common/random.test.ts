/*
 * Checks the random helpers by range and shape, as their values cannot be predicted, and the
 * sorter by exact order.
 */
import { describe, expect, it } from 'vitest'
import { jsonSort, randomInt, uuid } from './random'

describe('randomInt', () => {
  it('reaches both bounds and nothing outside them', () => {
    const seen = new Set<number>()
    // The range holds 8889 values, so 200,000 draws hit each about 22 times; the chance that one
    // stays unseen is roughly 1.5 in a million.
    for (let i = 0; i < 200_000; i += 1) seen.add(randomInt(1111, 9999))
    expect(Math.min(...seen)).toBe(1111)
    expect(Math.max(...seen)).toBe(9999)
    expect(seen.size).toBe(9999 - 1111 + 1)
  })

  it('defaults to 0 to 100', () => {
    for (let i = 0; i < 1000; i += 1) expect(randomInt()).toBeGreaterThanOrEqual(0)
    for (let i = 0; i < 1000; i += 1) expect(randomInt()).toBeLessThanOrEqual(100)
  })
})

describe('uuid', () => {
  it('is the time in ms followed by a 19-digit number', () => {
    const before = Date.now()
    const id = uuid()
    const time = Number(id.slice(0, 13))
    expect(id).toMatch(/^\d{32}$/)
    expect(time).toBeGreaterThanOrEqual(before)
    // The random part starts at 10^18, so its first digit is never 0 and the length stays at 13 +
    // 19 = 32.
    expect(Number(id[13])).toBeGreaterThan(0)
  })

  it('differs between calls', () => {
    // Ids made within the same millisecond share their first 13 digits and differ by the random
    // part alone.
    expect(new Set(Array.from({ length: 100 }, uuid)).size).toBe(100)
  })
})

describe('jsonSort', () => {
  it('puts the highest number first by default', () => {
    const topics = [{ n: 'a', use: 2 }, { n: 'b', use: 9 }, { n: 'c', use: 5 }]
    expect(jsonSort(topics, 'use').map((t) => t.n)).toEqual(['b', 'c', 'a'])
  })

  it('sorts texts ascending when descending is false, and sorts in place', () => {
    const schools = [{ c: 'B' }, { c: 'A' }, { c: 'C' }]
    const sorted = jsonSort(schools, 'c', false)
    expect(sorted).toBe(schools)
    expect(schools.map((s) => s.c)).toEqual(['A', 'B', 'C'])
  })

  // The ascending sort is stable and leaves x before y; the reversal that makes it descending then
  // swaps them.
  it('reverses equal keys when descending', () => {
    const list = [{ k: 1, id: 'x' }, { k: 1, id: 'y' }]
    expect(jsonSort(list, 'k').map((e) => e.id)).toEqual(['y', 'x'])
  })

  it.each([
    ['one element', [{ k: 2 }], 'k'],
    ['no key', [{ k: 2 }, { k: 1 }], undefined],
    ['not records', [2, 1], 'k'],
  ])('leaves the list untouched with %s', (_label, list, key) => {
    const copy = JSON.stringify(list)
    expect(JSON.stringify(jsonSort(list as unknown[], key))).toBe(copy)
  })
})
