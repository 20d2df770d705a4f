import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { client, close, send, startTestCloud, type TestClient, type TestCloud } from '@platform/im/testing/cloud'
import { type IMMessage, platform } from '@platform'
import { globalData, RING_SOUND } from '@/global-data'
import { doSQL } from '@/common/sqlite'
import { appPinia, useUserStore } from '@/store'
import { follow, type AppEventName } from '@/common/app-events'
import { IMINIT, IMLogin, followAccount } from '@/api/im'
import { conversations, incoming, logged, messages, startListening, type AppPlugin } from './testing/im-test-kit'

let t: TestCloud
let control: ScriptedControl
let log: ReturnType<typeof vi.spyOn>
let app: AppPlugin
let me = ''
let seq = 0
const open: TestClient[] = []
const events: string[] = []
/** The notice ids handed on to the notices. */
const notices: (string | number)[] = []
/** Events that are no change of the tables. */
const NOT_TABLE_CHANGES: ReadonlySet<string> = new Set<AppEventName>(['IMListening', 'IMLoginLost', 'NoticeArrived'])

beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(() => t.stop())

/** Every test has an account of its own, signed in, synchronised and listening. */
beforeEach(async () => {
  control = useScriptedPlatform().control
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  globalData.IMMessageQueue.length = 0
  globalData.IMSound = platform.media.createAudioPlayer()
  events.length = 0
  notices.length = 0
  follow('NoticeArrived', (noticeId) => notices.push(noticeId))
  const emit = platform.events.emit.bind(platform.events)
  platform.events.emit = (name: string, ...args: unknown[]) => {
    if (!NOT_TABLE_CHANGES.has(name)) events.push(name)
    emit(name, ...args)
  }
  me = `me-${++seq}`
  platform.storage.set('setup', { ifIMSound: 'system', imSound: 'https://files.example/own.mp3' })
  app = await startListening(t, me, log)
})
afterEach(async () => {
  await close(...open.splice(0))
  await new Promise((r) => app.im.logout({}, r))
  vi.restoreAllMocks()
})

async function peer(userId: string): Promise<TestClient> {
  const c = await client(t, userId)
  open.push(c)
  return c
}
const rings = () => control.device.players[0].calls.filter((c) => c === `play ${RING_SOUND}`).length
const unread = () => useUserStore(appPinia()).unreadIMNumber
/** Waits until the handling of every delivered message has ended. */
const settled = () => vi.waitFor(() => expect(globalData.IMMessageQueue).toEqual([]), { interval: 5 }).then(() => new Promise((r) => setTimeout(r, 20)))

