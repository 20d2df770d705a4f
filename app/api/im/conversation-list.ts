/** The conversation rows that the messages tab reads, and the joined groups it adds to them. */
import type { IMGroup } from '@platform'
import { openDb, doSQL, fSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import type { ConversationRow } from '@/api/im/records'
import { ask, ownUserId } from './plugin'
import { db, NO_MESSAGE_TIME } from './rows'

/** A group id, as opposed to a peer's user id. */
export function isGroupId(id: string): boolean {
  return id.includes('@TGS')
}

async function ready(): Promise<void> {
  await openDb()
  await initDatabase()
}

/** The signed-in account's rows: pinned first, then by the time of the last message, newest first. */
export async function getUserList(): Promise<ConversationRow[]> {
  await ready()
  const rows = await fSQL(db(), 'SELECT * FROM ConversationList WHERE imId = ? ORDER BY isTop DESC, timestamp DESC', [ownUserId()])
  return rows as unknown as ConversationRow[]
}

/** The rows of the conversation a notification names: a group by its id, or a peer by user id. */
export async function rowsFor(goUserId: string): Promise<ConversationRow[]> {
  await ready()
  const rows = isGroupId(goUserId)
    ? await fSQL(db(), 'SELECT * FROM ConversationList WHERE imId = ? AND groupId = ?', [ownUserId(), goUserId])
    : await fSQL(db(), 'SELECT * FROM ConversationList WHERE imId = ? AND userId = ?', [ownUserId(), goUserId])
  return rows as unknown as ConversationRow[]
}

const INSERT_GROUP =
  'INSERT INTO ConversationList (imId, timestamp, unreadCount, conversationId, userId, lastMessage, faceUrl, groupId, showName) VALUES (?, ?, 0, ?, \'\', \'{}\', ?, ?, ?)'

/**
 * Gives every joined group without a row an empty one, dated before any message so that it
 * comes last, and brings the name and picture of the others up to date. Resolves with the
 * number of rows added or changed.
 */
export async function rGroupList(): Promise<number> {
  const answer = await ask('getJoinedGroupList', {})
  const groups: IMGroup[] = answer?.groupList ?? []
  await ready()
  const own = ownUserId()
  let changed = 0
  for (const group of groups) {
    const found = await fSQL(db(), 'SELECT id, showName, faceUrl FROM ConversationList WHERE groupId = ? AND imId = ?', [group.groupId, own])
    if (found.length > 0) {
      // a renamed group, or one with a new picture; a group that lost its picture keeps the old one
      const name = group.groupName || String(found[0]!.showName ?? '')
      const face = group.faceUrl || String(found[0]!.faceUrl ?? '')
      if (found.some((r) => r.showName !== name || r.faceUrl !== face)) {
        await doSQL(db(), 'UPDATE ConversationList SET showName = ?, faceUrl = ? WHERE groupId = ? AND imId = ?', [name, face, group.groupId, own])
        changed += 1
      }
      continue
    }
    await doSQL(db(), INSERT_GROUP, [own, NO_MESSAGE_TIME, `group_${group.groupId}`, group.faceUrl ?? '', group.groupId, group.groupName ?? ''])
    changed += 1
  }
  return changed
}
