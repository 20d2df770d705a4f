/**
 * No message lost, none doubled: messages that stream in while the app logs in, while it takes
 * the first conversation list, and while the cloud restarts are each stored once, with the
 * service's unread counts; an expired signature ends at the login page; two accounts on one
 * phone each see only their own messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { send, type TestClient } from '@platform/im/testing/cloud'
import type { ConversationPage, ImPlugin } from '@platform'
import { globalData } from '@/global-data'
import { clearAccount } from '@/common/account'
import { DeleteIM, IMINIT } from '@/api/im'
import type { ConversationRow } from '@/api/im/records'
import { appPlugin, conversations, imTestBed, logged, messages, signIn } from './testing/im-test-kit'


const bed = imTestBed()
const peer = bed.peer

/** Sends `n` texts one after the other; resolves with the cloud's ids of them. */
async function stream(from: TestClient, to: string, n: number, gapMs = 2): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < n; i++) {
    const result = await send(from, 'createTextMessage', { text: `${from.userId} ${i}` }, { receiver: to })
    expect(result.status).toBe(true)
    ids.push(result.message!.msgId)
    await new Promise((r) => setTimeout(r, gapMs))
  }
  return ids
}

/** Waits until the account has exactly these messages stored, each once. */
async function storedExactly(owner: string, ids: string[]): Promise<void> {
  // Both sides are sorted, so arrival order does not matter, while a message stored twice makes
  // the lists differ in length.
  await vi.waitFor(async () => expect((await messages(owner)).map((m) => m.msgId).sort()).toEqual([...ids].sort()), { timeout: 8000, interval: 20 })
  await new Promise((r) => setTimeout(r, 100)) // and nothing more comes
  expect((await messages(owner)).map((m) => m.msgId).sort()).toEqual([...ids].sort())
}

/**
 * Keyed by peer: group rows have an empty userId and would share one key, so this suits tests with
 * private conversations.
 */
const unreadOf = async (owner: string) => Object.fromEntries((await conversations(owner)).map((r) => [r.userId, r.unreadCount]))

describe('messages that stream in', () => {
  it('during the login are each stored once, and counted once', async () => {
    const me = 'stream-login'
    bed.t.cloud.core.store.addUser({ user_id: me, nick_name: me, face_url: '' })
    const p = await peer('stream-login-p')
    const before = await stream(p, me, 5, 0)
    // Not awaited: 40 sends with 2 ms between them take some 80 ms or more, so they can run on
    // through the sign-in and the start of the plug-in below.
    const during = stream(p, me, 40)
    await signIn(me, bed.t.sig(me))
    bed.app = appPlugin(bed.t)
    IMINIT()
    const ids = [...before, ...(await during)]
    await storedExactly(me, ids)
    // 5 sent before plus 40 during; counting a message both from the service's list and from its
    // live arrival would give more.
    expect(await unreadOf(me)).toEqual({ 'stream-login-p': 45 })
  })

  it('during the first synchronisation of 30 conversations are each stored once, with the service\'s counts', async () => {
    const me = 'stream-sync'
    bed.t.cloud.core.store.addUser({ user_id: me, nick_name: me, face_url: '' })
    const peers = await Promise.all(Array.from({ length: 30 }, (_, i) => peer(`stream-sync-${String(i).padStart(2, '0')}`)))
    const ids: string[] = []
    for (const p of peers) ids.push(...(await stream(p, me, 1, 0)))
    await signIn(me, bed.t.sig(me))
    bed.app = appPlugin(bed.t)
    // Once the first page is in, every conversation gets a message: the older ones move ahead of that page.
    const getConversationList = bed.app.im.getConversationList.bind(bed.app.im)
    let first = true
    // Replaced on the plug-in object itself, because `ask` looks the operation up by name at each
    // call. The app gets the first page after 30 further messages were sent, so that page is out
    // of date on arrival.
    bed.app.im.getConversationList = (params, callback) =>
      getConversationList(params, (page: ConversationPage) => {
        if (!first) return callback(page)
        first = false
        void Promise.all(peers.map((p) => stream(p, me, 1, 0))).then((more) => {
          ids.push(...more.flat())
          callback(page)
        })
      })
    IMINIT()
    await logged(bed.log, '[IM消息开始监听]')
    // `ids` is complete by now: the 30 later ids are added before the first page is handed over,
    // and the listeners start after the whole list. That makes 60.
    await storedExactly(me, ids)
    const counts = await unreadOf(me)
    expect(Object.keys(counts)).toHaveLength(30)
    // The set folds equal counts together, so exactly {2} means that all 30 conversations have 2
    // unread.
    expect(new Set(Object.values(counts))).toEqual(new Set([2]))
  })

  it('across a restart of the cloud are each stored once', async () => {
    const me = 'stream-restart'
    const p = await peer('stream-restart-p')
    await signIn(me, bed.t.sig(me))
    bed.app = appPlugin(bed.t)
    IMINIT()
    await logged(bed.log, '[IM消息开始监听]')
    const first = await stream(p, me, 10)
    // Not awaited, so that the next 20 sends start while the cloud is still restarting.
    const restarting = bed.t.restart()
    const rest = stream(p, me, 20) // waits for the reconnect where it has to
    await restarting
    const ids = [...first, ...(await rest)]
    await storedExactly(me, ids)
    expect(await unreadOf(me)).toEqual({ 'stream-restart-p': 30 })
  })
})

