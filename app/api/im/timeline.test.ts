/*
 * Runs `Timeline` against a scripted platform and a real message table: rows go in through
 * `storeMessageOnce` and come back through `first`, `rest` and `newer`. The set-up signs in as
 * `me` and replaces `globalData.IM` with stubs that note their calls in `calls`, so a test can
 * compare what reached the plug-in. The read-mark tests seed `ConversationList` with direct SQL
 * instead, then look at the row, the announcement, the plug-in call and the stored total after
 * `markRead`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import { platform } from '@platform'
import { globalData } from '@/global-data'
import { appPinia, useUserStore } from '@/store'
import { doSQL, fSQL } from '@/common/sqlite'
import { storeMessageOnce } from './rows'
import { Timeline } from './timeline'
import { STORED_KEYS, writeKey } from '@/common/stored-keys'
import { incoming, signIn, userRecord } from './testing/im-test-kit'

const DB = 'kzmw58rd'
/** The plug-in calls, as "op params" lines. */
let calls: string[]

/**
 * Keeps null apart from an empty list: null means the read was dropped or brought nothing, while
 * [] is a conversation without rows.
 */
const ids = (rows: { id: string }[] | null) => rows?.map((r) => r.id) ?? null
/** A message of the peer `peer`, stored now. */
const store = (msgId: string, timestamp: number, seq?: number) => storeMessageOnce('me', incoming({ msgId, sender: 'peer', userId: 'peer', timestamp, seq }))

beforeEach(async () => {
  useScriptedPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  await signIn('me', 'sig')
  calls = []
  const mark = (op: string) => (params: unknown, cb: (r: unknown) => void) => {
    calls.push(`${op} ${JSON.stringify(params)}`)
    // Answers within the call itself, so the awaits in `markRead` need no timers to settle.
    cb({ code: 0, desc: '' })
  }
  globalData.IM = { markC2CMessageAsRead: mark('markC2CMessageAsRead'), markGroupMessageAsRead: mark('markGroupMessageAsRead') }
})

describe('the rows shown', () => {
  it('the newest screenful first, then the whole conversation; a short one is whole at once', async () => {
    for (let i = 0; i < 8; i++) await store(`m${i}`, 100 + i, i + 1)
    // With a first screen of 3, three rows come back; 3 < 3 is false, so `whole` stays false and
    // `rest` still has to read.
    const timeline = new Timeline('user', 'peer', 3)
    expect(ids(await timeline.first())).toEqual(['m5', 'm6', 'm7'])
    expect(timeline.whole).toBe(false)
    expect(ids(await timeline.rest())).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'])
    expect([timeline.whole, timeline.rows.length]).toEqual([true, 8])

    // Here 8 rows are fewer than 20, so `first` already sets `whole` and `rest` returns null
    // without a query.
    const short = new Timeline('user', 'peer', 20)
    expect(await short.first()).toHaveLength(8)
    expect([short.whole, await short.rest()]).toEqual([true, null])
  })

  it('merges the rows stored since in the cloud\'s order: a second\'s burst stored newest first, a late one with an older time', async () => {
    await store('a', 100, 1)
    const timeline = new Timeline('user', 'peer')
    await timeline.first()
    expect(await timeline.newer()).toBeNull() // nothing new
    // a page of history, stored newest first, within one second; then a replayed older one
    for (const seq of [13, 12, 11]) await store(`s${seq}`, 200, seq)
    await store('late', 150, 5)
    // `newer` looks for rows by row id, not by time, so `late` is found although its time 150 is
    // older than the burst. Merging then puts it between 100 and 200, and the three rows that
    // share time 200 fall into order by seq.
    expect(ids(await timeline.newer())).toEqual(['a', 'late', 's11', 's12', 's13'])
    await store('next', 201, 14)
    expect(ids(await timeline.newer())).toEqual(['a', 'late', 's11', 's12', 's13', 'next'])
  })

  it('drops a read that a later one overtook: new messages after the first screen keep the rest from replacing them', async () => {
    for (let i = 0; i < 5; i++) await store(`m${i}`, 100 + i, i + 1)
    const timeline = new Timeline('user', 'peer', 2)
    await timeline.first()
    await store('m5', 105, 6)
    // Both calls take their read number before either awaits: `first` was read 1, these are 2 and
    // 3. When the first one finishes, 2 is no longer the latest number, so it returns null and
    // leaves the rows alone.
    const [one, two] = [timeline.newer(), timeline.newer()]
    expect(await one).toBeNull()
    expect(ids(await two)).toEqual(['m3', 'm4', 'm5'])
    // The first screen's number 1 differs from the current 3, so `rest` gives up before it
    // queries.
    expect(await timeline.rest()).toBeNull()
    expect(ids(timeline.rows)).toEqual(['m3', 'm4', 'm5'])
  })

  it('without the table (nothing stored yet) makes it and shows nothing; with nothing shown, new rows are the whole conversation', async () => {
    // a phone that has not made its tables yet
    useScriptedPlatform()
    // `initDatabase` makes the IM tables only when a user record is stored; without this line the
    // second attempt inside `first` would find no table either.
    writeKey(STORED_KEYS.user, userRecord('me'))
    const timeline = new Timeline('group', '@TGS#1')
    expect(await timeline.first()).toEqual([])
    await storeMessageOnce('me', incoming({ msgId: 'g1', sender: 'peer', userId: '', groupId: '@TGS#1' }))
    // No row is shown, so the highest row id is 0 and `newer` reads the whole conversation instead
    // of the rows after one.
    expect(ids(await timeline.newer())).toEqual(['g1'])
    expect(timeline.whole).toBe(true)
  })
})

