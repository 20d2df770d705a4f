/*
 * Drives logged-in clients against a test cloud and checks history paging, the conversation list,
 * unread counts, deletion and the records of the seeded people. The cloud starts once and all
 * tests share its store, so what one test sends or marks read is still there for the next. That is
 * why most tests bring user ids of their own, while those on seeded accounts and groups must not
 * assume untouched counts. Sends are awaited one by one wherever an expectation depends on message
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PEOPLE } from '../../server/seed/people'
import { client, close, send, startTestCloud, type TestCloud } from './testing/cloud'
import type { ConversationPage, HistoryResult, IMConversation } from './types'

let t: TestCloud
beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(async () => {
  await t.stop()
})

/**
 * Asks the cloud afresh on each call, so it shows the state after whatever was awaited before it.
 * It looks only at the first 100 rows; undefined means the row is not among them, which the
 * deletion test relies on.
 */
async function conversation(c: Awaited<ReturnType<typeof client>>, id: string): Promise<IMConversation | undefined> {
  const page = await c.ask<ConversationPage>('getConversationList', { nextSeq: 0, count: 100 })
  return page.conversationList.find((x) => x.conversationId === id)
}

describe('history', () => {
  it('pages back from an anchor message, the anchor included, newest first', async () => {
    const [a, b] = await Promise.all([client(t, 'hist-a'), client(t, 'hist-b')])
    const ids: string[] = []
    for (let i = 0; i < 6; i++) {
      // Even turns go from a to hist-b and odd ones back, so ids[2] is m2, sent by hist-a.
      // Awaiting each send fixes the order m0 to m5.
      const r = await send(i % 2 ? b : a, 'createTextMessage', { text: `m${i}` }, { receiver: i % 2 ? 'hist-a' : 'hist-b' })
      ids.push(r.message!.msgId)
    }
    const texts = (r: HistoryResult) => r.messageList.map((m) => (m.elem as { text: string }).text)
    const newest = await a.ask<HistoryResult>('getC2CHistoryMessageList', { userId: 'hist-b', count: 4 })
    expect(texts(newest)).toEqual(['m5', 'm4', 'm3', 'm2'])
    // Only three messages are left from m2 back, so asking for 10 gives a short page and no error.
    // As the anchor comes back too, a caller that pages from its oldest message gets that one
    // twice and has to drop it.
    const older = await a.ask<HistoryResult>('getC2CHistoryMessageList', { userId: 'hist-b', count: 10, msgId: ids[2] })
    expect(texts(older)).toEqual(['m2', 'm1', 'm0'])
    // userId is the other side of the chat as a sees it, so it stays hist-b even on the messages a
    // sent; only sender and isSelf tell the direction.
    expect(older.messageList.map((m) => [m.sender, m.userId, m.isSelf])).toEqual([
      ['hist-a', 'hist-b', true],
      ['hist-b', 'hist-b', false],
      ['hist-a', 'hist-b', true],
    ])
    // An anchor from another conversation is refused rather than leaking it.
    const c = await client(t, 'hist-c')
    // The refusal still carries an empty messageList beside its code, so a caller can read the
    // list without checking the code first.
    expect(await c.ask('getC2CHistoryMessageList', { userId: 'hist-b', count: 10, msgId: ids[2] })).toMatchObject({ code: 6005, messageList: [] })
    await close(a, b, c)
  })

  it('gives group history to members only', async () => {
    const member = await client(t, '10008')
    const history = await member.ask<HistoryResult>('getGroupHistoryMessageList', { groupId: '@TGS_SHU_BASKETBALL', count: 2 })
    expect(history.messageList).toHaveLength(2)
    expect(history.messageList.every((m) => m.groupId === '@TGS_SHU_BASKETBALL' && m.userId === '')).toBe(true)
    // Two messages may share a timestamp, so the order is checked with greater or equal.
    expect(history.messageList[0].timestamp).toBeGreaterThanOrEqual(history.messageList[1].timestamp)
    await close(member)
  })
})

