// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { fSQL } from '@/common/sqlite'
import { commonMixin } from '@/mixin/common'
import { addCalendar, type CalendarEntry } from '@/api/calendar'
import { initDatabase } from '@/api/initDatabase'
import NewCalendar from './new-calendar.vue'
import CalendarShow from './calendar-show.vue'
import { endAfter, readPlace } from './calendar-form'

/**
 * Replaced by `beforeEach` for each test. Through it a test queues the answers of the pickers and
 * the place chooser, and reads back the toasts and picker calls.
 */
let control: ScriptedControl
/**
 * The sheet mounted last, kept outside the tests so that `afterEach` can unmount it even when an
 * assertion has thrown. It holds one sheet only, so a test that called `open` twice would leave
 * the first one mounted.
 */
let wrapper: VueWrapper | null = null

/**
 * Sorted by `calendarId`, so that `stored` can take the last row as the one with the highest id.
 */
const rows = () => fSQL(config.SQLiteName, 'SELECT * FROM Calendar ORDER BY calendarId')
const toasts = () => control.feedback.toasts.map((t) => t.title)
const shown = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).text()
/**
 * `trigger` waits only for Vue's next render. The handlers go on to await pickers and writes, so
 * the flush is needed before a test looks at texts, rows or toasts.
 */
const tap = async (w: VueWrapper, id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
}

/**
 * Mounts a sheet closed unless `props` says otherwise. The friend chooser is replaced by a stub
 * that declares `postUsers`, so a test can emit a choice of friends without driving the real
 * component.
 */
function open<T>(component: T, props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(component as never, {
    props: { show: false, ...props } as never,
    global: { mixins: [commonMixin], stubs: { QelFriend: { name: 'QelFriend', template: '<div class="friend-stub"></div>', emits: ['postUsers'] } } },
  })
  return wrapper
}

