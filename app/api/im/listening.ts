/** The message listeners: received messages and the user's own sent messages. */
import { platform } from '@platform'
import type { IMGroupInfo, IMMessage, SendEvent } from '@platform/im/types'
import { globalData } from '@/global-data'
import { doSQL, fSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import type { ConversationRow } from '@/common/records'
import { ask, exclusive, plugin, toast } from './plugin'
import { conversationOf, db, idText, storeMessageOnce } from './rows'
import { IMLogin, deliveringAccount, recountUnread } from './login'
import { customPayloadOf, handOverNotice, isNoticePayload, notify } from './notify'

const SELECT_BY_PEER = 'SELECT * FROM ConversationList WHERE imId = ? AND userId = ?'
const SELECT_BY_GROUP = 'SELECT * FROM ConversationList WHERE imId = ? AND groupId = ?'
const INSERT_ROW =
  'INSERT INTO ConversationList (imId, timestamp, unreadCount, conversationId, userId, groupId, showName, faceUrl, lastMessage) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)'
const UPDATE_BY_PEER =
  'UPDATE ConversationList SET timestamp = ?, lastMessage = ?, faceUrl = ?, showName = ?, unreadCount = COALESCE(unreadCount, 0) + 1 WHERE imId = ? AND userId = ?'
const UPDATE_BY_GROUP =
  'UPDATE ConversationList SET timestamp = ?, lastMessage = ?, faceUrl = COALESCE(?, faceUrl), showName = COALESCE(?, showName), unreadCount = COALESCE(unreadCount, 0) + 1 WHERE imId = ? AND groupId = ?'

/** Writes the received message into its private conversation's row; resolves with the row. */
function privateRow(imId: string, m: IMMessage): Promise<ConversationRow | undefined> {
  return exclusive(`c2c_${m.sender}`, async () => {
    const found = await fSQL(db(), SELECT_BY_PEER, [imId, m.sender])
    const last = JSON.stringify(m)
    if (found.length === 0) {
      await doSQL(db(), INSERT_ROW, [imId, m.timestamp, `c2c_${m.sender}`, m.sender, idText(m.groupId), m.nickName, m.faceUrl, last])
    } else {
      await doSQL(db(), UPDATE_BY_PEER, [m.timestamp, last, m.faceUrl, m.nickName, imId, m.userId])
    }
    return (await fSQL(db(), SELECT_BY_PEER, [imId, m.sender]))[0] as unknown as ConversationRow | undefined
  })
}

/** Writes the received message into its group conversation's row; resolves with the row. */
async function groupRow(imId: string, m: IMMessage): Promise<ConversationRow | undefined> {
  const answer = await ask('getGroupsInfo', { groupIdList: [m.groupId] })
  const entry = answer?.groupResultList?.[0] as { groupInfo?: IMGroupInfo; gropuInfo?: IMGroupInfo } | undefined
  const group = entry?.groupInfo ?? entry?.gropuInfo
  return exclusive(`group_${m.groupId}`, async () => {
    const found = await fSQL(db(), SELECT_BY_GROUP, [imId, m.groupId])
    const last = JSON.stringify(m)
    if (found.length === 0) {
      await doSQL(db(), INSERT_ROW, [imId, m.timestamp, `group_${m.groupId}`, 'undefined', m.groupId, group?.groupName ?? m.groupId, group?.faceUrl ?? '', last])
    } else {
      // Without the group's record the row keeps its name and picture.
      await doSQL(db(), UPDATE_BY_GROUP, [m.timestamp, last, group?.faceUrl ?? null, group?.groupName ?? null, imId, m.groupId])
    }
    return (await fSQL(db(), SELECT_BY_GROUP, [imId, m.groupId]))[0] as unknown as ConversationRow | undefined
  })
}

/** True while the user looks at that chat: it is the open one and the app is in the foreground. */
function looksAt(conversationId: string): boolean {
  const open = platform.storage.get('atChatUserId')
  const shown = platform.storage.get('appShow') !== false
  return shown && open !== null && open !== '' && String(open) === conversationId
}

async function handleReceived(m: IMMessage): Promise<void> {
  const imId = deliveringAccount()
  if (imId === '') return // signed out, or the plug-in still speaks for the previous account
  await initDatabase()
  const conversation = conversationOf(m)
  const row = conversation.group ? await groupRow(imId, m) : await privateRow(imId, m)
  await recountUnread()
  platform.events.emit('ConversationList')
  globalData.IMSoundPlay()
  await storeMessageOnce(imId, m)
  if (!looksAt(conversation.id)) notify(m, row)
  else {
    // The notice is kept even though no notification is raised for the open chat.
    const payload = customPayloadOf(m)
    if (isNoticePayload(payload)) handOverNotice(payload)
  }
  console.log('[新通知]', m)
  platform.events.emit(`MessageList${conversation.id}`)
}

async function onMessage(event: { message?: IMMessage } | undefined): Promise<void> {
  const m = event?.message
  if (!m) return
  const queue = globalData.IMMessageQueue
  if (queue.includes(m.msgId)) return
  queue.push(m.msgId)
  try {
    await handleReceived(m)
  } finally {
    const at = queue.indexOf(m.msgId)
    if (at >= 0) queue.splice(at, 1)
  }
}

async function onSend(event: SendEvent | undefined): Promise<void> {
  console.log('[监听发送消息]', event)
  if (event?.msg === 'not login') {
    void IMLogin()
    toast('网络问题发送失败')
  }
  const m = event?.message
  if (!m) return
  const own = deliveringAccount()
  if (own === '') return
  await initDatabase()
  await storeMessageOnce(own, m)
  platform.events.emit(`MessageList${conversationOf(m).id}`)
}

/** Registers the two message listeners again (replacing the previous ones). */
export function Listening(): void {
  const im = plugin()
  if (!im) return
  console.log('[IM消息开始监听]')
  im.removeSendMessageListener({}, () => undefined)
  im.setAdvancedMsgListener({}, (event) => void onMessage(event).catch((error: unknown) => console.error('[IM新消息处理失败]', error)))
  im.setSendMessageListener({}, (event) => void onSend(event).catch((error: unknown) => console.error('[IM发送消息处理失败]', error)))
}
