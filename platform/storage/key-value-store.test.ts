/*
 * Checks the key-value store against an in-memory Storage: values survive the trip through JSON,
 * reads return fresh copies, and clearing respects the key prefix. Tests that need foreign keys
 * write to the backing storage directly, going around the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKeyValueStore } from './key-value-store'
import { MemoryStorage } from './memory-storage'

describe('key-value store', () => {
  it('keeps JSON values and reads a key never written as the empty text', () => {
    const store = createKeyValueStore(new MemoryStorage())
    // Includes false, null and '', which must come back as themselves and not be taken for missing
    // values.
    const cases: [string, unknown][] = [
      ['user', { userId: 7, access_token: 't', identityList: [{ schoolName: '一中' }] }],
      ['identity', false],
      ['atChatUserId', null],
      ['topic', []],
      ['pageHeight', 812],
      ['name', '小明'],
      ['empty', ''],
    ]
    for (const [key, value] of cases) store.set(key, value)
    for (const [key, value] of cases) expect(store.get(key)).toEqual(value)
    expect(store.get('never')).toBe('')
    // Storing undefined removes the entry, so the key also disappears from keys(), unlike 'empty',
    // whose '' is stored and still listed.
    store.set('pageHeight', undefined)
    expect(store.get('pageHeight')).toBe('')
    expect(store.keys().sort()).toEqual(cases.map(([k]) => k).filter((k) => k !== 'pageHeight').sort())
  })

  it('hands out copies: changing a value read does not change the stored one', () => {
    const store = createKeyValueStore(new MemoryStorage())
    store.set('miniApp', [{ appId: 1 }])
    ;(store.get('miniApp') as unknown[]).push({ appId: 2 })
    expect(store.get('miniApp')).toEqual([{ appId: 1 }])
  })

  it('clear removes the app keys only, and tells subscribers', () => {
    const backing = new MemoryStorage()
    // This key starts with "tavolin-", not with the store's prefix "tavolin:", so clear() must
    // leave it alone.
    backing.setItem('tavolin-device:push-client-id', 'abc')
    backing.setItem('other-app', 'x')
    const store = createKeyValueStore(backing)
    const seen = vi.fn()
    const stop = store.subscribe!(seen)
    store.set('user', { userId: 1 })
    store.remove('user')
    store.set('identity', false)
    store.clear()
    stop()
    store.set('after', 1)
    // set and remove each report their key, while clear reports a single null however many keys it
    // removed. 'after' is missing because the listener had been removed by then.
    expect(seen.mock.calls).toEqual([['user'], ['user'], ['identity'], [null]])
    expect(store.get('identity')).toBe('')
    expect(backing.getItem('tavolin-device:push-client-id')).toBe('abc')
    expect(backing.getItem('other-app')).toBe('x')
  })
})
