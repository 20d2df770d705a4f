/** The chat page's reads of the local tables: one conversation's messages, and marking it read. */
import { doSQL, fSQL, openDb } from '@/common/sqlite'
import { ownerId } from '@/common/owner'
import { db } from './rows'

export type ChatType = 'user' | 'group'

/** One stored message as the chat page draws it; `message` is the JSON text of the whole IM message. */
export interface MessageRow {
  /** The IM message id. */
  id: string
  sender: string
  faceUrl: string
  userId: string
  groupId: string
  nameCard: string | null
  elemType: number
  isRead: number
  nickName: string
  timestamp: number
  isSelf: number
  message: string
  /** The local row number: rows stored later have higher numbers. */
  rowId: number
  /** The cloud's sequence number of the message; null for a row stored without one. */
  seq: number | null
}

/** The cloud's sequence number, read from the stored message. */
const SEQ = "CASE WHEN json_valid(message) THEN json_extract(message, '$.seq') END"
const COLUMNS = `MessageList.id AS rowId, msgId AS id, sender, faceUrl, userId, groupId, nameCard, elemType, isRead, nickName, timestamp, isSelf, message, ${SEQ} AS seq`
// A message is stored once per account (owner, msgId is unique), so every row is a distinct message.
// The conversation's order is the cloud's: time, then within a second the cloud's sequence (the cloud
// stamps both as it takes a message, so they agree), whatever order the rows were stored in (a
// synchronisation stores its page of history newest first); rows without a sequence keep the order
// they were stored in. `inConversationOrder` below is the same order.
const NOT_GROUP = "(groupId = '' OR groupId IS NULL)"
/** `owner` as a term of the condition: `+owner` keeps the owner's indexes out of the plan. */
type OwnerTerm = 'owner' | '+owner'
const privateOf = (owner: OwnerTerm) => `${owner} = ? AND ${NOT_GROUP} AND (sender = ? OR userId = ?)`
const groupOf = (owner: OwnerTerm) => `${owner} = ? AND groupId = ?`
const OLDEST_FIRST = 'ORDER BY timestamp ASC, seq ASC, rowId ASC'
const NEWEST_FIRST = 'ORDER BY timestamp DESC, seq DESC, rowId DESC'

function conversation(type: ChatType, imId: string, owner: OwnerTerm = 'owner'): { where: string; bind: string[] } {
  return type === 'group' ? { where: groupOf(owner), bind: [ownerId(), imId] } : { where: privateOf(owner), bind: [ownerId(), imId, imId] }
}

async function select(sql: string, bind: (string | number)[]): Promise<MessageRow[]> {
  return (await fSQL(db(), sql, bind)) as unknown as MessageRow[]
}

/** The whole conversation of the signed-in account, oldest first: a peer's private messages, or a group's. */
export function getMessageList(type: ChatType, imId: string): Promise<MessageRow[]> {
  const { where, bind } = conversation(type, imId)
  return select(`SELECT ${COLUMNS} FROM MessageList WHERE ${where} ${OLDEST_FIRST}`, bind)
}

/** A statement and its values. */
export interface Query {
  sql: string
  bind: (string | number)[]
}

/**
 * The newest `count` messages of the conversation, newest first. Each side of a private chat is
 * read newest first along its own index and only `count` rows of each are merged, so a long
 * conversation costs what a short one does.
 */
export function latestQuery(type: ChatType, imId: string, count: number): Query {
  const owner = ownerId()
  if (type === 'group') return { sql: `SELECT ${COLUMNS} FROM MessageList WHERE ${groupOf('owner')} ${NEWEST_FIRST} LIMIT ?`, bind: [owner, imId, count] }
  return {
    sql:
      `SELECT * FROM (SELECT ${COLUMNS} FROM MessageList WHERE owner = ? AND userId = ? AND ${NOT_GROUP} ${NEWEST_FIRST} LIMIT ?)` +
      ` UNION SELECT * FROM (SELECT ${COLUMNS} FROM MessageList WHERE owner = ? AND sender = ? AND ${NOT_GROUP} ${NEWEST_FIRST} LIMIT ?)` +
      ` ${NEWEST_FIRST} LIMIT ?`,
    bind: [owner, imId, count, owner, imId, count, count],
  }
}

/** The newest `count` messages of the conversation, oldest first: what the screen shows first. */
export async function getLatestMessages(type: ChatType, imId: string, count: number): Promise<MessageRow[]> {
  const { sql, bind } = latestQuery(type, imId, count)
  return (await select(sql, bind)).reverse()
}

/**
 * The conversation's messages stored after the row `rowId`, oldest first. Read along the row
 * numbers, so only the rows stored since are visited, however long the conversation is.
 */
export function afterQuery(type: ChatType, imId: string, rowId: number): Query {
  const { where, bind } = conversation(type, imId, '+owner')
  return { sql: `SELECT ${COLUMNS} FROM MessageList WHERE MessageList.id > ? AND ${where} ${OLDEST_FIRST}`, bind: [rowId, ...bind] }
}

/** The conversation's messages stored after the row `rowId`, oldest first. */
export function getMessagesAfter(type: ChatType, imId: string, rowId: number): Promise<MessageRow[]> {
  const { sql, bind } = afterQuery(type, imId, rowId)
  return select(sql, bind)
}

type Ordered = Pick<MessageRow, 'timestamp' | 'seq' | 'rowId'>

/** Compares two rows in the conversation's order: time, then the cloud's sequence, then the storing order. */
export function inConversationOrder(x: Ordered, y: Ordered): number {
  return x.timestamp - y.timestamp || (x.seq ?? -1) - (y.seq ?? -1) || x.rowId - y.rowId
}

/** The shown rows with the ones stored since, in the conversation's order. */
export function withNewer(shown: MessageRow[], newer: MessageRow[]): MessageRow[] {
  const merged = [...shown, ...newer]
  const last = shown.at(-1)
  const inOrder = last === undefined || newer.every((row) => inConversationOrder(last, row) < 0)
  return inOrder ? merged : merged.sort(inConversationOrder)
}

/** Sets the unread count of the signed-in account's row of the conversation to 0. */
export async function clearUnread(type: ChatType, imId: string): Promise<void> {
  await openDb()
  const column = type === 'group' ? 'groupId' : 'userId'
  await doSQL(db(), `UPDATE ConversationList SET unreadCount = 0 WHERE imId = ? AND ${column} = ?`, [ownerId(), imId])
}
