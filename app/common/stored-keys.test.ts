/*
 * Tests reading and writing of stored keys against a scripted platform, so values pass through its
 * key-value store and then each key's own parse. Most cases put a raw value in with
 * `platform.storage.set`, since `writeKey` takes only the key's type, and read it back through
 * `readKey`. A spy on `console.warn` tells an absent key, which reads as its default silently,
 * from a misshapen one, which is logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import { platform } from '@platform'
import { checkStoredKeys, readKey, STORED_KEYS, writeKey, type StoredKey } from './stored-keys'

describe('stored keys', () => {
  beforeEach(() => {
    useScriptedPlatform()
    // Puts the real `console.warn` back, so that a spy left by one test does not upset the exact
    // call counts of the next.
    vi.restoreAllMocks()
  })

  it('read a value of the right shape as written', () => {
    const user = { userId: '10001', timeout: 0, identityList: [], user: { userId: '10001' } }
    platform.storage.set(STORED_KEYS.user.name, user)
    writeKey(STORED_KEYS.identity, false)
    writeKey(STORED_KEYS.atChatUserId, null)
    writeKey(STORED_KEYS.feedKeywords, ['社团', '图书馆'])
    expect(readKey(STORED_KEYS.user)).toEqual(user)
    expect(readKey(STORED_KEYS.identity)).toBe(false)
    expect(readKey(STORED_KEYS.atChatUserId)).toBeNull()
    expect(readKey(STORED_KEYS.feedKeywords)).toEqual(['社团', '图书馆'])
  })

  // An absent key reads as '' from the store: `topic` has a list as its default, so '' fails its
  // parse, yet the log is skipped for ''.
  it('read an absent key as its default without a log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(readKey(STORED_KEYS.user)).toBe('')
    expect(readKey(STORED_KEYS.topic)).toEqual([])
    expect(readKey(STORED_KEYS.feedKeywords)).toEqual([])
    expect(readKey(STORED_KEYS.appShow)).toBe('')
    expect(warn).not.toHaveBeenCalled()
  })

  it.each([
    ['user', 'a token left by an older release', ''],
    ['user', ['not', 'a', 'record'], ''],
    ['identity', 7, ''],
    ['identity', { identityId: 50001, schoolChar: 'NEU' }, ''],
    ['identity', { identityId: '50001', classes: '软件工程1班' }, ''],
    ['topic', { topicName: 'one' }, []],
    ['appShow', 'yes', ''],
    ['driverId', 42, ''],
    ['schoolTree', { deptName: '学院' }, ''],
  ] as const)('read %s holding a value of another shape as the default, and log it', (name, stored, fallback) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Widened because `name` is a union here, and the keys' value types differ.
    const key: StoredKey<unknown> = STORED_KEYS[name]
    platform.storage.set(key.name, stored)
    expect(readKey(key)).toEqual(fallback)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]).toContain(STORED_KEYS[name].name)
    // the log names the key, never the value, which may be an account record
    if (typeof stored === 'string') expect(JSON.stringify(warn.mock.calls[0])).not.toContain(stored)
  })

  // The partial schema lets members be missing, not change type: `classes` may be null here, while
  // a text in it is refused above.
  it('read an identity kept without some members, as older releases stored it', () => {
    const identity = { identityId: '50001', schoolChar: 'NEU', classes: null, isDefault: '1' }
    platform.storage.set(STORED_KEYS.identity.name, identity)
    expect(readKey(STORED_KEYS.identity)).toEqual(identity)
  })

  // An array is never refused as a whole: 3 and null are filtered out and the two words keep their
  // order.
  it('keep only the words of a search history', () => {
    platform.storage.set(STORED_KEYS.feedKeywords.name, ['社团', 3, null, '图书馆'])
    expect(readKey(STORED_KEYS.feedKeywords)).toEqual(['社团', '图书馆'])
  })

  it('are checked together at launch, each bad one logged and the good ones left alone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.storage.set('user', 5)
    platform.storage.set('drawer', 'gone')
    writeKey(STORED_KEYS.driverId, 'driver-1')
    checkStoredKeys()
    // The key name is the second argument of the log call; sorting frees the check from the order
    // of `STORED_KEYS`.
    expect(warn.mock.calls.map((call) => call[1]).sort()).toEqual(['drawer', 'user'])
    // Reading a bad value does not overwrite it with the default.
    expect(platform.storage.get('user')).toBe(5)
    expect(readKey(STORED_KEYS.driverId)).toBe('driver-1')
  })
})
