/** A small promise wrapper over IndexedDB: one database with named object stores of out-of-line keys. */
export interface IdbStore {
  /**
   * Gives undefined for a key that is not stored, which is the same as a stored undefined.
   */
  get<T>(key: string): Promise<T | undefined>
  put(key: string, value: unknown): Promise<void>
  delete(keys: string[]): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

/**
 * Settles with the result of a single request. That is enough for reads; writes wait for
 * `committed` instead.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * Resolves only when the whole transaction is complete, because a request can succeed and its
 * transaction still abort, for example when the storage quota is exceeded.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** Opens lazily, on the first call of a store. */
export function openIdb(name: string, stores: string[], factory?: IDBFactory): (store: string) => IdbStore {
  // Shared by all stores of this database, so concurrent first calls open one connection.
  let opening: Promise<IDBDatabase> | undefined
  const db = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (factory ?? indexedDB).open(name, 1)
      request.onupgradeneeded = () => {
        // Runs only when the database is first created, as the version stays at 1. A name added to
        // `stores` later does not appear in an existing database unless the version is raised.
        for (const store of stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store)
        }
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB ${name}`))
    })
    return opening
  }

  return (store) => {
    // Each operation gets its own transaction. Its requests must be placed right away, since
    // IndexedDB commits a transaction that has nothing left to do.
    const tx = async (mode: IDBTransactionMode) => (await db()).transaction(store, mode)
    return {
      async get<T>(key: string) {
        return (await done((await tx('readonly')).objectStore(store).get(key))) as T | undefined
      },
      async put(key, value) {
        const t = await tx('readwrite')
        t.objectStore(store).put(value, key)
        await committed(t)
      },
      async delete(keys) {
        const t = await tx('readwrite')
        // All deletions share one transaction, so either all the keys go or none do. A key that is
        // absent is no error.
        for (const key of keys) t.objectStore(store).delete(key)
        await committed(t)
      },
      async keys() {
        // IndexedDB also allows numbers, dates and other types as keys, so they are converted to
        // match the string signature.
        return (await done((await tx('readonly')).objectStore(store).getAllKeys())).map(String)
      },
      async clear() {
        const t = await tx('readwrite')
        t.objectStore(store).clear()
        await committed(t)
      },
    }
  }
}
