/*
 * Tests the local calendar table and the course and clock-in calls of the server. The first group
 * writes through the calendar functions, reads the table back with plain SQL and counts the
 * `calendar` events, so that storing and announcing are checked together. The second inspects the
 * requests sent for a stored identity and token. The last signs in against a running harness and
 * follows one lesson through its clock-ins.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { saveSessionSecrets } from '@/common/credentials'
import { fSQL } from '@/common/sqlite'
import { envelope } from '@/testing/app-fixtures'
import { startHarness, type Harness } from '../../server/testing/harness'
import { login } from './login'
import { addCalendar, clockRecord, delCalendar, getTodayLesson, Punch, updateCalendar, type CalendarEntry, type CourseRecord } from './calendar'

let control: ScriptedControl
/**
 * Number of `calendar` events in the current test. Successful setup calls count too, so an
 * expected total includes the entries a test adds first.
 */
let events: number

/**
 * Ordered by `calendarId`, so rows come back in the order they were added and tests may pick them
 * by position.
 */
const rows = () => fSQL(config.SQLiteName, 'SELECT * FROM Calendar ORDER BY calendarId')

/**
 * Overrides are spread last, so passing `undefined` removes a default; the cases with missing
 * fields depend on that. There is no `calendarId` here, which makes a bare `entry()` an invalid
 * update.
 */
const entry = (overrides: Partial<CalendarEntry> = {}): CalendarEntry => ({
  type: 'event',
  title: '小组讨论',
  information: '带上电脑',
  address: JSON.stringify({ address: '图书馆', name: '三楼研讨室' }),
  otherUserId: JSON.stringify(['10002']),
  sender: '10001',
  createTime: 1_757_000_000,
  beginYear: 2025,
  beginMonth: 9,
  beginDay: 9,
  beginHour: 10,
  beginMinute: 30,
  endHour: 12,
  endMinute: 0,
  ...overrides,
})

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  events = 0
  // Subscribed after `useScriptedPlatform`, so that the listener sits on the platform the test is
  // going to use.
  platform.events.on('calendar', () => void events++)
})
afterEach(() => vi.restoreAllMocks())

