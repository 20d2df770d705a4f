/** The browser's SQLite backend: calls into the dedicated module Worker that holds the databases. */
import type { SqlRow, SqlStatementResult } from '../types/sqlite'
import type { SqliteBackend } from './service'
import type { WorkerCall, WorkerReply } from './worker-protocol'

/**
 * The inferred C makes the conditional type distribute over the union, so `id` is removed from
 * each variant separately. A plain Omit on the union would keep only the fields common to all
 * calls and lose `sql` or `file`.
 */
type Call = WorkerCall extends infer C ? (C extends WorkerCall ? Omit<C, 'id'> : never) : never

export function workerBackend(): SqliteBackend {
  let worker: Worker | undefined
  let nextId = 1
  type Reply = Extract<WorkerReply, { ok: true }>
  // Calls posted but not yet answered, by id. An entry leaves when its reply arrives or when the
  // Worker raises an error.
  const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: unknown) => void }>()

  const start = () => {
    const w = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'tavolin-sqlite' })
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data
      const entry = waiting.get(reply.id)
      waiting.delete(reply.id)
      if (!entry) return
      if (reply.ok) entry.resolve(reply)
      else entry.reject(reply.error)
    }
    w.onerror = (event) => {
      console.error('[sqlite worker]', event.message)
      // An error event names no call, so every pending promise is rejected; otherwise their
      // callers would wait forever.
      for (const entry of waiting.values()) entry.reject({ code: 1, message: `sqlite worker failed: ${event.message}` })
      waiting.clear()
    }
    return w
  }

  const send = (call: Call) =>
    new Promise<Reply>((resolve, reject) => {
      worker ??= start()
      const id = nextId++
      // Registered before posting, so a reply always finds its entry.
      waiting.set(id, { resolve, reject })
      worker.postMessage({ ...call, id })
    })

  return {
    open: async (name, file) => void (await send({ op: 'open', name, file })),
    close: async (name) => void (await send({ op: 'close', name })),
    execute: async (name, sql, bind) => void (await send({ op: 'execute', name, sql, bind })),
    // `rows` is optional in the shared reply type, hence the fallback to an empty list.
    select: async (name, sql, bind): Promise<SqlRow[]> => (await send({ op: 'select', name, sql, bind })).rows ?? [],
    batch: async (name, statements): Promise<SqlStatementResult[]> => (await send({ op: 'batch', name, statements })).results ?? [],
  }
}
