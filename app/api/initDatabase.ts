/** The schema of the local database: the four tables, created when missing. */
import { platform } from '@platform'
import { config } from '@/config'
import { doSQL, fSQL, isTable, openDb } from '@/common/sqlite'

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

async function createWhenMissing(table: string, statement: string, tag: string): Promise<void> {
  if (await isTable(config.SQLiteName, table)) return
  const result = await doSQL(config.SQLiteName, statement)
  console.log(tag, result)
}

/**
 * A Notice table from before rows had an owner gets the column, and its rows, which belong to
 * no one, are removed. Two runs at once may both try: the loser finds the column there.
 */
async function giveNoticesAnOwner(): Promise<void> {
  const hasOwner = async () => Number((await fSQL(config.SQLiteName, "SELECT COUNT(*) AS n FROM pragma_table_info('Notice') WHERE name = 'owner'"))[0]?.n ?? 0) > 0
  if (await hasOwner()) return
  try {
    await doSQL(config.SQLiteName, 'ALTER TABLE Notice ADD COLUMN owner TEXT')
  } catch (error) {
    if (!(await hasOwner())) throw error
  }
  await doSQL(config.SQLiteName, "DELETE FROM Notice WHERE owner IS NULL OR owner = ''")
  console.log('[通知归属]', '已删除无归属的通知')
}

/** Opens the database and creates the missing tables; the IM tables only once someone is signed in. */
export async function initDatabase(): Promise<void> {
  await openDb()
  const signedIn = platform.storage.get('user') !== ''
  if (signedIn) {
    await createWhenMissing('ConversationList', CREATE_CONVERSATION_LIST, '[创建会话列表]')
    await createWhenMissing('MessageList', CREATE_MESSAGE_LIST, '[创建会话列表]')
  }
  if (await isTable(config.SQLiteName, 'Notice')) await giveNoticesAnOwner()
  else await createWhenMissing('Notice', CREATE_NOTICE, '[创建通知列表]')
  await createWhenMissing('Calendar', CREATE_CALENDAR, '[创建日程列表]')
}

export default initDatabase
