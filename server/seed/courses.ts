/**
 * Classrooms, class timetables and a few earlier clock-ins, so the calendar of every seed student
 * and teacher shows lessons on a first run, whatever day it is: each class has its weekly courses
 * and an evening study session every day of the week. Students get their place in the courses of
 * their class, staff in the courses they teach. Every room has its Bluetooth device.
 */
import type Database from 'better-sqlite3'
import { CALENDAR_SCHEMA, enrolIdentity } from '../db/courses'

/** [id, schoolChar, building, room, Bluetooth device name, device id, area id]. */
const CLASSROOMS: [string, string, string, string, string, string, string][] = [
  ['NEU-A101', 'NEU', '明德楼', 'A-101', 'TAV-NEU-A101', 'C4:7F:51:0A:01:01', 'A-101'],
  ['NEU-A205', 'NEU', '明德楼', 'A-205', 'TAV-NEU-A205', 'C4:7F:51:0A:02:05', 'A-205'],
  ['NEU-B302', 'NEU', '致知楼', 'B-302', 'TAV-NEU-B302', 'C4:7F:51:0B:03:02', 'B-302'],
  ['NEU-S410', 'NEU', '实验中心', 'S-410', 'TAV-NEU-S410', 'C4:7F:51:0C:04:10', 'S-410'],
  ['NEU-G1', 'NEU', '体育馆', '羽毛球馆', 'TAV-NEU-G1', 'C4:7F:51:0D:00:01', 'G-1'],
  ['NEU-A310', 'NEU', '明德楼', 'A-310', 'TAV-NEU-A310', 'C4:7F:51:0A:03:10', 'A-310'],
  ['NEU-B105', 'NEU', '致知楼', 'B-105', 'TAV-NEU-B105', 'C4:7F:51:0B:01:05', 'B-105'],
  ['NEU-B208', 'NEU', '致知楼', 'B-208', 'TAV-NEU-B208', 'C4:7F:51:0B:02:08', 'B-208'],
  ['SHU-101', 'SHU', '博学楼', '101', 'TAV-SHU-101', 'D8:3A:12:01:01:01', 'BX-101'],
  ['SHU-203', 'SHU', '博学楼', '203', 'TAV-SHU-203', 'D8:3A:12:01:02:03', 'BX-203'],
  ['SHU-305', 'SHU', '艺术楼', '305', 'TAV-SHU-305', 'D8:3A:12:02:03:05', 'YS-305'],
  ['SHU-110', 'SHU', '工训中心', '110', 'TAV-SHU-110', 'D8:3A:12:03:01:10', 'GX-110'],
  ['SHU-207', 'SHU', '艺术楼', '207', 'TAV-SHU-207', 'D8:3A:12:02:02:07', 'YS-207'],
]

/** [weekday (0 = Sunday), start, end, lesson name, classroom id]. */
type Slot = [number, string, string, string, string]
/**
 * One entry becomes one courses row plus one course_lessons row per slot. The teacher is kept as a
 * plain name, not a user id, so the spelling here is exactly what is stored in teacher_name.
 */
interface SeedCourse {
  name: string
  teacher: string
  /**
   * A course may have several slots: 数据结构 of class 1011 has one on Monday and one on Wednesday,
   * which gives two lesson rows under a single course id.
   */
  slots: Slot[]
}

/**
 * The rest parameter lets the timetable list slots as plain arguments, and its type makes the
 * compiler check each literal as a Slot, so a missing room or a swapped weekday is an error at
 * build time.
 */
const course = (name: string, teacher: string, ...slots: Slot[]): SeedCourse => ({ name, teacher, slots })

/** The evening study session of a class, every day of the week from 19:00 to 20:30. */
const eveningStudy = (teacher: string, room: string): SeedCourse =>
  course('晚自习', teacher, ...[0, 1, 2, 3, 4, 5, 6].map((weekday): Slot => [weekday, '19:00', '20:30', '自习', room]))

/**
 * These objects are spread into the list of each NEU class, so the classes share them in memory,
 * but each class still gets rows of its own because the course id contains the dept id. Their
 * times (Tuesday 10:00, Thursday 08:00, Saturday 09:00) are free in those classes' own courses; a
 * change here has to stay clear of all of them.
 */
const NEU_COMMON = [
  course('大学英语', '孟婷', [2, '10:00', '11:40', '精读', 'NEU-A205'], [4, '08:00', '09:40', '听说', 'NEU-A205']),
  course('体育', '韩磊', [6, '09:00', '10:30', '羽毛球', 'NEU-G1']),
]
/**
 * Works as NEU_COMMON does for the SHU classes, whose own courses leave Wednesday 14:00 to 15:40
 * free.
 */
