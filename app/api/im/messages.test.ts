import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import { platform } from '@platform'
import { doSQL, fSQL } from '@/common/sqlite'
import { afterQuery, getLatestMessages, getMessageList, getMessagesAfter, latestQuery, withNewer, type Query } from './messages'
import { signIn, userRecord } from './testing/im-test-kit'

const DB = 'kzmw58rd'
const INSERT = 'INSERT INTO MessageList (owner, msgId, sender, userId, groupId, timestamp) VALUES (?, ?, ?, ?, ?, ?)'

/** One account's stored rows: [owner, msgId, sender, userId, groupId, timestamp], in storing order. */
const ROWS: [string, string, string, string, string, number][] = [
  ['me', 'p1', 'peer', 'peer', '', 100],
  ['me', 'p2', 'me', 'peer', '', 110],
  // stored later but sent earlier: the conversation's order is the time
  ['me', 'p0', 'peer', 'peer', '', 90],
  // one second, two messages: the one stored first comes first
  ['me', 'p3', 'peer', 'peer', '', 120],
  ['me', 'p4', 'me', 'peer', '', 120],
  // a received row that names the account as its user: still the peer's conversation
  ['me', 'p5', 'peer', 'me', '', 130],
  ['me', 'x1', 'other', 'other', '', 125],
  ['me', 'g1', 'peer', '', '@G', 115],
  ['someone', 's1', 'peer', 'peer', '', 140],
]

const ids = (rows: { id: string }[]) => rows.map((r) => r.id)

beforeEach(async () => {
  useScriptedPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await signIn('me', 'sig')
  for (const row of ROWS) await doSQL(DB, INSERT, row)
})

describe('a conversation read from the local table', () => {
  it('reads the whole conversation, the newest screenful and what came after a row in one order', async () => {
    const whole = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5']
    expect(ids(await getMessageList('user', 'peer'))).toEqual(whole)
    for (const count of [1, 3, 6, 20]) expect(ids(await getLatestMessages('user', 'peer', count))).toEqual(whole.slice(-count))
    const [p1] = await getLatestMessages('user', 'peer', 6).then((rows) => rows.filter((r) => r.id === 'p1'))
    // stored after p1: p2, p0 (older, yet stored later), p3, p4, p5
    expect(ids(await getMessagesAfter('user', 'peer', p1.rowId))).toEqual(['p0', 'p2', 'p3', 'p4', 'p5'])
    expect(ids(await getLatestMessages('group', '@G', 5))).toEqual(['g1'])
  })

  it("puts the messages of one second in the cloud's order, however they were stored", async () => {
    // a page of history is stored newest first, the replay after it oldest first
    const stored = [14, 13, 12, 10, 11]
    for (const seq of stored) {
      await doSQL(DB, 'INSERT INTO MessageList (owner, msgId, sender, userId, groupId, timestamp, message) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        'me', `s${seq}`, 'burst', 'burst', '', 500, JSON.stringify({ msgId: `s${seq}`, seq }),
      ])
    }
    const inOrder = ['s10', 's11', 's12', 's13', 's14']
    expect(ids(await getMessageList('user', 'burst'))).toEqual(inOrder)
    expect(ids(await getLatestMessages('user', 'burst', 3))).toEqual(inOrder.slice(-3))
    const whole = await getMessageList('user', 'burst')
    const [s10, s11, s12, s13, s14] = whole
    expect(ids(withNewer([s10, s12, s13], [s14, s11]))).toEqual(inOrder)
    expect(withNewer([s10, s11], [s12, s13])).toEqual([s10, s11, s12, s13])
  })

  it("keeps to the signed-in account's rows", async () => {
    platform.storage.set('user', userRecord('someone'))
    expect(ids(await getLatestMessages('user', 'peer', 15))).toEqual(['s1'])
    expect(ids(await getMessagesAfter('user', 'peer', 0))).toEqual(['s1'])
  })

  it('reads the newest of a long conversation along an index, without sorting the conversation', async () => {
    const plan = async ({ sql, bind }: Query) => (await fSQL(DB, `EXPLAIN QUERY PLAN ${sql}`, bind)).map((r) => String(r.detail)).join(' | ')
    const latest = await plan(latestQuery('user', 'peer', 15))
    expect(latest).toContain('MessageListPeerTime')
    expect(latest).toContain('MessageListSenderTime')
    expect(await plan(latestQuery('group', '@G', 15))).toContain('MessageListGroupTime')
    expect(await plan(afterQuery('user', 'peer', 3))).toMatch(/INTEGER PRIMARY KEY \(rowid>\?\)/)
  })
})
