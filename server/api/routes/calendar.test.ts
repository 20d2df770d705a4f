/*
 * Tests the course and clock-in routes through an API host built on a database in a temporary
 * folder, with requests injected instead of sent over a port. The host, the database, the tokens
 * and a movable clock are shared by all tests, and some tests leave changes behind: one binds an
 * identity to user 10012, one adds a clock-in and moves the clock, and the last one deletes the
 * course places of user 10002. The order of the tests therefore matters. Expected lessons and
 * earlier clock-ins come from the seed, which is laid down relative to `NOW`.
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
import { weekdayOf } from './calendar'
import { forgetCoursesOf } from '../../db/courses'

// 2025-09-01 is a Monday, 2025-09-07 a Sunday.
const MONDAY = '2025-09-01'
const SUNDAY = '2025-09-07'
/**
 * Months count from zero in Date.UTC, so 8 is September: this is Monday 2025-09-01, 02:00 UTC.
 */
const NOW = Date.UTC(2025, 8, 1, 2, 0, 0)

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
/**
 * Bearer tokens by user id. A user missing here would be sent as "Bearer undefined", so issue a
 * token before calling as someone new.
 */
const tokens: Record<string, string> = {}
/**
 * An object rather than a plain number, because the context's `now` reads it on each call and a
 * test can move the time by assigning to it.
 */
const clock = { now: NOW }

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Sends one request as the given user; null leaves the authorization header out, which is how the
 * 401 case is made. The payload is added only when one is given, so GET calls carry no body.
 */
async function call(as: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await api.inject({
    method,
    url,
    headers: as ? { authorization: `Bearer ${tokens[as]}` } : {},
    ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Loose } }
}

/**
 * Finds the identity a user holds at one school, since the same person can have one at several. It
 * throws when there is none, because the missing row is read straight away.
 */
const identityOf = (userId: string, schoolChar: string) =>
  (ctx.db
    .prepare('SELECT i.identity_id FROM identities i JOIN depts s ON s.dept_id = i.school_id WHERE i.user_id = ? AND s.school_char = ?')
    .get(userId, schoolChar) as { identity_id: string }).identity_id

const lessons = (as: string, identityId: string, date: string) =>
  call(as, 'GET', `/school/api/course/getCourseListBy?identityId=${identityId}&date=${date}`)

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-calendar-'))
  ctx = {
    settings: loadSettings(),
    db: openDatabase(dataDir, NOW),
    dataDir,
    now: () => clock.now,
    log: () => undefined,
    sms: createSmsOutbox(dataDir, () => undefined),
    switches: null,
  }
  api = await createApiHost(ctx)
  for (const id of ['10001', '10002', '10012']) tokens[id] = issueToken(ctx.db, id, Date.now()).token
})

