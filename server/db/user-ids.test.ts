/*
 * Checks that an id once given out is not given again, by opening a database file several times in
 * one temporary folder. Each step opens it, works in a transaction and closes it, so what the next
 * step sees has come from the disk. The expected ids build on the seed, whose highest is 10012.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { IM_ACCOUNTS_SCHEMA } from '../api/im-accounts'
import { openDatabase, type Db } from './index'
import { nextUserId } from './user-ids'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A seeded database in a folder of its own, opened by `work` and closed after. */
function reopen<T>(dir: string, work: (db: Db) => T): T {
  const db = openDatabase(dir)
  try {
    return db.transaction(() => work(db))()
  } finally {
    db.close()
  }
}

const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavolin-ids-'))
  dirs.push(dir)
  return dir
}

describe('user ids', () => {
  it('never gives an id twice, even when the newest account is deleted and the database reopened', () => {
    const dir = freshDir()
    const first = reopen(dir, (db) => {
      const id = nextUserId(db)
      db.prepare("INSERT INTO users (user_id, phone, password_hash, created_at) VALUES (?, '13900000001', 'x', 0)").run(id)
      return id
    })
    expect(first).toBe('10013')
    reopen(dir, (db) => db.prepare('DELETE FROM users WHERE user_id = ?').run(first))
    // The deleted 10013 is gone from users, but the counter kept it. 10014 is then not stored as a
    // user, and the next call still moves on to 10015.
    expect(reopen(dir, nextUserId)).toBe('10014')
    expect(reopen(dir, nextUserId)).toBe('10015')
  })

  it('starts past the kept accounts and the deleted ones a database from before the counter remembers', () => {
    const dir = freshDir()
    reopen(dir, (db) => {
      // the older form: no counter, and a deleted 10014 known only by its revocation stamp
      db.exec('DROP TABLE counters')
      db.exec(IM_ACCOUNTS_SCHEMA)
      db.prepare("INSERT INTO im_revocations (user_id, revoked_before) VALUES ('10014', 1)").run()
    })
    // Opening rebuilds the counter at 10014, the larger of the seed's 10012 and the stamp, so the
    // next id is 10015.
    expect(reopen(dir, nextUserId)).toBe('10015')
    reopen(dir, (db) => db.exec('DROP TABLE counters; DROP TABLE im_revocations'))
    expect(reopen(dir, nextUserId)).toBe('10013')
  })
})
