/**
 * Writes of the IM cloud wait here for one shared transaction, and their answers for the disk
 * sync that covers it: nothing is answered before what it wrote is on disk. One sync is under
 * way at a time; every batch committed meanwhile waits for the next one, which covers them all.
 */

export interface CommitStore {
  transaction<T>(work: () => T): T
  /** Resolves once every transaction committed before the call is on disk. */
  sync(): Promise<void>
  /** While commits must wait: resolves when they may go on. */
  held?(): Promise<void> | null
}

interface Job {
  work: () => unknown
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}
type Outcome = { ok: boolean; value: unknown }
interface Batch {
  jobs: Job[]
  outcomes: Outcome[]
}

export class Committer {
  private jobs: Job[] = []
  private scheduled = false
  /** Committed batches that the sync under way does not cover, in commit order. */
  private unsynced: Batch[] = []
  private syncing = false

  constructor(private readonly store: CommitStore) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, resolve: resolve as (v: unknown) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  /** Commits the jobs waiting, as one transaction, and has them answered once it is on disk. */
  flush(): void {
    const held = this.store.held?.()
    if (held) {
      void held.then(() => this.flush()) // still scheduled: the jobs meanwhile join this batch
      return
    }
    this.scheduled = false
    const jobs = this.jobs
    this.jobs = []
    if (jobs.length === 0) return
    let outcomes: Outcome[]
    try {
      outcomes = this.commit(jobs)
    } catch (error) {
      for (const job of jobs) job.reject(error)
      return
    }
    this.unsynced.push({ jobs, outcomes })
    if (!this.syncing) this.syncCommitted()
  }

  /** Starts the sync of every batch committed so far; when it ends, the next one starts. */
  private syncCommitted(): void {
    const batches = this.unsynced
    this.unsynced = []
    this.syncing = true
    let sync: Promise<void>
    try {
      sync = this.store.sync()
    } catch (error) {
      sync = Promise.reject(error)
    }
    sync.then(
      () => {
        this.synced()
        for (const { jobs, outcomes } of batches) jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)))
      },
      (error: unknown) => {
        this.synced()
        for (const { jobs } of batches) for (const job of jobs) job.reject(error)
      },
    )
  }

  private synced(): void {
    this.syncing = false
    if (this.unsynced.length > 0) this.syncCommitted()
  }

  /**
   * Runs the jobs in one transaction. A failing job may have written part of its work: then the
   * whole batch is rolled back and run again with a savepoint per job, so only that job's work goes.
   */
  private commit(jobs: Job[]): Outcome[] {
    try {
      return this.store.transaction(() => jobs.map((job) => ({ ok: true, value: job.work() })))
    } catch {
      return this.store.transaction(() =>
        jobs.map((job) => {
          try {
            return { ok: true, value: this.store.transaction(job.work) }
          } catch (error) {
            return { ok: false, value: error }
          }
        }),
      )
    }
  }
}
