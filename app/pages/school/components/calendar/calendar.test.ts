// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import { envelope } from '@/testing/app-fixtures'
import { addCalendar, type CalendarEntry, type CourseRecord } from '@/api/calendar'
import { initDatabase } from '@/api/initDatabase'
import CalendarTab from './calendar.vue'

let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * Only the lesson name and the times vary. The building and classroom names in the classroom list
 * are what the lesson card joins as "第一教学楼-301".
 */
const course = (lessonName: string, startTime: string, endTime: string): CourseRecord => ({
  id: 1, courseId: 'C1', courseName: '数据结构', lessonName, className: '计算机2101班', teacherName: '赵老师', classroomName: '301',
  startTime, endTime, classroom: [{ schoolBuildingName: '第一教学楼', classroomName: '301', deviceName: 'NEU-301', deviceId: 'd1', areaId: 'a1' }],
})

/**
 * Stores an entry in December 2026 from 09:00 to 10:00 through the real calendar API, so
 * initDatabase must have run before. createTime decides the expected order, and sender the account
 * that owns the entry.
 */
const own = (title: string, day: number, createTime: number, sender = '10001') =>
  addCalendar({ type: 'event', title, sender, createTime, beginYear: 2026, beginMonth: 12, beginDay: day, beginHour: 9, beginMinute: 0, endHour: 10, endMinute: 0 })

/** The day's entries as the day view gets them. */
const shown = (w: VueWrapper) => (w.findComponent({ name: 'DayCalendar' }).props('calendar') as CalendarEntry[]).map((e) => `${e.type} ${e.title}`)
const dateOf = (call: ScriptedHttpCall) => (call.data as { date: string }).date

/** Lessons by date; a date named in `held` waits until released. */
function serveLessons(byDate: Record<string, CourseRecord[]>, held: Record<string, Promise<void>> = {}) {
  control.http.handle(async (call) => {
    const date = dateOf(call)
    // A date that is not held gives undefined here, and awaiting that goes straight on.
    await held[date]
    // An empty list is truthy, so a date with [] answers successfully with no lessons, while a
    // date left out of the table fails with 500.
    return byDate[date] ? envelope(byDate[date]) : envelope(null, 500, '课程服务不可用')
  })
}

