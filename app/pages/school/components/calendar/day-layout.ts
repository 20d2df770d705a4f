/**
 * The day view's layout in rpx, measured down from the top of the hour grid: 24 rows of 120 rpx,
 * row h (1 at the top) with its line 25 rpx below its top, so a time h:m lies at
 * P(h, m) = 120 (h - 1) + 2 m + 25. Overlapping entries share a sideways-scrolling group.
 */
import type { CalendarEntry, CourseRecord } from '@/api/calendar'

export const ROW_HEIGHT = 120
export const HOURS = 24
export const CARD_WIDTH = 410
const LINE_OFFSET = 25
const MIN_GROUP_HEIGHT = 150
const MIN_EVENT_HEIGHT = 80

export interface Clock {
  hour: number
  minute: number
}

export interface EntryGroup {
  beginHour: number
  beginMinute: number
  endHour: number
  endMinute: number
  /** Positions of the group's entries in the day's list, in the order they joined. */
  items: number[]
}

type Timed = Pick<CalendarEntry, 'beginHour' | 'beginMinute' | 'endHour' | 'endMinute'>

/** Times compare as hour + minute / 100 (9:30 counts as 9.30). */
export const timeValue = (hour: number, minute: number) => hour + minute / 100

export const position = (hour: number, minute: number) => ROW_HEIGHT * (hour - 1) + 2 * minute + LINE_OFFSET

const endOf = (e: Timed) => ({ hour: Number(e.endHour ?? e.beginHour + 1), minute: Number(e.endMinute ?? e.beginMinute) })

/**
 * Groups the entries in list order: each joins the first group whose end is later than its begin
 * (so it may join a group that begins after it ends, if that group formed first), widening it;
 * an entry no group takes starts a group of its own.
 */
export function groupEntries(entries: Timed[]): EntryGroup[] {
  const groups: EntryGroup[] = []
  entries.forEach((entry, index) => {
    const end = endOf(entry)
    const begin = timeValue(entry.beginHour, entry.beginMinute)
    const group = groups.find((g) => timeValue(g.endHour, g.endMinute) > begin)
    if (!group) {
      groups.push({ beginHour: entry.beginHour, beginMinute: entry.beginMinute, endHour: end.hour, endMinute: end.minute, items: [index] })
      return
    }
    if (begin <= timeValue(group.beginHour, group.beginMinute)) {
      group.beginHour = entry.beginHour
      group.beginMinute = entry.beginMinute
    }
    if (timeValue(end.hour, end.minute) >= timeValue(group.endHour, group.endMinute)) {
      group.endHour = end.hour
      group.endMinute = end.minute
    }
    group.items.push(index)
  })
  return groups
}

export const groupTop = (g: EntryGroup) => position(g.beginHour, g.beginMinute)

/** 120 rpx per hour of the group's span plus 25, at least 150. */
export const groupHeight = (g: EntryGroup) =>
  Math.max(MIN_GROUP_HEIGHT, position(g.endHour, g.endMinute) + LINE_OFFSET - position(g.beginHour, g.beginMinute))

/** How far a card stands below its group's top: 120 rpx per hour and 2 rpx per minute after the group's begin. */
export const cardOffset = (g: EntryGroup, e: Timed) => ROW_HEIGHT * (e.beginHour - g.beginHour) + 2 * (e.beginMinute - g.beginMinute)

/** An event card's height: P(end) + 25 - P(begin), at least 80. */
export function eventHeight(e: Timed): number {
  const end = endOf(e)
  return Math.max(MIN_EVENT_HEIGHT, position(end.hour, end.minute) + LINE_OFFSET - position(e.beginHour, e.beginMinute))
}

/** The hour row to scroll into view: current hour - 2, none before 03:00. */
export const scrollRow = (now: Clock): number | null => (now.hour - 2 >= 1 ? now.hour - 2 : null)

const clockOf = (text: string): [number, number] => {
  const [h = '', m = ''] = String(text ?? '').split(':')
  return [parseInt(h, 10) || 0, parseInt(m, 10) || 0]
}

/** The lesson entry shown for one course of the day. */
export function lessonEntry(course: CourseRecord, date: { year: number; month: number; day: number }): CalendarEntry {
  const [beginHour, beginMinute] = clockOf(course.startTime)
  const [endHour, endMinute] = clockOf(course.endTime)
  return {
    type: 'lesson',
    sender: 'system',
    beginYear: date.year,
    beginMonth: date.month,
    beginDay: date.day,
    beginHour,
    beginMinute,
    endHour,
    endMinute,
    title: course.lessonName,
    address: course.className,
    information: `讲师：${course.teacherName}`,
    calendar: course,
  }
}
