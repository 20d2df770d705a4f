/**
 * Checkpoints of the IM cloud's database in the background (checkpoint-worker.mjs). The cloud's
 * own connection does not checkpoint when it commits, so no commit waits for the copy of the log
 * into the database and its disk syncs; it asks the worker for a checkpoint every few commits
 * and once a second. Should the worker fail, the connection checkpoints on commit again.
 *
 * The log starts over from its beginning only once a checkpoint has copied all of it, which a
 * checkpoint running beside a steady stream of commits never does. So when the log has grown
 * long, the commits wait (`held`) for one checkpoint of what is left; the event loop goes on.
 */
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

const COMMITS_PER_CHECKPOINT = 50
const CHECKPOINT_EVERY_MS = 1000
/** Past this many pages of log, commits wait for a checkpoint to copy the rest. */
const LONG_LOG_PAGES = 4000
/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTO_CHECKPOINT_PAGES = 1000

type Answer = { ok: true; log: number; checkpointed: number } | { ok: false; error: string }

export class BackgroundCheckpoints {
  private worker: Worker | null
  private running = false
  private commits = 0
  private readonly timer: ReturnType<typeof setInterval>
  private hold: { until: Promise<void>; release: () => void } | null = null
  /** Checkpoints the worker has finished. */
  done = 0

  constructor(
    private readonly db: Database.Database,
    path: string,
    private readonly log: (line: string) => void,
  ) {
    db.pragma('wal_autocheckpoint = 0')
    const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { path } })
    worker.unref() // an open store does not keep the process running
    this.worker = worker
    worker.on('message', (answer: Answer) => this.answered(answer))
    worker.on('error', (error) => this.fail(error.message))
    worker.on('exit', (code) => this.fail(`its thread ended with ${code}`))
    this.timer = setInterval(() => this.request(), CHECKPOINT_EVERY_MS)
    this.timer.unref()
  }

  /** While a checkpoint catches up with a long log: resolves when commits may go on. */
  held(): Promise<void> | null {
    return this.hold?.until ?? null
  }

  /** Counts a commit of the cloud's connection. */
  committed(): void {
    if (++this.commits >= COMMITS_PER_CHECKPOINT) this.request()
  }

  private request(): void {
    if (!this.worker || this.running) return
    this.running = true
    this.commits = 0
    this.worker.postMessage('checkpoint')
  }

  private answered(answer: Answer): void {
    this.running = false
    const caughtUp = this.hold !== null
    this.release()
    if (!answer.ok) return this.log(`[im] a background checkpoint failed: ${answer.error}`)
    this.done++
    // a log this long did not start over after the last checkpoint: commits went on beside it
    if (!caughtUp && answer.log >= LONG_LOG_PAGES) {
      let release = () => undefined as void
      const until = new Promise<void>((resolve) => (release = resolve))
      this.hold = { until, release }
      this.request()
    }
  }

  private release(): void {
    const hold = this.hold
    this.hold = null
    hold?.release()
  }

  private fail(reason: string): void {
    if (!this.worker) return
    this.worker = null
    clearInterval(this.timer)
    this.release()
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`)
    this.log(`[im] background checkpoints stopped (${reason}); commits checkpoint again`)
  }

  /** Ends the worker's connection and thread; the cloud's connection checkpoints when it closes. */
  async close(): Promise<void> {
    clearInterval(this.timer)
    this.release()
    const worker = this.worker
    this.worker = null
    if (!worker) return
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve())
      worker.ref() // the process waits for the connection to close
      worker.postMessage('close')
    })
  }
}
