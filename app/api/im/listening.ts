/** The message listeners: received messages and the user's own sent messages. */
import type { IMGroupInfo, IMMessage, SendEvent } from '@platform'
import { globalData } from '@/global-data'
import { batchSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { ask, plugin, toast } from './plugin'
import { conversationOf, db, storeMessageOnce } from './rows'
import { RECEIVED_STATEMENTS, outcomeOf, receivedStatements, rowStatement } from './incoming'
import { deliveringAccount, pluginLoggedInAs } from './session'
import { announce, messageListEvent } from '@/common/app-events'
import { recountUnread } from './unread'
import { handOverIfNotice, notify } from './notify'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

/** Received messages waiting to be stored, in the order they arrived. */
interface Waiting {
  m: IMMessage
  /** The account the plug-in spoke for when the message arrived. */
  account: string | null
  stored: () => void
  failed: (error: unknown) => void
}
const waiting: Waiting[] = []
let draining = false
/** The most messages stored in one transaction. */
const BURST = 200

/** True while the user looks at that chat: it is the open one and the app is in the foreground. */
function looksAt(conversationId: string): boolean {
  const open = readKey(STORED_KEYS.atChatUserId)
  const shown = readKey(STORED_KEYS.appShow) !== false
  return shown && open !== null && open !== '' && String(open) === conversationId
}

/** The group records of the burst's groups, one request for all of them. */
async function groupRecords(burst: Waiting[]): Promise<Map<string, IMGroupInfo>> {
  const ids = [...new Set(burst.filter((w) => !w.m.userId).map((w) => w.m.groupId))]
  const found = new Map<string, IMGroupInfo>()
  for (let at = 0; at < ids.length; at += 100) {
    const answer = await ask('getGroupsInfo', { groupIdList: ids.slice(at, at + 100) })
    for (const entry of (answer?.groupResultList ?? []) as { groupId: string; groupInfo?: IMGroupInfo; gropuInfo?: IMGroupInfo }[]) {
      const group = entry.groupInfo ?? entry.gropuInfo
      if (group) found.set(entry.groupId, group)
    }
  }
  return found
}

/**
 * What the user learns of the new messages of a burst: a notification for the newest of each
 * conversation that is not on screen (it stands for the ones before it), and every school
 * notice handed on to the notices.
 */
async function tell(owner: string, counted: IMMessage[]): Promise<void> {
  if (counted.length === 0) return
  const newest = new Map<string, IMMessage>()
  for (const m of counted) newest.set(conversationOf(m).id, m)
  const raised = [...newest.entries()].filter(([id]) => !looksAt(id)).map(([, m]) => m)
  const rows = raised.length > 0 ? await batchSQL(db(), raised.map((m) => rowStatement(owner, m))) : []
  for (const m of counted) {
    const at = raised.indexOf(m)
    if (at >= 0) {
      const read = rows[at]
      const row = read && 'rows' in read ? read.rows[0] : undefined
      notify(m, row && { ifDisturb: Number(row.ifDisturb ?? 0) }) // hands over its notice too
    } else {
      handOverIfNotice(m)
    }
  }
  console.log('[新通知]', ...counted)
}

/** Stores a burst in one transaction, then rings once, tells about each new message and announces the changes. */
async function storeBurst(burst: Waiting[]): Promise<void> {
  // Signed out, or the plug-in still speaks for the previous account: that account gets them at its next login.
  const owner = deliveringAccount()
  const belongs = (w: Waiting) => owner !== '' && (w.account === null || w.account === owner)
  const mine = burst.filter(belongs)
  for (const w of burst) if (!belongs(w)) w.failed(new Error('no account to store the message for'))
  if (mine.length === 0) return
  try {
    await initDatabase()
    const groups = await groupRecords(mine)
    const statements = mine.flatMap((w, i) => receivedStatements(i, owner, w.m, groups.get(w.m.groupId)))
    const results = await batchSQL(db(), statements)
    const outcomes = mine.map((_w, i) => outcomeOf(results.slice(i * RECEIVED_STATEMENTS, (i + 1) * RECEIVED_STATEMENTS)))
    const counted = outcomes.some((o) => o.counted)
    if (counted) {
      await recountUnread()
      announce('ConversationList')
      globalData.IMSoundPlay()
    }
    await tell(
      owner,
      mine.filter((_w, i) => outcomes[i].counted).map((w) => w.m),
    )
    // Stored now but already counted by the synchronisation (a replay of what came while the phone
    // was signed out): no notification, but a school notice among them is kept, as the history's are.
    for (const [i, w] of mine.entries()) if (outcomes[i].stored && !outcomes[i].counted) handOverIfNotice(w.m)
    const changed = new Set(mine.filter((_w, i) => outcomes[i].stored).map((w) => conversationOf(w.m).id))
    for (const id of changed) announce(messageListEvent(id))
  } catch (error) {
    for (const w of mine) w.failed(error)
    return
  }
  for (const w of mine) w.stored()
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Stores the waiting messages burst after burst, in arrival order, giving the page its turn in
 * between. It starts a task after the first arrival, so that what arrives together is stored together.
 */
async function drain(): Promise<void> {
  if (draining) return
  draining = true
  try {
    await nextTask()
    while (waiting.length > 0) {
      const burst = waiting.splice(0, BURST)
      try {
        await storeBurst(burst)
      } finally {
        const queue = globalData.IMMessageQueue
        for (const w of burst) {
          const at = queue.indexOf(w.m.msgId)
          if (at >= 0) queue.splice(at, 1)
        }
      }
      if (waiting.length > 0) await nextTask()
    }
  } finally {
    draining = false
  }
}

/**
 * Takes one received message into the queue; resolves once it is stored (or was stored
 * before), rejects when it could not be, so that the plug-in offers it again later.
 */
function onMessage(event: { message?: IMMessage } | undefined): Promise<void> {
  const m = event?.message
  if (!m) return Promise.resolve()
  const queue = globalData.IMMessageQueue
  if (queue.includes(m.msgId)) return Promise.resolve()
  queue.push(m.msgId)
  return new Promise<void>((stored, failed) => {
    waiting.push({ m, account: pluginLoggedInAs(), stored, failed })
    void drain()
  })
}

async function onSend(event: SendEvent | undefined): Promise<void> {
  console.log('[监听发送消息]', event)
  if (event?.msg === 'not login') {
    announce('IMLoginLost')
    toast('网络问题发送失败')
  }
  const m = event?.message
  if (!m) return
  const own = deliveringAccount()
  if (own === '') return
  await initDatabase()
  await storeMessageOnce(own, m)
  announce(messageListEvent(conversationOf(m).id))
}

/** Registers the two message listeners again (replacing the previous ones). */
export function Listening(): void {
  const im = plugin()
  if (!im) return
  console.log('[IM消息开始监听]')
  im.removeSendMessageListener({}, () => undefined)
  im.setAdvancedMsgListener({}, (event) =>
    onMessage(event).catch((error: unknown) => {
      console.error('[IM新消息处理失败]', error)
      throw error
    }),
  )
  im.setSendMessageListener({}, (event) => void onSend(event).catch((error: unknown) => console.error('[IM发送消息处理失败]', error)))
  announce('IMListening')
}
