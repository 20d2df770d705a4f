/**
 * The app's cache directory kept in the local files under "_cache/": its entries are the
 * first level below it (a folder's path ends in "/"). Clearing empties the whole directory.
 */
import type { AppCache } from '../types/app-cache'
import type { LocalFiles } from '../types/files'

export const CACHE_DIR = '_cache/'

export function createAppCache(files: LocalFiles, root = CACHE_DIR): AppCache {
  return {
    async list() {
      const entries = new Set<string>()
      for (const path of await files.list(root)) {
        const rest = path.slice(root.length)
        const slash = rest.indexOf('/')
        entries.add(slash < 0 ? path : root + rest.slice(0, slash + 1))
      }
      return [...entries].sort()
    },
    async resolve(path) {
      if (!path.startsWith(root) || path === root) return null
      if (path.endsWith('/')) return (await files.list(path)).length > 0 ? { path, isDirectory: true } : null
      return (await files.read(path)) ? { path, isDirectory: false } : null
    },
    async remove(entry) {
      const path = entry.isDirectory && !entry.path.endsWith('/') ? `${entry.path}/` : entry.path
      if (!path.startsWith(root) || path === root) throw new Error(`not in the cache: ${entry.path}`)
      await files.remove(path)
    },
    async clear() {
      await files.remove(root)
    },
  }
}
