// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import type { CalendarEntry, CourseRecord } from '@/api/calendar'
import { envelope, loginReply } from '@/testing/app-fixtures'
import ClassPage from './index.vue'

const SCHOOL = '/pages/school/index'
const CLASS = '/pages/school/pages/class/index'
const PHOTO_URL = 'http://files.test/upload/face.jpg'

const course: CourseRecord = {
  id: 41,
  courseId: 'C101101',
  courseName: '数据结构',
  lessonName: '理论课',
  className: '计算机2101班',
  teacherName: '赵启明',
  classroomName: 'A-101',
  startTime: '08:00',
  endTime: '09:40',
  classroom: [{ schoolBuildingName: '明德楼', classroomName: 'A-101', deviceName: 'TAV-NEU-A101', deviceId: 'C4:7F:51:0A:01:01', areaId: 'A-101' }],
}

/** The entry as the day view hands it over. */
const lesson: CalendarEntry = {
  type: 'lesson', sender: 'system', beginYear: 2026, beginMonth: 12, beginDay: 28, beginHour: 8, beginMinute: 0, endHour: 9, endMinute: 40,
  title: '理论课', address: '计算机2101班', information: '讲师：赵启明', calendar: course,
}

/**
 * Functions, so that each request asks afresh: a test can swap an answer before opening or between
 * two taps.
 */
interface Answers {
  area: () => unknown
  history: () => unknown
  punch: () => unknown | Promise<unknown>
  upload: () => unknown
}

let control: ScriptedControl
let wrapper: VueWrapper | null = null
let answers: Answers

