/**
 * Courses and class clock-in: the day's lessons of one of the caller's identities, the earlier
 * clock-ins of a course, and a new clock-in. Every call acts for the bearer token's user only.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index'
import { fail, ok, Refusal, requireUser, text } from '../kit'
import { CALENDAR_SCHEMA, enrolIdentity, forgetCoursesOf } from '../../db/courses'
import { forgetsAccount } from '../forget-account'

/**
 * Checks the shape only; whether the day exists is decided in weekdayOf.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const MAX_FACE_URL = 500

/**
 * Throws unless the identity belongs to the user. An unknown identity and someone else's get the
 * same refusal, so the answer does not tell which ids exist.
 */
function requireOwnIdentity(db: Db, userId: string, identityId: string): void {
  const mine = db.prepare('SELECT 1 FROM identities WHERE identity_id = ? AND user_id = ?').get(identityId, userId)
  if (!mine) throw new Refusal('无权查看其他身份的课程', 403)
}

/** Weekday (0 = Sunday) of a "YYYY-MM-DD" date, or null when it names no real day. */
export function weekdayOf(date: string): number | null {
  const m = DATE.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, so the
  // month read back is 2 (March) where 1 was put in, and the result is null. Comparing all three
  // parts also refuses years 0000 to 0099, which Date.UTC moves to the 1900s.
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null
  return t.getUTCDay()
}

interface LessonRow {
  course_student_id: number
  course_id: string
  course_name: string
  teacher_name: string
  class_name: string
  lesson_name: string
  start_time: string
  end_time: string
  building_name: string
  classroom_name: string
  device_name: string
  device_id: string
  area_id: string
}

/**
 * The `id` sent out is the course_students row, not the course. Clients send it back as
 * `courseStudentId` to read or save clock-ins, and ownCourseStudent resolves it again.
 */
function courseRecordOf(r: LessonRow) {
  return {
    id: r.course_student_id,
    courseId: r.course_id,
    courseName: r.course_name,
    lessonName: r.lesson_name,
    className: r.class_name,
    teacherName: r.teacher_name,
    classroomName: r.classroom_name,
    startTime: r.start_time,
    endTime: r.end_time,
    classroom: [
      {
        schoolBuildingName: r.building_name,
        classroomName: r.classroom_name,
        deviceName: r.device_name,
        deviceId: r.device_id,
        areaId: r.area_id,
      },
    ],
  }
}

/** The caller's course record of that id, or a refusal. */
function ownCourseStudent(db: Db, userId: string, id: unknown): { id: number; course_id: string; course_name: string; identity_id: string } {
  // Accepts a number or a string of up to 12 digits, because the id arrives as text in a query and
  // usually as a number in a JSON body. Anything else becomes NaN and is refused below, together
  // with 0, negatives and fractions.
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id.trim()) ? Number(id) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal('课程记录编号无效', 400)
  // The join on identities ties the record to the user, so another person's record looks the same
  // as a missing one: both give 404.
  const row = db
    .prepare(
      `SELECT s.id, s.course_id, c.course_name, s.identity_id FROM course_students s
         JOIN courses c ON c.course_id = s.course_id
         JOIN identities i ON i.identity_id = s.identity_id
        WHERE s.id = ? AND i.user_id = ?`,
    )
    .get(n, userId) as { id: number; course_id: string; course_name: string; identity_id: string } | undefined
  if (!row) throw new Refusal('没有这门课程的记录', 404)
  return row
}