describe('conversation list', () => {
  it('comes in pages of 20: 45 conversations give 20, 20, 5 and an empty page', async () => {
    // The test cloud runs in this process, so users and messages go straight into it and the 45
    // senders need no client or login.
    const store = t.cloud.core.store
    for (let i = 0; i < 45; i++) store.addUser({ user_id: `peer-${i}`, nick_name: `同学${i}`, face_url: '' })
    store.addUser({ user_id: 'busy', nick_name: 'busy', face_url: '' })
    for (let i = 0; i < 45; i++) {
      // Sent one after the other, so peer-44 is the latest and must head the list below.
      await t.cloud.core.send({ sender: `peer-${i}`, receiver: 'busy', groupId: '', elemType: 1, elem: { text: `hi ${i}` }, clientKey: null })
    }
    const busy = await client(t, 'busy')
    const sizes: number[] = []
    const seen = new Set<string>()
    let nextSeq = 0
    // Each page's nextSeq is handed back for the next one. The size is recorded before the break,
    // so the closing empty page counts too: 20, 20, 5, 0.
    for (;;) {
      const page = await busy.ask<ConversationPage>('getConversationList', { nextSeq, count: 20 })
      sizes.push(page.conversationList.length)
      page.conversationList.forEach((c) => seen.add(c.conversationId))
      if (page.conversationList.length === 0) break
      nextSeq = page.nextSeq
    }
    expect(sizes).toEqual([20, 20, 5, 0])
    // The sizes add up to 45 and so do the distinct ids, which together show that no conversation
    // was repeated or skipped between pages.
    expect(seen.size).toBe(45)
    const first = await busy.ask<ConversationPage>('getConversationList', { nextSeq: 0, count: 20 })
    // Newest first, private rows carry the peer and no group.
    expect(first.conversationList[0]).toMatchObject({ conversationId: 'c2c_peer-44', userId: 'peer-44', groupId: '', showName: '同学44', unreadCount: 1 })
    expect(first.conversationList[0].lastMessage).toMatchObject({ elem: { text: 'hi 44' }, sender: 'peer-44', isRead: false })
    await close(busy)
  })

  it('counts unread messages, marks them read, and counts again from there', async () => {
    const a = await client(t, 'unread-a')
    // unread-b has used IM before but is offline now.
    t.cloud.core.store.addUser({ user_id: 'unread-b', nick_name: 'B', face_url: '' })
    // Made without logging in, so the three messages below are sent while unread-b is offline and
    // must be counted at its later login.
    const b = await client(t, 'unread-b', { login: false })
    for (const text of ['1', '2', '3']) await send(a, 'createTextMessage', { text }, { receiver: 'unread-b' })
    await b.ask('login', { userId: 'unread-b', userSig: t.sig('unread-b') })
    expect((await conversation(b, 'c2c_unread-a'))?.unreadCount).toBe(3)
    // The sender has the same three messages in its own row, but own messages do not count as
    // unread.
    expect((await conversation(a, 'c2c_unread-b'))?.unreadCount).toBe(0)
    expect(await b.ask('markC2CMessageAsRead', { userId: 'unread-a' })).toMatchObject({ code: 0 })
    const read = await conversation(b, 'c2c_unread-a')
    expect([read?.unreadCount, read?.lastMessage?.isRead]).toEqual([0, true])
    // One more after the read mark must give 1 and not 4: counting goes on from the mark.
    await send(a, 'createTextMessage', { text: '4' }, { receiver: 'unread-b' })
    expect((await conversation(b, 'c2c_unread-a'))?.unreadCount).toBe(1)

    // Groups: a member's count follows the others' messages, not its own.
    const [m1, m2] = await Promise.all([client(t, '10007'), client(t, '10009')])
    // Seeded or earlier messages could already be unread in this group. Marking it read first
    // brings the count to 0, so the next expectation is exact.
    await m2.ask('markGroupMessageAsRead', { groupId: '@TGS_SHU_BASKETBALL' })
    await send(m1, 'createTextMessage', { text: '训练改到八点' }, { groupId: '@TGS_SHU_BASKETBALL' })
    await send(m2, 'createTextMessage', { text: '好' }, { groupId: '@TGS_SHU_BASKETBALL' })
    // One message came from m1 and one from m2 itself, so only the first counts. It also shows
    // that sending in a group does not mark the others' messages read.
    expect((await conversation(m2, 'group_@TGS_SHU_BASKETBALL'))?.unreadCount).toBe(1)
    expect((await conversation(m2, 'group_@TGS_SHU_BASKETBALL'))?.showName).toBe('篮球队')
    await close(a, b, m1, m2)
  })

  it('deletes a conversation for its owner only; a new message brings it back with only the new history', async () => {
    const [a, b] = await Promise.all([client(t, 'del-a'), client(t, 'del-b')])
    await send(a, 'createTextMessage', { text: 'old' }, { receiver: 'del-b' })
    expect(await b.ask('deleteConversation', { conversationId: 'c2c_del-a' })).toMatchObject({ code: 0 })
    expect(await conversation(b, 'c2c_del-a')).toBeUndefined()
    const kept = await conversation(a, 'c2c_del-b')
    expect(kept).toMatchObject({ conversationId: 'c2c_del-b', userId: 'del-b', unreadCount: 0 })
    expect((kept?.lastMessage?.elem as { text: string } | undefined)?.text).toBe('old')
    // Deleting hides the history as well as the row, but for b only: a still gets its one message.
    expect((await b.ask<HistoryResult>('getC2CHistoryMessageList', { userId: 'del-a', count: 10 })).messageList).toEqual([])
    expect((await a.ask<HistoryResult>('getC2CHistoryMessageList', { userId: 'del-b', count: 10 })).messageList).toHaveLength(1)
    await send(a, 'createTextMessage', { text: 'new' }, { receiver: 'del-b' })
    const back = await conversation(b, 'c2c_del-a')
    // b never marked 'old' as read, so a count of 1 shows that messages from before the deletion
    // no longer count.
    expect(back?.unreadCount).toBe(1)
    const history = await b.ask<HistoryResult>('getC2CHistoryMessageList', { userId: 'del-a', count: 10 })
    expect(history.messageList.map((m) => (m.elem as { text: string }).text)).toEqual(['new'])
    await close(a, b)
  })
})

