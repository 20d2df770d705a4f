/*
 * Follows a delivered notice from the fetch by id into the phone's SQLite table, and from there to
 * the unread count, the lists and the read mark. Most tests script the server's answer and set the
 * signed-in user directly in storage; the last group logs in to a server started in the same
 * process. The signed-in user matters throughout, because each stored row belongs to an owner and
 * is counted, listed and marked for that owner only. The unread count lives in a store shared by
 * all tests, so it is reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform, TransportError } from '@platform'
import { config } from '@/config'
import { fSQL, doSQL, openDb } from '@/common/sqlite'
import { appPinia, useUserStore } from '@/store'
import { login } from '@/api/login'
import { envelope } from '@/testing/app-fixtures'
import { startHarness, type Harness } from '../../server/testing/harness'
import { initDatabase } from './initDatabase'
import { getNotice, getNoticeUnReadCount, markNoticeRead, noticeRead, saveNotice, selectNotices, type NoticeRecord } from './notice'

let control: ScriptedControl
/**
 * Counts the notice events emitted since the test began.
 */
let events: number

/**
 * Reads the table directly, without the owner filter of selectNotices, so copies of every account
 * show up.
 */
const rows = () => fSQL(config.SQLiteName, 'SELECT * FROM Notice ORDER BY id')
const unread = () => useUserStore(appPinia()).unreadNoticeNumber

/**
 * The times are in seconds and lie far in the future, so the notice counts as upcoming unless a
 * test overrides its start. The userId is the record's own and differs from the owner of the
 * stored copy.
 */
const record = (overrides: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id: 7,
  title: '期末考试安排',
  information: '请查看考场',
  important: true,
  userId: '10004',
  startTimestamp: 2_000_000_000,
  endTimestamp: 2_000_007_200,
  ...overrides,
})

/** The server answers selectById with the record of the asked id (from `byId`), or fails the transfer. */
function serve(byId: Record<string, NoticeRecord>) {
  control.http.handle((call) => {
    const id = new URL(call.url).searchParams.get('id') ?? ''
    // Another path or an id absent from byId fails like a lost connection, not like a refusal by
    // the server.
    if (!call.url.includes('/mongo/api/notice/selectById') || !byId[id]) throw new TransportError('offline', 'network')
    return envelope(byId[id])
  })
}

/**
 * Storing the user is enough to give rows an owner; no token or credentials are saved.
 */
const signIn = (userId: string) => platform.storage.set('user', { userId, user: { userId } })

