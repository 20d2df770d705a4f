/**
 * Statements on one sqlite-wasm database, the same in the browser's Worker and in Node tests:
 * bound values in, rows keyed by column or alias out, integers as numbers and NULL as null.
 */
import type { Database } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlValue, SqliteError } from '../types/sqlite'

type Bindable = string | number | null | bigint

function bindValue(value: SqlValue | undefined): Bindable {
  if (value === undefined) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  return value
}

function cellValue(value: unknown): string | number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number' || typeof value === 'string') return value
  if (typeof value === 'bigint') {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(value) : value.toString()
  }
  if (value instanceof Uint8Array) return new TextDecoder().decode(value)
  return String(value)
}

export function execute(db: Database, sql: string, bind: SqlValue[] = []): void {
  db.exec({ sql, bind: bind.length ? bind.map(bindValue) : undefined })
}

export function select(db: Database, sql: string, bind: SqlValue[] = []): SqlRow[] {
  const rows = db.exec({ sql, bind: bind.length ? bind.map(bindValue) : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[]
  return rows.map((row) => {
    const out: SqlRow = {}
    for (const [name, value] of Object.entries(row)) out[name] = cellValue(value)
    return out
  })
}

/** An SQLite failure as {code, message}; code is SQLite's result code (1 when unknown). */
export function toSqliteError(error: unknown): SqliteError {
  if (typeof error === 'object' && error !== null) {
    const e = error as { resultCode?: unknown; code?: unknown; message?: unknown }
    const code = typeof e.resultCode === 'number' ? e.resultCode : typeof e.code === 'number' ? e.code : 1
    return { code, message: typeof e.message === 'string' ? e.message : String(error) }
  }
  return { code: 1, message: String(error) }
}