// The scripted platform is installed first, because the storage call below and the queries of the
// tests go through `platform`.
beforeEach(async () => {
  control = useScriptedPlatform().control
  await initDatabase()
  // `signedInUserId` takes the id from this record; the saved row is later expected to carry it as
  // `sender`.
  platform.storage.set('user', { userId: '10001' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Only `Date` is faked. Real timers keep running, so waiting for promises to flush cannot stall
  // on a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // There is no zone in the text, so it is read as local time and the expected dates hold in
  // whatever zone the tests run. At 23:20 an end one hour later would cross midnight, which brings
  // the cap at 23:59 into play.
  vi.setSystemTime(new Date('2026-12-28T23:20:00'))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the end follows the begin', () => {
  // The end is one hour after the begin, but never past the same day: 22:59 still gets its full
  // hour and ends at 23:59, while 23:00 would reach 24:00 and is held at 23:59.
  it.each([
    ['09:05', '10:05'],
    ['22:59', '23:59'],
    ['23:00', '23:59'],
    ['23:20', '23:59'],
    ['00:00', '01:00'],
  ])('a begin of %s ends at %s', (begin, end) => {
    expect(endAfter(begin)).toBe(end)
  })
})

describe('the new-entry sheet', () => {
  it('opens on today and now; a picked begin moves the end, also after an end was picked; an end before the begin is saved', async () => {
    const w = open(NewCalendar)
    // Goes from closed to open, so the date and time seen below are those set on opening.
    await w.setProps({ show: true })
    expect([shown(w, 'begin-date'), shown(w, 'begin-time')]).toEqual(['2026-12-28', '23:20'])
    expect(w.find('[data-testid="end-time"]').exists()).toBe(false)
    await w.find('[data-testid="end-switch"]').setValue(true)
    // 23:20 plus an hour is past midnight, hence the capped value.
    expect(shown(w, 'end-time')).toBe('23:59')

    // Answers are used up in the order of the taps: 09:00 goes to the end picker, 14:05 to the
    // begin picker.
    control.pickers.times.push({ hour: 9, minute: 0 }, { hour: 14, minute: 5 })
    await tap(w, 'end-time')
    expect(shown(w, 'end-time')).toBe('09:00')
    await tap(w, 'begin-time')
    // The picked 09:00 is overwritten: on this sheet a new begin sets the end again, 14:05 plus
    // one hour, whatever was chosen before.
    expect([shown(w, 'begin-time'), shown(w, 'end-time')]).toEqual(['14:05', '15:05'])
    // the date picker offers today only
    expect(control.pickers.calls.filter((c) => c.kind === 'time').map((c) => [c.start, c.end])).toEqual([
      [{ hour: 0, minute: 0 }, { hour: 23, minute: 59 }],
      [{ hour: 0, minute: 0 }, { hour: 23, minute: 59 }],
    ])

    // 08:30 lies before the begin of 14:05. This sheet stores it unchanged, whereas the edit sheet
    // refuses such an end.
    control.pickers.times.push({ hour: 8, minute: 30 })
    await tap(w, 'end-time')
    await w.find('[data-testid="entry-title"]').setValue('早读')
    await tap(w, 'entry-add')
    const [row] = await rows()
    // Date and times are stored as separate numbers, not as text. With no friends chosen,
    // `otherUserId` is the text "{}", while chosen friends are stored as a JSON array.
    expect(row).toMatchObject({ type: 'event', title: '早读', beginYear: 2026, beginMonth: 12, beginDay: 28, beginHour: 14, beginMinute: 5, endHour: 8, endMinute: 30, sender: '10001', otherUserId: '{}' })
    // The creation time is in whole seconds, not milliseconds.
    expect(row!.createDate).toBe(Math.floor(new Date('2026-12-28T23:20:00').getTime() / 1000))
    expect(toasts()).toEqual(['日程已添加'])
    expect(w.emitted('hiddenNew')).toHaveLength(1)
  })

  it('turning the begin switch off hides both pickers, on shows both; the times are used in any case', async () => {
    const w = open(NewCalendar, { show: true })
    // Switching the begin off also unchecks the end switch; switching it on again brings both
    // pickers back.
    await w.find('[data-testid="begin-switch"]').setValue(false)
    expect([w.find('[data-testid="begin-time"]').exists(), (w.find('[data-testid="end-switch"]').element as HTMLInputElement).checked]).toEqual([false, false])
    await w.find('[data-testid="begin-switch"]').setValue(true)
    expect([w.find('[data-testid="begin-time"]').exists(), w.find('[data-testid="end-time"]').exists()]).toEqual([true, true])
    await w.find('[data-testid="begin-switch"]').setValue(false)
    await w.find('[data-testid="entry-title"]').setValue('跑步')
    await tap(w, 'entry-add')
    // Both switches are off at this point, yet the row carries the opening time 23:20 and its
    // capped end. The switches decide what is shown, not what is saved.
    expect((await rows()).map((r) => [r.beginHour, r.beginMinute, r.endHour, r.endMinute])).toEqual([[23, 20, 23, 59]])
  })

  it('refuses an empty title; keeps title, content, friends and place for the next opening', async () => {
    const w = open(NewCalendar, { show: true })
    // The title is still empty, so the tap must end in a toast without reaching the table.
    await tap(w, 'entry-add')
    expect(toasts()).toEqual(['请输入日程内容'])
    expect(await rows()).toEqual([])

    await w.find('[data-testid="entry-title"]').setValue('社团例会')
    await w.find('[data-testid="entry-content"]').setValue('带上报名表')
    // The `null` is the answer to the second tap and stands for a cancelled choice: `pickPlace`
    // passes it on and `choosePlace` then leaves the form alone.
    control.places.picks.push({ name: '学生活动中心', address: '学府路 18 号', latitude: 30.27, longitude: 120.15 }, null)
    await tap(w, 'entry-place')
    await tap(w, 'entry-place') // a cancelled choice changes nothing
    expect(shown(w, 'entry-place')).toBe('事件地点：学府路 18 号 学生活动中心')
    // Of the whole user record only the id reaches the row, as text inside a JSON array.
    w.findComponent({ name: 'QelFriend' }).vm.$emit('postUsers', [{ type: 'user', id: '10002', nickName: '陈一鸣', faceUrl: '' }])
    await tap(w, 'entry-add')
    // `address` is compared as text, so the order of the keys counts as well: it must stay the
    // order in which the chooser returned them.
    expect((await rows())[0]).toMatchObject({ information: '带上报名表', otherUserId: '["10002"]', address: JSON.stringify({ name: '学生活动中心', address: '学府路 18 号', latitude: 30.27, longitude: 120.15 }) })

    await w.setProps({ show: false })
    // Moving the clock between closing and reopening tells the two kinds of field apart: the begin
    // time must follow to 23:40, while the typed and chosen values must survive.
    vi.setSystemTime(new Date('2026-12-28T23:40:00'))
    await w.setProps({ show: true })
    expect((w.find('[data-testid="entry-title"]').element as HTMLInputElement).value).toBe('社团例会')
    expect((w.find('[data-testid="entry-content"]').element as HTMLTextAreaElement).value).toBe('带上报名表')
    expect([shown(w, 'begin-time'), shown(w, 'entry-place')]).toEqual(['23:40', '事件地点：学府路 18 号 学生活动中心'])
  })

  it('stays open with an error toast when the write fails, and says nothing before it resolves', async () => {
    // Will hold the function that settles the pending write, so the test decides when and how it
    // ends.
    let finish: (ok: boolean) => void = () => undefined
    // Installed after `beforeEach` has set up the database, so only the statements of this test
    // are left hanging.
    vi.spyOn(platform.sqlite, 'execute').mockImplementation(() => new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(undefined as never) : reject(new Error('disk full'))))))
    const w = open(NewCalendar, { show: true })
    await w.find('[data-testid="entry-title"]').setValue('写不进去')
    void w.find('[data-testid="entry-add"]').trigger('click')
    await flushPromises()
    // The write is still pending: neither the success toast nor the closing event may come before
    // its outcome is known.
    expect([toasts(), w.emitted('hiddenNew')]).toEqual([[], undefined])
    // The rejection is caught in `written`, which shows the failure toast and returns false, so
    // `write` skips `close` and the typed title is not lost.
    finish(false)
    await flushPromises()
    expect(toasts()).toEqual(['日程添加失败，请重试'])
    expect(w.emitted('hiddenNew')).toBeUndefined()
  })
})

