/*
 * Checks how conversation rows are deleted and flagged and how a payload is shared, judged by the
 * stored rows, the events and the toasts that result. The first group runs the actions against a
 * stubbed plugin and the rows of two accounts, so a change that reaches into the other account
 * shows up. The second group sends through a test cloud shared by its tests, with the app's plugin
 * started before each test and logged out after it. The outer setup runs before either group's own
 * and prepares the platform, console and event list they use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { client, close, startTestCloud, until, type TestClient, type TestCloud } from '@platform/im/testing/cloud'
import { type ImPlugin, platform } from '@platform'
import { globalData } from '@/global-data'
import { doSQL, fSQL } from '@/common/sqlite'
import type { ConversationRow, ShareAppPayload, ShareImPayload } from '@/api/im/records'
import { DeleteIM, DisturbIM, TopIM, share } from '@/api/im'
import { conversations, messages, recording, signIn, startListening, type AppPlugin } from './testing/im-test-kit'


let control: ScriptedControl
let log: ReturnType<typeof vi.spyOn>
const events: string[] = []

beforeEach(() => {
  control = useScriptedPlatform().control
  // Kept in a variable because the share tests hand this spy to startListening; outer hooks run
  // first, so it exists by then.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The array is one constant for the whole run, so it is emptied in place; otherwise events of an
  // earlier test would add to the exact lists compared below.
  events.length = 0
  platform.events.on('ConversationList', () => events.push('ConversationList'))
})
afterEach(() => vi.restoreAllMocks())

/**
 * The unread count is fixed at 0, so seven values are bound; the last two are isTop and ifDisturb.
 */
const INSERT_ROW = 'INSERT INTO ConversationList (imId, conversationId, userId, groupId, showName, unreadCount, isTop, ifDisturb) VALUES (?, ?, ?, ?, ?, 0, ?, ?)'
const INSERT_MESSAGE = 'INSERT INTO MessageList (owner, msgId, sender, userId, groupId) VALUES (?, ?, ?, ?, ?)'

async function row(imId: string, conversationId: string): Promise<ConversationRow> {
  return (await fSQL('kzmw58rd', 'SELECT * FROM ConversationList WHERE imId = ? AND conversationId = ?', [imId, conversationId]))[0] as unknown as ConversationRow
}

describe('conversation actions', () => {
  // Holds the plugin's callback uncalled, so the test decides when the deletion counts as
  // answered.
  let answer: (() => void) | null
  let deleted: unknown[]

  beforeEach(async () => {
    await signIn('ops', 'sig')
    deleted = []
    answer = null
    globalData.IM = recording({
      deleteConversation: (p: unknown, cb: () => void) => {
        deleted.push(p)
        answer = cb
      },
    } as unknown as ImPlugin).im
    await doSQL('kzmw58rd', INSERT_ROW, ['ops', 'c2c_p1', 'p1', '', 'P1', 0, 0])
    // The id a row does not use is an empty string in the first row and the text "undefined" in
    // the other two, so the actions meet both forms.
    await doSQL('kzmw58rd', INSERT_ROW, ['ops', 'group_g1', 'undefined', 'g1', 'G1', 0, 0])
    await doSQL('kzmw58rd', INSERT_ROW, ['other', 'c2c_p1', 'p1', 'undefined', 'P1', 0, 0])
    // m1 and m2 are the two directions of the private chat with p1. m3 also comes from p1 but
    // belongs to group g1, so a deletion that matched on the sender alone would take it wrongly.
    for (const [msgId, sender, userId, groupId] of [
      ['m1', 'p1', 'p1', ''],
      ['m2', 'ops', 'p1', ''],
      ['m3', 'p1', '', 'g1'],
      ['m4', 'p2', '', 'g2'],
      ['m5', 'p2', 'p2', ''],
    ]) {
      await doSQL('kzmw58rd', INSERT_MESSAGE, ['ops', msgId, sender, userId, groupId])
    }
    // another account's copies of the same conversations stay when ops deletes its own
    await doSQL('kzmw58rd', INSERT_MESSAGE, ['other', 'm1', 'p1', 'p1', ''])
    await doSQL('kzmw58rd', INSERT_MESSAGE, ['other', 'm3', 'p1', '', 'g1'])
  })

  // Each case lists the messages that stay: group_g1 removes only m3, while c2c_p1 removes m1 and
  // m2 and leaves m3.
  it.each([
    ['a group row takes only that group\'s messages', 'group_g1', ['m1', 'm2', 'm4', 'm5']],
    ['a private row takes only that peer\'s messages', 'c2c_p1', ['m3', 'm4', 'm5']],
  ])('DeleteIM: %s', async (_label, conversationId, left) => {
    await DeleteIM(await row('ops', conversationId))
    expect((await conversations('ops')).map((r) => r.conversationId)).toEqual(['c2c_p1', 'group_g1'].filter((id) => id !== conversationId))
    expect(await conversations('other')).toHaveLength(1)
    expect((await messages('ops')).map((m) => m.msgId)).toEqual(left)
    expect((await messages('other')).map((m) => m.msgId)).toEqual(['m1', 'm3'])
    expect(deleted).toEqual([{ conversationId }])
    expect(events).toEqual(['ConversationList']) // right after the request
    // DeleteIM has already resolved with the rows gone and the event sent, but the toast waits for
    // the plugin's callback, which runs only on the next line.
    expect(control.feedback.toasts).toEqual([])
    answer!()
    expect(control.feedback.toasts).toEqual([{ title: '已删除', icon: 'none', duration: 2000 }])
  })

  it.each([
    ['TopIM', TopIM, 'isTop'],
    ['DisturbIM', DisturbIM, 'ifDisturb'],
  ] as const)('%s toggles %s on the own row only', async (_label, action, column) => {
    await action(await row('ops', 'c2c_p1'))
    expect((await row('ops', 'c2c_p1'))[column]).toBe(1)
    // The row is read again, so the action receives the stored 1 and the flag goes 0, 1, 0.
    await action(await row('ops', 'c2c_p1'))
    expect((await row('ops', 'c2c_p1'))[column]).toBe(0)
    // the row of another account with the same conversation stays as it is, even handed its id
    await action({ ...(await row('other', 'c2c_p1')) })
    expect((await row('other', 'c2c_p1'))[column]).toBe(0)
    // One event per call: the third is counted although the other account's flag stayed at 0.
    expect(events).toEqual(['ConversationList', 'ConversationList', 'ConversationList'])
  })
})