describe('a received private message', () => {
  it('becomes one row and one stored message, rings, notifies, and counts up', async () => {
    const b = await peer(`${me}-peer`)
    await send(b, 'createTextMessage', { text: '你好' }, { receiver: me })
    // The queue is also empty before the message has come through the cloud, so settled alone
    // could return too early. Waiting for the stored row first rules that out.
    await vi.waitFor(async () => expect(await messages()).toHaveLength(1))
    await settled()

    const [row] = await conversations(me)
    // The update finds no row for this peer, so the insert statement creates it, with the unread
    // count starting at 1.
    expect(row).toMatchObject({ conversationId: `c2c_${me}-peer`, userId: `${me}-peer`, groupId: '', showName: `${me}-peer`, unreadCount: 1, isTop: 0, ifDisturb: 0 })
    const [stored] = await messages()
    expect(stored).toMatchObject({ sender: `${me}-peer`, userId: `${me}-peer`, groupId: '', elemType: 1, isSelf: 0 })
    expect(JSON.parse(String(stored.message))).toMatchObject({ elem: { text: '你好' } })
    expect(unread()).toBe(1)
    expect(rings()).toBe(1)
    // The list event is raised before the notifications are decided, the chat's own event after
    // them, so this order is fixed by storeBurst.
    expect(events).toEqual(['ConversationList', `MessageList${me}-peer`])
    expect(control.push.localMessages).toEqual([
      {
        content: '你好',
        payload: JSON.stringify({ type: 'call', ifServer: false, userId: `${me}-peer` }),
        options: { icon: expect.stringContaining('/avatar/'), title: `${me}-peer`, sound: 'system' },
      },
    ])

    // Both messages update the existing row, whether they land in one burst or two: 1 + 1 + 1
    // gives 3 unread, and the row ends up showing the last text.
    await send(b, 'createTextMessage', { text: '2' }, { receiver: me })
    await send(b, 'createTextMessage', { text: '3' }, { receiver: me })
    await vi.waitFor(async () => expect(await messages()).toHaveLength(3))
    await settled()
    expect(await conversations(me)).toMatchObject([{ unreadCount: 3, lastMessage: expect.stringContaining('"text":"3"') }])
    expect(unread()).toBe(3)
  })

  it('delivered twice while the first is handled: stored once, counted once, one notification', async () => {
    const m = incoming({ msgId: `${me}-twice`, sender: 'p1', userId: 'p1' })
    app.deliver(m)
    // A copy, because duplicates are recognised by msgId and not by object. The id is still queued
    // from the first delivery, so onMessage resolves at once and adds nothing to the waiting list.
    app.deliver({ ...m })
    await settled()
    expect(await messages()).toHaveLength(1)
    expect(await conversations(me)).toMatchObject([{ unreadCount: 1 }])
    expect(control.push.localMessages).toHaveLength(1)
    expect(rings()).toBe(1)
  })

  it('is handled once after later returns to the foreground have registered the listeners again', async () => {
    IMINIT()
    IMINIT()
    await IMLogin()
    await logged(log, '[IM消息开始监听]', 2)
    const b = await peer(`${me}-again`)
    await send(b, 'createTextMessage', { text: 'once' }, { receiver: me })
    await vi.waitFor(async () => expect(await messages()).toHaveLength(1))
    await settled()
    expect(control.push.localMessages).toHaveLength(1)
    expect(await conversations(me)).toMatchObject([{ unreadCount: 1 }])
  })

  it('is dropped once nobody is signed in', async () => {
    platform.storage.remove('user')
    // refused, so the plug-in does not acknowledge it: the account gets it at its next login
    expect(await app.deliver(incoming({ msgId: `${me}-late` }))).toBe('refused')
    // The queue empties even for a refused message, because drain removes the ids of a burst in a
    // finally block.
    await settled()
    expect(await messages()).toEqual([])
    expect(control.push.localMessages).toEqual([])
  })
})

