// The checkpoints of the IM cloud's database, on a thread and a connection of their own: copying
// the log into the database and the disk syncs that go with it never hold up the cloud's event
// loop. Each "checkpoint" message runs one passive checkpoint and answers with its counts.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.path, { fileMustExist: true })
// the log is synced before each checkpoint, the database after it
db.pragma('synchronous = NORMAL')

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close()
    parentPort.close()
    return
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ ok: true, log: row.log, checkpointed: row.checkpointed })
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error?.message ?? error) })
  }
})