// The host closes before the database its routes use, and the folder goes last, when the database
// file in it is no longer open.
afterAll(async () => {
  await api.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('course list', () => {
  it('gives a seed student the lessons of the day in order, with the room and its device', async () => {
    const r = await lessons('10001', identityOf('10001', 'NEU'), MONDAY)
    expect(r.body.code).toBe(200)
    expect(r.body.data.map((c: Loose) => [c.startTime, c.endTime, c.courseName, c.lessonName])).toEqual([
      ['08:00', '09:40', '数据结构', '理论课'],
      ['10:00', '11:40', '操作系统', '理论课'],
      ['19:00', '20:30', '晚自习', '自习'],
    ])
    expect(r.body.data[0]).toMatchObject({
      className: '计算机2101班',
      teacherName: '赵启明',
      classroomName: 'A-101',
      classroom: [{ schoolBuildingName: '明德楼', classroomName: 'A-101', deviceName: 'TAV-NEU-A101', deviceId: 'C4:7F:51:0A:01:01', areaId: 'A-101' }],
    })
    expect(typeof r.body.data[0].id).toBe('number')
    // the other school of the same person has its own timetable
    const shu = await lessons('10001', identityOf('10001', 'SHU'), MONDAY)
    expect(shu.body.data.map((c: Loose) => c.courseName)).toEqual(['设计素描', '晚自习'])
    expect((await lessons('10001', identityOf('10001', 'NEU'), SUNDAY)).body.data.map((c: Loose) => c.courseName)).toEqual(['晚自习'])
  })

  it('gives every seed student and the seed teacher lessons on every day of the week, each room with its device', async () => {
    // One row per identity, not per person, so someone at two schools is checked once for each
    // timetable.
    const people = ctx.db
      .prepare(
        `SELECT i.user_id, s.school_char FROM identities i JOIN identity_claims c ON c.claim_id = i.claim_id
           JOIN depts s ON s.dept_id = i.school_id WHERE c.kind <> 1 AND i.user_id IN ('10001', '10002', '10003', '10004', '10005', '10006', '10007', '10008', '10009', '10011')`,
      )
      .all() as { user_id: string; school_char: string }[]
    expect(people.length).toBeGreaterThanOrEqual(12)
    for (const person of people) {
      // Issues a token only for people who have none yet and keeps those made in beforeAll.
      tokens[person.user_id] ??= issueToken(ctx.db, person.user_id, Date.now()).token
      for (let day = 1; day <= 7; day++) {
        // The first seven days of September 2025 run from Monday to Sunday, so each weekday value
        // is met once: 1 to 6, then 0.
        const date = `2025-09-${String(day).padStart(2, '0')}`
        const list = (await lessons(person.user_id, identityOf(person.user_id, person.school_char), date)).body.data as Loose[]
        expect(list.length, `${person.user_id} ${person.school_char} ${date}`).toBeGreaterThan(0)
        for (const c of list) expect(c.classroom[0].deviceName && c.classroom[0].deviceId && c.classroom[0].areaId).toBeTruthy()
      }
    }
  })

  it('gives a teacher the lessons they teach, and only those', async () => {
    const r = await lessons('10004', identityOf('10004', 'NEU'), MONDAY)
    expect(r.body.data.map((c: Loose) => [c.courseName, c.className, c.teacherName])).toEqual([
      ['数据结构', '计算机2101班', '赵启明'],
      ['程序设计基础', '计算机2201班', '赵启明'],
      ['晚自习', '计算机2101班', '赵启明'],
    ])
  })

  it('gives a newly bound student the courses of the class', async () => {
    const claim = ctx.db.prepare("SELECT claim_id, school_id FROM identity_claims WHERE identity_name = '张小满'").get() as { claim_id: number; school_id: string }
    // Only the identity row is written, with no course places. The lessons expected below exist
    // because the course list route enrols the identity before it reads them.
    ctx.db.prepare("INSERT INTO identities (identity_id, user_id, claim_id, school_id, is_default, created_at) VALUES ('59001', '10012', ?, ?, 1, 0)").run(claim.claim_id, claim.school_id)
    const r = await lessons('10012', '59001', MONDAY)
    expect(r.body.data.map((c: Loose) => [c.courseName, c.className])).toEqual([['高等数学', '软件2301班'], ['晚自习', '软件2301班']])
  })

  // The identities are given as functions because this table is built while tests are being
  // collected, before beforeAll has opened the database. The two dates fail at different points:
  // "2025-9-1" does not fit the pattern, while "2025-02-30" fits it but rolls over to 2 March.
  it.each([
    ['another person\'s identity', '10002', () => identityOf('10001', 'NEU'), MONDAY, 403],
    ['an unknown identity', '10001', () => '99999', MONDAY, 403],
    ['a date without two-digit parts', '10001', () => identityOf('10001', 'NEU'), '2025-9-1', 400],
    ['a day that does not exist', '10001', () => identityOf('10001', 'NEU'), '2025-02-30', 400],
  ])('refuses %s', async (_label, as, identity, date, code) => {
    const r = await lessons(as, identity(), date)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers an empty list without an identity and 401 without a token', async () => {
    // User 10012 may already have an identity from an earlier test; the list is empty because the
    // request names none.
    expect((await call('10012', 'GET', `/school/api/course/getCourseListBy?identityId=&date=${MONDAY}`)).body).toMatchObject({ code: 200, data: [] })
    expect((await call(null, 'GET', `/school/api/course/getCourseListBy?identityId=1&date=${MONDAY}`)).status).toBe(401)
  })

  it('reads weekdays of real dates only', () => {
    // 2024 is a leap year and its 29 February a Thursday, hence 4. The last two dates have the
    // right shape but roll over, to 1 March 2023 and 1 January 2026, and so give null.
    expect([MONDAY, SUNDAY, '2024-02-29', '2023-02-29', '2025-13-01'].map(weekdayOf)).toEqual([1, 0, 4, null, null])
  })
})

describe('clock-in', () => {
  const courseOf = async (userId: string, name: string) => {
    const r = await lessons(userId, identityOf(userId, 'NEU'), MONDAY)
    return r.body.data.find((c: Loose) => c.courseName === name)
  }
  const history = (as: string, courseStudentId: unknown, identityId: string) =>
    call(as, 'GET', `/mongo/api/clockRecord/info?courseStudentId=${courseStudentId}&identityId=${identityId}`)

  it('lists the earlier clock-ins newest first, and a new clock-in at the top', async () => {
    const course = await courseOf('10001', '数据结构')
    const mine = identityOf('10001', 'NEU')
    const before = (await history('10001', course.id, mine)).body.data.clockList.map((c: Loose) => c.clockTime)
    const seconds = Math.floor(NOW / 1000)
    // Clock times are stored in seconds while `NOW` is in milliseconds. The two seeded records lie
    // one and two weeks back, at 7 and 14 times 86,400 seconds.
    expect(before).toEqual([seconds - 7 * 86_400, seconds - 14 * 86_400])

    // One minute later, so the new record gets `seconds + 60` and sorts above the seeded ones. The
    // clock is not set back afterwards.
    clock.now = NOW + 60_000
    const saved = await call('10001', 'POST', '/mongo/api/clockRecord/save', {
      courseStudentId: course.id, courseId: course.courseId, courseName: course.courseName, clockList: [{ clockNormal: false, faceUrl: 'http://127.0.0.1:7002/upload/a.jpg' }],
    })
    expect(saved.body.code).toBe(200)
    const after = (await history('10001', course.id, mine)).body.data.clockList
    expect(after).toHaveLength(3)
    expect(after[0].clockTime).toBe(seconds + 60)
    // The highest id is the row just inserted. The boolean false is stored as 0, and the photo
    // address unchanged.
    const row = ctx.db.prepare('SELECT clock_normal, face_url FROM clock_records ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ clock_normal: 0, face_url: 'http://127.0.0.1:7002/upload/a.jpg' })
  })

  it.each([
    ['no clock list', {}],
    ['two clock-ins at once', { clockList: [{ clockNormal: true }, { clockNormal: true }] }],
    ['clockNormal as text', { clockList: [{ clockNormal: 'true' }] }],
    ['a photo address that is no web address', { clockList: [{ clockNormal: false, faceUrl: 'javascript:alert(1)' }] }],
    ['another course id', { courseId: 'C999901', clockList: [{ clockNormal: true }] }],
  ])('refuses a clock-in with %s and stores nothing', async (_label, extra) => {
    const course = await courseOf('10001', '操作系统')
    const count = () => (ctx.db.prepare('SELECT count(*) AS n FROM clock_records').get() as { n: number }).n
    const before = count()
    // `extra` is spread last, so a case can replace the correct courseId with a wrong one. The
    // first case adds nothing and so sends no clockList at all.
    const r = await call('10001', 'POST', '/mongo/api/clockRecord/save', { courseStudentId: course.id, courseId: course.courseId, courseName: '操作系统', ...extra })
    expect(r.body.code).toBe(400)
    expect(count()).toBe(before)
  })

  it('keeps one person from reading or writing another person\'s course record', async () => {
    const theirs = await courseOf('10002', '数据结构')
    const mine = identityOf('10001', 'NEU')
    // Two different refusals: with the caller's own identity the request gets as far as the record
    // lookup, which finds nothing of theirs (404); with the other person's identity it already
    // stops at the identity check (403).
    expect((await history('10001', theirs.id, mine)).body.code).toBe(404)
    expect((await history('10001', theirs.id, identityOf('10002', 'NEU'))).body.code).toBe(403)
    const write = await call('10001', 'POST', '/mongo/api/clockRecord/save', { courseStudentId: theirs.id, courseId: theirs.courseId, clockList: [{ clockNormal: true }] })
    expect(write.body.code).toBe(404)
    // a course record of the person under the other identity does not pass for this one
    const shuCourse = (await lessons('10001', identityOf('10001', 'SHU'), MONDAY)).body.data[0]
    // This record does belong to the caller, so the lookup succeeds; it is refused because it
    // hangs on the SHU identity while the request names the NEU one.
    expect((await history('10001', shuCourse.id, mine)).body.code).toBe(403)
  })

  // Keep this after the tests that need courses of 10002, as it removes them for the rest of the
  // run.
  it('forgets the course places and clock-ins of a deleted account', () => {
    const n = (sql: string) => (ctx.db.prepare(sql).get('10002') as { n: number }).n
    const places = 'SELECT count(*) AS n FROM course_students s JOIN identities i ON i.identity_id = s.identity_id WHERE i.user_id = ?'
    expect(n(places)).toBeGreaterThan(0)
    forgetCoursesOf(ctx.db, '10002')
    expect(n(places)).toBe(0)
    // Counts clock-ins whose course record is gone. The `? IS NOT NULL` part filters nothing; it
    // only takes up the user id that `n` binds to every statement.
    expect(n('SELECT count(*) AS n FROM clock_records c WHERE NOT EXISTS (SELECT 1 FROM course_students s WHERE s.id = c.course_student_id) AND ? IS NOT NULL')).toBe(0)
  })
})
