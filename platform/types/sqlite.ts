/** Local SQLite databases, addressed by name. Statements run in the order issued. */

export interface SqliteError { code: number; message: string }

/** Error code of opening a database that is open already. */
export const SQLITE_ALREADY_OPEN = -1402

/** Error code of closing, or running a statement on, a database that is not open. */
export const SQLITE_NOT_OPEN = -1404

export type SqlValue = string | number | boolean | null | bigint
export type SqlRow = Record<string, string | number | null>

/** One statement of a batch. */
export interface SqlStatement {
  sql: string
  bind?: SqlValue[]
  /** Statements of one part belong together (one message of a burst, say). */
  part?: number
  /** When this statement changes no row, the later statements of its part are skipped. */
  stopUnlessChanged?: boolean
}

/** What one statement of a batch did; `skipped` after a `stopUnlessChanged` statement changed nothing. */
export type SqlStatementResult = { rows: SqlRow[]; changes: number } | { skipped: true }

export interface SqliteService {
  /** Rejects with {code: -1402} when the database is open already. */
  open(options: { name: string; path: string }): Promise<void>
  close(options: { name: string }): Promise<void>
  isOpen(options: { name: string; path: string }): boolean
  execute(options: { name: string; sql: string; bind?: SqlValue[] }): Promise<void>
  /** Rows keyed by column or alias; integers as numbers, NULL as null. */
  select(options: { name: string; sql: string; bind?: SqlValue[] }): Promise<SqlRow[]>
  /**
   * Runs the statements in one transaction and one call to the database: all of them take
   * effect or, when one fails, none (the promise rejects with that failure).
   */
  batch(options: { name: string; statements: SqlStatement[] }): Promise<SqlStatementResult[]>
}
