/** The stored forms of conversations and messages, and the statements shared by the IM modules. */
import { config } from '@/config'
import type { IMMessage, SqlStatement } from '@platform'
import { batchSQL } from '@/common/sqlite'
import type { ConversationRow } from '@/api/im/records'

export const db = (): string => config.SQLiteName

/** `timestamp` of a conversation without messages: older than any message. */
export const NO_MESSAGE_TIME = 10_000_000

/** A group row has a `groupId` other than '' and 'undefined'; every other row is private. */
export function isGroupRow(row: Pick<ConversationRow, 'groupId'>): boolean {
  const id = row.groupId as string | null | undefined
  return id !== '' && id !== 'undefined' && id !== null && id !== undefined
}

/** An id as stored: '' where the plug-in gives an empty value, 'undefined' where it gives none. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? 'undefined' : String(value)
}

/** The conversation a message belongs to: the peer of a private message, the group of a group one. */
export function conversationOf(message: IMMessage): { group: boolean; id: string } {
  return message.userId ? { group: false, id: message.userId } : { group: true, id: message.groupId }
}

const INSERT_MESSAGE =
  'INSERT OR IGNORE INTO MessageList (owner, msgId, sender, userId, groupId, elemType, nickName, faceUrl, timestamp, isRead, isSelf, message) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

/** The statement that stores a message as `owner`'s; it changes nothing when that account has the message already. */
export function insertMessageStatement(owner: string, message: IMMessage, json = JSON.stringify(message)): SqlStatement {
  const group = !message.userId
  return {
    sql: INSERT_MESSAGE,
    bind: [
      owner,
      message.msgId,
      message.sender,
      group ? '' : message.userId,
      group ? message.groupId : '',
      message.elemType,
      message.nickName ?? '',
      message.faceUrl ?? '',
      message.timestamp,
      message.isRead ? 1 : 0,
      message.isSelf ? 1 : 0,
      json,
    ],
  }
}

/** Stores a message as `owner`'s unless that account has a row with its `msgId`; true when it was stored now. */
export async function storeMessageOnce(owner: string, message: IMMessage): Promise<boolean> {
  const [result] = await batchSQL(db(), [insertMessageStatement(owner, message)])
  return result !== undefined && 'changes' in result && result.changes > 0
}
