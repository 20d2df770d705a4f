/** The app's cache: the entries of its cache directory, and the system's own cache clear. */
export interface CacheEntry {
  /** Local path; a directory's path ends in "/". */
  path: string
  isDirectory: boolean
}

export interface AppCache {
  /** The paths directly inside the app's cache directory (Android: that of the main activity). */
  list(): Promise<string[]>
  /** The file-system entry at a path, or null when the path leads to nothing. */
  resolve(path: string): Promise<CacheEntry | null>
  /** Removes a file, or a directory with all its contents. */
  remove(entry: CacheEntry): Promise<void>
  /** The platform's own clearing of the app's cache. */
  clear(): Promise<void>
}