async function openTab(): Promise<VueWrapper> {
  // The friend component is stubbed, so its own behaviour plays no part in these tests.
  wrapper = mount(CalendarTab, { props: { minPageHeight: 600 }, global: { mixins: [commonMixin], stubs: { QelFriend: true } } })
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  control = useScriptedPlatform().control
  platform.storage.set('user', { userId: '10001' })
  platform.storage.set('identity', { identityId: '50001' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Fakes Date alone: flushPromises relies on real timers and would hang if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A Monday, given without a zone and therefore read as local time, so 10:15 holds wherever the
  // tests run.
  vi.setSystemTime(new Date('2026-12-28T10:15:00'))
  await initDatabase()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Restoring the mocks does not bring back the real Date, so that needs its own call.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the calendar tab', () => {
  it('shows the own entries of today in creation order, then the lessons; another account\'s entries stay hidden', async () => {
    // Stored in the reverse of their creation times, so the expected order cannot come from the
    // order of insertion.
    await own('后建的', 28, 2000)
    await own('先建的', 28, 1000)
    // Has the lowest createTime of the entries on the 28th, so it would stand first if the account
    // were not checked.
    await own('别人的', 28, 500, '10002')
    await own('昨天的', 27, 100)
    serveLessons({ '2026-12-28': [course('第3讲', '08:00', '09:40'), course('第4讲', '10:00', '11:40')] })
    const w = await openTab()
    expect(shown(w)).toEqual(['event 先建的', 'event 后建的', 'lesson 第3讲', 'lesson 第4讲'])
    expect(w.findAll('[data-testid="lesson-card"]')[0]!.text()).toBe('第3讲/数据结构第一教学楼-301讲师：赵老师')
    expect(w.find('[data-testid="now-line"]').exists()).toBe(true)
  })

  it('keeps the stored entries when the lessons cannot be fetched; a day without any shows only the grid', async () => {
    await own('自习', 28, 1000)
    // The 28th is missing from the table and so fails, while the 29th succeeds with no lessons:
    // one test covers both the error and the empty day.
    serveLessons({ '2026-12-29': [] })
    const w = await openTab()
    expect(shown(w)).toEqual(['event 自习'])
    await w.find('[data-testid="top-day-cell"][data-date="2026-12-29"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="entry-group"]')).toHaveLength(0)
    expect(w.findAll('.day-calendar-row')).toHaveLength(24)
    // The chosen day is no longer today, so the line for the current time must go.
    expect(w.find('[data-testid="now-line"]').exists()).toBe(false)
  })

  it('shows only the latest load: a slower earlier day never adds its lessons', async () => {
    let releaseToday: () => void = () => undefined
    serveLessons(
      { '2026-12-28': [course('今天的课', '08:00', '09:40')], '2026-12-30': [course('周三的课', '14:00', '15:40')] },
      { '2026-12-28': new Promise<void>((resolve) => (releaseToday = resolve)) },
    )
    // Returns while the lessons of the 28th are still held, as flushing does not wait for an
    // unresolved promise.
    const w = await openTab()
    await w.find('[data-testid="top-day-cell"][data-date="2026-12-30"]').trigger('click')
    await flushPromises()
    // Today's answer arrives only after Wednesday's is on screen; if it were still applied, it
    // would add to or replace the lessons of the chosen day.
    releaseToday()
    await flushPromises()
    expect(shown(w)).toEqual(['lesson 周三的课'])
  })

  it('reloads the chosen day on a change: editing an entry of another day reloads that day', async () => {
    await own('周二组会', 29, 1000)
    serveLessons({ '2026-12-28': [], '2026-12-29': [] })
    const w = await openTab()
    await w.find('[data-testid="top-day-cell"][data-date="2026-12-29"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="event-card"]').trigger('click')
    await flushPromises()
    expect(w.findComponent({ name: 'CalendarShow' }).props()).toMatchObject({ show: true, item: { title: '周二组会' } })
    await w.find('[data-testid="calendar-show"] [data-testid="entry-title"]').setValue('周二组会（改）')
    await w.find('[data-testid="entry-update"]').trigger('click')
    await flushPromises()
    // The last request has to name the 29th; a reload that fell back to today would ask for the
    // 28th.
    expect(control.http.calls.map(dateOf).at(-1)).toBe('2026-12-29')
    expect(shown(w)).toEqual(['event 周二组会（改）'])
    expect(w.findComponent({ name: 'CalendarShow' }).props('show')).toBe(false)
  })

  it('a lesson opens class sign-in with the lesson as hand-over value; the add button opens the new sheet', async () => {
    serveLessons({ '2026-12-28': [course('第3讲', '08:00', '09:40')] })
    const w = await openTab()
    await w.find('[data-testid="lesson-card"]').trigger('click')
    expect(control.nav.calls.at(-1)).toEqual({ method: 'navigateTo', options: { url: '/pages/school/pages/class/index', animationType: '' } })
    // Only the named fields are compared, so further fields of the handed-over entry may change
    // freely.
    expect(globalData.query).toMatchObject({ type: 'lesson', title: '第3讲', calendar: { courseName: '数据结构' } })
    await w.find('[data-testid="calendar-add"]').trigger('click')
    expect(w.findComponent({ name: 'NewCalendar' }).props('show')).toBe(true)
  })

  it('stops listening when destroyed', async () => {
    serveLessons({ '2026-12-28': [] })
    const w = await openTab()
    // Taken after the first load, so a request caused by the events below would raise the count.
    const before = control.http.calls.length
    w.unmount()
    // Already unmounted above; clearing the variable keeps afterEach from unmounting it again.
    wrapper = null
    platform.events.emit('calendar')
    platform.events.emit('calendar-day')
    platform.events.emit('calendar-topDay')
    await flushPromises()
    expect(control.http.calls.length).toBe(before)
  })
})

