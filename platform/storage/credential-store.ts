/**
 * Protected credential storage of the browser: records in IndexedDB, each one encrypted with
 * AES-GCM under a non-extractable WebCrypto key that itself stays in IndexedDB. Nothing of it
 * touches localStorage or the key-value store.
 */
import type { CredentialStore } from '../types/storage'
import type { IdbStore } from './idb'

interface SealedRecord {
  iv: Uint8Array
  data: ArrayBuffer
}

const KEY_ID = 'credential-key'

export function createCredentialStore(keys: IdbStore, records: IdbStore, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined
  const key = () => {
    keyPromise ??= (async () => {
      const kept = await keys.get<CryptoKey>(KEY_ID)
      if (kept) return kept
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await keys.put(KEY_ID, fresh)
      return fresh
    })()
    keyPromise.catch(() => (keyPromise = undefined))
    return keyPromise
  }
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  return {
    async get<T>(name: string) {
      const sealed = await records.get<SealedRecord>(name)
      if (!sealed) return null
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await key(), sealed.data)
        return JSON.parse(decoder.decode(plain)) as T
      } catch (error) {
        // a record that no longer opens (key lost with the site data) is as good as none
        console.error('[credentials] unreadable record', name, error instanceof Error ? error.name : '')
        return null
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), encoder.encode(JSON.stringify(value ?? null)))
      await records.put(name, { iv, data } satisfies SealedRecord)
    },
    async remove(name) {
      await records.delete([name])
    },
    async clear() {
      await records.clear()
    },
  }
}
