/**
 * Courses and class clock-in: the day's lessons of one of the caller's identities, the earlier
 * clock-ins of a course, and a new clock-in. Every call acts for the bearer token's user only.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index'
import { fail, ok, Refusal, requireUser, text } from '../kit'

export const CALENDAR_SCHEMA = `
CREATE TABLE IF NOT EXISTS classrooms (
  classroom_id TEXT PRIMARY KEY,
  school_char TEXT NOT NULL,
  building_name TEXT NOT NULL,
  classroom_name TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT ''
);
-- A course of one class (a dept of type 2) with its teacher.
CREATE TABLE IF NOT EXISTS courses (
  course_id TEXT PRIMARY KEY,
  dept_id TEXT NOT NULL REFERENCES depts(dept_id),
  course_name TEXT NOT NULL,
  teacher_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS courses_dept ON courses(dept_id);
-- Weekly lessons of a course; weekday 0 = Sunday, times "HH:MM".
CREATE TABLE IF NOT EXISTS course_lessons (
  lesson_id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id TEXT NOT NULL REFERENCES courses(course_id),
  weekday INTEGER NOT NULL,
  lesson_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  classroom_id TEXT NOT NULL REFERENCES classrooms(classroom_id)
);
CREATE INDEX IF NOT EXISTS course_lessons_day ON course_lessons(course_id, weekday);
-- A student's (identity's) place in a course: its id is the course record id of the app. No
-- foreign key to identities, so that deleting an account is not held up; see forgetCoursesOf.
CREATE TABLE IF NOT EXISTS course_students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id TEXT NOT NULL REFERENCES courses(course_id),
  identity_id TEXT NOT NULL,
  UNIQUE (course_id, identity_id)
);
-- One clock-in. clock_normal is what the app claims (1: its search found the room's device); the
-- server cannot see the device and records the claim as it came, unchecked.
CREATE TABLE IF NOT EXISTS clock_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_student_id INTEGER NOT NULL REFERENCES course_students(id),
  clock_normal INTEGER NOT NULL,
  face_url TEXT,
  clock_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS clock_records_student ON clock_records(course_student_id);
`

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const MAX_FACE_URL = 500

/** The class of an identity that takes courses (students at school or freshmen), else null. */
function classOfIdentity(db: Db, identityId: string): string | null {
  const row = db
    .prepare(
      `SELECT c.dept_id FROM identities i
         JOIN identity_claims c ON c.claim_id = i.claim_id
         JOIN depts d ON d.dept_id = c.dept_id
        WHERE i.identity_id = ? AND c.kind <> 1 AND c.role = 0 AND d.dept_type = 2`,
    )
    .get(identityId) as { dept_id: string } | undefined
  return row?.dept_id ?? null
}

/**
 * Gives the identity its place (once) in every course of its class, or, for staff at school, in
 * every course of the school that they teach; returns nothing.
 */
export function enrolIdentity(db: Db, identityId: string): void {
  const deptId = classOfIdentity(db, identityId)
  if (deptId) {
    db.prepare(
      `INSERT OR IGNORE INTO course_students (course_id, identity_id)
       SELECT course_id, ? FROM courses WHERE dept_id = ?`,
    ).run(identityId, deptId)
    return
  }
  db.prepare(
    `INSERT OR IGNORE INTO course_students (course_id, identity_id)
     SELECT co.course_id, i.identity_id FROM identities i
       JOIN identity_claims c ON c.claim_id = i.claim_id
       JOIN depts school ON school.dept_id = i.school_id
       JOIN courses co ON co.teacher_name = c.identity_name
       JOIN depts cls ON cls.dept_id = co.dept_id AND cls.school_char = school.school_char
      WHERE i.identity_id = ? AND c.kind = 0 AND c.role <> 0`,
  ).run(identityId)
}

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
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id.trim()) ? Number(id) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal('课程记录编号无效', 400)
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

/** Removes the course places and clock-ins of an account's identities (before they are deleted). */
export function forgetCoursesOf(db: Db, userId: string): void {
  db.transaction(() => {
    const mine = 'SELECT s.id FROM course_students s JOIN identities i ON i.identity_id = s.identity_id WHERE i.user_id = ?'
    db.prepare(`DELETE FROM clock_records WHERE course_student_id IN (${mine})`).run(userId)
    db.prepare('DELETE FROM course_students WHERE identity_id IN (SELECT identity_id FROM identities WHERE user_id = ?)').run(userId)
  })()
}

export default async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(CALENDAR_SCHEMA)

  /** The lessons of one day for one of the caller's identities, in order of their start. */
  app.get('/school/api/course/getCourseListBy', async (req) => {
    const userId = requireUser(req)
    const query = req.query as Record<string, unknown>
    const identityId = text(query, 'identityId')
    const date = text(query, 'date')
    const weekday = weekdayOf(date)
    if (weekday === null) return fail('日期格式应为 YYYY-MM-DD', 400)
    // No identity bound: no courses.
    if (!identityId) return ok([])
    requireOwnIdentity(ctx.db, userId, identityId)
    enrolIdentity(ctx.db, identityId)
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
    if (record.identity_id !== identityId) return fail('课程记录与身份不符', 403)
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
    if (body.courseId !== undefined && String(body.courseId) !== record.course_id) return fail('课程信息不符', 400)
    const list = body.clockList
    if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== 'object' || list[0] === null) return fail('clockList 应为一条打卡记录', 400)
    const clock = list[0] as Record<string, unknown>
    if (typeof clock.clockNormal !== 'boolean') return fail('clockNormal 应为 true 或 false', 400)
    let faceUrl: string | null = null
    if (clock.faceUrl !== undefined && clock.faceUrl !== null && clock.faceUrl !== '') {
      if (typeof clock.faceUrl !== 'string' || clock.faceUrl.length > MAX_FACE_URL || !/^https?:\/\/\S+$/.test(clock.faceUrl)) {
        return fail('照片地址无效', 400)
      }
      faceUrl = clock.faceUrl
    }
    const clockTime = Math.floor(ctx.now() / 1000)
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO clock_records (course_student_id, clock_normal, face_url, clock_time) VALUES (?, ?, ?, ?)')
      .run(record.id, clock.clockNormal ? 1 : 0, faceUrl, clockTime)
    return ok({ id: Number(lastInsertRowid), clockTime })
  })
}