beforeEach(() => {
  control = useScriptedPlatform().control
  // Has to follow useScriptedPlatform, because it writes to the storage of the platform installed
  // there.
  signIn('10003')
  // No real count can be -1, so a later 0 or 1 proves that a recount ran, and a remaining -1 that
  // none did.
  useUserStore(appPinia()).setUnreadNotice(-1)
  events = 0
  platform.events.on('notice', () => events++)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Restores the clock for the test that fakes Date and does not undo it itself.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saveNotice', () => {
  it('stores the short copy once; a second delivery still recounts and emits', async () => {
    serve({ 7: record({ address: '教学楼', users: [] }) })
    await saveNotice(7)
    // Polled, because the new count may reach the store after saveNotice has resolved.
    await vi.waitFor(() => expect(unread()).toBe(1))
    // The exact match shows that address and users are dropped, that important becomes text, and
    // that the owner is the signed-in 10003 while userId stays 10004.
    expect(await rows()).toEqual([
      { id: 7, title: '期末考试安排', information: '请查看考场', important: 'true', userId: '10004', startTimestamp: 2_000_000_000, endTimestamp: 2_000_007_200, isRead: 0, owner: '10003' },
    ])
    expect(control.http.calls[0]).toMatchObject({ method: 'GET', url: `${config.server}/mongo/api/notice/selectById?id=7` })
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(false)

    useUserStore(appPinia()).setUnreadNotice(-1)
    // The id comes as a string this time and must still match the row stored under the number 7.
    await saveNotice('7')
    await vi.waitFor(() => expect(unread()).toBe(1))
    expect(await rows()).toHaveLength(1)
    expect(events).toBe(2)
  })

  it('two overlapping deliveries of one notice leave one row', async () => {
    serve({ 7: record() })
    // The three calls start together, so a lookup before the insert could find no row three times;
    // still only one may remain.
    await Promise.all([saveNotice(7), saveNotice(7), saveNotice(7)])
    expect(await rows()).toHaveLength(1)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['0', 0],
  ])('a start that is %s becomes the moment of arrival, so the notice is past from the next second', async (_label, start) => {
    // Only Date is faked. Real timers keep running for whatever the awaited work needs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The extra 400 ms show that the arrival time is cut down to the whole second: 08:00:00.400 is
    // stored as 08:00:00.
    vi.setSystemTime(new Date('2026-03-01T08:00:00.400Z'))
    serve({ 7: record({ startTimestamp: start, endTimestamp: undefined }) })
    await saveNotice(7)
    const [row] = await rows()
    expect(row).toMatchObject({ startTimestamp: Date.parse('2026-03-01T08:00:00Z') / 1000, endTimestamp: null })
  })

  it('keeps start and end in seconds when the server sends milliseconds', async () => {
    // 2,000,000,000,123 ms becomes 2,000,000,000 s with the fraction dropped, and the end is
    // converted even though it arrives as a string.
    serve({ 7: record({ startTimestamp: 2_000_000_000_123, endTimestamp: '2000007200000', important: 'false' }) })
    await saveNotice(7)
    expect(await rows()).toMatchObject([{ startTimestamp: 2_000_000_000, endTimestamp: 2_000_007_200, important: 'false' }])
  })

  it('a read notice delivered again stays read and does not raise the count; an old start still counts unread', async () => {
    serve({ 7: record(), 8: record({ id: 8, startTimestamp: 1_000_000_000 }) })
    await saveNotice(7)
    // Marks the row by SQL, so the test depends on nothing but the second delivery leaving isRead
    // alone.
    await doSQL(config.SQLiteName, 'UPDATE Notice SET isRead = 1 WHERE id = ?', [7])
    await saveNotice(7)
    await vi.waitFor(() => expect(unread()).toBe(0))
    await saveNotice(8)
    // Notice 8 started long ago but is unread, so it counts; notice 7 is read and does not. The
    // count ignores the start time.
    await vi.waitFor(() => expect(unread()).toBe(1))
    expect((await rows()).map((r) => [r.id, r.isRead])).toEqual([
      [7, 1],
      [8, 0],
    ])
  })

  it('a failed fetch stores, counts and emits nothing', async () => {
    // With no records each fetch fails. saveNotice still resolves, and the toast is the only sign
    // of the failure.
    serve({})
    await expect(saveNotice(9)).resolves.toBeUndefined()
    expect(control.feedback.toasts.at(-1)?.title).toBe('服务器休息中，请稍后再试')
    expect(await rows()).toEqual([])
    expect(unread()).toBe(-1)
    expect(events).toBe(0)
  })
})

describe('getNoticeUnReadCount', () => {
  it('counts 0 for an empty table (created when missing)', async () => {
    // Nothing has created the table at this point, so the count has to do that itself before it
    // can give 0.
    await getNoticeUnReadCount()
    expect(unread()).toBe(0)
  })
})

describe('two accounts on one phone', () => {
  it('each keeps, counts, lists and reads only its own copies', async () => {
    // Notice 7 is upcoming and notice 8 past. Account 10003 receives both, 10002 only the first.
    serve({ 7: record(), 8: record({ id: 8, startTimestamp: 1_000_000_000 }) })
    await saveNotice(7)
    await saveNotice(8)
    signIn('10002')
    await saveNotice(7)
    await vi.waitFor(() => expect(unread()).toBe(1))
    expect((await selectNotices('upcoming')).map((r) => [r.id, r.owner])).toEqual([[7, '10002']])
    expect(await selectNotices('past')).toEqual([])

    await markNoticeRead(7)
    await getNoticeUnReadCount()
    expect(unread()).toBe(0)
    signIn('10003')
    await getNoticeUnReadCount()
    // Still 2, although 10002 has read its copy of notice 7: the mark touched only the row of that
    // owner.
    expect(unread()).toBe(2)
    expect((await selectNotices('past')).map((r) => [r.id, r.isRead])).toEqual([[8, 0]])
    expect((await selectNotices('upcoming')).map((r) => [r.id, r.isRead])).toEqual([[7, 0]])
  })

  it('signed out, a delivered notice is stored for nobody', async () => {
    serve({ 7: record() })
    platform.storage.set('user', '')
    await saveNotice(7)
    // Without a signed-in user saveNotice stops before the request, so nothing is fetched either.
    expect(control.http.calls).toEqual([])
    // Creates the table, which rows() needs in order to read anything.
    await initDatabase()
    expect(await rows()).toEqual([])
  })

  it('rows kept before they had an owner are removed at the first open, later ones stay', async () => {
    await openDb()
    // Builds the table without an owner column. This has to happen before initDatabase runs for
    // the first time.
    await doSQL(config.SQLiteName, 'CREATE TABLE Notice (id integer, title TEXT, important BOOLEAN, information TEXT, userId TEXT, startTimestamp integer, endTimestamp integer, isRead integer)')
    await doSQL(config.SQLiteName, 'INSERT INTO Notice (id, title, isRead) VALUES (?, ?, ?)', [1, '别人的通知', 0])
    // Two overlapping calls must both succeed, though the old table can be converted only once.
    await Promise.all([initDatabase(), initDatabase()])
    expect(await rows()).toEqual([])
    serve({ 7: record() })
    await saveNotice(7)
    // A further call finds the owner column in place and must not clear the rows again.
    await initDatabase()
    expect((await rows()).map((r) => [r.id, r.owner])).toEqual([[7, '10003']])
  })
})