describe('a burst of received messages', () => {
  it('is stored in arrival order in one go: counted once each, one ring, one notification per conversation, every notice kept', async () => {
    const notice = (n: number) => ({ elemType: 2 as const, elem: { customMsg: JSON.stringify({ type: '10001', msg: `通知${n}`, data: { noticeId: n } }) } })
    const burst = [
      ...Array.from({ length: 30 }, (_, i) => incoming({ msgId: `${me}-p1-${i}`, sender: 'p1', userId: 'p1', elem: { text: `p1 ${i}` }, seq: 100 + i })),
      ...Array.from({ length: 20 }, (_, i) => incoming({ msgId: `${me}-p2-${i}`, sender: 'p2', userId: 'p2', elem: { text: `p2 ${i}` }, seq: 200 + i })),
      incoming({ msgId: `${me}-n1`, sender: '10000', userId: '10000', ...notice(1), seq: 300 }),
      incoming({ msgId: `${me}-n2`, sender: '10000', userId: '10000', ...notice(2), seq: 301 }),
    ]
    const answers = burst.map((m) => app.deliver(m))
    app.deliver(burst[3]) // once more, while the burst is handled
    // each is taken as stored (and so acknowledged) only once it is
    expect(new Set(await Promise.all(answers))).toEqual(new Set(['stored']))
    await settled()
    expect((await messages(me)).map((m) => m.msgId)).toEqual(burst.map((m) => m.msgId))
    expect(Object.fromEntries((await conversations(me)).map((r) => [r.userId, r.unreadCount]))).toEqual({ p1: 30, p2: 20, '10000': 2 })
    expect(unread()).toBe(52)
    expect(rings()).toBe(1)
    expect(events.filter((e) => e === 'ConversationList')).toHaveLength(1)
    expect(control.push.localMessages.map((n) => n.content)).toEqual(['p1 29', 'p2 19', '通知2'])
    expect(notices).toEqual([1, 2])
  })

  it('stores a replayed older message without counting it again when the row already shows a later one', async () => {
    app.deliver(incoming({ msgId: `${me}-new`, sender: 'p1', userId: 'p1', seq: 50 }))
    await settled()
    control.push.localMessages.length = 0
    // The row shows seq 50, and 50 < 40 is false, so the update changes nothing; the insert is
    // skipped because the row exists. The message is therefore stored but not counted, and an
    // uncounted message raises no notification.
    app.deliver(incoming({ msgId: `${me}-old`, sender: 'p1', userId: 'p1', seq: 40 }))
    await settled()
    expect((await messages(me)).map((m) => m.msgId)).toEqual([`${me}-new`, `${me}-old`])
    expect(await conversations(me)).toMatchObject([{ unreadCount: 1, lastMessage: expect.stringContaining(`${me}-new`) }])
    expect(control.push.localMessages).toEqual([])
  })

  it('keeps the notice of a replayed school notice that the synchronised row already shows, without a notification', async () => {
    const notice = { elemType: 2 as const, elem: { customMsg: JSON.stringify({ type: '10001', msg: '补考安排', data: { noticeId: 12 } }) } }
    // the synchronisation wrote the service conversation's row with this notice as its last message,
    // and the replay after the login comes before the synchronised history has stored it
    const replayed = incoming({ msgId: `${me}-n`, sender: '10000', userId: '10000', ...notice, seq: 70 })
    await doSQL('kzmw58rd', 'INSERT INTO ConversationList (imId, conversationId, userId, groupId, unreadCount, lastMessage) VALUES (?, ?, ?, ?, ?, ?)', [
      me, 'c2c_10000', '10000', '', 1, JSON.stringify(replayed),
    ])
    app.deliver(replayed)
    await settled()
    app.deliver(replayed) // and once more: stored, so nothing
    await settled()
    expect(notices).toEqual([12])
    expect(control.push.localMessages).toEqual([])
    expect(await conversations(me)).toMatchObject([{ unreadCount: 1 }])
  })
})