describe('stored entries', () => {
  // A missing end becomes one hour after the begin without wrapping at midnight: 23:30 is stored
  // as 24:30. NaN and 'x' are no whole numbers and count as missing, so 08:05 ends at 09:05. A
  // given 0 is a real value and must not be replaced by the default.
  it.each([
    ['10:30 to 12:00', { beginHour: 10, beginMinute: 30, endHour: 12, endMinute: 0 }, [12, 0]],
    ['09:15 without an end', { beginHour: 9, beginMinute: 15, endHour: undefined, endMinute: undefined }, [10, 15]],
    ['23:30 without an end', { beginHour: 23, beginMinute: 30, endHour: null, endMinute: null }, [24, 30]],
    ['an end that is no number', { beginHour: 8, beginMinute: 5, endHour: Number.NaN, endMinute: 'x' as unknown as number }, [9, 5]],
    ['an end of 00:00', { beginHour: 0, beginMinute: 0, endHour: 0, endMinute: 0 }, [0, 0]],
  ])('stores %s with its end', async (_label, times, [endHour, endMinute]) => {
    await addCalendar(entry(times))
    const [row] = await rows()
    expect([row.endHour, row.endMinute]).toEqual([endHour, endMinute])
  })

  it('stores every field of the entry, createDate from createTime, and announces it afterwards', async () => {
    // This second listener reads the table at the moment of the event. Finding the row there
    // proves that the insert had completed before the announcement.
    let seen: unknown[] = []
    platform.events.on('calendar', async () => {
      seen = await rows()
    })
    // The number 42 is expected back as the text '42', because `addCalendar` converts a notice id
    // to a string.
    await addCalendar(entry({ noticeId: 42 }))
    expect(await rows()).toEqual([
      {
        calendarId: 1, noticeId: '42', type: 'event', beginYear: 2025, beginMonth: 9, beginDay: 9, beginHour: 10, beginMinute: 30,
        endHour: 12, endMinute: 0, title: '小组讨论', information: '带上电脑', address: '{"address":"图书馆","name":"三楼研讨室"}',
        otherUserId: '["10002"]', sender: '10001', createDate: 1_757_000_000,
      },
    ])
    // The listener is asynchronous and `addCalendar` does not wait for it, so its result has to be
    // polled for.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(events).toBe(1)
  })

  it('updates only title, content, place, date and times, keeping the rest', async () => {
    await addCalendar(entry({ noticeId: '7' }))
    const [stored] = await rows()
    // The last four overrides differ from the stored row on purpose: the update has to ignore
    // them, and the comparison with `stored` below would show any that got through.
    await updateCalendar({
      ...entry(), calendarId: stored.calendarId as number, title: '改期讨论', information: '', address: '{"address":"","name":""}',
      beginDay: 10, beginHour: 14, beginMinute: 0, endHour: 15, endMinute: 30,
      noticeId: 'other', otherUserId: '[]', sender: 'someone', createTime: 1,
    })
    expect(await rows()).toEqual([
      { ...stored, title: '改期讨论', information: '', address: '{"address":"","name":""}', beginDay: 10, beginHour: 14, beginMinute: 0, endHour: 15, endMinute: 30 },
    ])
    expect(events).toBe(2)
  })

  it('deletes only the entry with that calendarId', async () => {
    await addCalendar(entry({ noticeId: '7', title: '导入的通知' }))
    await addCalendar(entry({ title: '自己的日程' }))
    const [imported] = await rows()
    // A whole row is passed, but only its `calendarId` selects what is deleted.
    await delCalendar(imported as unknown as CalendarEntry)
    expect((await rows()).map((r) => r.title)).toEqual(['自己的日程'])
    expect(await fSQL(config.SQLiteName, 'SELECT * FROM Calendar WHERE noticeId = ?', ['7'])).toEqual([])
    expect(events).toBe(3)
  })

  // Refusals come from different places: bad dates, times and titles and missing ids are caught
  // before the database is touched, while id 999 is caught by the lookup in `change`. Day limits
  // follow the month, so September stops at 30 and February 2025 at 28. The update to hour 99
  // names an existing row, leaving the hour as the sole reason to refuse.
  it.each([
    ['an entry without a begin date', () => addCalendar(entry({ beginDay: undefined as unknown as number }))],
    ['an entry without a title', () => addCalendar(entry({ title: undefined as unknown as string }))],
    ['an update without calendarId', () => updateCalendar(entry())],
    ['a delete without calendarId', () => delCalendar({})],
    ['a begin hour of 99', () => addCalendar(entry({ beginHour: 99 }))],
    ['a begin minute of 75', () => addCalendar(entry({ beginMinute: 75 }))],
    ['an end minute of 60', () => addCalendar(entry({ endMinute: 60 }))],
    ['an end hour of 25', () => addCalendar(entry({ endHour: 25 }))],
    ['a negative end hour', () => addCalendar(entry({ endHour: -1 }))],
    ['month 13', () => addCalendar(entry({ beginMonth: 13 }))],
    ['day 0', () => addCalendar(entry({ beginDay: 0 }))],
    ['31 September', () => addCalendar(entry({ beginDay: 31 }))],
    ['29 February of a common year', () => addCalendar(entry({ beginYear: 2025, beginMonth: 2, beginDay: 29 }))],
    ['an update to hour 99', () => updateCalendar(entry({ calendarId: 1, beginHour: 99 }))],
    ['an update of a missing calendarId', () => updateCalendar(entry({ calendarId: 999 }))],
    ['a delete of a missing calendarId', () => delCalendar({ calendarId: 999 })],
  ])('refuses %s: nothing stored, nothing announced', async (_label, run) => {
    // The existing row would reveal a change that hit the wrong entry, and its own announcement is
    // the one event expected at the end.
    await addCalendar(entry({ title: '已有' }))
    await expect(run()).rejects.toBe(false)
    expect((await rows()).map((r) => r.title)).toEqual(['已有'])
    expect(events).toBe(1)
  })

  it('rejects without announcing when the statement fails', async () => {
    await addCalendar(entry())
    const failure = new Error('disk I/O error')
    // Armed after the insert, because the rejection is used up by the next `execute` call.
    vi.spyOn(platform.sqlite, 'execute').mockRejectedValueOnce(failure)
    // A database error passes through unchanged, unlike a refusal, which rejects with `false`.
    await expect(delCalendar({ calendarId: 1 })).rejects.toBe(failure)
    expect(await rows()).toHaveLength(1)
    expect(events).toBe(1)
  })
})

