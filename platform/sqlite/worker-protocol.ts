/** Messages between the page and the SQLite Worker. */
import type { SqlRow, SqlStatement, SqlStatementResult, SqlValue, SqliteError } from '../types/sqlite'

/**
 * The sender picks `id` and the Worker copies it into the reply, which is how the two are matched.
 */
export type WorkerCall =
  | { id: number; op: 'open'; name: string; file: string }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'execute' | 'select'; name: string; sql: string; bind: SqlValue[] }
  | { id: number; op: 'batch'; name: string; statements: SqlStatement[] }

/**
 * A select fills `rows` and a batch fills `results`; other successful calls carry neither.
 */
export type WorkerReply =
  | { id: number; ok: true; rows?: SqlRow[]; results?: SqlStatementResult[] }
  | { id: number; ok: false; error: SqliteError }