describe('the notification decision', () => {
  it.each([
    ['the open chat in the foreground', 'p1', true, 0, false],
    ['a never-written appShow counts as foreground', 'p1', '', 0, false],
    ['the open chat in the background', 'p1', false, 0, true],
    ['another chat open', 'p2', true, 0, true],
    ['a do-not-disturb conversation in the background', null, false, 1, false],
  ])('%s', async (_label, atChat, appShow, ifDisturb, notified) => {
    const first = incoming({ msgId: `${me}-a`, sender: 'p1', userId: 'p1' })
    app.deliver(first)
    await settled()
    await doSQL('kzmw58rd', 'UPDATE ConversationList SET ifDisturb = ? WHERE imId = ?', [ifDisturb, me])
    control.push.localMessages.length = 0
    events.length = 0
  notices.length = 0
  follow('NoticeArrived', (noticeId) => notices.push(noticeId))
    platform.storage.set('atChatUserId', atChat)
    if (appShow === '') platform.storage.remove('appShow')
    else platform.storage.set('appShow', appShow)

    app.deliver(incoming({ msgId: `${me}-b`, sender: 'p1', userId: 'p1' }))
    await settled()
    expect(control.push.localMessages.length).toBe(notified ? 1 : 0)
    expect(rings()).toBe(2) // the ring sounds whatever the decision
    expect(events).toEqual(['ConversationList', 'MessageListp1'])
    expect(await conversations(me)).toMatchObject([{ unreadCount: 2 }])
  })

  it('with the system sound off, plays the own sound once, do-not-disturb or not', async () => {
    platform.storage.set('setup', { ifIMSound: 'none', imSound: 'https://files.example/own.mp3' })
    app.deliver(incoming({ msgId: `${me}-s1`, sender: 'p1', userId: 'p1' }))
    await settled()
    await doSQL('kzmw58rd', 'UPDATE ConversationList SET ifDisturb = 1 WHERE imId = ?', [me])
    app.deliver(incoming({ msgId: `${me}-s2`, sender: 'p1', userId: 'p1' }))
    await settled()
    // One entry for two messages: the second arrives after do-not-disturb was set and raises no
    // notification, yet its sound still plays.
    expect(control.push.localMessages.map((n) => n.options.sound)).toEqual(['none'])
    const own = control.device.players.slice(1)
    expect(own.map((p) => p.calls)).toEqual([['play https://files.example/own.mp3'], ['play https://files.example/own.mp3']])
    // Ending the playback must destroy the player, since a new one is created for each own sound.
    own[0].end()
    expect(own[0].destroyed).toBe(true)
  })
})

describe('notification texts', () => {
  const custom = (payload: unknown): Partial<IMMessage> => ({ elemType: 2, elem: { customMsg: JSON.stringify(payload) } })
  it.each([
    ['a school notice', custom({ type: '10001', msg: '明天停课', data: { noticeId: 88 } }), '明天停课', 88],
    ['a school notice with a numeric kind', custom({ type: 10001, msg: '体检通知', data: { noticeId: 'n9' } }), '体检通知', 'n9'],
    ['a feed notification', custom({ type: 'KIVO_MY_LIKE_ADD', title: ' 有人赞了你 ', momentsId: 3 }), ' 有人赞了你 ', null],
    ['a moment share without title', custom({ type: 'SHARE_IM', postTime: 1, momentId: 5 }), '发送了新消息', null],
    ['a school notice from an ordinary user', { ...custom({ type: '10001', msg: '伪造的通知', data: { noticeId: 66 } }), sender: 'p9', userId: 'p9' }, '发送了新消息', null],
    ['a custom text that is not JSON', { elemType: 2, elem: { customMsg: 'not json' } }, '发送了新消息', null],
    ['an image', { elemType: 3, elem: { imageList: [{ type: 0, path: '_doc/a.png', size: 1, uuid: 'u' }] } }, '发送了新消息', null],
  ] as [string, Partial<IMMessage>, string, string | number | null][])('%s', async (_label, fields, content, noticeId) => {
    app.deliver(incoming({ msgId: `${me}-c`, sender: '10000', userId: '10000', ...fields }))
    await settled()
    expect(control.push.localMessages.map((n) => n.content)).toEqual([content])
    expect(notices).toEqual(noticeId === null ? [] : [noticeId])
  })

  it('a school notice for the chat open in the foreground is still stored, without a notification', async () => {
    platform.storage.set('atChatUserId', '10000')
    platform.storage.set('appShow', true)
    app.deliver(incoming({ msgId: `${me}-n`, sender: '10000', userId: '10000', elemType: 2, elem: { customMsg: JSON.stringify({ type: '10001', msg: 'x', data: { noticeId: 7 } }) } }))
    await settled()
    expect(control.push.localMessages).toEqual([])
    expect(notices).toEqual([7])
  })
})

