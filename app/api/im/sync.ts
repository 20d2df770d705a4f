/** Brings the local conversation rows and the recent history in step with the IM service. */
import type { ConversationPage, IMConversation } from '@platform'
import { batchSQL, doSQL, fSQL, openDb } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { ask, exclusive, ownUserId } from './plugin'
import { NO_MESSAGE_TIME, db, insertMessageStatement } from './rows'
import { getIMUnReadCount } from './unread'
import { handOverIfNotice } from './notify'

const PAGE_SIZE = 20
const HISTORY_SIZE = 10

const SELECT_ROW = 'SELECT id FROM ConversationList WHERE imId = ? AND conversationId = ?'
const INSERT_ROW =
  'INSERT INTO ConversationList (imId, timestamp, unreadCount, conversationId, userId, groupId, showName, faceUrl, lastMessage) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
const UPDATE_ROW =
  'UPDATE ConversationList SET timestamp = ?, unreadCount = ?, lastMessage = ?, faceUrl = ?, showName = ? WHERE imId = ? AND conversationId = ?'
const UPDATE_ROW_WITHOUT_MESSAGE = 'UPDATE ConversationList SET unreadCount = ?, faceUrl = ?, showName = ? WHERE imId = ? AND conversationId = ?'

/** One page of the service's conversation list. */
export function getConversationList(nextSeq = 0): Promise<ConversationPage> {
  return ask('getConversationList', { nextSeq, count: PAGE_SIZE })
}

/**
 * Inserts or updates the signed-in account's row of one conversation. Pin and do-not-disturb
 * stay as they are; the unread count becomes the service's. A conversation without a last
 * message keeps the row's last message and time (a new row gets none, and sorts last).
 */
export async function upsertConversation(c: IMConversation): Promise<true> {
  await openDb()
  await initDatabase()
  const imId = ownUserId()
  const last = c.lastMessage
  await exclusive(c.conversationId, async () => {
    const rows = await fSQL(db(), SELECT_ROW, [imId, c.conversationId])
    if (rows.length === 0) {
      await doSQL(db(), INSERT_ROW, [
        imId,
        last ? last.timestamp : NO_MESSAGE_TIME,
        c.unreadCount,
        c.conversationId,
        c.userId ?? 'undefined',
        c.groupId ?? 'undefined',
        c.showName,
        c.faceUrl,
        last ? JSON.stringify(last) : '{}',
      ])
    } else if (last) {
      await doSQL(db(), UPDATE_ROW, [last.timestamp, c.unreadCount, JSON.stringify(last), c.faceUrl, c.showName, imId, c.conversationId])
    } else {
      await doSQL(db(), UPDATE_ROW_WITHOUT_MESSAGE, [c.unreadCount, c.faceUrl, c.showName, imId, c.conversationId])
    }
  })
  return true
}

/** Stores the last messages of one conversation, back from its last message, each once. */
export async function doHistoryMessageList(c: IMConversation): Promise<void> {
  await initDatabase()
  const msgId = c.lastMessage?.msgId
  if (!msgId) return // nothing to anchor on: the conversation has no messages
  const { messageList } = c.userId
    ? await ask('getC2CHistoryMessageList', { count: HISTORY_SIZE, msgId, userId: c.userId })
    : await ask('getGroupHistoryMessageList', { count: HISTORY_SIZE, msgId, groupId: c.groupId })
  const own = ownUserId()
  if (!messageList?.length) return
  // One transaction for the conversation's history; each message is stored once per account.
  const results = await batchSQL(db(), messageList.map((message) => insertMessageStatement(own, message)))
  // A school notice sent while the phone was signed out is kept like one that arrives live, once
  // (a message stored before, live or by an earlier synchronisation, was handed over then); an old
  // message raises no notification.
  const storedNow = messageList.filter((_m, i) => {
    const result = results[i]
    return result !== undefined && 'changes' in result && result.changes > 0
  })
  // in the order they were sent, as they would have arrived
  for (const message of storedNow.sort((x, y) => (x.seq ?? 0) - (y.seq ?? 0))) handOverIfNotice(message)
}

/**
 * Walks the whole conversation list, page by page, until the first empty page. The unread total
 * follows each stored page, so the tab bar's dot shows what the list holds from the first page on.
 */
export async function UpdataConversationList(): Promise<void> {
  let nextSeq = 0
  for (;;) {
    const page = await getConversationList(nextSeq)
    const list = page.conversationList ?? []
    for (const conversation of list) {
      await upsertConversation(conversation)
      doHistoryMessageList(conversation).catch((error: unknown) => console.error('[IM历史消息同步失败]', conversation.conversationId, error))
    }
    if (list.length === 0) return
    await getIMUnReadCount() // a failed count is logged: the synchronisation goes on
    nextSeq = page.nextSeq
  }
}
