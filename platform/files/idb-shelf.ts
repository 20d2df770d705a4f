/** The browser's shelf of local files: blobs in IndexedDB, so they survive reloads. */
import type { BlobShelf } from './local-files'
import type { IdbStore } from '../storage/idb'

export function idbShelf(store: IdbStore): BlobShelf {
  return {
    get: (path) => store.get<Blob>(path),
    put: (path, blob) => store.put(path, blob),
    delete: (paths) => store.delete(paths),
    paths: () => store.keys(),
  }
}
