/** The stored forms of conversations and messages, and the statements shared by the IM modules. */
import type { IMMessage } from '@platform/im/types'
import { config } from '@/config'
import { doSQL, fSQL } from '@/common/sqlite'
import type { ConversationRow } from '@/common/records'
import { exclusive } from './plugin'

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

const SELECT_MESSAGE = 'SELECT id FROM MessageList WHERE owner = ? AND msgId = ?'
const INSERT_MESSAGE =
  'INSERT INTO MessageList (owner, msgId, sender, userId, groupId, elemType, nickName, faceUrl, timestamp, isRead, isSelf, message) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

/** Stores a message as `owner`'s unless that account has a row with its `msgId`; true when it was stored now. */
export function storeMessageOnce(owner: string, message: IMMessage): Promise<boolean> {
  return exclusive(`msg:${owner}:${message.msgId}`, async () => {
    if ((await fSQL(db(), SELECT_MESSAGE, [owner, message.msgId])).length > 0) return false
    const group = !message.userId
    await doSQL(db(), INSERT_MESSAGE, [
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
      JSON.stringify(message),
    ])
    return true
  })
}