describe('an expired signature', () => {
  it('ends at the login page with the account cleared when the connection comes back', async () => {
    const me = 'expiring'
    // valid for two seconds at least, however long the login takes on a busy machine
    const sig = bed.t.sig(me, 3)
    await signIn(me, sig)
    bed.app = appPlugin(bed.t)
    IMINIT()
    await logged(bed.log, '[IM消息开始监听]')
    const { e: expiresAt } = JSON.parse(Buffer.from(sig.split('.')[0], 'base64url').toString()) as { e: number }
    await vi.waitFor(() => expect(Date.now() / 1000).toBeGreaterThan(expiresAt), { timeout: 5000, interval: 50 })
    await bed.t.restart()
    await vi.waitFor(() => expect(bed.control.feedback.toasts).toContainEqual({ title: '登录已过期，请重新登录', icon: 'none', duration: 2000 }), { timeout: 15_000 })
    await bed.control.nav.idle()
    expect(bed.control.nav.calls.at(-1)).toEqual({ method: 'reLaunch', options: { url: '/pages/login/pages/login' } })
    expect(bed.control.storage.dump().user).toBeUndefined()
    expect(bed.control.credentials.dump()).toEqual({})
  })
})

describe('two accounts on one phone', () => {
  it('each sees and deletes only its own messages, also of a group both are in', async () => {
    const group = '@TGS_two_accounts'
    const store = bed.t.cloud.core.store
    store.addGroup({ group_id: group, name: '两人群', face_url: '', max_members: 10 })
    for (const id of ['two-a', 'two-b', 'two-p']) {
      store.addUser({ user_id: id, nick_name: id, face_url: '' })
      store.addMember(group, id, '', 0)
    }
    const p = await peer('two-p')
    const startAs = async (me: string) => {
      await signIn(me, bed.t.sig(me))
      // `??=` keeps one plug-in for both accounts. `pluginAccount` still says two-a when two-b
      // signs in, so a plug-in that is still logged in gets logged out before the new login.
      bed.app ??= appPlugin(bed.t)
      IMINIT()
    }
    await startAs('two-a')
    const toA = await stream(p, 'two-a', 2)
    const shared = (await send(p, 'createTextMessage', { text: 'to both' }, { groupId: group })).message!.msgId
    await storedExactly('two-a', [...toA, shared])

    await clearAccount()
    await startAs('two-b')
    // The group message was sent before two-b signed in, so it has to come from what the cloud
    // kept.
    await vi.waitFor(async () => expect((await messages('two-b')).map((m) => m.msgId)).toContain(shared), { timeout: 15_000 })
    const toB = await stream(p, 'two-b', 1)
    await storedExactly('two-b', [...toB, shared])
    // The same msgId now has a row for each owner, as storeMessageOnce looks for owner and msgId
    // together.
    await storedExactly('two-a', [...toA, shared])

    const [groupRow] = (await conversations('two-b')).filter((r) => r.groupId === group) as unknown as ConversationRow[]
    await DeleteIM(groupRow)
    await storedExactly('two-b', toB)
    // Deleting the group conversation for two-b must leave two-a's row of the same message.
    await storedExactly('two-a', [...toA, shared])
  })
})

describe('connection events', () => {
  it('with nobody signed in do nothing', async () => {
    const calls: string[] = []
    // Answers to any operation name and records it, so an unexpected request would appear in
    // `calls`.
    globalData.IM = new Proxy({} as ImPlugin, {
      get: (_target, op: string) => (_params: unknown, callback?: (r: unknown) => void) => {
        calls.push(op)
        if (op === 'init') callback?.({ code: 0, desc: '' })
        if (op === 'setSDKListener') (callback as (e: unknown) => void)({ eventType: 'onConnectSuccess', status: true })
      },
    })
    IMINIT()
    await new Promise((r) => setTimeout(r, 20))
    await bed.control.nav.idle()
    expect(bed.control.nav.calls).toEqual([])
    expect(calls).toEqual(['init', 'setSDKListener'])
  })

  it('a return to the foreground takes the conversation list again and registers the listeners again', async () => {
    await signIn('resync', bed.t.sig('resync'))
    bed.app = appPlugin(bed.t)
    IMINIT()
    await logged(bed.log, '[IM消息开始监听]')
    bed.app.calls.length = 0
    IMINIT()
    await logged(bed.log, '[IM消息开始监听]', 2)
    const ops = bed.app.calls.map((c) => c.op)
    expect(ops).toContain('getConversationList')
    // logIn finds the plug-in still logged in as the same account and goes straight to followUp.
    expect(ops).not.toContain('login')
  })
})