export default async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  // The beacons route executes the same schema, so its statements have to stay repeatable.
  ctx.db.exec(CALENDAR_SCHEMA)
  forgetsAccount(ctx.db, forgetCoursesOf)

  /** The lessons of one day for one of the caller's identities, in order of their start. */
  app.get('/school/api/course/getCourseListBy', async (req) => {
    const userId = requireUser(req)
    const query = req.query as Record<string, unknown>
    const identityId = text(query, 'identityId')
    const date = text(query, 'date')
    const weekday = weekdayOf(date)
    // Comes before the identity check, so a bad date gives 400 even when no identity is sent.
    if (weekday === null) return fail('日期格式应为 YYYY-MM-DD', 400)
    // No identity bound: no courses.
    if (!identityId) return ok([])
    requireOwnIdentity(ctx.db, userId, identityId)
    // Has to run before the query, which reads course_students: a newly bound identity gets its
    // places here. It runs on every request, so this GET can write and the enrolment must bear
    // repeating.
    enrolIdentity(ctx.db, identityId)
    // Lessons repeat weekly: only the weekday of the date is used, so any two Mondays give the
    // same list. Start times sort correctly as text because they have two-digit hours ("08:00"
    // before "10:00"), and lesson_id settles ties.
    const rows = ctx.db
      .prepare(
        `SELECT s.id AS course_student_id, c.course_id, c.course_name, c.teacher_name, d.dept_name AS class_name,
                l.lesson_name, l.start_time, l.end_time,
                r.building_name, r.classroom_name, r.device_name, r.device_id, r.area_id
           FROM course_students s
           JOIN courses c ON c.course_id = s.course_id
           JOIN depts d ON d.dept_id = c.dept_id
           JOIN course_lessons l ON l.course_id = c.course_id
           JOIN classrooms r ON r.classroom_id = l.classroom_id
          WHERE s.identity_id = ? AND l.weekday = ?
          ORDER BY l.start_time, l.lesson_id`,
      )
      .all(identityId, weekday) as LessonRow[]
    return ok(rows.map(courseRecordOf))
  })

  /** The earlier clock-ins of one course record of one of the caller's identities, newest first. */
  app.get('/mongo/api/clockRecord/info', async (req) => {
    const userId = requireUser(req)
    const query = req.query as Record<string, unknown>
    const identityId = text(query, 'identityId')
    if (!identityId) return fail('identityId 必填', 400)
    requireOwnIdentity(ctx.db, userId, identityId)
    const record = ownCourseStudent(ctx.db, userId, query.courseStudentId)
    // Both checks above can pass for a person with two identities, so the record must also hang on
    // the identity named in the request.
    if (record.identity_id !== identityId) return fail('课程记录与身份不符', 403)
    // Times are whole seconds, so two clock-ins can share one; the higher id then counts as newer.
    // Only the latest 100 are returned.
    const rows = ctx.db
      .prepare('SELECT clock_time FROM clock_records WHERE course_student_id = ? ORDER BY clock_time DESC, id DESC LIMIT 100')
      .all(record.id) as { clock_time: number }[]
    return ok({ clockList: rows.map((r) => ({ clockTime: r.clock_time })) })
  })

  /**
   * One clock-in; who clocks in is the token's user, the course record must be theirs. Whether
   * the room's device was found is the app's claim (`clockNormal`), stored as such.
   */
  app.post('/mongo/api/clockRecord/save', async (req) => {
    const userId = requireUser(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const record = ownCourseStudent(ctx.db, userId, body.courseStudentId)
    // courseId is optional, but when sent it must agree with the record. String() lets a numeric
    // id compare with the stored text.
    if (body.courseId !== undefined && String(body.courseId) !== record.course_id) return fail('课程信息不符', 400)
    const list = body.clockList
    // The null test is needed because typeof null is also 'object', and reading clockNormal from
    // it would throw.
    if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'object' || list[0] === null) return fail('clockList 应为一条打卡记录', 400)
    const clock = list[0] as Record<string, unknown>
    if (typeof clock.clockNormal !== 'boolean') return fail('clockNormal 应为 true 或 false', 400)
    let faceUrl: string | null = null
    // A missing, null or empty address means a clock-in without a photo and is stored as NULL.
    if (clock.faceUrl !== undefined && clock.faceUrl !== null && clock.faceUrl !== '') {
      // Only http and https addresses without whitespace pass, so "javascript:alert(1)" is refused
      // before anything is stored.
      if (typeof clock.faceUrl !== 'string' || clock.faceUrl.length > MAX_FACE_URL || !/^https?:\/\/\S+$/.test(clock.faceUrl)) {
        return fail('照片地址无效', 400)
      }
      faceUrl = clock.faceUrl
    }
    // The time comes from the server's clock, not the request, cut to whole seconds as the info
    // route returns it.
    const clockTime = Math.floor(ctx.now() / 1000)
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO clock_records (course_student_id, clock_normal, face_url, clock_time) VALUES (?, ?, ?, ?)')
      .run(record.id, clock.clockNormal ? 1 : 0, faceUrl, clockTime)
    return ok({ id: Number(lastInsertRowid), clockTime })
  })
}
