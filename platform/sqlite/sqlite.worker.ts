/// <reference lib="webworker" />
/**
 * The SQLite Worker of the browser: sqlite-wasm on the opfs-sahpool VFS, so databases survive
 * reloads and browser restarts. Calls are answered one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { execute, select, toSqliteError } from './engine'
import type { WorkerCall, WorkerReply } from './worker-protocol'

let pool: Promise<SAHPoolUtil> | undefined
const open = new Map<string, Database>()

async function handle(call: WorkerCall): Promise<WorkerReply> {
  pool ??= sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'tavolin-sahpool' }))
  const p = await pool
  switch (call.op) {
    case 'open': {
      open.get(call.name)?.close()
      open.set(call.name, new p.OpfsSAHPoolDb(call.file))
      return { id: call.id, ok: true }
    }
    case 'close': {
      open.get(call.name)?.close()
      open.delete(call.name)
      return { id: call.id, ok: true }
    }
    default: {
      const db = open.get(call.name)
      if (!db) return { id: call.id, ok: false, error: { code: -1404, message: `database ${call.name} is not open` } }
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
