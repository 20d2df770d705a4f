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

export const CREATE_NOTICE = `CREATE TABLE IF NOT EXISTS Notice (
  id integer,
  title TEXT,
  important BOOLEAN,
  information TEXT,
  userId TEXT,
  startTimestamp integer,
  endTimestamp integer,
  isRead integer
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

async function hasColumn(table: string, column: string): Promise<boolean> {
  const columns = await fSQL(config.SQLiteName, 'SELECT name FROM pragma_table_info(?)', [table])
  return columns.some((c) => c.name === column)
}

/**
 * Message rows stored before they carried their owner cannot be told apart between accounts:
 * they are removed with the old table, and the history comes back from the IM service.
 */
async function dropOwnerlessMessages(): Promise<void> {
  if (!(await isTable(config.SQLiteName, 'MessageList')) || (await hasColumn('MessageList', 'owner'))) return
  await doSQL(config.SQLiteName, 'DROP TABLE MessageList')
  console.log('[删除无归属消息]')
}

/** Opens the database and creates the missing tables; the IM tables only once someone is signed in. */
export async function initDatabase(): Promise<void> {
  await openDb()
  const signedIn = platform.storage.get('user') !== ''
  if (signedIn) {
    await createWhenMissing('ConversationList', CREATE_CONVERSATION_LIST, '[创建会话列表]')
    await dropOwnerlessMessages()
    await createWhenMissing('MessageList', CREATE_MESSAGE_LIST, '[创建会话列表]')
    await doSQL(config.SQLiteName, CREATE_MESSAGE_INDEX)
  }
  await createWhenMissing('Notice', CREATE_NOTICE, '[创建通知列表]')
  await createWhenMissing('Calendar', CREATE_CALENDAR, '[创建日程列表]')
}

export default initDatabase
