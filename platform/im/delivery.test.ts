/*
 * Checks what the plug-in promises about received messages: they wait for a listener, keep their
 * order, and are acknowledged only once stored, so unstored ones come again. It also checks paging
 * while the list changes, and what the cloud refuses to ordinary users. Delivery tests build
 * plug-ins directly, because they must choose when the listener is set; the others use ready test
 * clients. All share one cloud, whose store is read to see what was kept or acknowledged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createImPlugin } from './index'
import { createLocalFiles, memoryShelf } from '../files/local-files'
import { client, close, send, startTestCloud, until, type TestCloud, type TestClient } from './testing/cloud'
import type { ConversationPage, IMMessage, ImPlugin } from './types'

let t: TestCloud
beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(async () => {
  await t.stop()
})

const text = (m: IMMessage) => (m.elem as { text: string }).text
/**
 * Turns an operation with a callback into a promise. It resolves with failures too and never
 * rejects on an error code, so callers check `status` or `code` themselves.
 */
const ask = <T>(im: ImPlugin, op: keyof ImPlugin, params: object = {}) =>
  new Promise<T>((resolve) => (im[op] as (p: object, cb: (r: unknown) => void) => void)(params, (r) => resolve(r as T)))

/** A plug-in as an app starts it: logged in, but no message listener yet. */
async function startingApp(userId: string): Promise<ImPlugin> {
  // Each call builds a new plug-in with no record of seen messages and an empty file shelf, so
  // what a second start receives depends on what the cloud still holds as unacknowledged.
  const im = createImPlugin({ url: t.url, files: createLocalFiles(memoryShelf()), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  im.init({ sdkAppId: t.settings.imAppId })
  const login = await ask<{ status: boolean }>(im, 'login', { userId, userSig: t.sig(userId) })
  expect(login.status).toBe(true)
  return im
}

/**
 * Starts all sends without waiting in between and resolves once each has its result. The tests
 * expect the texts to arrive in index order, `b0` before `b1`.
 */
function texts(peer: TestClient, to: string, prefix: string, n: number) {
  return Promise.all(Array.from({ length: n }, (_, i) => send(peer, 'createTextMessage', { text: `${prefix}${i}` }, { receiver: to })))
}

describe('delivery to the message listener', () => {
  it('holds what arrives before the listener is set and hands it over in order once it is', async () => {
    const peer = await client(t, 'hold-peer')
    const im = await startingApp('hold-me')
    await texts(peer, 'hold-me', 'early', 5)
    // Gives the pushes time to reach the plug-in while no listener is set; without it they could
    // arrive afterwards and nothing would have been held.
    await new Promise((r) => setTimeout(r, 100))
    const got: IMMessage[] = []
    // A listener that returns nothing counts as having stored the message.
    im.setAdvancedMsgListener({}, (e) => void got.push(e.message))
    await until(() => got.length === 5, 'the held messages')
    expect(got.map(text)).toEqual(['early0', 'early1', 'early2', 'early3', 'early4'])
    await ask(im, 'logout')
    await close(peer)
  })

  it('acknowledges only what the listener stored: a backlog left unstored comes again at the next start, the stored part does not', async () => {
    const peer = await client(t, 'backlog-peer')
    const first = await startingApp('backlog-me')
    await texts(peer, 'backlog-me', 'b', 6)
    const stored: string[] = []
    // This app stores three, then closes while the rest is still queued.
    first.setAdvancedMsgListener({}, (e) => {
      // A promise that never settles stands for a store still under way. The plug-in checks
      // results in delivery order, so b3 blocks the acknowledgement of b4 and b5 as well, though
      // the listener is called for them too.
      if (stored.length >= 3) return new Promise(() => undefined)
      stored.push(text(e.message))
      return Promise.resolve()
    })
    await until(() => stored.length === 3, 'three stored')
    // The six messages are the newest in the store, so b2 lies three below the highest seq: with
    // seqs 101 to 106, the acknowledged one is 103. Acknowledgements gather briefly before going
    // out, hence the wait.
    await until(() => t.cloud.core.store.acknowledged('backlog-me') === t.cloud.core.store.maxSeq() - 3, 'the acknowledgement')
    await ask(first, 'logout')

    const next = await startingApp('backlog-me')
    const again: string[] = []
    next.setAdvancedMsgListener({}, (e) => void again.push(text(e.message)))
    await until(() => again.length === 3, 'the replayed backlog')
    // `until` returns at the third message; the pause leaves time for a repeated fourth to show up
    // and fail the check below.
    await new Promise((r) => setTimeout(r, 100))
    expect([...stored, ...again]).toEqual(['b0', 'b1', 'b2', 'b3', 'b4', 'b5'])
    await ask(next, 'logout')
    await close(peer)
  })

  it('a message the listener refused comes again after a reconnect, once', async () => {
    const peer = await client(t, 'refuse-peer')
    const im = await startingApp('refuse-me')
    const seen: string[] = []
    let refuse = true
    im.setAdvancedMsgListener({}, (e) => {
      seen.push(text(e.message))
      // The rejection makes the plug-in forget the message id and keep its resume point before
      // this message. Without the first, the replay would be dropped as already seen.
      if (refuse) return Promise.reject(new Error('disk full'))
    })
    await send(peer, 'createTextMessage', { text: 'once more' }, { receiver: 'refuse-me' })
    await until(() => seen.length === 1, 'the first try')
    refuse = false
    // The restart breaks the connection, and the plug-in logs in again by itself, resuming after
    // the last stored seq. `refuse` has to be off by then, or the replay would be refused too.
    await t.restart()
    await until(() => seen.length === 2, 'the replay after the reconnect')
    await new Promise((r) => setTimeout(r, 100))
    expect(seen).toEqual(['once more', 'once more'])
    await ask(im, 'logout')
    await close(peer)
  })
})

describe('the conversation list while messages arrive', () => {
  it('lists each of 30 conversations once when a message moves one from the second page to the front', async () => {
    const me = 'paging-me'
    const mine = await client(t, me)
    const peers = await Promise.all(Array.from({ length: 30 }, (_, i) => client(t, `paging-p${String(i).padStart(2, '0')}`)))
    // Sent one after the other, so p29 is the newest and p00 the oldest. The first page of 20 then
    // holds p29 down to p10.
    for (const p of peers) await send(p, 'createTextMessage', { text: 'hi' }, { receiver: me })
    const first = await mine.ask<ConversationPage>('getConversationList', { nextSeq: 0, count: 20 })
    // the oldest conversation, due on the second page, gets a new message
    await send(peers[0], 'createTextMessage', { text: 'bump' }, { receiver: me })
    const listed = [...first.conversationList]
    // Paging goes on from the position given before the bump. If pages were counted by row number,
    // p10 would have slipped to row 21 and come twice, while p00, now at the front, would be
    // missed.
    let nextSeq = first.nextSeq
    for (;;) {
      const page = await mine.ask<ConversationPage>('getConversationList', { nextSeq, count: 20 })
      if (page.conversationList.length === 0) break
      listed.push(...page.conversationList)
      nextSeq = page.nextSeq
    }
    const ids = listed.map((c) => c.conversationId)
    expect(ids).toHaveLength(30)
    // The length alone would not notice one conversation listed twice and another missing; the set
    // does.
    expect(new Set(ids).size).toBe(30)
    // shown as it is now: with the message that moved it
    expect(text(listed.find((c) => c.userId === 'paging-p00')!.lastMessage!)).toBe('bump')
    await close(mine, ...peers)
  })
})

describe('what the cloud allows ordinary users', () => {
  // The first two rows differ only in whether `type` is a string or a number, since both forms
  // must be refused.
  it.each([
    ['a school notice', { type: '10001', msg: '停课通知', data: { noticeId: 1 } }],
    ['a notice kind as a number', { type: 10001, msg: '停课通知', data: { noticeId: 1 } }],
    ['a feed notification', { type: 'KIVO_AT', title: '有人提到了你', momentsId: 1 }],
    ['a leave request', { type: 'EVENT_REQUESTLEAVE', title: '请假' }],
  ])('refuses %s from anyone but the system account', async (_name, payload) => {
    const [a, b] = await Promise.all([client(t, 'forger'), client(t, 'victim')])
    const before = t.cloud.core.store.maxSeq()
    const result = await send(a, 'createCustomMessage', { customMsg: JSON.stringify(payload) }, { receiver: 'victim' })
    expect(result).toMatchObject({ status: false, code: 6017 })
    // An unchanged highest seq shows that the refused message was not stored, which the sender's
    // answer alone does not prove.
    expect(t.cloud.core.store.maxSeq()).toBe(before)
    // other custom kinds still go through
    expect((await send(a, 'createCustomMessage', { customMsg: JSON.stringify({ type: 'SHARE_IM', title: 'x' }) }, { receiver: 'victim' })).status).toBe(true)
    await close(a, b)
  })

  it('answers group records to members only', async () => {
    const [member, stranger] = await Promise.all([client(t, '10001'), client(t, 'stranger')])
    const { groupList } = await member.ask<{ groupList: { groupId: string }[] }>('getJoinedGroupList')
    const groupId = groupList[0].groupId
    const ofMember = await member.ask<{ groupResultList: unknown[] }>('getGroupsInfo', { groupIdList: [groupId] })
    expect(ofMember.groupResultList).toMatchObject([{ groupId, resultCode: 0, groupInfo: { groupId } }])
    const ofStranger = await stranger.ask<{ groupResultList: Record<string, unknown>[] }>('getGroupsInfo', { groupIdList: [groupId] })
    // The refusal sits in the group's own row, not in the call's outcome. `toEqual` makes the
    // check exact, so a `groupInfo` given to a stranger would fail it.
    expect(ofStranger.groupResultList).toEqual([{ groupId, resultCode: 10007, resultMessage: 'not a member of this group' }])
    await close(member, stranger)
  })
})
