/*
 * Drives the notice calls end to end: requests are injected into an API host that works on a
 * database in a temporary directory, under a clock the suite holds. The setup builds one host, its
 * context and a bearer token for each test user, and nearly all tests share them. Read marks
 * therefore outlast the test that sets them: notice 2 gets marked, while notices 1 and 3 are
 * expected to be unread. The test that moves the seed notices in time opens a database of its own,
 * so the shared one keeps its dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../../../settings/index'
import { openDatabase } from '../../db/index'
import { createApiHost } from '../../hosts/api'
import { createSmsOutbox } from '../sms'
import type { StandInContext } from '../context'
import { issueToken } from '../tokens'
import { civilTime, NOTICE_SCHEMA } from './notice'
import { followToday, seedNotices } from '../../seed/notices'

/** NEU students receive notices 1 to 5 and 10 (published by 10004); SHU students 6 to 9. */
const ME = '10001'
const CLASSMATE = '10002'
const PUBLISHER = '10004'
const SHU_STUDENT = '10007'

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
const tokens: Record<string, string> = {}
/**
 * Held in an object so that the context's now() looks the value up at each call. 08:00 UTC is
 * 16:00 in Shanghai, and the expected notice times are exact offsets from this moment.
 */
const clock = { now: Date.parse('2026-03-02T08:00:00Z') }

/**
 * With `as` null the authorization header is left out altogether, which is how the 401 cases are
 * made. The reply is parsed as JSON whatever its status, so refusals must have a JSON body too.
 */
async function call(as: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await api.inject({ method, url, headers: as ? { authorization: `Bearer ${tokens[as]}` } : {}, ...(payload ? { payload: payload as Record<string, unknown> } : {}) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}
/**
 * The id goes into the address as given, so a test can send text such as 'abc' as well as a
 * number.
 */
const notice = (as: string, id: number | string) => call(as, 'GET', `/mongo/api/notice/selectById?id=${id}`)
const read = (as: string, body: unknown) => call(as, 'POST', '/mongo/api/notice/read', body)
/** One recipient's state as the publisher sees it. */
const readerOf = async (id: number, userId: string) =>
  ((await notice(PUBLISHER, id)).body.data.users as { userId: string; read: boolean; readTime: number | null }[]).find((u) => u.userId === userId)

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-notice-'))
  ctx = {
    settings: loadSettings(),
    db: openDatabase(dataDir, clock.now),
    dataDir,
    now: () => clock.now,
    log: () => undefined,
    sms: createSmsOutbox(dataDir, () => undefined),
    switches: null,
  }
  api = await createApiHost(ctx)
  for (const id of [ME, CLASSMATE, PUBLISHER, SHU_STUDENT]) tokens[id] = issueToken(ctx.db, id, clock.now).token
})

