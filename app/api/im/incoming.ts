/**
 * The statements that store one received message: the message itself once per account, then
 * its conversation row. They go to the database together, in one transaction with the other
 * messages of the same burst.
 */
import type { IMGroupInfo, IMMessage, SqlStatement, SqlStatementResult } from '@platform'
import { idText, insertMessageStatement } from './rows'

/** The seq of the message a row shows, 0 when it shows none (or no seq). */
const ROW_SEQ = "COALESCE(CASE WHEN json_valid(lastMessage) THEN json_extract(lastMessage, '$.seq') END, 0)"

const UPDATE_BY_PEER = `UPDATE ConversationList SET timestamp = ?, lastMessage = ?, faceUrl = ?, showName = ?, unreadCount = COALESCE(unreadCount, 0) + 1
  WHERE imId = ? AND userId = ? AND ${ROW_SEQ} < ?`
const UPDATE_BY_GROUP = `UPDATE ConversationList SET timestamp = ?, lastMessage = ?, faceUrl = COALESCE(?, faceUrl), showName = COALESCE(?, showName), unreadCount = COALESCE(unreadCount, 0) + 1
  WHERE imId = ? AND groupId = ? AND ${ROW_SEQ} < ?`
const INSERT_ROW = `INSERT INTO ConversationList (imId, timestamp, unreadCount, conversationId, userId, groupId, showName, faceUrl, lastMessage)
  SELECT ?, ?, 1, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ConversationList WHERE imId = ? AND `
const SELECT_ROW = 'SELECT id, ifDisturb FROM ConversationList WHERE imId = ? AND '

/** The statement that reads back what a notification needs of the row of a message's conversation. */
export function rowStatement(owner: string, m: IMMessage): SqlStatement {
  return m.userId ? { sql: `${SELECT_ROW}userId = ?`, bind: [owner, m.userId] } : { sql: `${SELECT_ROW}groupId = ?`, bind: [owner, m.groupId] }
}

/** A message without a seq (from an older plug-in) counts as newer than any row. */
function seqOf(m: IMMessage): number {
  return typeof m.seq === 'number' ? m.seq : Number.MAX_SAFE_INTEGER
}

/**
 * The statements of one received message, as part `part` of a batch:
 * 0 store the message (a message the account has already stops its part here),
 * 1 update its conversation row unless the row already shows it or a later message (a backlog
 *   replayed after a synchronisation was counted by it), 2 insert the row when there is none,
 * 3 read back what the notification needs of the row.
 */
export function receivedStatements(part: number, owner: string, m: IMMessage, group: IMGroupInfo | undefined): SqlStatement[] {
  const last = JSON.stringify(m)
  const seq = seqOf(m)
  const store: SqlStatement = { ...insertMessageStatement(owner, m, last), part, stopUnlessChanged: true }
  if (m.userId) {
    return [
      store,
      { part, sql: UPDATE_BY_PEER, bind: [m.timestamp, last, m.faceUrl, m.nickName, owner, m.userId, seq] },
      {
        part,
        sql: `${INSERT_ROW}userId = ?)`,
        bind: [owner, m.timestamp, `c2c_${m.sender}`, m.sender, idText(m.groupId), m.nickName, m.faceUrl, last, owner, m.sender],
      },
    ]
  }
  return [
    store,
    // Without the group's record the row keeps its name and picture.
    { part, sql: UPDATE_BY_GROUP, bind: [m.timestamp, last, group?.faceUrl ?? null, group?.groupName ?? null, owner, m.groupId, seq] },
    {
      part,
      sql: `${INSERT_ROW}groupId = ?)`,
      bind: [owner, m.timestamp, `group_${m.groupId}`, 'undefined', m.groupId, group?.groupName ?? m.groupId, group?.faceUrl ?? '', last, owner, m.groupId],
    },
  ]
}

export const RECEIVED_STATEMENTS = 3

/** What the statements of one message did: stored now, and whether its row now shows it. */
export function outcomeOf(results: SqlStatementResult[]): { stored: boolean; counted: boolean } {
  const [store, update, insert] = results
  const changed = (r: SqlStatementResult | undefined) => r !== undefined && 'changes' in r && r.changes > 0
  if (!changed(store)) return { stored: false, counted: false }
  return { stored: true, counted: changed(update) || changed(insert) }
}
