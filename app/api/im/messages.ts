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
}

const COLUMNS = 'msgId AS id, sender, faceUrl, userId, groupId, nameCard, elemType, isRead, nickName, timestamp, isSelf, message'
// A message is stored once per account (owner, msgId is unique), so every row is a distinct message;
// rows of one second keep the order they arrived in.
const PRIVATE = `SELECT ${COLUMNS} FROM MessageList WHERE owner = ? AND (groupId = '' OR groupId IS NULL) AND (sender = ? OR userId = ?) ORDER BY timestamp ASC, MessageList.id ASC`
const GROUP = `SELECT ${COLUMNS} FROM MessageList WHERE owner = ? AND groupId = ? ORDER BY timestamp ASC, MessageList.id ASC`

/** The whole conversation of the signed-in account, oldest first: a peer's private messages, or a group's. */
export async function getMessageList(type: ChatType, imId: string): Promise<MessageRow[]> {
  const rows = type === 'group' ? await fSQL(db(), GROUP, [ownerId(), imId]) : await fSQL(db(), PRIVATE, [ownerId(), imId, imId])
  return rows as unknown as MessageRow[]
}

/** Sets the unread count of the signed-in account's row of the conversation to 0. */
export async function clearUnread(type: ChatType, imId: string): Promise<void> {
  await openDb()
  const column = type === 'group' ? 'groupId' : 'userId'
  await doSQL(db(), `UPDATE ConversationList SET unreadCount = 0 WHERE imId = ? AND ${column} = ?`, [ownerId(), imId])
}