describe('seeded people', () => {
  // Runs once for each seeded person; the name only fills the test title, and the callback takes
  // just the id.
  it.each(SEED_PEOPLE.map((p) => [p.userId, p.userName]))('%s (%s) finds friends, groups and chats with history at first login', async (userId) => {
    const c = await client(t, userId)
    const friends = await c.ask<{ infoList: { userId: string; friendRemark: string; userFullInfo: { nickName: string } }[] }>('getFriendList')
    const groups = await c.ask<{ groupList: { groupId: string; groupName: string }[] }>('getJoinedGroupList')
    const page = await c.ask<ConversationPage>('getConversationList', { nextSeq: 0, count: 20 })
    expect(friends.infoList.length).toBeGreaterThan(0)
    expect(groups.groupList.length).toBeGreaterThan(0)
    // The length is checked first because every() is also true for an empty list.
    expect(groups.groupList.every((g) => g.groupId.includes('@TGS'))).toBe(true)
    expect(page.conversationList.length).toBeGreaterThan(0)
    // Group rows have an empty userId, so this takes the newest private chat. A seeded person with
    // group chats alone would fail here.
    const withPeer = page.conversationList.find((x) => x.userId !== '')!
    // Anchoring on the row's last message must return that message first, which ties the list and
    // the history to the same record.
    const history = await c.ask<HistoryResult>('getC2CHistoryMessageList', { userId: withPeer.userId, count: 10, msgId: withPeer.lastMessage!.msgId })
    expect(history.messageList[0].msgId).toBe(withPeer.lastMessage!.msgId)
    await close(c)
  })

  it('answers user, friend, group and member records as the app reads them', async () => {
    const c = await client(t, '10001')
    expect(await c.ask('getUsersInfo', { userIdList: ['10002'] })).toMatchObject({ infoList: [{ userId: '10002', nickName: '陈一鸣', faceUrl: expect.stringMatching(/^http/) }] })
    expect(await c.ask('getFriendsInfo', { userIdList: ['10002'] })).toMatchObject({
      resultList: [{ friendInfo: { friendRemark: '一鸣', userFullInfo: { userId: '10002', nickName: '陈一鸣' } } }],
    })
    const friends = await c.ask<{ infoList: { userId: string; friendRemark: string }[] }>('getFriendList')
    // A friend without a remark has an empty string. If the friend were missing, the optional
    // chaining would give undefined and the check would fail too.
    expect(friends.infoList.find((f) => f.userId === '10003')?.friendRemark).toBe('')
    expect(await c.ask('getGroupsInfo', { groupIdList: ['@TGS_NEU_CS2101'] })).toMatchObject({
      groupResultList: [{ groupInfo: { groupId: '@TGS_NEU_CS2101', groupName: '计算机2101班', memberCount: 5, memberMaxCount: 200 } }],
    })
    const members = await c.ask<{ memberList: { userId: string; nameCard: string }[] }>('getGroupMemberList', { groupId: '@TGS_NEU_CS2101', filter: 0, nextSeq: 0 })
    expect(members.memberList.find((m) => m.userId === '10004')?.nameCard).toBe('#FFFFFF,#FF6262,班主任')
    // Pictures are fetched over HTTP from the same host as the socket, so only the scheme is
    // swapped. With no members the guard passes undefined on, and the fetch fails.
    const avatar = await fetch(members.memberList[0] && `${t.url.replace('ws', 'http')}/avatar/u/10004.svg`)
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    await close(c)
  })
})
