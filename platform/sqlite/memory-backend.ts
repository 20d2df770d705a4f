/**
 * The SQLite backend of Node tests: sqlite-wasm with in-memory databases. A closed database keeps
 * its content, like a file would, until the backend is dropped.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { batch, execute, select, toSqliteError } from './engine'
import type { SqliteBackend } from './service'

/**
 * The promise is kept rather than the module, so overlapping opens share one initialization, as do
 * all backends made in this process.
 */
let engine: Promise<Sqlite3Static> | undefined

export function memoryBackend(): SqliteBackend & { file(path: string): Database | undefined } {
  // Content is found by file path here, while `open` maps a name to its database. Closing drops
  // only the name, and a later open of the same path finds the same tables.
  const files = new Map<string, Database>()
  const open = new Map<string, Database>()
  const db = (name: string) => {
    const found = open.get(name)
    if (!found) throw { code: 1, message: `database ${name} is not open` }
    return found
  }
  // The engine calls are synchronous; the async wrapper turns their throws into rejections of the
  // form {code, message}. The lookup by name has to run inside `work`, so that an unknown name
  // rejects the same way.
  const guard = async <T>(work: () => T): Promise<T> => {
    try {
      return work()
    } catch (error) {
      throw toSqliteError(error)
    }
  }

  return {
    file: (file) => files.get(file),
    async open(name, file) {
      engine ??= sqlite3InitModule()
      const sqlite3 = await engine
      let database = files.get(file)
      if (!database) {
        database = new sqlite3.oo1.DB(':memory:', 'c')
        files.set(file, database)
      }
      open.set(name, database)
    },
    async close(name) {
      open.delete(name)
    },
    execute: (name, sql, bind) => guard(() => execute(db(name), sql, bind)),
    select: (name, sql, bind) => guard(() => select(db(name), sql, bind)),
    batch: (name, statements) => guard(() => batch(db(name), statements)),
  }
}