describe('a received group message', () => {
  it('shows under the group\'s name and picture; the notification names the sender and leads to the group', async () => {
    const group = `@TGS_${me}`
    t.cloud.core.store.addGroup({ group_id: group, name: '测试群', face_url: 'https://faces.example/group.png', max_members: 10 })
    const b = await peer(`${me}-member`)
    t.cloud.core.store.addMember(group, me, '', 0)
    t.cloud.core.store.addMember(group, `${me}-member`, '', 0)
    await send(b, 'createTextMessage', { text: '大家好' }, { groupId: group })
    await vi.waitFor(async () => expect(await messages()).toHaveLength(1))
    await settled()
    // The row of a group carries the literal text 'undefined' as its userId, while the stored
    // message has an empty one. Name and picture come from the group record requested for the
    // burst.
    expect(await conversations(me)).toMatchObject([
      { conversationId: `group_${group}`, userId: 'undefined', groupId: group, showName: '测试群', faceUrl: 'https://faces.example/group.png', unreadCount: 1 },
    ])
    expect(await messages()).toMatchObject([{ userId: '', groupId: group, sender: `${me}-member` }])
    // The userId in the payload holds the group's id, the same conversation id that the
    // MessageList event uses.
    expect(control.push.localMessages).toMatchObject([{ content: '大家好', payload: JSON.stringify({ type: 'call', ifServer: false, userId: group }), options: { title: `${me}-member` } }])
    expect(events).toEqual(['ConversationList', `MessageList${group}`])
  })
})

describe('own sent messages', () => {
  it('are stored from the send listener only, and change no conversation row', async () => {
    const group = `@TGS_${me}_own`
    t.cloud.core.store.addGroup({ group_id: group, name: '自己的群', face_url: '', max_members: 10 })
    t.cloud.core.store.addMember(group, me, '', 0)
    await peer(`${me}-friend`)
    // Calls a plug-in operation by name and turns its callback into a promise; the casts are there
    // because the name is a plain string.
    const ask = (op: string, params: object) => new Promise<Record<string, unknown>>((r) => (app.im as unknown as Record<string, (p: object, cb: (x: never) => void) => void>)[op](params, r))
    const { messageKey: k1 } = await ask('createTextMessage', { text: 'to friend' })
    await ask('sendMessage', { messageKey: k1, receiver: `${me}-friend` })
    const { messageKey: k2 } = await ask('createTextMessage', { text: 'to group' })
    await ask('sendMessage', { messageKey: k2, groupId: group })
    // onSend stores the message on its own, and the answer to sendMessage does not wait for that,
    // so the rows are polled for.
    await vi.waitFor(async () => expect(await messages()).toHaveLength(2))
    expect(await messages()).toMatchObject([
      { sender: me, userId: `${me}-friend`, groupId: '', isSelf: 1 },
      { sender: me, userId: '', groupId: group, isSelf: 1 },
    ])
    // No ConversationList event appears, because onSend stores the message and announces only its
    // chat.
    expect(events).toEqual([`MessageList${me}-friend`, `MessageList${group}`])
    expect(await conversations(me)).toEqual([])
    expect(control.push.localMessages).toEqual([])
  })

  it('a send that finds the plug-in logged out logs in again and tells the user', async () => {
    const unfollow = followAccount()
    onTestFinished(unfollow)
    await new Promise((r) => app.im.logout({}, r))
    app.calls.length = 0
    const ask = (op: string, params: object) => new Promise<Record<string, unknown>>((r) => (app.im as unknown as Record<string, (p: object, cb: (x: never) => void) => void>)[op](params, r))
    const { messageKey } = await ask('createTextMessage', { text: 'lost' })
    await ask('sendMessage', { messageKey, receiver: 'anyone' })
    expect(control.feedback.toasts).toContainEqual({ title: '网络问题发送失败', icon: 'none', duration: 2000 })
    await vi.waitFor(() => expect(app.calls.map((c) => c.op)).toContain('login'))
    await vi.waitFor(async () => expect(await ask('getLoginStatus', {})).toEqual({ loginStatus: 1 }))
  })
})
