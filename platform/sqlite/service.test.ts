/*
 * Runs the service over the in-memory backend, so each statement passes through the service's
 * queue, the backend and real SQLite. The cases cover call order, value conversion, open and close
 * state, errors and batches, and end with the mapping of paths to file names. Each test creates
 * its own backend and starts with no databases, so the shared name and path do not carry data from
 * one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { SQLITE_ALREADY_OPEN } from '../types/sqlite'
import { createSqliteService, poolFileName, SQLITE_NOT_OPEN } from './service'
import { memoryBackend } from './memory-backend'

const db = { name: 'kzmw58rd', path: '_doc/kzmw58rd.db' }

describe('sqlite service', () => {
  it('runs statements in the order issued and gives rows keyed by column or alias', async () => {
    const sqlite = createSqliteService(memoryBackend())
    // issued without waiting: each must see the one before
    const opened = sqlite.open(db)
    const created = sqlite.execute({ name: db.name, sql: 'CREATE TABLE Notice (id INTEGER PRIMARY KEY, title TEXT, score REAL, extra TEXT)' })
    // The id 2 row binds null for extra, and i / 2 gives 0.5, 1 and 1.5, so the REAL column is
    // read back with both whole and fractional values.
    const inserts = [1, 2, 3].map((i) =>
      sqlite.execute({ name: db.name, sql: 'INSERT INTO Notice (id, title, score, extra) VALUES (?, ?, ?, ?)', bind: [i, `通知 ${i} 😀`, i / 2, i === 2 ? null : 'x'] }),
    )
    const rows = sqlite.select({ name: db.name, sql: 'SELECT id, title, score, extra, id * 10 AS tenfold FROM Notice ORDER BY id' })
    // The bound 1 leaves ids 2 and 3, which sum to 5. COALESCE would give 0 instead of NULL if no
    // row matched.
    const sum = sqlite.select({ name: db.name, sql: 'SELECT COALESCE(SUM(id), 0) AS con FROM Notice WHERE id > ?', bind: [1] })
    await Promise.all([opened, created, ...inserts])
    expect(await rows).toEqual([
      { id: 1, title: '通知 1 😀', score: 0.5, extra: 'x', tenfold: 10 },
      { id: 2, title: '通知 2 😀', score: 1, extra: null, tenfold: 20 },
      { id: 3, title: '通知 3 😀', score: 1.5, extra: 'x', tenfold: 30 },
    ])
    expect(await sum).toEqual([{ con: 5 }])
  })

  it('binds booleans and large integers, and treats a quote in a value as data', async () => {
    const sqlite = createSqliteService(memoryBackend())
    await sqlite.open(db)
    await sqlite.execute({ name: db.name, sql: 'CREATE TABLE t (flag INTEGER, big INTEGER, text TEXT)' })
    // SQLite has no boolean type, so true is bound as 1. The large integer needs more than 32 bits
    // but lies within JavaScript's safe range, so it reads back as a number and not as text.
    await sqlite.execute({ name: db.name, sql: 'INSERT INTO t VALUES (?, ?, ?)', bind: [true, 1_700_000_000_123, "x'); DROP TABLE t; --"] })
    expect(await sqlite.select({ name: db.name, sql: 'SELECT * FROM t' })).toEqual([{ flag: 1, big: 1_700_000_000_123, text: "x'); DROP TABLE t; --" }])
  })

  it('rejects opening an open database with -1402, and statements on a closed one; data survives close and open', async () => {
    const sqlite = createSqliteService(memoryBackend())
    await sqlite.open(db)
    expect(sqlite.isOpen(db)).toBe(true)
    // The refusal comes from the service's own map of open names, before the backend is called;
    // the first open stays usable, as the next statements show.
    await expect(sqlite.open(db)).rejects.toMatchObject({ code: SQLITE_ALREADY_OPEN })
    await sqlite.execute({ name: db.name, sql: 'CREATE TABLE kept (v TEXT)' })
    await sqlite.execute({ name: db.name, sql: 'INSERT INTO kept VALUES (?)', bind: ['still here'] })
    await sqlite.close({ name: db.name })
    expect(sqlite.isOpen(db)).toBe(false)
    // The service answers this itself. The backend's own check would report code 1, so the
    // expected code also shows which layer refused.
    await expect(sqlite.select({ name: db.name, sql: 'SELECT 1' })).rejects.toMatchObject({ code: SQLITE_NOT_OPEN })
    await expect(sqlite.close({ name: db.name })).rejects.toMatchObject({ code: SQLITE_NOT_OPEN })
    await sqlite.open(db)
    expect(await sqlite.select({ name: db.name, sql: 'SELECT v FROM kept' })).toEqual([{ v: 'still here' }])
  })

  it('reports SQL errors as {code, message} and keeps going', async () => {
    const sqlite = createSqliteService(memoryBackend())
    await sqlite.open(db)
    // Left unawaited so that the select is queued behind a statement that will fail. The queue
    // continues after a rejection, and only the caller of the failed statement sees the error.
    const bad = sqlite.execute({ name: db.name, sql: 'INSERT INTO missing VALUES (1)' })
    const good = sqlite.select({ name: db.name, sql: 'SELECT 1 AS one' })
    await expect(bad).rejects.toMatchObject({ code: 1, message: expect.stringContaining('no such table') })
    expect(await good).toEqual([{ one: 1 }])
  })

  it('runs a batch in one transaction: rows and changes of each, a stop after an unchanged guard, all or nothing', async () => {
    const sqlite = createSqliteService(memoryBackend())
    await sqlite.open(db)
    await sqlite.execute({ name: db.name, sql: 'CREATE TABLE m (id TEXT PRIMARY KEY, n INTEGER)' })
    // OR IGNORE turns a duplicate id into zero changed rows instead of an error, and that zero is
    // what stopUnlessChanged acts on.
    const insert = (id: string) => ({ sql: 'INSERT OR IGNORE INTO m (id, n) VALUES (?, 0)', bind: [id], stopUnlessChanged: true })
    const bump = { sql: 'UPDATE m SET n = n + 1' }
    const read = { sql: 'SELECT id, n FROM m ORDER BY id' }
    // Each count belongs to its own statement: the insert adds one row, the update touches that
    // row, and the select changes none. The select also sees the uncommitted n = 1, since it runs
    // in the same transaction.
    expect(await sqlite.batch({ name: db.name, statements: [insert('a'), bump, read] })).toEqual([
      { rows: [], changes: 1 },
      { rows: [], changes: 1 },
      { rows: [{ id: 'a', n: 1 }], changes: 0 },
    ])
    // a duplicate stops the batch before the update
    expect(await sqlite.batch({ name: db.name, statements: [insert('a'), bump, read] })).toEqual([{ rows: [], changes: 0 }, { skipped: true }, { skipped: true }])
    // ... but only its own part
    const parted = await sqlite.batch({
      name: db.name,
      statements: [{ ...insert('a'), part: 1 }, { ...bump, part: 1 }, { ...insert('z'), part: 2 }, { ...bump, part: 2 }],
    })
    // In part 1 the duplicate 'a' changes nothing, so its update is skipped. Part 2 inserts 'z'
    // and its update then touches both 'a' and 'z', hence 2.
    expect(parted).toEqual([{ rows: [], changes: 0 }, { skipped: true }, { rows: [], changes: 1 }, { rows: [], changes: 2 }])
    // Part 2 left 'a' with n = 2 and added 'z'. This and the next statement go back to the single
    // row a = 1, which the rollback check below compares against.
    await sqlite.execute({ name: db.name, sql: 'DELETE FROM m WHERE id = ?', bind: ['z'] })
    await sqlite.execute({ name: db.name, sql: 'UPDATE m SET n = 1' })
    // Statements are prepared as the loop reaches them, so the insert of 'b' and the update have
    // already run when the missing table raises the error. Both must be undone.
    await expect(sqlite.batch({ name: db.name, statements: [insert('b'), bump, { sql: 'INSERT INTO missing VALUES (1)' }] })).rejects.toMatchObject({
      message: expect.stringContaining('no such table'),
    })
    expect(await sqlite.select({ name: db.name, ...read })).toEqual([{ id: 'a', n: 1 }])
    // the failed transaction is over: the next batch commits
    await sqlite.batch({ name: db.name, statements: [insert('c')] })
    // The two rows are 'a' and the newly committed 'c'; 'b' went with the rollback.
    expect(await sqlite.select({ name: db.name, ...read })).toHaveLength(2)
  })

  it.each([
    ['_doc/kzmw58rd.db', '/_doc_kzmw58rd.db'],
    ['/abs/../x.db', '/abs_.._x.db'],
  ])('path %s maps to pool file %s', (path, file) => {
    // Leading slashes go first, then each character outside letters, digits, dot, underscore and
    // hyphen becomes an underscore, and one slash is put in front. Dots stay, so ".." survives as
    // plain characters within a single name.
    expect(poolFileName(path)).toBe(file)
  })
})
