/// <reference lib="webworker" />
/**
 * The SQLite Worker of the browser: sqlite-wasm on the opfs-sahpool VFS, so databases survive
 * reloads and browser restarts. Calls are answered one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { batch, execute, select, toSqliteError, tune } from './engine'
import type { WorkerCall, WorkerReply } from './worker-protocol'
import { SQLITE_NOT_OPEN } from '../types/sqlite'

/** Opens a database file: in the OPFS pool, or in memory where the browser has no OPFS (then it lasts until reload). */
type Opener = { open(file: string): Database; close(file: string, db: Database): void }

let opener: Promise<Opener> | undefined
const open = new Map<string, { file: string; db: Database }>()

/** A tab that has just let go of the app may hold the pool's files a moment longer: asked again for up to 3 s. */
const POOL_ATTEMPTS = 30
const POOL_RETRY_MS = 100

/**
 * Files the pool keeps room for. A database takes up to three (itself, its log and a journal), the
 * pool keeps the files of databases a former account or a recovery left, and a file past the pool's
 * room cannot be made at all ("SAH pool is full"): the library's six leave too little.
 */
const POOL_MIN_CAPACITY = 24

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>

// the library reads `forceReinitIfPreviouslyFailed` (ask again after a failure), though its types do not name it
const POOL_OPTIONS = { name: 'tavolin-sahpool', forceReinitIfPreviouslyFailed: true }

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS)
    } catch (error) {
      const busy = error instanceof Error && error.name === 'NoModificationAllowedError'
      if (!busy || attempt >= POOL_ATTEMPTS) throw error
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS))
    }
  }
}

function start(): Promise<Opener> {
  return sqlite3InitModule().then(async (sqlite3) => {
    try {
      const pool = await installPool(sqlite3)
      await pool.reserveMinimumCapacity(POOL_MIN_CAPACITY)
      return { open: (file) => new pool.OpfsSAHPoolDb(file), close: (_file, db) => db.close() }
    } catch (error) {
      console.warn('[sqlite] no OPFS here, databases last until the page reloads:', error instanceof Error ? error.message : error)
      const memory = new Map<string, Database>()
      return {
        open(file) {
          let db = memory.get(file)
          if (!db) memory.set(file, (db = new sqlite3.oo1.DB(':memory:', 'c')))
          return db
        },
        close() {
          // kept for the next open, as a file would be
        },
      }
    }
  })
}

async function handle(call: WorkerCall): Promise<WorkerReply> {
  opener ??= start()
  const files = await opener
  switch (call.op) {
    case 'open': {
      const before = open.get(call.name)
      if (before) files.close(before.file, before.db)
      const db = files.open(call.file)
      tune(db)
      open.set(call.name, { file: call.file, db })
      return { id: call.id, ok: true }
    }
    case 'close': {
      const entry = open.get(call.name)
      if (entry) files.close(entry.file, entry.db)
      open.delete(call.name)
      return { id: call.id, ok: true }
    }
    default: {
      const db = open.get(call.name)?.db
      if (!db) return { id: call.id, ok: false, error: { code: SQLITE_NOT_OPEN, message: `database ${call.name} is not open` } }
      if (call.op === 'batch') return { id: call.id, ok: true, results: batch(db, call.statements) }
      if (call.op === 'execute') {
        execute(db, call.sql, call.bind)
        return { id: call.id, ok: true }
      }
      return { id: call.id, ok: true, rows: select(db, call.sql, call.bind) }
    }
  }
}

let chain: Promise<void> = Promise.resolve()
self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data
  chain = chain.then(async () => {
    let reply: WorkerReply
    try {
      reply = await handle(call)
    } catch (error) {
      reply = { id: call.id, ok: false, error: toSqliteError(error) }
    }
    self.postMessage(reply)
  })
}