// The host closes before the database it uses, and the directory goes last, once nothing holds its
// files open.
afterAll(async () => {
  await api.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('notices', () => {
  it('gives a recipient the whole record, times in seconds around the first start', async () => {
    const { body } = await notice(ME, 1)
    expect(body.code).toBe(200)
    // Notice times are in whole seconds while the clock runs in milliseconds. The start is 72
    // hours on, the end two hours after that.
    const seconds = Math.floor(clock.now / 1000)
    expect(body.data).toMatchObject({
      id: 1,
      title: '期末考试安排',
      important: true,
      userId: PUBLISHER,
      startTimestamp: seconds + 72 * 3600,
      endTimestamp: seconds + 74 * 3600,
      address: expect.any(String),
      beginDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      beginTime: expect.stringMatching(/^\d{2}:\d{2}$/),
      endTime: expect.stringMatching(/^\d{2}:\d{2}$/),
    })
    // Readers are sorted by user id, which puts 10001 first.
    expect(body.data.users).toHaveLength(5)
    expect(body.data.users[0]).toMatchObject({ userId: ME, identityName: expect.any(String), avatar: expect.stringContaining('/static/avatar/10001.svg'), read: false })
    // A notice without an end leaves the key out instead of sending null, so the check is for its
    // absence.
    expect((await notice(ME, 4)).body.data).not.toHaveProperty('endTimestamp')
  })

  it('gives attachments as file host addresses, paired by position with their names', async () => {
    const { data } = (await notice(ME, 1)).body
    // Each path in the comma-separated list must get the host, not just the first one. Without
    // attachments both members are empty strings.
    const host = ctx.settings.fileHost
    expect(data.filePath).toBe(`${host}/notice/exam-timetable.pdf,${host}/notice/exam-rooms.txt`)
    expect(data.fileName).toBe('期末考试时间表.pdf,考场分布.txt')
    expect((await notice(ME, 2)).body.data).toMatchObject({ filePath: '', fileName: '' })
  })

  it.each([
    ['a notice of another school', SHU_STUDENT, 1, 200, 404],
    ['an unknown id', ME, 999, 200, 404],
    ['an id that is not a number', ME, 'abc', 200, 400],
  ])('refuses %s', async (_label, as, id, status, code) => {
    // These refusals travel with HTTP status 200 and carry their code in the body. A notice that
    // exists but is not the caller's gives the same 404 as an unknown one.
    const { status: got, body } = await notice(as, id)
    expect([got, body.code, body.data]).toEqual([status, code, null])
  })

  it('refuses a call without a live token with 401', async () => {
    // Here the HTTP status itself is 401, unlike the refusals above. The second call sends a valid
    // body, so only the lacking token can be the cause.
    expect((await call(null, 'GET', '/mongo/api/notice/selectById?id=1')).status).toBe(401)
    expect((await call(null, 'POST', '/mongo/api/notice/read', { id: 1, users: [{ userId: ME }] })).status).toBe(401)
  })

  it('marks a notice read for the caller only; matched again after, not matched for a stranger', async () => {
    expect((await read(ME, { id: 2, users: [{ userId: ME }] })).body.data).toEqual({ matchedCount: 1, modifiedCount: 1 })
    expect(await readerOf(2, ME)).toMatchObject({ read: true, readTime: clock.now })
    expect(await readerOf(2, CLASSMATE)).toMatchObject({ read: false, readTime: null })
    // The id is sent as text this time and still matches. Nothing is modified, because the row
    // already has a read time.
    expect((await read(ME, { id: '2', users: [{ userId: ME }] })).body.data).toEqual({ matchedCount: 1, modifiedCount: 0 })
    expect((await read(SHU_STUDENT, { id: 2, users: [{ userId: SHU_STUDENT }] })).body.data).toEqual({ matchedCount: 0, modifiedCount: 0 })
  })

  it('refuses to mark anyone else, and changes nothing then', async () => {
    // The caller's own entry comes first, so marking entries one by one would already have changed
    // notice 3 before the classmate's entry is refused.
    const { body } = await read(ME, { id: 3, users: [{ userId: ME }, { userId: CLASSMATE }] })
    expect(body).toMatchObject({ code: 403, data: null })
    expect(await readerOf(3, ME)).toMatchObject({ read: false })
    expect(await readerOf(3, CLASSMATE)).toMatchObject({ read: false })
  })
})

describe('times', () => {
  // 16:30 UTC plus eight hours is 00:30 of the next day in Shanghai, so the zone must change the
  // date as well as the hour, and midnight must read 00.
  it.each([
    ['Asia/Shanghai', Date.parse('2026-03-01T16:30:00Z') / 1000, { date: '2026-03-02', time: '00:30' }],
    ['UTC', Date.parse('2026-03-01T16:30:00Z') / 1000, { date: '2026-03-01', time: '16:30' }],
  ])('civil date and time in %s', (zone, seconds, shown) => {
    expect(civilTime(seconds, zone)).toEqual(shown)
  })

  it('the record\'s begin date and times are the schools\' (not the server\'s) civil ones', async () => {
    const { data } = (await notice(ME, 1)).body
    expect({ date: data.beginDate, time: data.beginTime }).toEqual(civilTime(data.startTimestamp, 'Asia/Shanghai'))
    expect(data.endTime).toBe(civilTime(data.endTimestamp, 'Asia/Shanghai').time)
  })

  it('a later start moves the seed notices by the whole days passed, read times along', () => {
    const db = openDatabase(mkdtempSync(join(tmpdir(), 'tavolin-notice-days-')), clock.now)
    // No host is started for this database, so the tables that the route plugin would create have
    // to be made here before seeding.
    db.exec(NOTICE_SCHEMA)
    seedNotices(db, clock.now)
    const at = () => db.prepare('SELECT n.start_ts AS start, r.read_at AS readAt FROM notices n JOIN notice_readers r ON r.notice_id = n.id WHERE n.id = 4 AND r.user_id = ?').get(ME) as { start: number; readAt: number }
    const before = at()
    // Twenty hours on, the date has changed but no full 24 hours have passed, so nothing may move.
    followToday(db, clock.now + 20 * 3600_000)
    expect(at()).toEqual(before)
    followToday(db, clock.now + 3 * 86_400_000 + 3600_000)
    // The start moves in seconds and the read time in milliseconds: three days are 259,200 and
    // 259,200,000.
    expect(at()).toEqual({ start: before.start + 3 * 86_400, readAt: before.readAt + 3 * 86_400_000 })
    followToday(db, clock.now + 3 * 86_400_000 + 7200_000)
    // Another call on the same day must not add the three days a second time.
    expect(at().start).toBe(before.start + 3 * 86_400)
    db.close()
  })
})