const SHU_COMMON = [course('大学英语', '褚晴', [3, '14:00', '15:40', '精读', 'SHU-203'])]

/** The weekly courses of each class, by dept id. */
const TIMETABLES: Record<string, SeedCourse[]> = {
  '1011': [
    course('数据结构', '赵启明', [1, '08:00', '09:40', '理论课', 'NEU-A101'], [3, '14:00', '15:40', '实验课', 'NEU-S410']),
    course('操作系统', '钱文', [1, '10:00', '11:40', '理论课', 'NEU-B302'], [5, '08:00', '09:40', '理论课', 'NEU-B302']),
    course('高等数学', '沈一舟', [3, '08:00', '09:40', '理论课', 'NEU-A101'], [5, '14:00', '15:40', '习题课', 'NEU-A101']),
    ...NEU_COMMON,
    eveningStudy('赵启明', 'NEU-A101'),
  ],
  '1012': [
    course('程序设计基础', '赵启明', [1, '14:00', '15:40', '实验课', 'NEU-S410'], [4, '10:00', '11:40', '理论课', 'NEU-A101']),
    course('离散数学', '沈一舟', [2, '08:00', '09:40', '理论课', 'NEU-B302']),
    ...NEU_COMMON,
    eveningStudy('钱文', 'NEU-B105'),
  ],
  '1013': [
    course('程序设计基础', '赵启明', [2, '14:00', '15:40', '实验课', 'NEU-S410'], [5, '10:00', '11:40', '理论课', 'NEU-A101']),
    course('高等数学', '沈一舟', [1, '08:00', '09:40', '理论课', 'NEU-B302'], [3, '10:00', '11:40', '习题课', 'NEU-B302']),
    ...NEU_COMMON,
    eveningStudy('沈一舟', 'NEU-B208'),
  ],
  '1021': [
    course('英美文学', '罗安', [1, '10:00', '11:40', '理论课', 'NEU-B302']),
    course('翻译理论与实践', '孟婷', [3, '10:00', '11:40', '理论课', 'NEU-A205']),
    course('第二外语（日语）', '松井和子', [4, '14:00', '15:40', '会话课', 'NEU-A205']),
    ...NEU_COMMON,
    eveningStudy('罗安', 'NEU-A205'),
  ],
  '1031': [
    course('财务会计', '顾明', [1, '08:00', '09:40', '理论课', 'NEU-A205']),
    course('经济学原理', '白川', [3, '10:00', '11:40', '理论课', 'NEU-B302']),
    course('统计学', '林立', [5, '10:00', '11:40', '理论课', 'NEU-A101']),
    ...NEU_COMMON,
    eveningStudy('顾明', 'NEU-B302'),
  ],
  '1032': [
    course('货币银行学', '白川', [2, '14:00', '15:40', '理论课', 'NEU-B302']),
    course('统计学', '林立', [4, '10:00', '11:40', '理论课', 'NEU-A101']),
    ...NEU_COMMON,
    eveningStudy('白川', 'NEU-A310'),
  ],
  '2011': [
    course('机械制图', '杜衡', [1, '08:00', '09:40', '理论课', 'SHU-101']),
    course('工程力学', '葛飞', [3, '10:00', '11:40', '理论课', 'SHU-101']),
    course('金工实习', '蒋工', [5, '14:00', '17:00', '实习', 'SHU-110']),
    ...SHU_COMMON,
    eveningStudy('杜衡', 'SHU-101'),
  ],
  '2012': [
    course('自动控制原理', '葛飞', [2, '08:00', '09:40', '理论课', 'SHU-203']),
    course('电路分析', '方舟', [4, '14:00', '15:40', '实验课', 'SHU-110']),
    ...SHU_COMMON,
    eveningStudy('葛飞', 'SHU-203'),
  ],
  '2021': [
    course('设计素描', '温言', [1, '14:00', '16:30', '写生', 'SHU-305']),
    course('色彩构成', '温言', [4, '08:00', '09:40', '理论课', 'SHU-305']),
    ...SHU_COMMON,
    eveningStudy('温言', 'SHU-305'),
  ],
  '2022': [
    course('视唱练耳', '乔音', [2, '10:00', '11:40', '练习课', 'SHU-305']),
    course('和声学', '乔音', [5, '08:00', '09:40', '理论课', 'SHU-305']),
    ...SHU_COMMON,
    eveningStudy('乔音', 'SHU-207'),
  ],
}

