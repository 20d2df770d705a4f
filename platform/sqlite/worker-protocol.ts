/** Messages between the page and the SQLite Worker. */
import type { SqlRow, SqlValue, SqliteError } from '../types/sqlite'

export type WorkerCall =
  | { id: number; op: 'open'; name: string; file: string }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'execute' | 'select'; name: string; sql: string; bind: SqlValue[] }

export type WorkerReply = { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: SqliteError }
