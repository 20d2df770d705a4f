/*
 * Checks the pure layout functions of the day view without mounting anything. Spans written as
 * text become timed entries, pass through the grouping, and come back as one line per group with
 * its span, members, top and height, so a case reads as input against output. The remaining tests
 * pin card offsets and heights, the place of the current time, and the conversion of a course into
 * an entry.
 */
import { describe, expect, it } from 'vitest'
import type { CourseRecord } from '@/api/calendar'
import { cardOffset, eventHeight, groupEntries, groupHeight, groupTop, lessonEntry, position, scrollRow } from './day-layout'

/** "09:00-10:00" as the times of an entry. */
const at = (span: string) => {
  const [b, e] = span.split('-')
  const [beginHour, beginMinute] = b!.split(':').map(Number) as [number, number]
  const [endHour, endMinute] = e!.split(':').map(Number) as [number, number]
  return { beginHour, beginMinute, endHour, endMinute }
}
const text = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`
/** Each group as "begin-end [positions] top/height". */
const layout = (spans: string[]) =>
  groupEntries(spans.map(at)).map((g) => `${text(g.beginHour, g.beginMinute)}-${text(g.endHour, g.endMinute)} [${g.items.join(',')}] ${groupTop(g)}/${groupHeight(g)}`)

describe('day view grouping and geometry', () => {
  // In the fifth case the group ends at 10, later than the new begin of 7, so the entry joins and
  // pulls the begin back to 07:00. The top becomes 120 * 6 + 25 = 745 and the height 1105 + 25 -
  // 745 = 385.
  it.each([
    ['two overlapping entries share a group, 265 high', ['09:00-10:00', '09:30-11:00'], ['09:00-11:00 [0,1] 985/265']],
    ['one entry of half an hour gets the least height, 150', ['09:00-09:30'], ['09:00-09:30 [0] 985/150']],
    ['a lesson of 08:00-09:40 stands at 865, 225 high', ['08:00-09:40'], ['08:00-09:40 [0] 865/225']],
    ['entries that do not touch stand apart', ['09:00-10:00', '10:00-11:00'], ['09:00-10:00 [0] 985/150', '10:00-11:00 [1] 1105/150']],
    ['an earlier entry joins a group formed first, which then spans both', ['09:00-10:00', '07:00-07:30'], ['07:00-10:00 [0,1] 745/385']],
    ['an entry joins the first group that takes it, not the closest', ['08:00-12:00', '13:00-14:00', '13:30-14:30'], ['08:00-12:00 [0] 865/505', '13:00-14:30 [1,2] 1465/205']],
    ['9:30 counts as 9.30: an end of 09:59 is earlier than a begin of 10:00', ['09:30-09:59', '10:00-10:30'], ['09:30-09:59 [0] 1045/150', '10:00-10:30 [1] 1105/150']],
    ['nothing that day', [], []],
  ])('%s', (_label, spans, groups) => {
    expect(layout(spans)).toEqual(groups)
  })

  it('pushes a card down by the time after its group begins; an event card is as tall as it lasts, at least 80', () => {
    const [group] = groupEntries([at('09:00-10:00'), at('09:30-11:00')])
    expect([cardOffset(group!, at('09:00-10:00')), cardOffset(group!, at('09:30-11:00'))]).toEqual([0, 60])
    // Half an hour gives 60 + 25 = 85; ten minutes would give 45 and are raised to 80; two hours
    // give 240 + 25 = 265.
    expect([eventHeight(at('09:00-09:30')), eventHeight(at('09:00-09:10')), eventHeight(at('09:00-11:00'))]).toEqual([85, 80, 265])
  })

  // Row 3 - 2 = 1 is the first that exists, so 02:59 still gives null and 03:00 gives 1.
  it.each([
    [0, 5, -85, null],
    [2, 59, 263, null],
    [3, 0, 265, 1],
    [19, 30, 2245, 17],
  ])('at %i:%i the now line lies at %i and the view scrolls to row %s', (hour, minute, top, row) => {
    expect(position(hour, minute)).toBe(top)
    expect(scrollRow({ hour, minute })).toBe(row)
  })
  it('before 01:00 the now line lies above the first row', () => {
    expect(position(0, 30)).toBeLessThan(position(1, 0))
  })

  it('turns a course into a lesson entry', () => {
    // The cast allows a partial course: lessonEntry reads the names and times given here and
    // passes the course on whole as calendar.
    const course = { id: 7, courseName: '数据结构', lessonName: '第3讲', className: '计算机2101班', teacherName: '赵老师', startTime: '08:00', endTime: '09:40' } as CourseRecord
    expect(lessonEntry(course, { year: 2026, month: 12, day: 28 })).toEqual({
      type: 'lesson', sender: 'system', beginYear: 2026, beginMonth: 12, beginDay: 28, beginHour: 8, beginMinute: 0, endHour: 9, endMinute: 40,
      title: '第3讲', address: '计算机2101班', information: '讲师：赵老师', calendar: course,
    })
  })
})