describe('share', () => {
  let t: TestCloud
  let app: AppPlugin
  const open: TestClient[] = []
  beforeAll(async () => {
    t = await startTestCloud()
  })
  afterAll(() => t.stop())
  beforeEach(async () => {
    app = await startListening(t, 'sharer', log)
  })
  afterEach(async () => {
    // splice empties the shared array while handing over its clients, so a later test does not
    // close them again.
    await close(...open.splice(0))
    // Waits for the logout callback, because the next test starts listening as the same user.
    await new Promise((r) => app.im.logout({}, r))
  })

  it('sends one custom message to each friend and group, stored through the send listener', async () => {
    const [f1, f2, member] = await Promise.all(['share-f1', 'share-f2', 'share-m'].map((id) => client(t, id)))
    open.push(f1, f2, member)
    t.cloud.core.store.addGroup({ group_id: '@TGS_SHARE', name: '分享群', face_url: '', max_members: 10 })
    t.cloud.core.store.addMember('@TGS_SHARE', 'sharer', '', 0)
    t.cloud.core.store.addMember('@TGS_SHARE', 'share-m', '', 0)
    const msg: ShareAppPayload = { type: 'SHARE_APP', postTime: 1_700_000_000, appId: 12, shareType: 'app', title: '课表', image: 'https://img.example/a.png', url: 'https://apps.example/kb' }
    const target = (type: 'user' | 'group', id: string) => ({ type, id, nickName: id, faceUrl: '' })

    await share({ users: [target('user', 'share-f1'), target('user', 'share-f2'), target('group', '@TGS_SHARE')], msg })
    expect(control.feedback.toasts).toEqual([{ title: '已分享', icon: 'none', duration: 2000 }])

    // Delivery to the receiving clients is awaited separately; share resolving and showing its
    // toast does not prove arrival.
    await until(() => f1.received.length === 1 && f2.received.length === 1 && member.received.length === 1, 'the three shares')
    for (const c of [f1, f2, member]) expect(JSON.parse((c.received[0].elem as { customMsg: string }).customMsg)).toEqual(msg)
    expect(member.received[0].groupId).toBe('@TGS_SHARE')
    const sends = app.calls.filter((c) => c.op === 'sendMessage').map((c) => c.params)
    // The sends follow the order of the users list. toEqual ignores members that are undefined,
    // but an empty groupId on a private send would fail.
    expect(sends).toEqual([
      { messageKey: expect.any(String), receiver: 'share-f1' },
      { messageKey: expect.any(String), receiver: 'share-f2' },
      { messageKey: expect.any(String), groupId: '@TGS_SHARE' },
    ])
    // The rows are written by the send listener, possibly after share has resolved, so the check
    // is retried until all three are there.
    await vi.waitFor(async () => expect(await messages()).toHaveLength(3))
    expect((await messages()).map((m) => [m.userId, m.groupId, m.elemType])).toEqual([
      ['share-f1', '', 2],
      ['share-f2', '', 2],
      ['', '@TGS_SHARE', 2],
    ])
  })

  it('with nobody to send to, sends nothing and still says so', async () => {
    const msg: ShareImPayload = { type: 'SHARE_IM', postTime: 1, momentId: 9 }
    await share({ users: [], msg })
    // Creating a message is checked as well as sending one, so an empty list must not leave even
    // an unsent message behind.
    expect(app.calls.filter((c) => c.op === 'createCustomMessage' || c.op === 'sendMessage')).toEqual([])
    expect(control.feedback.toasts).toEqual([{ title: '已分享', icon: 'none', duration: 2000 }])
  })
})
