/** An in-memory `IdbStore`, for Node tests of code written against IndexedDB. */
import type { IdbStore } from './idb'

export function memoryIdbStore(): IdbStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>()
  return {
    entries,
    get: async <T>(key: string) => entries.get(key) as T | undefined,
    put: async (key, value) => void entries.set(key, value),
    delete: async (keys) => keys.forEach((k) => entries.delete(k)),
    keys: async () => [...entries.keys()],
    clear: async () => entries.clear(),
  }
}
