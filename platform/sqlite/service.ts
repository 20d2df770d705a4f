/**
 * The SQLite service over a backend that holds the actual databases (a Worker in the browser,
 * memory in tests). It keeps which names are open with which path, and runs every call in the
 * order it was issued.
 */
import { SQLITE_ALREADY_OPEN, SQLITE_NOT_OPEN, type SqlRow, type SqlStatement, type SqlStatementResult, type SqlValue, type SqliteError, type SqliteService } from '../types/sqlite'

export { SQLITE_NOT_OPEN }

export interface SqliteBackend {
  open(name: string, file: string): Promise<void>
  close(name: string): Promise<void>
  execute(name: string, sql: string, bind: SqlValue[]): Promise<void>
  select(name: string, sql: string, bind: SqlValue[]): Promise<SqlRow[]>
  batch(name: string, statements: SqlStatement[]): Promise<SqlStatementResult[]>
}

/** The pool file of a local path: "_doc/kzmw58rd.db" becomes "/_doc_kzmw58rd.db". */
export function poolFileName(path: string): string {
  return `/${path.replace(/^\/+/, '').replace(/[^A-Za-z0-9._-]/g, '_')}`
}

export function createSqliteService(backend: SqliteBackend): SqliteService {
  const open = new Map<string, string>()
  let queue: Promise<unknown> = Promise.resolve()
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }
  const fail = (code: number, message: string): Promise<never> => Promise.reject({ code, message } satisfies SqliteError)
  const mustBeOpen = (name: string) => (open.has(name) ? undefined : fail(SQLITE_NOT_OPEN, `database ${name} is not open`))

  return {
    open({ name, path }) {
      return inOrder(async () => {
        if (open.has(name)) return fail(SQLITE_ALREADY_OPEN, `database ${name} is open already`)
        await backend.open(name, poolFileName(path))
        open.set(name, path)
      })
    },
    close({ name }) {
      return inOrder(async () => {
        if (!open.has(name)) return mustBeOpen(name)
        await backend.close(name)
        open.delete(name)
      })
    },
    isOpen({ name, path }) {
      return open.get(name) === path
    },
    execute({ name, sql, bind = [] }) {
      return inOrder(() => mustBeOpen(name) ?? backend.execute(name, sql, bind))
    },
    select({ name, sql, bind = [] }) {
      return inOrder(() => mustBeOpen(name) ?? backend.select(name, sql, bind))
    },
    batch({ name, statements }) {
      return inOrder(() => mustBeOpen(name) ?? backend.batch(name, statements))
    },
  }
}
