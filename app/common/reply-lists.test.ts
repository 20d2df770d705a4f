/*
 * Checks that drawable drops non-records and records lacking the key, yet keeps an appId of 0,
 * since just null and undefined count as missing.
 */
import { describe, expect, it } from 'vitest'
import { drawable } from './reply-lists'

describe('drawable', () => {
  it.each([
    ['a list with bad elements', [null, { appId: 1 }, 'x', 3, [], { appId: null }, { name: 'no id' }, { appId: 0 }], [{ appId: 1 }, { appId: 0 }]],
    ['no list', null, []],
    ['a record instead of a list', { appId: 1 }, []],
    ['an empty list', [], []],
  ])('keeps the drawable records of %s', (_label, list, kept) => {
    expect(drawable(list, 'appId')).toEqual(kept)
  })
})