describe('course calls', () => {
  // Runs after the outer `beforeEach`, so it fills the storage of the newly installed platform.
  // The identity and token saved here are what the calls below must pick up by themselves.
  beforeEach(async () => {
    control.http.handle(() => envelope([]))
    platform.storage.set('identity', { identityId: '50001', schoolChar: 'NEU' })
    platform.storage.set('user', { userId: '10001', timeout: 0 })
    await saveSessionSecrets({ access_token: 'course-token', userSig: '' })
  })

  // Months count from 1, as in the calendar rows, and single digits are padded: 2026, 1, 5 becomes
  // '2026-01-05'.
  it.each([
    [2025, 9, 9, '2025-09-09'],
    [2025, 12, 25, '2025-12-25'],
    [2026, 1, 5, '2026-01-05'],
  ])('asks the lessons of %i-%i-%i as %s for the stored identity', async (year, month, day, date) => {
    await getTodayLesson(year, month, day)
    const [call] = control.http.calls
    expect(call.method).toBe('GET')
    expect(call.url).toContain(`${config.server}/school/api/course/getCourseListBy?`)
    // The identity was not an argument of the call; it comes from the stored `identity` record.
    expect(call.data).toEqual({ identityId: '50001', date })
    expect(call.header.Authorization).toBe('Bearer course-token')
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(false)
  })

  it('sends the clock-record query and the clock-in body as they are', async () => {
    await clockRecord(17, '50001')
    // The cast keeps `clockList` a tuple of exactly one element, as `ClockInRecord` demands;
    // TypeScript would otherwise infer an array of any length.
    const record = { courseStudentId: 17, courseId: 'C101101', courseName: '数据结构', clockList: [{ clockNormal: true }] as [{ clockNormal: boolean }] }
    await Punch(record)
    // The address is cut at the question mark because a GET carries its fields in the query; they
    // are compared through `data` instead.
    expect(control.http.calls.map((c) => [c.method, c.url.split('?')[0].replace(config.server, ''), c.data])).toEqual([
      ['GET', '/mongo/api/clockRecord/info', { courseStudentId: 17, identityId: '50001' }],
      ['POST', '/mongo/api/clockRecord/save', record],
    ])
    // Also checks the JSON text that is really sent, not just the object handed to the platform.
    expect(JSON.parse(control.http.calls[1].body!)).toEqual(record)
  })

  it('rejects with false after the server\'s message', async () => {
    // Takes the place of the empty answer set in `beforeEach`.
    control.http.handle(() => envelope(null, 403, '无权查看其他身份的课程'))
    await expect(getTodayLesson(2025, 9, 1)).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.title).toBe('无权查看其他身份的课程')
  })
})

describe('against the stand-in', () => {
  let harness: Harness
  beforeAll(async () => {
    harness = await startHarness()
  })
  afterAll(() => harness.close())

  beforeEach(() => {
    // Passes on the app's own method, headers and body, so the harness sees the bearer token of
    // the login. A GET must go without a body, since `fetch` throws when given one.
    control.http.handle(async (call) => {
      const res = await fetch(call.url.replace(config.server, harness.urls.server), {
        method: call.method,
        headers: call.header,
        body: call.method === 'GET' ? undefined : call.body,
      })
      return { statusCode: res.status, data: await res.json() }
    })
  })

  it('reads a seed student\'s Monday lessons, the earlier clock-ins, and adds one', async () => {
    // Has to come first: it leaves the identity in storage, which the next line and
    // `getTodayLesson` both read.
    await login({ phoneNumber: '13800000001', password: 'Tavolin2026', driverId: 'dev-1' })
    const identity = platform.storage.get('identity') as { identityId: string }
    // 1 September 2025 is a Monday
    const lessons: CourseRecord[] = await getTodayLesson(2025, 9, 1)
    expect(lessons.map((l) => `${l.startTime}-${l.endTime} ${l.courseName}`)).toEqual(['08:00-09:40 数据结构', '10:00-11:40 操作系统', '19:00-20:30 晚自习'])
    // A lesson's `id` is the student's course record, the value that clock-in calls name
    // `courseStudentId`.
    const before = await clockRecord(lessons[0].id, identity.identityId)
    expect(before.clockList).toHaveLength(2)
    await Punch({ courseStudentId: lessons[0].id, courseId: lessons[0].courseId, courseName: lessons[0].courseName, clockList: [{ clockNormal: true }] })
    const after = await clockRecord(lessons[0].id, identity.identityId)
    expect(after.clockList).toHaveLength(3)
    // The list runs from newest to oldest, so the clock-in just sent is at index 0 and later than
    // the former first one.
    expect(after.clockList[0].clockTime).toBeGreaterThan(before.clockList[0].clockTime)
  })
})
