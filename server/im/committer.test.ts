/*
 * Drives a Committer over an in-memory SQLite table and checks the order in which commits, syncs
 * and answers happen. The jobs, the store and the answer handlers write to one shared event log,
 * which most expectations read. A queued write commits only when the event loop reaches the
 * committer's setImmediate, so a test calls turn() before it settles an entry of syncs. A sync
 * stays open until the test resolves or rejects it, which lets further batches commit meanwhile.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { Committer, type CommitStore } from './committer'

/** A real SQLite table, with disk syncs the test ends by hand and a log of what happened when. */
function fixture() {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE rows (id TEXT PRIMARY KEY)')
  const events: string[] = []
  const syncs: { resolve: () => void; reject: (e: Error) => void }[] = []
  let hold: { until: Promise<void>; release: () => void } | null = null
  const store: CommitStore = {
    // better-sqlite3 turns a transaction called inside another into a savepoint; the committer's
    // second attempt at a batch relies on that to undo a single job.
    transaction: (work) => db.transaction(work)(),
    sync: () => {
      events.push(`sync ${syncs.length + 1} starts`)
      return new Promise<void>((resolve, reject) => syncs.push({ resolve, reject }))
    },
    held: () => hold?.until ?? null,
  }
  const committer = new Committer(store)
  const write = (id: string) => db.prepare('INSERT INTO rows (id) VALUES (?)').run(id)
  const insert = (id: string) =>
    committer.run(() => {
      // Logged before the insert and not undone by a rollback, so a batch that is run again logs
      // its commits twice.
      events.push(`commit ${id}`)
      write(id)
      return id
    })
  // Both outcomes become events, so awaiting the returned promise never throws on a refusal.
  const answered = (id: string, p: Promise<unknown>) => p.then(() => events.push(`answer ${id}`), (e: Error) => events.push(`refuse ${id}: ${e.message}`))
  const turn = () => new Promise((r) => setImmediate(r))
  const stored = () => (db.prepare('SELECT id FROM rows ORDER BY id').all() as { id: string }[]).map((r) => r.id)
  const holdCommits = () => {
    let release = () => undefined as void
    // The hold is cleared in the same step that releases it: the flush that wakes asks held()
    // again and must find null to go on.
    hold = { until: new Promise<void>((r) => (release = r)), release: () => ((hold = null), release()) }
    return hold.release
  }
  return { committer, write, insert, answered, turn, events, syncs, stored, holdCommits }
}

describe('the shared commit of the IM cloud', () => {
  it('answers a write only after a sync that started after its commit; one sync covers every batch committed meanwhile', async () => {
    const f = fixture()
    const a = f.answered('a', f.insert('a'))
    await f.turn()
    // b and c commit while the first sync is under way: that sync does not cover them
    const b = f.answered('b', f.insert('b'))
    await f.turn()
    const c = f.answered('c', f.insert('c'))
    await f.turn()
    expect(f.syncs).toHaveLength(1)
    f.syncs[0].resolve()
    await a
    await f.turn()
    // Sync 2 starts before a is answered because the committer launches the next sync first and
    // settles the finished batches after.
    expect(f.events).toEqual(['commit a', 'sync 1 starts', 'commit b', 'commit c', 'sync 2 starts', 'answer a'])
    f.syncs[1].resolve()
    await Promise.all([b, c])
    expect(f.events.slice(6)).toEqual(['answer b', 'answer c'])
  })

  it('refuses what a failed sync covered and syncs the next batch on its own', async () => {
    const f = fixture()
    const a = f.answered('a', f.insert('a'))
    await f.turn()
    const b = f.answered('b', f.insert('b'))
    await f.turn()
    f.syncs[0].reject(new Error('disk full'))
    await a
    expect(f.events).toContain('refuse a: disk full')
    expect(f.events).not.toContain('answer b')
    f.syncs[1].resolve()
    await b
    expect(f.events.at(-1)).toBe('answer b')
  })

  it('rolls back only the job that failed and answers the others of its batch', async () => {
    const f = fixture()
    const ok = f.answered('ok', f.insert('x'))
    // The repeated primary key makes the shared transaction throw, which forces the rerun with a
    // savepoint per job.
    const twice = f.answered('dup', f.insert('x'))
    const broken = f.answered(
      'broken',
      f.committer.run(() => {
        f.write('half-done') // written, then the job fails: this must go with it
        throw new Error('broken job')
      }),
    )
    const after = f.answered('after', f.insert('y'))
    await f.turn()
    f.syncs[0].resolve()
    await Promise.all([ok, twice, broken, after])
    expect(f.events).toEqual(expect.arrayContaining(['answer ok', 'answer after', expect.stringMatching(/^refuse dup: UNIQUE/), 'refuse broken: broken job']))
    expect(f.stored()).toEqual(['x', 'y'])
  })

  it('while commits are held, gathers the writes that arrive and commits them together once released', async () => {
    const f = fixture()
    const release = f.holdCommits()
    const a = f.answered('a', f.insert('a'))
    // The flush finds the hold and leaves the jobs queued, so b joins a's batch.
    await f.turn()
    const b = f.answered('b', f.insert('b'))
    await f.turn()
    expect(f.events).toEqual([])
    release()
    await f.turn()
    expect(f.events).toEqual(['commit a', 'commit b', 'sync 1 starts'])
    f.syncs[0].resolve()
    await Promise.all([a, b])
    expect(f.stored()).toEqual(['a', 'b'])
  })
})