describe('the week strip', () => {
  it('swipes a week on and back, "第-1周" before week 0, and returns to this week on the minute tick', async () => {
    // Close to the turn of the year, so one swipe back crosses into December: seven days before
    // 2026-1-4 is 2025-12-28.
    vi.setSystemTime(new Date('2026-01-02T10:00:00'))
    serveLessons({ '2026-01-02': [] })
    const w = await openTab()
    const strip = w.find('[data-testid="top-day"]')
    const label = () => [w.find('[data-testid="top-day-week"]').text(), w.find('[data-testid="top-day-month"]').text(), w.findAll('[data-testid="top-day-cell"]').map((c) => c.attributes('data-date'))[0]]
    expect(label()).toEqual(['第0周', '1', '2026-1-4'])
    // Only the distance between pointer down and up varies: 120 to the right goes a week back, 120
    // to the left a week on.
    const swipe = async (dx: number, dy = 0) => {
      await strip.trigger('pointerdown', { clientX: 200, clientY: 100 })
      await strip.trigger('pointerup', { clientX: 200 + dx, clientY: 100 + dy })
    }
    await swipe(120)
    expect(label()).toEqual(['第-1周', '12', '2025-12-28'])
    // The week from 28 December to 3 January contains the 2nd, so today's mark shows here.
    expect(w.find('.top-day-on').text()).toBe('今日2')
    // A purely vertical move must leave the week as it is.
    await swipe(0, -150)
    expect(label()[0]).toBe('第-1周')
    await swipe(-120)
    await swipe(-120)
    // Two swipes on from week -1 pass week 0 and end at week 1, so the tick below has a week to
    // return from.
    expect(label()[0]).toBe('第1周')
    platform.events.emit('calendar-topDay')
    await flushPromises()
    expect(label()[0]).toBe('第0周')
  })
})

describe('the day view', () => {
  const entry = (title: string, span: [number, number, number, number]): CalendarEntry => ({
    type: 'event', title, beginYear: 2026, beginMonth: 12, beginDay: 28, beginHour: span[0], beginMinute: span[1], endHour: span[2], endMinute: span[3],
  })

  it('draws a group\'s cards side by side, 410 rpx each, the later one pushed down; the now line follows the minute tick', async () => {
    const view = mount((await import('./day-calendar.vue')).default, {
      props: { calendar: [entry('晨会', [9, 0, 10, 0]), entry('评审', [9, 30, 11, 0])], date: { year: 2026, month: 12, day: 28 } },
      global: { mixins: [commonMixin] },
    })
    const group = view.get('[data-testid="entry-group"]')
    // The group runs from 09:00 to 11:00: its top is 120 * 8 + 25 = 985 and its height 1225 + 25 -
    // 985 = 265. Two cards of 410 make the width 820.
    expect([group.attributes('style'), view.get('.day-calendar-cards').attributes('style')]).toEqual([
      'top: calc(var(--rpx) * 985); height: calc(var(--rpx) * 265);',
      'width: calc(var(--rpx) * 820);',
    ])
    // The first card lasts an hour, 120 + 25 = 145. The second begins 30 minutes into the group,
    // so it is pushed down 60, and its 90 minutes give 180 + 25 = 205.
    expect(view.findAll('[data-testid="event-card"]').map((c) => [c.text(), c.attributes('style')])).toEqual([
      ['09:00 晨会', 'margin-top: 0px; height: calc(var(--rpx) * 145);'],
      ['09:30 评审', 'margin-top: calc(var(--rpx) * 60); height: calc(var(--rpx) * 205);'],
    ])
    const nowTop = () => view.get('[data-testid="now-line"]').attributes('style')
    // 120 * 9 + 2 * 15 + 25 = 1135; a minute later the line stands 2 rpx lower.
    expect(nowTop()).toBe('top: calc(var(--rpx) * 1135);') // 10:15
    // The clock is moved before the event is sent, since the line takes its new place from the
    // time found at the tick.
    vi.setSystemTime(new Date('2026-12-28T10:16:00'))
    platform.events.emit('calendar-day')
    await flushPromises()
    expect(nowTop()).toBe('top: calc(var(--rpx) * 1137);')
    await view.setProps({ date: { year: 2026, month: 12, day: 29 } })
    expect(view.find('[data-testid="now-line"]').exists()).toBe(false)
    await view.findAll('[data-testid="event-card"]')[1]!.trigger('click')
    // One emission whose single argument is the clicked entry.
    expect(view.emitted('show')).toEqual([[entry('评审', [9, 30, 11, 0])]])
    // This view is not kept in wrapper, so afterEach would not remove it.
    view.unmount()
  })
})
