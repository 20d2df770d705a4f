/** What the test build hands the browser tests as `window.__tavolin` (see app/main.ts). */
export type SqlRow = Record<string, unknown>

/**
 * The tests call these members inside `page.evaluate`, where arguments and results are serialized
 * on the way between Node and the browser. A Blob therefore has to be built or read inside the
 * evaluated function.
 */
export interface Seam {
  login(body: { phoneNumber: string; password: string; driverId: null }): Promise<true>
  /** How many times the IM message listeners were registered since the page loaded. */
  imListening: number
  globalData: {
    /**
     * What the last navigation handed to its page, such as the local path of a photo for the face
     * page. It is `unknown`, so a reader has to narrow it first.
     */
    query: unknown
    initDatabase(): Promise<void>
    doSQL(name: string, sql: string, bind?: unknown[]): Promise<void>
    fSQL(name: string, sql: string, bind?: unknown[]): Promise<SqlRow[]>
  }
  platform: {
    nav: {
      navigateTo(o: { url: string; animationType?: string; animationDuration?: number }): Promise<void>
      reLaunch(o: { url: string }): Promise<void>
      navigateBack(o?: { delta?: number }): Promise<void>
      pages(): { route: string }[]
    }
    storage: { get(key: string): unknown; set(key: string, value: unknown): void }
    /**
     * Asynchronous, unlike `storage` above. `T` is the caller's claim about the stored shape, not
     * a check at run time, and a missing entry reads as null.
     */
    credentials: { get<T>(key: string): Promise<T | null>; set(key: string, value: unknown): Promise<void> }
    files: { save(blob: Blob, name?: string, dir?: string): Promise<string>; list(dir: string): Promise<string[]>; read(path: string): Promise<Blob | null> }
    http: { request(r: { url: string; method?: string; data?: unknown; header?: Record<string, string> }): Promise<{ statusCode: number; data: unknown }> }
    album: { chooseImage(o?: { count?: number; sizeType?: 'compressed' | 'original' }): Promise<string[]> }
    camera: { takePhoto(o?: { sizeType?: 'compressed' | 'original' }): Promise<string | null> }
    sqlite: {
      open(o: { name: string; path: string }): Promise<void>
      execute(o: { name: string; sql: string; bind?: unknown[] }): Promise<void>
      select(o: { name: string; sql: string; bind?: unknown[] }): Promise<SqlRow[]>
    }
  }
}

declare global {
  interface Window {
    __tavolin: Seam
  }
}
