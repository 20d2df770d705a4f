/** The tables of courses and clock-ins, and what the courses area does with an account's identities. */
import type { Db } from './index'

/**
 * Each statement is IF NOT EXISTS, so the script can run again over a database that already has
 * the tables, but a column changed here does not reach a table that exists. The references have no
 * ON DELETE clause: with foreign keys on, a row that others point to cannot be deleted until those
 * are gone.
 */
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

/** The class of an identity that takes courses (students at school or freshmen), else null. */
function classOfIdentity(db: Db, identityId: string): string | null {
  // Both joins go by primary key, so one identity gives at most one row. A claim of kind 2 and
  // role 0 in a dept of type 2 yields that dept; the same claim with kind 1, or with another role,
  // yields no row and so null.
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
  // Staff and graduates both come out as null here. The staff query below asks for kind 0 and a
  // role other than 0, so a graduate passes through it without gaining a place.
  if (deptId) {
    // UNIQUE (course_id, identity_id) makes OR IGNORE skip places already held, so a second call
    // keeps their ids, which clock_records points to, and adds only the missing ones.
    db.prepare(
      `INSERT OR IGNORE INTO course_students (course_id, identity_id)
       SELECT course_id, ? FROM courses WHERE dept_id = ?`,
    ).run(identityId, deptId)
    return
  }
  // A course stores its teacher only as text, so the match is on the exact name, limited to
  // classes whose school_char equals that of the identity's school.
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

/** Removes the course places and clock-ins of an account's identities (before they are deleted). */
export function forgetCoursesOf(db: Db, userId: string): void {
  db.transaction(() => {
    const mine = 'SELECT s.id FROM course_students s JOIN identities i ON i.identity_id = s.identity_id WHERE i.user_id = ?'
    // Clock-ins go first: they reference course_students, and the subquery finds them through
    // those rows.
    db.prepare(`DELETE FROM clock_records WHERE course_student_id IN (${mine})`).run(userId)
    db.prepare('DELETE FROM course_students WHERE identity_id IN (SELECT identity_id FROM identities WHERE user_id = ?)').run(userId)
  })()
}
