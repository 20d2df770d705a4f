/** Local SQLite databases, addressed by name. Statements run in the order issued. */

export interface SqliteError { code: number; message: string }

/** Error code of opening a database that is open already. */
export const SQLITE_ALREADY_OPEN = -1402

/** Error code of closing, or running a statement on, a database that is not open. */
export const SQLITE_NOT_OPEN = -1404

export type SqlValue = string | number | boolean | null | bigint
export type SqlRow = Record<string, string | number | null>

export interface SqliteService {
  /** Rejects with {code: -1402} when the database is open already. */
  open(options: { name: string; path: string }): Promise<void>
  close(options: { name: string }): Promise<void>
  isOpen(options: { name: string; path: string }): boolean
  execute(options: { name: string; sql: string; bind?: SqlValue[] }): Promise<void>
  /** Rows keyed by column or alias; integers as numbers, NULL as null. */
  select(options: { name: string; sql: string; bind?: SqlValue[] }): Promise<SqlRow[]>
}
