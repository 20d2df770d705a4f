/**
 * The personal calendar in the local `Calendar` table, and the course and clock-in calls of the
 * API server. Every change of the table is announced with the global event `calendar` once its
 * statement has completed; a failed statement rejects and announces nothing.
 */
import type { SqlValue } from '@platform'
import { announce } from '@/common/app-events'
import { config } from '@/config'
import { request } from '@/common/request'
import { doSQL, fSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

/** A room of a course, with the Bluetooth device that tells presence. */
export interface ClassroomRecord {
  schoolBuildingName: string
  classroomName: string
  deviceName: string
  deviceId: string
  areaId: string
  [member: string]: unknown
}

/** One lesson of a day. */
export interface CourseRecord {
  /** The student's course record, sent as `courseStudentId`. */
  id: number | string
  courseId: string
  courseName: string
  lessonName: string
  className: string
  teacherName: string
  classroomName: string
  /** "HH:MM". */
  startTime: string
  endTime: string
  classroom: ClassroomRecord[]
  [member: string]: unknown
}

/** A stored `Calendar` row (type "event"), or a lesson entry built in memory (type "lesson"). */
export interface CalendarEntry {
  calendarId?: number
  noticeId?: string | number | null
  type: string
  beginYear: number
  beginMonth: number
  beginDay: number
  beginHour: number
  beginMinute: number
  endHour?: number | null
  endMinute?: number | null
  title: string
  information?: string | null
  /** JSON text of a place record, or a notice's plain place. */
  address?: string | null
  /** JSON text of the invited users' ids. */
  otherUserId?: string | null
  sender?: string
  /** Unix seconds; stored rows carry it as `createDate`. */
  createTime?: number
  createDate?: number
  /** Lessons only. */
  calendar?: CourseRecord
  [member: string]: unknown
}

export interface ClockRecordReply {
  clockList: { clockTime: number }[]
}

/** The body of one clock-in; the bearer token tells the server who clocks in. */
export interface ClockInRecord {
  courseStudentId: number | string
  courseId: string
  courseName: string
  clockList: [{ clockNormal: boolean; faceUrl?: string }]
}

/** A whole number given as a number or as digits, else null. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return null
}

/** Text for a text column: text stays, null and missing become null, anything else its JSON. */
function textColumn(value: unknown): string | null {
  if (value === undefined || value === null) return null
  return typeof value === 'string' ? value : JSON.stringify(value)
}

interface Times {
  beginYear: number
  beginMonth: number
  beginDay: number
  beginHour: number
  beginMinute: number
  endHour: number
  endMinute: number
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()
const within = (n: number, low: number, high: number) => n >= low && n <= high

/**
 * The date and times of an entry, the end defaulting to one hour after the begin (so a begin at
 * 23:30 without an end ends at hour 24); null when the date or the begin time is missing, or when
 * a given field cannot be a date or a time of day (such an entry is not stored).
 */
export function timesOf(entry: Partial<CalendarEntry>): Times | null {
  const begin = [entry.beginYear, entry.beginMonth, entry.beginDay, entry.beginHour, entry.beginMinute].map(wholeNumber)
  if (begin.some((n) => n === null)) return null
  const [beginYear, beginMonth, beginDay, beginHour, beginMinute] = begin as number[]
  if (!within(beginYear, 1, 9999) || !within(beginMonth, 1, 12) || !within(beginDay, 1, daysIn(beginYear, beginMonth))) return null
  if (!within(beginHour, 0, 23) || !within(beginMinute, 0, 59)) return null
  const endHour = wholeNumber(entry.endHour)
  const endMinute = wholeNumber(entry.endMinute)
  if ((endHour !== null && !within(endHour, 0, 23)) || (endMinute !== null && !within(endMinute, 0, 59))) return null
  return {
    beginYear,
    beginMonth,
    beginDay,
    beginHour,
    beginMinute,
    endHour: endHour ?? beginHour + 1,
    endMinute: endMinute ?? beginMinute,
  }
}

function refuse(what: string, entry: unknown): Promise<never> {
  console.error(`[日程] ${what}`, entry)
  return Promise.reject(false)
}

/** Runs a change of the table and announces it; with `calendarId`, only when that row exists. */
async function change(sql: string, bind: SqlValue[], calendarId?: number): Promise<void> {
  await initDatabase()
  if (calendarId !== undefined) {
    const found = await fSQL(config.SQLiteName, 'SELECT 1 FROM Calendar WHERE calendarId = ?', [calendarId])
    if (found.length === 0) return refuse(`没有 calendarId 为 ${calendarId} 的日程`, calendarId)
  }
  const result = await doSQL(config.SQLiteName, sql, bind)
  announce('calendar')
  return result
}

function signedInUserId(): string {
  const user = readKey(STORED_KEYS.user)
  return user === '' ? '' : String(user?.userId ?? '')
}

/** The signed-in account's own entries of a day (month 1 to 12), in creation order. */
export async function entriesOfDay(year: number, month: number, day: number): Promise<CalendarEntry[]> {
  await initDatabase()
  const rows = await fSQL(
    config.SQLiteName,
    'SELECT * FROM Calendar WHERE beginYear = ? AND beginMonth = ? AND beginDay = ? AND sender = ? ORDER BY createDate ASC',
    [year, month, day, signedInUserId()],
  )
  return rows as unknown as CalendarEntry[]
}

/** Whether the signed-in account has imported the notice into its calendar (another account's import on this phone does not count). */
export async function noticeImported(noticeId: string | number): Promise<boolean> {
  await initDatabase()
  const rows = await fSQL(config.SQLiteName, 'SELECT calendarId FROM Calendar WHERE noticeId = ? AND sender = ?', [String(noticeId), signedInUserId()])
  return rows.length > 0
}

/** Stores a new entry. */
export function addCalendar(entry: CalendarEntry): Promise<void> {
  const times = timesOf(entry)
  if (!times || typeof entry.title !== 'string') return refuse('日期、时间或标题缺失或无效，未保存', entry)
  const createDate = wholeNumber(entry.createTime) ?? Math.floor(Date.now() / 1000)
  return change(
    `INSERT INTO Calendar (noticeId, type, beginYear, beginMonth, beginDay, beginHour, beginMinute, endHour, endMinute,
       title, information, address, otherUserId, sender, createDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.noticeId === undefined || entry.noticeId === null ? null : String(entry.noticeId),
      entry.type || 'event',
      times.beginYear,
      times.beginMonth,
      times.beginDay,
      times.beginHour,
      times.beginMinute,
      times.endHour,
      times.endMinute,
      entry.title,
      textColumn(entry.information),
      textColumn(entry.address),
      textColumn(entry.otherUserId),
      entry.sender || signedInUserId(),
      createDate,
    ],
  )
}

/** Changes the title, content, place, date and times of a stored entry; nothing else. */
export function updateCalendar(entry: CalendarEntry): Promise<void> {
  const times = timesOf(entry)
  const calendarId = wholeNumber(entry.calendarId)
  if (calendarId === null) return refuse('没有 calendarId，未修改', entry)
  if (!times || typeof entry.title !== 'string') return refuse('日期、时间或标题缺失或无效，未修改', entry)
  return change(
    `UPDATE Calendar SET title = ?, information = ?, address = ?, beginYear = ?, beginMonth = ?, beginDay = ?,
       beginHour = ?, beginMinute = ?, endHour = ?, endMinute = ? WHERE calendarId = ?`,
    [
      entry.title,
      textColumn(entry.information),
      textColumn(entry.address),
      times.beginYear,
      times.beginMonth,
      times.beginDay,
      times.beginHour,
      times.beginMinute,
      times.endHour,
      times.endMinute,
      calendarId,
    ],
    calendarId,
  )
}

/** Deletes the stored entry with the entry's `calendarId`. */
export function delCalendar(entry: Pick<CalendarEntry, 'calendarId'>): Promise<void> {
  const calendarId = wholeNumber(entry?.calendarId)
  if (calendarId === null) return refuse('没有 calendarId，未删除', entry)
  return change('DELETE FROM Calendar WHERE calendarId = ?', [calendarId], calendarId)
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

function storedIdentityId(): string {
  const identity = readKey(STORED_KEYS.identity)
  return identity && typeof identity === 'object' ? String(identity.identityId ?? '') : ''
}

/** The lessons of a day (month 1 to 12) for the stored identity. */
export function getTodayLesson(year: number, month: number, day: number): Promise<CourseRecord[]> {
  return request<CourseRecord[]>({
    url: `${config.server}/school/api/course/getCourseListBy`,
    method: 'GET',
    data: { identityId: storedIdentityId(), date: `${year}-${twoDigits(month)}-${twoDigits(day)}` },
  })
}

/** The earlier clock-ins of one course record by one identity. */
export function clockRecord(courseStudentId: number | string, identityId: string): Promise<ClockRecordReply> {
  return request<ClockRecordReply>({
    url: `${config.server}/mongo/api/clockRecord/info`,
    method: 'GET',
    data: { courseStudentId, identityId },
  })
}

/** Sends one clock-in. */
export function Punch(record: ClockInRecord): Promise<unknown> {
  return request({ url: `${config.server}/mongo/api/clockRecord/save`, method: 'POST', data: { ...record } })
}
