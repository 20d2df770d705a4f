/**
 * Statements on one sqlite-wasm database, the same in the browser's Worker and in Node tests:
 * bound values in, rows keyed by column or alias out, integers as numbers and NULL as null.
 */
import type { Database } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlStatement, SqlStatementResult, SqlValue, SqliteError } from '../types/sqlite'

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
  return rows.map(rowOf)
}

function rowOf(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {}
  for (const [name, value] of Object.entries(row)) out[name] = cellValue(value)
  return out
}

type Prepared = ReturnType<Database['prepare']>

/** Runs one statement of a batch on a statement prepared once per batch. */
function run(prepared: Prepared, bind: SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = []
  if (bind.length) prepared.bind(bind.map(bindValue))
  try {
    while (prepared.step()) rows.push(rowOf(prepared.get({}) as Record<string, unknown>))
  } finally {
    prepared.reset(true)
  }
  return rows
}

/**
 * Runs the statements in one transaction, each text prepared once however often it repeats;
 * a failure rolls all of them back and is thrown.
 */
export function batch(db: Database, statements: SqlStatement[]): SqlStatementResult[] {
  const results: SqlStatementResult[] = []
  const prepared = new Map<string, Prepared>()
  db.exec('BEGIN')
  try {
    const stopped = new Set<number | undefined>()
    for (const statement of statements) {
      if (stopped.has(statement.part)) {
        results.push({ skipped: true })
        continue
      }
      let statementOf = prepared.get(statement.sql)
      if (!statementOf) prepared.set(statement.sql, (statementOf = db.prepare(statement.sql)))
      const before = Number(db.changes(true))
      const rows = run(statementOf, statement.bind ?? [])
      const changes = Number(db.changes(true)) - before
      results.push({ rows, changes })
      if (statement.stopUnlessChanged && changes === 0) stopped.add(statement.part)
    }
    db.exec('COMMIT')
  } catch (error) {
    try {
      db.exec('ROLLBACK')
    } catch {
      // the failure ended the transaction already
    }
    throw error
  } finally {
    for (const statement of prepared.values()) statement.finalize()
  }
  return results
}

/**
 * Settings of every opened file: the write-ahead log with the file held by this one connection
 * (no shared memory needed) and a sync at checkpoints rather than at every commit.
 */
export function tune(db: Database): void {
  for (const pragma of ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL']) {
    try {
      db.exec(pragma)
    } catch (error) {
      console.warn('[sqlite]', pragma, error instanceof Error ? error.message : error)
    }
  }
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
