/** The schema of the local database: the four tables, created when missing. */
import { config } from '@/config'
import { doSQL, fSQL, isTable, oncePerOpen, openDb } from '@/common/sqlite'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

export const CREATE_CONVERSATION_LIST = `CREATE TABLE IF NOT EXISTS ConversationList (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL UNIQUE,
  unreadCount INTEGER,
  isTop INTEGER DEFAULT 0,
  conversationId VARCHAR NOT NULL,
  userId VARCHAR,
  imId VARCHAR,
  groupId VARCHAR,
  showName VARCHAR,
  timestamp BIGINT,
  lastMessage TEXT,
  faceUrl TEXT,
  isBlack INTEGER DEFAULT 0,
  ifDisturb INTEGER DEFAULT 0
)`

export const CREATE_MESSAGE_LIST = `CREATE TABLE IF NOT EXISTS MessageList (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner VARCHAR(32) NOT NULL,
  sender VARCHAR(32),
  faceUrl TEXT,
  userId VARCHAR(32),
  groupId VARCHAR(32),
  nameCard VARCHAR(32),
  elemType INTEGER,
  isRead BOOLEAN,
  msgId TEXT,
  nickName TEXT,
  timestamp BIGINT(21),
  isSelf BOOLEAN,
  message TEXT
)`

/** A message is stored once per account that received or sent it. */
export const CREATE_MESSAGE_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS MessageListOwnerMsgId ON MessageList (owner, msgId)'
/** A conversation's newest messages are read along these, however long it is: by peer, by sender, by group. */
export const CREATE_MESSAGE_ORDER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS MessageListPeerTime ON MessageList (owner, userId, timestamp)',
  'CREATE INDEX IF NOT EXISTS MessageListSenderTime ON MessageList (owner, sender, timestamp)',
  'CREATE INDEX IF NOT EXISTS MessageListGroupTime ON MessageList (owner, groupId, timestamp)',
]

export const CREATE_NOTICE = `CREATE TABLE IF NOT EXISTS Notice (
  id integer,
  title TEXT,
  important BOOLEAN,
  information TEXT,
  userId TEXT,
  startTimestamp integer,
  endTimestamp integer,
  isRead integer,
  owner TEXT
)`

export const CREATE_CALENDAR = `CREATE TABLE IF NOT EXISTS Calendar (
  calendarId INTEGER PRIMARY KEY AUTOINCREMENT,
  noticeId TEXT,
  type TEXT NOT NULL,
  beginHour INTEGER NOT NULL,
  beginMinute INTEGER NOT NULL,
  endHour INTEGER NOT NULL,
  endMinute INTEGER NOT NULL,
  title TEXT NOT NULL,
  information TEXT,
  address TEXT,
  otherUserId TEXT,
  sender TEXT NOT NULL,
  createDate BIGINT,
  beginYear integer NOT NULL,
  beginMonth integer NOT NULL,
  beginDay integer NOT NULL
)`

/** A table of the local database: how it is created and, for an older form, how it is brought up to date. */
interface TableScheme {
  table: string
  create: string
  /** Statements that follow the creation (indexes), each safe to run again. */
  after?: string[]
  /** Brings a table that exists already up to date (it may be of an older form); it may drop the table, which is then created anew. */
  migrate?: () => Promise<void>
  tag: string
}

async function hasColumn(table: string, column: string): Promise<boolean> {
  const columns = await fSQL(config.SQLiteName, 'SELECT name FROM pragma_table_info(?)', [table])
  return columns.some((c) => c.name === column)
}

/**
 * Message rows stored before they carried their owner cannot be told apart between accounts:
 * they are removed with the old table, and the history comes back from the IM service.
 */
async function dropOwnerlessMessages(): Promise<void> {
  if (await hasColumn('MessageList', 'owner')) return
  await doSQL(config.SQLiteName, 'DROP TABLE MessageList')
  console.log('[删除无归属消息]')
}

/**
 * A Notice table from before rows had an owner gets the column, and its rows, which belong to
 * no one, are removed. Two runs at once may both try: the loser finds the column there.
 */
async function giveNoticesAnOwner(): Promise<void> {
  const hasOwner = () => hasColumn('Notice', 'owner')
  if (await hasOwner()) return
  try {
    await doSQL(config.SQLiteName, 'ALTER TABLE Notice ADD COLUMN owner TEXT')
  } catch (error) {
    if (!(await hasOwner())) throw error
  }
  await doSQL(config.SQLiteName, "DELETE FROM Notice WHERE owner IS NULL OR owner = ''")
  console.log('[通知归属]', '已删除无归属的通知')
}

const IM_TABLES: TableScheme[] = [
  { table: 'ConversationList', create: CREATE_CONVERSATION_LIST, tag: '[创建会话列表]' },
  { table: 'MessageList', create: CREATE_MESSAGE_LIST, after: [CREATE_MESSAGE_INDEX, ...CREATE_MESSAGE_ORDER_INDEXES], migrate: dropOwnerlessMessages, tag: '[创建会话列表]' },
]

const LOCAL_TABLES: TableScheme[] = [
  { table: 'Notice', create: CREATE_NOTICE, migrate: giveNoticesAnOwner, tag: '[创建通知列表]' },
  { table: 'Calendar', create: CREATE_CALENDAR, tag: '[创建日程列表]' },
]

async function ensureTable(scheme: TableScheme): Promise<void> {
  if (scheme.migrate && (await isTable(config.SQLiteName, scheme.table))) await scheme.migrate()
  if (!(await isTable(config.SQLiteName, scheme.table))) {
    const result = await doSQL(config.SQLiteName, scheme.create)
    console.log(scheme.tag, result)
  }
  for (const statement of scheme.after ?? []) await doSQL(config.SQLiteName, statement)
}

/** Checks the tables in order, once per opening of the database. */
function ensureTables(schemes: TableScheme[]): Promise<void> {
  return oncePerOpen(`tables:${schemes.map((s) => s.table).join(',')}`, async () => {
    for (const scheme of schemes) await ensureTable(scheme)
  })
}

/**
 * Opens the database and creates the missing tables; the IM tables only once someone is signed
 * in. The tables are checked once per opening: later calls cost no statement.
 */
export async function initDatabase(): Promise<void> {
  await openDb()
  if (readKey(STORED_KEYS.user) !== '') await ensureTables(IM_TABLES)
  await ensureTables(LOCAL_TABLES)
}

export default initDatabase
