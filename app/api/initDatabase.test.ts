/*
 * Checks how the local SQLite tables are created, migrated and rechecked, and how the functions
 * that open, close, query and bind behave, all on a scripted platform. That platform is installed
 * anew before each test, so a test starts with no tables and nobody signed in until it stores a
 * user record itself. Results are read back from sqlite_master, from the rows, and from the spied
 * console, whose creation tags tell which tables were made. Order matters inside a test: the
 * tables are checked once per opening, so an older table has to exist before the first
 * initDatabase call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import { config } from '@/config'
import { closeDb, doSQL, fSQL, isTable, openDb, openDbAfter } from '@/common/sqlite'
import { CREATE_CONVERSATION_LIST, initDatabase } from './initDatabase'

const name = config.SQLiteName
/**
 * AUTOINCREMENT makes SQLite add its own sqlite_sequence table, which the NOT LIKE clause keeps
 * out of the result. The names come back sorted, so expected lists have to be alphabetical rather
 * than in creation order.
 */
const tables = async () => (await fSQL(name, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name)
let log: { mock: { calls: unknown[][] }; mockClear(): void }

beforeEach(() => {
  useScriptedPlatform()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The launch test makes opening wait for a promise of its own. An already resolved one takes its
  // place here, so a test that failed before its frame was drawn cannot hold up the openings after
  // it.
  openDbAfter(Promise.resolve())
  vi.restoreAllMocks()
})

describe('initDatabase', () => {
  it('creates Notice and Calendar before a login, the IM tables after it', async () => {
    await initDatabase()
    expect(await tables()).toEqual(['Calendar', 'Notice'])
    platform.storage.set('user', { userId: '10001' })
    // Still the same opening, but the IM tables and the local tables are remembered under separate
    // keys. The local check done before the login therefore does not keep the IM check from
    // running now.
    await initDatabase()
    expect(await tables()).toEqual(['Calendar', 'ConversationList', 'MessageList', 'Notice'])
  })

  it('creates nothing and logs nothing the second time', async () => {
    platform.storage.set('user', { userId: '10001' })
    await initDatabase()
    // ConversationList and MessageList carry the same tag, hence the repeated first entry. The
    // order is that of initDatabase: IM tables first, then Notice and Calendar.
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(['[创建会话列表]', '[创建会话列表]', '[创建通知列表]', '[创建日程列表]'])
    log.mockClear()
    await initDatabase()
    expect(log).not.toHaveBeenCalled()
  })

  it('checks the tables once per opening: no statement until the database is closed and opened again', async () => {
    platform.storage.set('user', { userId: '10001' })
    await initDatabase()
    // The spies are set after the first run, so its creating statements are not counted.
    const select = vi.spyOn(platform.sqlite, 'select')
    const execute = vi.spyOn(platform.sqlite, 'execute')
    await initDatabase()
    await initDatabase()
    expect(select).not.toHaveBeenCalled()
    expect(execute).not.toHaveBeenCalled()
    // The table is dropped behind the back of the finished check, and that check is forgotten only
    // with the opening. Calendar coming back after the close therefore proves that a new opening
    // checks the tables again.
    await doSQL(name, 'DROP TABLE Calendar')
    await platform.sqlite.close({ name })
    await initDatabase()
    expect(await tables()).toContain('Calendar')
  })

  it('at launch waits for the first frame: every caller shares one opening and one check of the tables', async () => {
    platform.storage.set('user', { userId: '10001' })
    // The promise executor runs synchronously, so drawn is assigned before the test goes on and
    // the definite assignment holds.
    let drawn!: () => void
    openDbAfter(new Promise<void>((resolve) => (drawn = resolve)))
    const open = vi.spyOn(platform.sqlite, 'open')
    const launch = Promise.all([openDb(), initDatabase(), initDatabase()])
    // Gives the three waiting callers time to reach the platform's open if nothing held them back;
    // without the pause the next expectation would prove little.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(open).not.toHaveBeenCalled()
    drawn()
    await launch
    expect(open).toHaveBeenCalledTimes(1)
    // Two initDatabase calls ran, yet the Notice tag appears once: the second joined the check of
    // the first instead of starting its own.
    expect(log.mock.calls.filter((c: unknown[]) => c[0] === '[创建通知列表]')).toHaveLength(1)
    expect(await tables()).toHaveLength(4)
  })

  it('survives two runs at the same time', async () => {
    platform.storage.set('user', { userId: '10001' })
    await Promise.all([initDatabase(), initDatabase()])
    expect(await tables()).toHaveLength(4)
  })

  it('removes message rows stored before rows carried their owner, keeping the conversations', async () => {
    platform.storage.set('user', { userId: '10001' })
    await openDb()
    // The older form of the table, without an owner column. The migration finds the column missing
    // and drops the table, and ensureTable then creates the current form in its place.
    // ConversationList has no migration, so its row stays.
    await doSQL(name, 'CREATE TABLE MessageList (id INTEGER PRIMARY KEY AUTOINCREMENT, msgId TEXT, userId VARCHAR(32), message TEXT)')
    await doSQL(name, 'INSERT INTO MessageList (msgId, userId, message) VALUES (?, ?, ?)', ['old-1', '10002', '{}'])
    await doSQL(name, CREATE_CONVERSATION_LIST)
    await doSQL(name, 'INSERT INTO ConversationList (conversationId, imId) VALUES (?, ?)', ['c2c_10002', '10001'])
    await initDatabase()
    expect(await fSQL(name, 'SELECT COUNT(*) AS count FROM MessageList')).toEqual([{ count: 0 }])
    expect(await fSQL(name, 'SELECT conversationId FROM ConversationList')).toEqual([{ conversationId: 'c2c_10002' }])
    await doSQL(name, 'INSERT INTO MessageList (owner, msgId) VALUES (?, ?)', ['10001', 'new-1'])
    await initDatabase() // a table that has its owner column keeps its rows
    expect(await fSQL(name, 'SELECT owner, msgId FROM MessageList')).toEqual([{ owner: '10001', msgId: 'new-1' }])
  })

  it('stores a message once per account: the same msgId for a second owner is a second row', async () => {
    platform.storage.set('user', { userId: '10001' })
    await initDatabase()
    const insert = 'INSERT INTO MessageList (owner, msgId) VALUES (?, ?)'
    await doSQL(name, insert, ['10001', 'm1'])
    await doSQL(name, insert, ['10002', 'm1'])
    // Uniqueness lies on the pair (owner, msgId): 10001/m1 and 10002/m1 differ, while a second
    // 10001/m1 is refused by the index created after the table. The row without an owner fails
    // earlier, on the column's NOT NULL.
    await expect(doSQL(name, insert, ['10001', 'm1'])).rejects.toMatchObject({ message: expect.stringContaining('UNIQUE') })
    await expect(doSQL(name, 'INSERT INTO MessageList (msgId) VALUES (?)', ['m2'])).rejects.toThrow(/NOT NULL.*owner/)
  })

  it('gives a ConversationList row without isTop, isBlack or ifDisturb zeros', async () => {
    platform.storage.set('user', { userId: '10001' })
    await initDatabase()
    await doSQL(name, 'INSERT INTO ConversationList (conversationId, userId, imId, unreadCount, timestamp) VALUES (?, ?, ?, ?, ?)', ['c2c_10002', '10002', '10001', 3, 1_767_000_000])
    // The three flags have DEFAULT 0 in the schema. groupId has no default, so leaving it out
    // gives null, not an empty string.
    expect(await fSQL(name, 'SELECT isTop, isBlack, ifDisturb, unreadCount, timestamp, groupId FROM ConversationList')).toEqual([
      { isTop: 0, isBlack: 0, ifDisturb: 0, unreadCount: 3, timestamp: 1_767_000_000, groupId: null },
    ])
  })
})

describe('the database functions', () => {
  it('openDb answers true also when the database is open already (-1402)', async () => {
    expect(await openDb()).toBe(true)
    // initDatabase awaits openDb on every call, so an opening that is already there has to count
    // as success.
    expect(await openDb()).toBe(true)
  })

  // SQLite lists views and indexes in sqlite_master beside the tables. If isTable accepted them,
  // ensureTable would take such a name for an existing table and skip the creation.
  it('isTable is false for a view or an index of that name, true for a table', async () => {
    await initDatabase()
    await doSQL(name, 'CREATE VIEW NoticeView AS SELECT id FROM Notice')
    await doSQL(name, 'CREATE INDEX NoticeIndex ON Notice (id)')
    expect(await isTable(name, 'NoticeView')).toBe(false)
    expect(await isTable(name, 'NoticeIndex')).toBe(false)
    expect(await isTable(name, 'Notice')).toBe(true)
  })

  it('binds values: a quote in the data changes nothing of the statement', async () => {
    await initDatabase()
    // Pasted into the SQL text, this title would close the string and the VALUES list and start a
    // DROP. As a bound value it is stored and found again character for character.
    const title = "x'); DROP TABLE Notice; --"
    await doSQL(name, 'INSERT INTO Notice (id, title) VALUES (?, ?)', [1, title])
    expect(await fSQL(name, 'SELECT title FROM Notice WHERE title = ?', [title])).toEqual([{ title }])
  })

  it('closedb closes and opens again, keeping the rows', async () => {
    await initDatabase()
    await doSQL(name, 'INSERT INTO Notice (id, title) VALUES (?, ?)', [2, '通知'])
    const close = vi.spyOn(platform.sqlite, 'close')
    const open = vi.spyOn(platform.sqlite, 'open')
    closeDb()
    expect(close).toHaveBeenCalledWith({ name: config.SQLiteName })
    // closeDb is called without awaiting anything, so the reopening has to be waited for. The call
    // order numbers are shared by all mocks of vitest, which makes those of two different spies
    // comparable.
    await vi.waitFor(() => expect(open).toHaveBeenCalled())
    expect(open.mock.invocationCallOrder[0]).toBeGreaterThan(close.mock.invocationCallOrder[0])
    expect(await fSQL(name, 'SELECT COUNT(*) AS count FROM Notice')).toEqual([{ count: 1 }])
  })

  it('rejects a failed statement', async () => {
    await initDatabase()
    // Callers build on this rejection: the Notice migration catches a failed ALTER TABLE and then
    // looks whether the column is there after all.
    await expect(doSQL(name, 'INSERT INTO Missing VALUES (1)')).rejects.toThrow(/no such table: Missing/)
  })
})
