/**
 * The synchronous key-value store of JSON values over a Web Storage. Keys carry a prefix, so that
 * clear() removes the app's keys only; a key never written reads as ''.
 */
import type { KeyValueStore } from '../types/storage'

export const APP_KEY_PREFIX = 'tavolin:'

export function createKeyValueStore(backing: Storage, prefix = APP_KEY_PREFIX): KeyValueStore {
  const listeners = new Set<(key: string | null) => void>()
  const notify = (key: string | null) => {
    for (const listener of [...listeners]) listener(key)
  }
  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length))
    }
    return keys
  }

  return {
    get(key) {
      const text = backing.getItem(prefix + key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        // written by someone else as plain text: hand it over as it stands
        return text
      }
    },
    set(key, value) {
      // undefined (or a value with no JSON form) stores nothing: the key then reads as ''
      const text = value === undefined ? undefined : (JSON.stringify(value) as string | undefined)
      if (text === undefined) backing.removeItem(prefix + key)
      else backing.setItem(prefix + key, text)
      notify(key)
    },
    remove(key) {
      backing.removeItem(prefix + key)
      notify(key)
    },
    clear() {
      for (const key of ownKeys()) backing.removeItem(prefix + key)
      notify(null)
    },
    keys: ownKeys,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