/**
 * Advancing by 0 ms runs promise callbacks and timers already due, without moving the 30-second
 * countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const punches = () => control.http.callsTo('/mongo/api/clockRecord/save').map((call) => call.data)
const toasts = () => control.feedback.toasts.map((t) => t.title)
const backs = () => control.nav.calls.filter((c) => c.method !== 'navigateTo')

async function openPage(below: string[] = [SCHOOL]): Promise<VueWrapper> {
  // The stack is built bottom up, with the class page on top; clearing the log afterwards leaves
  // `backs` only the page's own moves.
  for (const url of [...below, CLASS]) await platform.nav.navigateTo({ url })
  control.nav.calls.length = 0
  globalData.query = lesson
  // Mounting alone doesn't run `onLoad`, a hook the platform calls, so it is called by hand next.
  // The lesson must be in `globalData.query` by then.
  wrapper = mount(ClassPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  ;(wrapper.vm.$options as unknown as { onLoad(): void }).onLoad.call(wrapper.vm)
  await settle()
  return wrapper
}

const status = (page: VueWrapper) => page.find('.class-status')
const times = (page: VueWrapper) => page.findAll('.class-time').map((t) => t.text())

async function tapPunch(page: VueWrapper): Promise<void> {
  await page.find('.class-punch').trigger('click')
  await settle()
}

beforeEach(async () => {
  // Installed before the platform and the page, so the countdown runs on the fake clock. 08:05
  // falls inside the lesson from 08:00 to 09:40.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 8, 5, 0) })
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await platform.credentials.set('session', { access_token: 'tok', userSig: 's' })
  platform.storage.set('user', loginReply({}, 'tok'))
  // The identity's id differs from the user's 10001, so the request assertions can tell which of
  // the two was sent.
  platform.storage.set('identity', { identityId: '50001', identityName: '林晓', userId: '10001' })
  answers = {
    area: () => envelope(1),
    // 1766880000 s is 2025-12-28 00:00 UTC, or 08:00 at UTC+8; 1766275200000 ms is the same hour a
    // week earlier.
    history: () => envelope({ clockList: [{ clockTime: 1766880000 }, { clockTime: 1766275200000 }] }),
    punch: () => envelope({ id: 9 }),
    upload: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url: PHOTO_URL } }) }),
  }
  control.http.handle((call: ScriptedHttpCall) => {
    if (call.kind === 'upload') return answers.upload() as never
    if (call.url.includes('/device/api/log/isHave')) return answers.area() as never
    if (call.url.includes('/mongo/api/clockRecord/info')) return answers.history() as never
    if (call.url.includes('/mongo/api/clockRecord/save')) return answers.punch() as never
    throw new Error(`unexpected ${call.url}`)
  })
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('class sign-in: opening', () => {
  it('shows the identity, the lesson and the room, titles the page by the course and lists the earlier clock-ins', async () => {
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    // The old answer is kept in a constant first; `answers.area` itself would by then name the
    // held function and call itself. Holding the reply lets the test see the page between opening
    // and the area's answer.
    const area = answers.area
    answers.area = () => held.then(area)
    const page = await openPage()
    expect(platform.nav.pages().at(-1)?.route).toBe(CLASS)
    expect(page.find('.class-identity').text()).toBe('林晓')
    expect(page.find('.class-lesson').text()).toBe('理论课')
    expect(page.find('.class-room').text()).toBe('明德楼-A-101')
    expect(status(page).text()).toBe('位置信息获取中(30秒)')
    expect(times(page)).toEqual(['Loading...'])
    // The earlier clock-ins are asked for only after the area check has answered.
    expect(control.http.callsTo('/mongo/api/clockRecord/info')).toHaveLength(0)

    release()
    await settle()
    expect(control.http.callsTo('/device/api/log/isHave')[0].data).toEqual({ studentId: '50001', areaId: 'A-101' })
    // `courseStudentId` is the record's `id` 41, not its `courseId`.
    expect(control.http.callsTo('/mongo/api/clockRecord/info')[0].data).toEqual({ courseStudentId: 41, identityId: '50001' })
    // seconds and milliseconds alike
    expect(times(page)).toEqual(['打卡时间：2025-12-28 08:00:00', '打卡时间：2025-12-21 08:00:00'])
  })

  it('a failed area check keeps the photo required and the list unloaded', async () => {
    answers.area = () => envelope(null, 500, '区域服务异常')
    const page = await openPage()
    expect(toasts()).toContain('区域服务异常')
    expect(times(page)).toEqual(['Loading...'])
    expect(control.http.callsTo('/mongo/api/clockRecord/info')).toHaveLength(0)
    // With the device found, the unknown area is the sole reason left for the camera to open. The
    // null photo stands for a cancelled shot, so the test ends there.
    control.bluetooth.found([{ localName: 'TAV-NEU-A101' }])
    control.camera.photos = [null]
    await tapPunch(page)
    expect(control.camera.calls).toEqual([{ sizeType: 'original' }])
  })
})

describe('class sign-in: the status line', () => {
  // The last column acts on the open page. Null marks the Bluetooth case, where power must be off
  // before opening. The first row matches by `deviceId` under the name `other`, while the clock-in
  // tests match by `localName`.
  it.each([
    ['found', '请点击按钮打卡', false, () => control.bluetooth.found([{ deviceId: 'C4:7F:51:0A:01:01', localName: 'other' }])],
    ['not found in 30 s', '位置异常，点击重试', true, () => vi.advanceTimersByTimeAsync(30_000)],
    ['Bluetooth off', '请打开APP蓝牙的功能后点击重试', true, null],
  ] as const)('%s: "%s"; a tap restarts the search: %s', async (_label, text, retries, act) => {
    if (act === null) control.bluetooth.poweredOn = false
    const page = await openPage()
    if (act) await act()
    await settle()
    expect(status(page).text()).toBe(text)
    // Power returns before the tap, so the retry can start a search. Counting `starts` beforehand
    // leaves only the one the tap causes.
    if (act === null) control.bluetooth.poweredOn = true
    const starts = control.bluetooth.starts.length
    await status(page).trigger('click')
    await settle()
    expect(control.bluetooth.starts.length).toBe(retries ? starts + 1 : starts)
    if (retries) expect(status(page).text()).toBe('位置信息获取中(30秒)')
  })

  it('leaving the page mid-search stops the countdown and the discovery', async () => {
    await openPage()
    await vi.advanceTimersByTimeAsync(5000)
    // Called by hand like `onLoad`. After 5 of the 30 seconds both the countdown and the discovery
    // are still running, so a timer count of 0 and a `found` that returns false show that both
    // were ended here.
    wrapper!.vm.$options.onUnload!.call(wrapper!.vm)
    await settle()
    expect(control.bluetooth.discovering).toBe(false)
    expect(control.bluetooth.found([{ localName: 'TAV-NEU-A101' }])).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('class sign-in: clocking in', () => {
  it('device found, area known: no dialog, no photo, clockNormal true; success only after the reply, then back to the school home', async () => {
    let reply!: () => void
    // `reply` gets its function only when the clock-in request is made, so it can't be called
    // before the first tap.
    answers.punch = () => new Promise((done) => (reply = () => done(envelope({ id: 9 }))))
    const page = await openPage()
    control.bluetooth.found([{ localName: 'TAV-NEU-A101' }])
    await tapPunch(page)
    expect(control.feedback.modals).toEqual([])
    expect(control.camera.calls).toEqual([])
    expect(punches()).toEqual([{ courseStudentId: 41, courseId: 'C101101', courseName: '数据结构', clockList: [{ clockNormal: true }] }])
    // a second tap while the reply is on its way sends nothing
    await tapPunch(page)
    expect(punches()).toHaveLength(1)
    expect(toasts()).not.toContain('打卡成功')
    expect(backs()).toEqual([])

    reply()
    await settle()
    expect(control.feedback.toasts.at(-1)).toMatchObject({ title: '打卡成功', duration: 2000 })
    // The two earlier entries give way to the new one, stamped with the fake clock's 08:05.
    expect(times(page)).toEqual(['打卡时间：2026-12-28 08:05:00'])
    expect(backs()).toEqual([{ method: 'navigateBack', options: { delta: 1, animationType: 'slide-out-right' } }])
    await control.nav.idle()
    expect(platform.nav.pages().map((p) => p.route)).toEqual([SCHOOL])
  })

  it('not found, area unknown: the dialog, then a full-size camera photo uploaded and sent with clockNormal false', async () => {
    answers.area = () => envelope(0)
    control.camera.photos = ['_doc/face.jpg']
    await control.files.put('_doc/face.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
    const page = await openPage()
    // Lets the search run out, so neither the device nor the area vouches for the place. The
    // dialog then goes on by itself, since an unanswered one counts as confirmed.
    await vi.advanceTimersByTimeAsync(30_000)
    await tapPunch(page)
    expect(control.feedback.modals).toEqual([{ title: '提示', content: '教室位置无法确认，是否坚持打卡' }])
    expect(control.camera.calls).toEqual([{ sizeType: 'original' }])
    expect(control.http.calls.filter((c) => c.kind === 'upload')).toHaveLength(1)
    // `faceUrl` is the address from the upload's reply, not the local `_doc/face.jpg`, and it is
    // absent when no photo was needed.
    expect(punches()).toEqual([{ courseStudentId: 41, courseId: 'C101101', courseName: '数据结构', clockList: [{ clockNormal: false, faceUrl: PHOTO_URL }] }])
    expect(toasts()).toContain('打卡成功')
  })

  // The last column counts new searches: turning the dialog down starts one, while stopping at the
  // photo or the upload starts none. The failing upload still has status 200, so its refusal shows
  // only in the body's `code` of 500.
  it.each([
    ['the dialog cancelled: a new search', () => control.feedback.answerModal(false), 1],
    ['the photo cancelled', () => (control.camera.photos = [null]), 0],
    ['the upload failing', () => {
      control.camera.photos = ['_doc/face.jpg']
      answers.upload = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '上传失败' }) })
    }, 0],
  ])('%s sends nothing and stays', async (_label, arrange, newSearches) => {
    answers.area = () => envelope(0)
    await control.files.put('_doc/face.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
    arrange()
    const page = await openPage()
    await vi.advanceTimersByTimeAsync(30_000)
    const starts = control.bluetooth.starts.length
    await tapPunch(page)
    expect(punches()).toEqual([])
    expect(toasts()).not.toContain('打卡成功')
    expect(backs()).toEqual([])
    expect(control.bluetooth.starts.length - starts).toBe(newSearches)
  })

  it('a refused clock-in keeps the page with the server\'s message, and a retry can send again', async () => {
    answers.punch = () => envelope(null, 400, '没有这门课程的记录')
    const page = await openPage()
    control.bluetooth.found([{ localName: 'TAV-NEU-A101' }])
    await tapPunch(page)
    expect(toasts()).toEqual(['没有这门课程的记录'])
    expect(backs()).toEqual([])
    // Both earlier entries are still listed, so a refusal adds and clears nothing.
    expect(times(page)).toHaveLength(2)
    answers.punch = () => envelope({ id: 10 })
    // Sends again only if the first attempt released the guard that drops taps during a running
    // request.
    await tapPunch(page)
    expect(punches()).toHaveLength(2)
    expect(toasts()).toContain('打卡成功')
  })

  // With school, need and class stacked, the home lies 2 below, hence `delta: 2`. With no home
  // below there is nothing to go back to, so `reLaunch` replaces the stack.
  it.each([
    ['under another page', ['/pages/school/index', '/pages/need/index'], { method: 'navigateBack', options: { delta: 2, animationType: 'slide-out-right' } }],
    ['not in the stack', ['/pages/need/index'], { method: 'reLaunch', options: { url: SCHOOL } }],
  ])('the school home %s: it returns there without a second one', async (_label, below, call) => {
    const page = await openPage(below)
    control.bluetooth.found([{ localName: 'TAV-NEU-A101' }])
    await tapPunch(page)
    expect(backs()).toEqual([call])
    await control.nav.idle()
    expect(platform.nav.pages().filter((p) => p.route === SCHOOL)).toHaveLength(1)
  })
})
