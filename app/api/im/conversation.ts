/** The actions on one conversation row: delete, pin and do-not-disturb. */
import { announce } from '@/common/app-events'
import { doSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import type { ConversationRow } from '@/api/im/records'
import { ownUserId, plugin, toast } from './plugin'
import { db, isGroupRow } from './rows'

/** Removes the row and its stored messages, then the service's conversation. */
export async function DeleteIM(row: ConversationRow): Promise<void> {
  await initDatabase()
  const own = ownUserId()
  await doSQL(db(), 'DELETE FROM ConversationList WHERE id = ? AND imId = ?', [row.id ?? null, own])
  if (isGroupRow(row)) {
    await doSQL(db(), 'DELETE FROM MessageList WHERE owner = ? AND groupId = ?', [own, row.groupId])
  } else if (row.userId && row.userId !== 'undefined') {
    await doSQL(db(), 'DELETE FROM MessageList WHERE owner = ? AND userId = ?', [own, row.userId])
  }
  plugin()?.deleteConversation({ conversationId: row.conversationId }, () => toast('已删除'))
  announce('ConversationList')
}

async function toggle(row: ConversationRow, statement: string, current: unknown): Promise<void> {
  await initDatabase()
  await doSQL(db(), statement, [Number(current) === 1 ? 0 : 1, row.id ?? null, ownUserId()])
  announce('ConversationList')
}

/** Pins the row, or unpins a pinned one. */
export function TopIM(row: ConversationRow): Promise<void> {
  return toggle(row, 'UPDATE ConversationList SET isTop = ? WHERE id = ? AND imId = ?', row.isTop)
}

/** Silences the row's notifications, or lets them through again. */
export function DisturbIM(row: ConversationRow): Promise<void> {
  return toggle(row, 'UPDATE ConversationList SET ifDisturb = ? WHERE id = ? AND imId = ?', row.ifDisturb)
}