describe('read marks', () => {
  it.each([
    ['user', 'peer', 'markC2CMessageAsRead {"userId":"peer"}'],
    ['group', '@TGS#1', 'markGroupMessageAsRead {"groupId":"@TGS#1"}'],
  ] as const)('a %s chat clears its own row here, tells the list and the service, and recounts the total', async (type, imId, mark) => {
    const insert = 'INSERT INTO ConversationList (imId, conversationId, userId, groupId, unreadCount) VALUES (?, ?, ?, ?, ?)'
    await doSQL(DB, insert, ['me', 'c2c_peer', 'peer', '', 4])
    await doSQL(DB, insert, ['me', 'group_@TGS#1', 'undefined', '@TGS#1', 2])
    // The same conversation under another account: its count must stay 6, which the filter on zero
    // counts below confirms.
    await doSQL(DB, insert, ['other', 'c2c_peer', 'peer', '', 6])
    const told: string[] = []
    platform.events.on('ConversationList', () => told.push('ConversationList'))
    await new Timeline(type, imId).markRead()
    const rows = await fSQL(DB, 'SELECT imId, conversationId, unreadCount FROM ConversationList ORDER BY imId, conversationId')
    const cleared = type === 'user' ? 'c2c_peer' : 'group_@TGS#1'
    expect(rows.filter((r) => r.unreadCount === 0).map((r) => [r.imId, r.conversationId])).toEqual([['me', cleared]])
    expect([told, calls]).toEqual([['ConversationList'], [mark]])
    // The account `me` starts with 4 + 2 unread. Clearing the peer leaves 2, clearing the group
    // leaves 4, and the 6 of `other` never enter the sum.
    expect(useUserStore(appPinia()).unreadIMNumber).toBe(type === 'user' ? 2 : 4)
  })

  it('a mark that fails is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Takes the recording stubs away so that the mark cannot go through; `markRead` catches the
    // error, and the await below must still resolve.
    globalData.IM = ''
    await new Timeline('user', 'peer').markRead()
    expect(error.mock.calls[0][0]).toBe('[标记已读]')
  })
})