/**
 * Saves an entry through the API and returns it as the table holds it, with its id, because the
 * edit sheet takes a stored row as `item`. The `createTime` given here comes back as the column
 * `createDate`.
 */
const stored = async (overrides: Partial<CalendarEntry> = {}): Promise<CalendarEntry> => {
  await addCalendar({
    type: 'event', title: '组会', information: '', address: '', otherUserId: '["10003"]', sender: '10001', createTime: 1_700_000_000,
    beginYear: 2026, beginMonth: 12, beginDay: 20, beginHour: 9, beginMinute: 0, endHour: 11, endMinute: 30, ...overrides,
  })
  return (await rows()).at(-1) as unknown as CalendarEntry
}

describe('the edit sheet', () => {
  it('opens with the stored end; refuses an end before the begin and saves an equal one', async () => {
    const item = await stored()
    const w = open(CalendarShow, { item })
    await w.setProps({ show: true })
    // The entry lies eight days before the faked today, and its end is not one hour after its
    // begin. Values filled in from the clock or from the begin would therefore show up here.
    expect([shown(w, 'begin-date'), shown(w, 'begin-time'), shown(w, 'end-time')]).toEqual(['2026-12-20', '09:00', '11:30'])

    control.pickers.times.push({ hour: 10, minute: 30 }, { hour: 10, minute: 29 })
    await tap(w, 'begin-time')
    // Unlike on the new-entry sheet, a changed begin of 10:30 leaves the end at 11:30.
    expect(shown(w, 'end-time')).toBe('11:30')
    await tap(w, 'end-time')
    await tap(w, 'entry-update')
    // 10:29 is one minute before the begin, so the update is refused with a toast.
    expect(toasts()).toEqual(['结束时间超过开始时间'])

    // An end equal to the begin is the lowest one accepted.
    control.pickers.times.push({ hour: 10, minute: 30 })
    await tap(w, 'end-time')
    await tap(w, 'entry-update')
    expect(toasts()).toEqual(['结束时间超过开始时间', '日程已修改'])
    // There is still a single row, so the entry was changed in place, and its friends and creation
    // time came through the update untouched.
    expect((await rows()).map((r) => [r.beginDay, r.beginHour, r.beginMinute, r.endHour, r.endMinute, r.otherUserId, r.createDate])).toEqual([
      [20, 10, 30, 10, 30, '["10003"]', 1_700_000_000],
    ])
    // One event for two taps on update: the refused one did not close the sheet.
    expect(w.emitted('hiddenNew')).toHaveLength(1)
  })

  it('keeps the date of another day unless today is picked', async () => {
    const w = open(CalendarShow, { item: await stored() })
    await w.setProps({ show: true })
    await tap(w, 'begin-date') // cancelled
    expect(shown(w, 'begin-date')).toBe('2026-12-20')
    control.pickers.dates.push({ year: 2026, month: 12, day: 28 })
    await tap(w, 'begin-date')
    expect(shown(w, 'begin-date')).toBe('2026-12-28')
    const today = { year: 2026, month: 12, day: 28 }
    // The picker starts on the date in the form but offers today alone. The second call still
    // starts on the 20th, because the cancelled first one changed nothing.
    expect(control.pickers.calls.filter((c) => c.kind === 'date')).toEqual([
      { kind: 'date', current: { year: 2026, month: 12, day: 20 }, start: today, end: today },
      { kind: 'date', current: { year: 2026, month: 12, day: 20 }, start: today, end: today },
    ])
  })

  it('shows the plain place of an imported notice and saves it as a place record', async () => {
    const w = open(CalendarShow, { item: await stored({ address: '第一教学楼 301', noticeId: '88' }) })
    await w.setProps({ show: true })
    expect(shown(w, 'entry-place')).toBe('事件地点：第一教学楼 301')
    await tap(w, 'entry-update')
    const [row] = await rows()
    // The plain text becomes the `address` of a record with an empty `name`, and the link to the
    // notice survives the save.
    expect([row!.noticeId, JSON.parse(String(row!.address))]).toEqual(['88', { address: '第一教学楼 301', name: '' }])
  })

  it('deletes without asking, and stays open when the entry is gone already', async () => {
    const item = await stored()
    const w = open(CalendarShow, { item })
    await w.setProps({ show: true })
    await tap(w, 'entry-delete')
    expect([await rows(), toasts(), w.emitted('hiddenNew')?.length]).toEqual([[], ['日程已删除'], 1])
    // The sheet is still mounted, since hiding it is left to the parent. The row is gone by now,
    // so this delete must count as failed and must not emit a second closing event.
    await tap(w, 'entry-delete')
    expect(toasts().at(-1)).toBe('日程删除失败，请重试')
    expect(w.emitted('hiddenNew')).toHaveLength(1)
  })
})

describe('reading a stored place', () => {
  // Only a JSON object is taken as a place record. Other text becomes the address as it stands,
  // even "[1,2]", which is valid JSON but no record; empty text and `null` give an empty place.
  it.each([
    ['{"address":"学府路 18 号","name":"图书馆","latitude":30.2}', { address: '学府路 18 号', name: '图书馆', latitude: 30.2 }],
    ['图书馆三楼', { address: '图书馆三楼', name: '' }],
    ['[1,2]', { address: '[1,2]', name: '' }],
    ['', { address: '', name: '' }],
    [null, { address: '', name: '' }],
  ])('%j reads as %j', (text, place) => {
    expect(readPlace(text)).toEqual(place)
  })
})