describe('selectNotices', () => {
  // Inserts past saveNotice to control the start exactly. The owner is the account signed in by
  // the outer hook; the columns not named stay null.
  const store = (id: number, start: number) =>
    doSQL(config.SQLiteName, 'INSERT INTO Notice (id, title, startTimestamp, isRead, owner) VALUES (?, ?, ?, 0, ?)', [id, `n${id}`, start, '10003'])

  beforeEach(async () => {
    await initDatabase()
  })

  it('splits at the database\'s current second, latest start first', async () => {
    // The starts lie at least 60 s from now, so a second passing between this line and the query
    // moves no row to the other list.
    const now = Math.floor(Date.now() / 1000)
    await store(1, now + 3600)
    await store(2, now + 60)
    await store(3, now + 600)
    await store(4, now - 60)
    await store(5, now - 7200)
    expect((await selectNotices('upcoming')).map((r) => r.id)).toEqual([1, 3, 2])
    expect((await selectNotices('past')).map((r) => r.id)).toEqual([4, 5])
  })

  it('lists at most 100: the latest starts', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Notice i starts i minutes from now. The latest 100 starts are ids 105 down to 6, so the five
    // soonest notices drop out.
    for (let i = 1; i <= 105; i++) await store(i, now + i * 60)
    const shown = await selectNotices('upcoming')
    expect(shown).toHaveLength(100)
    expect(shown[0].id).toBe(105)
    expect(shown.at(-1)?.id).toBe(6)
  })
})

describe('against the stand-in', () => {
  let harness: Harness
  beforeAll(async () => {
    harness = await startHarness()
  })
  afterAll(() => harness.close())

  beforeEach(async () => {
    control.http.handle(async (call) => {
      const res = await fetch(call.url.replace(config.server, harness.urls.server), { method: call.method, headers: call.header, body: call.method === 'GET' ? undefined : call.body })
      return { statusCode: res.status, data: (await res.json()) as unknown }
    })
    // Needs the handler above. The real login replaces the user stored by the outer hook and
    // supplies the token for the calls that follow.
    await login({ phoneNumber: '13800000003', password: 'Tavolin2026', driverId: null })
  })

  it('stores a seed notice, marks it read for the signed-in user only, and refuses another school\'s notice', async () => {
    await saveNotice(1)
    expect(await rows()).toMatchObject([{ id: 1, title: '期末考试安排', important: 'true', userId: '10004', isRead: 0 }])

    // Fetches the notice again on each use, so it shows the server's present state. The cast
    // reaches userId, which the declared type of the entries does not offer.
    const readerOf = async (userId: string) => (await getNotice({ id: 1 })).users?.find((u) => (u as unknown as { userId: string }).userId === userId)
    expect(await readerOf('10003')).toMatchObject({ read: false, identityName: expect.any(String) })
    expect(await noticeRead(1)).toMatchObject({ matchedCount: 1 })
    expect(await readerOf('10003')).toMatchObject({ read: true, readTime: expect.any(Number) })
    // Another reader of the same notice stays unread, so the mark applies to one user's entry.
    expect(await readerOf('10002')).toMatchObject({ read: false })

    await expect(getNotice({ id: 6 })).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.title).toBe('通知不存在')
    // Unlike getNotice, marking a notice of another school does not reject; it resolves with no
    // match.
    expect(await noticeRead(6)).toMatchObject({ matchedCount: 0 })
  })
})