/** Earlier clock-ins: [userId, schoolChar, course name, days before the seed time]. */
const SEED_CLOCK_INS: [string, string, string, number][] = [
  ['10001', 'NEU', '数据结构', 7],
  ['10001', 'NEU', '数据结构', 14],
  ['10001', 'NEU', '操作系统', 7],
  ['10002', 'NEU', '数据结构', 7],
  ['10001', 'NEU', '晚自习', 1],
  ['10001', 'NEU', '晚自习', 2],
]

/**
 * Needs the identities and depts to be in the database already: enrolment walks the identities,
 * and without them the clock-ins find no course place and are left out without an error. `now` is
 * in milliseconds and only affects the clock-ins, since lessons are stored by weekday and not by
 * date.
 */
export function seedCourses(db: Database.Database, now = Date.now()): void {
  // Comes before the prepare calls, because SQLite compiles a statement against existing tables
  // and prepare throws when one is missing.
  db.exec(CALENDAR_SCHEMA)
  const insertRoom = db.prepare(
    'INSERT INTO classrooms (classroom_id, school_char, building_name, classroom_name, device_name, device_id, area_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertCourse = db.prepare('INSERT INTO courses (course_id, dept_id, course_name, teacher_name) VALUES (?, ?, ?, ?)')
  const insertLesson = db.prepare(
    'INSERT INTO course_lessons (course_id, weekday, lesson_name, start_time, end_time, classroom_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Seed clock-ins are all stored with clock_normal 1 and no face picture; only the course place
  // and the time vary.
  const insertClock = db.prepare('INSERT INTO clock_records (course_student_id, clock_normal, face_url, clock_time) VALUES (?, 1, NULL, ?)')

  // One transaction for everything: if any insert throws, rooms, courses, enrolments and clock-ins
  // are all rolled back, so no half-filled timetable stays behind.
  db.transaction(() => {
    // The spread relies on the tuple order of CLASSROOMS matching the column order of the insert;
    // reorder one and the other must follow.
    for (const room of CLASSROOMS) insertRoom.run(...room)
    for (const [deptId, courses] of Object.entries(TIMETABLES)) {
      courses.forEach((c, i) => {
        // The id comes from the dept and the position in its list: the first course of 1011 is
        // C101101 and its evening study, sixth in the list, is C101106. Inserting a course in the
        // middle therefore shifts the ids of those after it. The padding keeps ids at equal length
        // up to 99 courses.
        const courseId = `C${deptId}${String(i + 1).padStart(2, '0')}`
        insertCourse.run(courseId, deptId, c.name, c.teacher)
        // The slot holds the times before the lesson name, while the insert takes the name first,
        // so the values are reordered here.
        for (const [weekday, start, end, lessonName, room] of c.slots) insertLesson.run(courseId, weekday, lessonName, start, end, room)
      })
    }
    // all() reads the whole list before the loop starts, so the enrolments can write on the same
    // connection without an open cursor.
    const identities = db.prepare('SELECT identity_id FROM identities').all() as { identity_id: string }[]
    // Has to follow the course inserts, as an identity can only be placed in courses that exist,
    // and precede the clock-ins, which look up the resulting course_students rows.
    for (const { identity_id } of identities) enrolIdentity(db, identity_id)

    // The lookup goes by user, school and course name, since the place's row id is not known
    // beforehand. The name alone would not do: 晚自习 exists in every class, and the join through the
    // person's own identity picks the right one.
    for (const [userId, schoolChar, courseName, daysAgo] of SEED_CLOCK_INS) {
      const row = db
        .prepare(
          `SELECT s.id FROM course_students s
             JOIN courses c ON c.course_id = s.course_id
             JOIN identities i ON i.identity_id = s.identity_id
             JOIN depts sc ON sc.dept_id = i.school_id
            WHERE i.user_id = ? AND sc.school_char = ? AND c.course_name = ?`,
        )
        .get(userId, schoolChar, courseName) as { id: number } | undefined
      // clock_time is in seconds, so the millisecond `now` is divided first: with now =
      // 1700000000000 and 7 days, 1700000000 - 604800 gives 1699395200. An entry without a
      // matching course place is skipped.
      if (row) insertClock.run(row.id, Math.floor(now / 1000) - daysAgo * 86_400)
    }
  })()
}
