/** Synchronous key-value store of JSON values. A key never written reads as ''. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
  /** Calls the listener with the key after every set or remove, and with null after clear. */
  subscribe?(listener: (key: string | null) => void): () => void
}

/** Protected credential storage: asynchronous, kept out of the key-value store. */
export interface CredentialStore {
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}
