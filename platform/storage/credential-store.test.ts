/*
 * Exercises the credential store over in-memory stores, one for the key and one for the records,
 * using real WebCrypto. Keeping the two apart lets a test inspect the sealed bytes, reopen the
 * same data with a second store, or pair old records with a new key.
 */
import { describe, expect, it } from 'vitest'
import { createCredentialStore } from './credential-store'
import { memoryIdbStore } from './memory-idb'

describe('credential store', () => {
  it('keeps records encrypted under a key that cannot be exported', async () => {
    const keys = memoryIdbStore()
    const records = memoryIdbStore()
    const store = createCredentialStore(keys, records)
    const login = { phoneNumber: '13800138000', password: '密码Secret!', driverId: 'd-1' }
    await store.set('login', login)

    expect(await store.get('login')).toEqual(login)
    // Reads the stored entry directly, past the store's decryption, to look at the ciphertext
    // itself.
    const sealed = records.entries.get('login') as { data: ArrayBuffer }
    const raw = new TextDecoder().decode(sealed.data)
    expect(raw).not.toContain('13800138000')
    expect(raw).not.toContain('Secret')
    const key = keys.entries.get('credential-key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('a second store over the same database reads what the first wrote; remove and clear forget', async () => {
    const keys = memoryIdbStore()
    const records = memoryIdbStore()
    await createCredentialStore(keys, records).set('session', { access_token: 'tok' })
    // The new store has no key in memory and must load the one the first store put into `keys`.
    const again = createCredentialStore(keys, records)
    expect(await again.get('session')).toEqual({ access_token: 'tok' })
    await again.set('other', 1)
    await again.remove('session')
    expect(await again.get('session')).toBeNull()
    await again.clear()
    expect(await again.get('other')).toBeNull()
  })

  it('a record sealed under a lost key reads as none', async () => {
    const records = memoryIdbStore()
    // This key store is dropped after the write, so the store below generates a different key and
    // AES-GCM refuses to decrypt the record.
    await createCredentialStore(memoryIdbStore(), records).set('login', { password: 'x' })
    // The failed decryption is logged by design; the log is silenced here and restored even if the
    // expectation fails.
    const spy = console.error
    console.error = () => undefined
    try {
      expect(await createCredentialStore(memoryIdbStore(), records).get('login')).toBeNull()
    } finally {
      console.error = spy
    }
  })
})
