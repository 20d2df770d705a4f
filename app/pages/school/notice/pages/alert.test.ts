// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { HttpHandler, ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import { appPinia, useUserStore } from '@/store'
import { fSQL, doSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { envelope } from '@/testing/app-fixtures'
import type { NoticeRecord, NoticeRow } from '@/api/notice'
import Alert from './alert.vue'

/**
 * In seconds, so the tests multiply by 1000 before building a Date. The record's `beginDate` and
 * `beginTime` are texts of their own and are not derived from it.
 */
const START = 1_900_000_000
/**
 * The row handed over by the list. It has no place, attachments, recipients or type, so whatever
 * the page shows of those must come from the fetched record.
 */
const ROW: NoticeRow = { id: 7, title: '期末考试安排', information: '请查看考场', important: 'true', userId: '10004', startTimestamp: START, endTimestamp: START + 7200, isRead: 0 }

/**
 * The empty `type` makes this an ordinary notice, the kind that offers the import. The files lie
 * on `config.fileHost`, which `onOwnHost` accepts, and are paired with `fileName` by position.
 */
const record = (overrides: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id: 7,
  title: '期末考试安排',
  information: '请查看考场',
  important: true,
  userId: '10004',
  startTimestamp: START,
  endTimestamp: START + 7200,
  address: '教学楼A区 201',
  beginDate: '2030-03-17',
  beginTime: '09:30',
  endTime: '11:30',
  otherUserId: '',
  filePath: `${config.fileHost}/notice/a.pdf,${config.fileHost}/notice/b.PDF,${config.fileHost}/notice/c.txt`,
  fileName: '时间表.pdf,座位表.PDF,考场.txt',
  type: '',
  users: [
    { avatar: 'http://files.test/a.svg', identityName: '林晓', read: false, readTime: null },
    { avatar: 'http://files.test/b.svg', identityName: '陈一鸣', read: true, readTime: new Date(2026, 2, 7, 9, 5).getTime() },
  ],
  ...overrides,
})

let control: ScriptedControl
let page: VueWrapper
/**
 * Each entry holds the unread count as it stood when the event was raised, which shows whether the
 * recount came before it.
 */
let events: string[]

/** The server: read and selectById answered by the given handlers; files from `files`. */
function serve(answers: { read?: HttpHandler; notice?: HttpHandler; files?: HttpHandler } = {}) {
  control.http.handle((call) => {
    if (call.url.includes('/mongo/api/notice/read')) return answers.read ? answers.read(call) : envelope({ matchedCount: 1 })
    if (call.url.includes('/mongo/api/notice/selectById')) return answers.notice ? answers.notice(call) : envelope(record())
    if (answers.files) return answers.files(call)
    // Without a `files` handler a download fails like a lost connection, and so does a request to
    // an address no test expects.
    throw new TransportError('offline', 'network')
  })
}

/**
 * Must run before `storeRow`, which takes its default owner from this stored user.
 */
const signIn = (userId: string) => platform.storage.set('user', { userId, user: { userId } })

/** The local copy of the signed-in account (or of `owner`). */
async function storeRow(row: NoticeRow, owner = String((platform.storage.get('user') as { userId: string }).userId)) {
  // Run at every call, so the table is there for the insert; rows stored by an earlier call
  // survive it, which the two-account test relies on.
  await initDatabase()
  await doSQL(config.SQLiteName, 'INSERT INTO Notice (id, title, information, important, userId, startTimestamp, endTimestamp, isRead, owner) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    row.id,
    row.title,
    row.information,
    row.important,
    row.userId,
    row.startTimestamp,
    row.endTimestamp,
    row.isRead,
    owner,
  ])
}

/**
 * Plays the way into the page: the row is in the local database and in `globalData.query` before
 * the page mounts. The query gets a copy, so the shared `ROW` stays out of the page's reach.
 */
async function open(row: NoticeRow = ROW) {
  await storeRow(row)
  globalData.query = { ...row }
  page = mount(Alert, { attachTo: document.body, global: { mixins: [commonMixin], plugins: [appPinia()] } })
  // Whether the notice is read or unread, opening it sends at least one request. Waiting for it
  // covers the database work before it, and `settle` then lets the answers be drawn.
  await vi.waitFor(() => expect(control.http.calls.length).toBeGreaterThan(0))
  await settle()
}

/**
 * Database, request and rendering each need turns of the event loop, so one flush is not enough.
 * The wait is bounded, which also makes it fit for checking that nothing more happens.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const calls = (part: string) => control.http.callsTo(part)
/**
 * Looks up by id alone and takes the first row, so it suits only tests with a single account's
 * copy.
 */
const localRow = async () => (await fSQL(config.SQLiteName, 'SELECT isRead FROM Notice WHERE id = ?', [7]))[0]
/**
 * The calendar keeps the notice's id as text, hence '7' here against the number 7 in the Notice
 * table.
 */
const calendarRows = () => fSQL(config.SQLiteName, 'SELECT * FROM Calendar WHERE noticeId = ?', ['7'])
const toasts = () => control.feedback.toasts.map((t) => t.title)
/**
 * Looked up anew at each call, since the bar comes and goes with the record and the import.
 */
const button = () => page.find('.alert-bottom')
const labels = () => page.findAll('[data-tab="content"] .alert-label').map((l) => l.text())

beforeEach(() => {
  control = useScriptedPlatform().control
  signIn('10001')
  // No recount can give -1, so a different number in `events` proves that the count was really
  // made again.
  useUserStore(appPinia()).setUnreadNotice(-1)
  events = []
  platform.events.on('notice', () => events.push(`notice ${useUserStore(appPinia()).unreadNoticeNumber}`))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Takes the page out of `document.body`, where it was attached; the `?.` covers a test that
  // failed before mounting.
  page?.unmount()
  vi.restoreAllMocks()
})

describe('opening an unread notice', () => {
  it('marks it read for the signed-in user, locally after the server, recounts and then emits notice', async () => {
    serve()
    await open()
    expect(calls('/mongo/api/notice/read').map((c) => c.data)).toEqual([{ id: 7, users: [{ userId: '10001' }] }])
    expect(await localRow()).toEqual({ isRead: 1 })
    // The only stored row has just been marked read, so the recount gives 0. An event raised
    // before the recount would read "notice -1".
    expect(events).toEqual(['notice 0'])
    expect(calls('/mongo/api/notice/selectById').map((c) => c.url)).toEqual([`${config.server}/mongo/api/notice/selectById?id=7`])
  })

  // The number is both the expected `isRead` and the expected count of events. `readMatched` takes
  // whole numbers above -1: 0 and the text "2" pass, while 0.5, "n/a" and a missing count do not.
  it.each([
    ['1', 1, { matchedCount: 1 }],
    ['0', 1, { matchedCount: 0 }],
    ['digits', 1, { matchedCount: '2' }],
    ['missing', 0, {}],
    ['-1', 0, { matchedCount: -1 }],
    ['not a number', 0, { matchedCount: 'n/a' }],
    ['a fraction', 0, { matchedCount: 0.5 }],
  ])('a matchedCount of %s leaves the local row isRead %i, and the record is fetched anyway', async (_label, isRead, reply) => {
    serve({ read: () => envelope(reply) })
    await open()
    expect(await localRow()).toEqual({ isRead })
    expect(events).toHaveLength(isRead)
    expect(calls('/mongo/api/notice/selectById')).toHaveLength(1)
    expect(page.find('.alert-address').text()).toBe('教学楼A区 201')
  })

  it('a notice read before is not marked again and raises no event', async () => {
    serve()
    await open({ ...ROW, isRead: 1 })
    expect(calls('/mongo/api/notice/read')).toEqual([])
    expect(events).toEqual([])
    expect(calls('/mongo/api/notice/selectById')).toHaveLength(1)
  })
})

describe('the content and the names', () => {
  it('shows the row, the place, the attachments with their icons and the recipients', async () => {
    serve()
    await open()
    expect(labels()).toEqual(['通知标题', '通知简介', '开始时间', '结束时间', '地点', '附件'])
    expect(page.find('.alert-title').text()).toBe('期末考试安排')
    // The expected texts are built from local time, as the page's are, so the test holds in any
    // time zone.
    const start = new Date(START * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    expect(page.findAll('.alert-start span').map((s) => s.text())).toEqual([
      `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}`,
      `${two(start.getHours())}:${two(start.getMinutes())}`,
    ])
    // only the lower-case "pdf" is a PDF: the test is exact
    expect(page.findAll('.alert-file').map((f) => [f.find('.alert-file-name').text(), f.find('img').attributes('src')])).toEqual([
      ['时间表.pdf', '/static/file-icon/pdf.png'],
      ['座位表.PDF', '/static/file-icon/other.png'],
      ['考场.txt', '/static/file-icon/other.png'],
    ])
    await page.findAll('.qel-tab')[1].trigger('click')
    expect(page.find('[data-tab="names"]').isVisible()).toBe(true)
    // Months count from 0 in `new Date(2026, 2, 7, 9, 5)`, so 2 is March. The state and the time
    // are separate pieces drawn side by side, hence no space after "已读".
    expect(page.findAll('.alert-user').map((u) => [u.find('.alert-user-name').text(), u.find('.alert-user-state').text()])).toEqual([
      ['林晓', '未读'],
      ['陈一鸣', '已读2026-03-07 09:05'],
    ])
  })

  it('leaves out the end, the place and the attachments when the notice has none', async () => {
    serve({ notice: () => envelope(record({ address: '', filePath: '', fileName: '' })) })
    // The record served here still has its `endTimestamp`; the end line goes because the
    // handed-over row has none.
    await open({ ...ROW, endTimestamp: null })
    expect(labels()).toEqual(['通知标题', '通知简介', '开始时间'])
  })

  // The last value is the number of record fetches. A read call that fails stops the page before
  // the fetch, unlike one that answers with an unusable `matchedCount`.
  it.each([
    ['the read call fails', { read: () => envelope(null, 500, '服务器出错') }, 0],
    ['the record cannot be fetched', { notice: () => envelope(null, 404, '通知不存在') }, 1],
  ])('when %s the page keeps the handed-over row, with no place, names or button', async (_label, answers, noticeCalls) => {
    serve(answers)
    await open()
    // Gives a late fetch time to show up, as a count of 0 taken too early would prove little.
    await settle()
    expect(calls('/mongo/api/notice/selectById')).toHaveLength(noticeCalls)
    expect(page.find('.alert-title').text()).toBe('期末考试安排')
    expect(labels()).toEqual(['通知标题', '通知简介', '开始时间', '结束时间'])
    expect(page.findAll('.alert-user')).toHaveLength(0)
    // `bottomButtonOf` treats a missing type as an ordinary notice, so what keeps the button away
    // here is that the import is not offered before the record has arrived.
    expect(button().exists()).toBe(false)
  })
})

describe('the bottom button', () => {
  it.each([
    ['leaveUp', '打开请假审批小程序'],
    ['leave', '打开请假小程序'],
  ])('a %s notice opens its mini app and never offers the import', async (type, text) => {
    serve({ notice: () => envelope(record({ type, appId: '125' })) })
    await open()
    expect(button().text()).toBe(text)
    await button().find('.qel-btn').trigger('click')
    await flushPromises()
    // The record's `appId` is the text "125", but the app page is handed the number.
    expect(globalData.query).toBe(125)
    expect(control.nav.calls.map((c) => ('url' in c.options ? c.options.url : ''))).toEqual(['/pages/app/app'])
  })

  // `bottomButtonOf` offers the import for an empty type only; a type that is neither empty nor in
  // its table gets no button.
  it('another type offers nothing', async () => {
    serve({ notice: () => envelope(record({ type: 'survey' })) })
    await open()
    expect(button().exists()).toBe(false)
  })

  it('imports an ordinary notice into the calendar once; reopened it is not offered again', async () => {
    serve()
    // Half a second past a whole one: the expected `createDate` of 1_800_000_000 shows that
    // milliseconds are cut off, since rounding would give 1_800_000_001.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_500)
    await open()
    expect(button().text()).toBe('将该通知导入日程')
    await button().find('.qel-btn').trigger('click')
    await vi.waitFor(() => expect(button().exists()).toBe(false))
    expect(toasts()).toEqual(['日程已添加'])
    expect(await calendarRows()).toHaveLength(1)
    // The date and times are split from the record's texts, so "09:30" is stored as the numbers 9
    // and 30. The sender is the signed-in user.
    expect((await calendarRows())[0]).toMatchObject({
      noticeId: '7',
      type: 'event',
      title: '期末考试安排',
      information: '请查看考场',
      address: '教学楼A区 201',
      otherUserId: '',
      beginYear: 2030,
      beginMonth: 3,
      beginDay: 17,
      beginHour: 9,
      beginMinute: 30,
      endHour: 11,
      endMinute: 30,
      sender: '10001',
      createDate: 1_800_000_000,
    })
    page.unmount()
    // `open` inserts the row again, so the first copy has to go. The Calendar table is left alone,
    // because its entry is what must keep the import from being offered.
    await doSQL(config.SQLiteName, 'DELETE FROM Notice')
    await open({ ...ROW, isRead: 1 })
    // Shows that the record has arrived; without this check a missing button could just mean that
    // the page was still loading.
    expect(page.findAll('.alert-address')).toHaveLength(1)
    expect(button().exists()).toBe(false)
  })

  it('one account on the phone neither marks the other\'s copy read nor hides the other\'s import', async () => {
    serve()
    // The same notice is stored for the other account first; `open` then adds the copy of 10001,
    // the one signed in.
    await storeRow(ROW, '10002')
    await open()
    await button().find('.qel-btn').trigger('click')
    await vi.waitFor(async () => expect(await calendarRows()).toHaveLength(1))
    page.unmount()

    signIn('10002')
    expect(await fSQL(config.SQLiteName, 'SELECT owner, isRead FROM Notice WHERE id = ? ORDER BY owner', [7])).toEqual([
      { owner: '10001', isRead: 1 },
      { owner: '10002', isRead: 0 },
    ])
    // Mounted by hand instead of through `open`, which would insert a second copy for 10002.
    globalData.query = { ...ROW, owner: '10002' }
    page = mount(Alert, { attachTo: document.body, global: { mixins: [commonMixin], plugins: [appPinia()] } })
    // The calendar already holds this notice's entry from 10001, so the button appears only if the
    // lookup goes by account as well.
    await vi.waitFor(() => expect(button().exists()).toBe(true))
    expect(button().text()).toBe('将该通知导入日程')
    await vi.waitFor(async () => expect(await fSQL(config.SQLiteName, 'SELECT isRead FROM Notice WHERE owner = ?', ['10002'])).toEqual([{ isRead: 1 }]))
  })

  /** Holds the calendar's insert until the returned release; it then stores the row or fails. */
  function holdCalendarWrite(outcome: 'stored' | 'failed'): () => void {
    // Bound before the spy is put in place; calling `platform.sqlite.execute` inside the mock
    // would lead back to the mock.
    const execute = platform.sqlite.execute.bind(platform.sqlite)
    let release = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // returned below.
    const gate = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(platform.sqlite, 'execute').mockImplementation(async (options) => {
      // Only the calendar's insert is held; other statements go straight through, so the page can
      // go on reading and marking.
      if (!options.sql.includes('INSERT INTO Calendar')) return execute(options)
      await gate
      if (outcome === 'failed') throw new Error('database is full')
      return execute(options)
    })
    return release
  }

  it('says the entry is added and drops the button only once it is stored; taps meanwhile write nothing more', async () => {
    serve()
    await open()
    const release = holdCalendarWrite('stored')
    await button().find('.qel-btn').trigger('click')
    await settle()
    // This second tap falls while the first write is still held. The single toast and single row
    // at the end show that it started nothing.
    await button().find('.qel-btn').trigger('click')
    await settle()
    expect(button().text()).toBe('将该通知导入日程')
    expect(toasts()).toEqual([])
    release()
    await vi.waitFor(() => expect(button().exists()).toBe(false))
    expect(toasts()).toEqual(['日程已添加'])
    expect(await calendarRows()).toHaveLength(1)
  })

  it('a failed calendar write shows an error and keeps the button', async () => {
    serve()
    await open()
    const release = holdCalendarWrite('failed')
    await button().find('.qel-btn').trigger('click')
    // Releasing early does no harm: an insert that arrives later finds the gate already open and
    // fails at once.
    release()
    await vi.waitFor(() => expect(toasts()).toEqual(['日程添加失败，请稍后重试']))
    // The button stays, so the user can try the import again.
    expect(button().text()).toBe('将该通知导入日程')
    expect(await calendarRows()).toEqual([])
  })

  it('a notice without its calendar times tells the user and writes nothing', async () => {
    // The type is still empty, so the import is offered; only at the tap does `calendarEntryOf`
    // return null, because `partsOf` finds no text to split for the end.
    serve({ notice: () => envelope(record({ endTime: undefined })) })
    await open()
    await button().find('.qel-btn').trigger('click')
    await settle()
    expect(toasts()).toEqual(['该通知没有完整的日程时间，无法导入'])
    expect(await calendarRows()).toEqual([])
  })
})

describe('opening an attachment', () => {
  // A function, since the elements exist only once a test has opened the page.
  const first = () => page.findAll('.alert-file')[0]

  it('downloads it and opens the downloaded file', async () => {
    serve({ files: () => ({ statusCode: 200, data: '%PDF-1.4 timetable' }) })
    await open()
    await first().trigger('click')
    await settle()
    // Success adds no toast of its own; the opened document is the sign of it.
    expect(toasts()).toEqual(['开始下载'])
    expect(control.feedback.toasts[0]).toMatchObject({ duration: 2000 })
    expect(calls(`${config.fileHost}/notice/a.pdf`).map((c) => c.kind)).toEqual(['download'])
    // stored under a name of the app's making, shown under the notice's
    expect(control.documents.opened).toEqual([{ filePath: '_downloads/notice/notice-7-1.pdf', fileType: 'pdf', name: '时间表.pdf', content: '%PDF-1.4 timetable' }])
  })

  // `onOwnHost` compares whole origins, so the right host with another port is refused.
  // "notice/a.pdf" is no absolute address: `new URL` throws on it, which counts as a refusal.
  it.each([
    ['another host', 'http://evil.example/notice/a.pdf'],
    ['another port of an own host', `${config.fileHost.replace(/:\d+$/, '')}:1/notice/a.pdf`],
    ['no host at all', 'notice/a.pdf'],
  ])('an attachment on %s cannot be opened and nothing is downloaded', async (_label, address) => {
    // A download would succeed here, so the empty list below is due to the page's own check and
    // not to a failing server.
    serve({ notice: () => envelope(record({ filePath: address, fileName: '时间表.pdf' })), files: () => ({ statusCode: 200, data: '%PDF-1.4 x' }) })
    await open()
    await first().trigger('click')
    await settle()
    // There is no "开始下载" first, because the address is checked before the download is announced.
    expect(toasts()).toEqual(['无法打开该附件'])
    expect(control.http.calls.filter((c) => c.kind === 'download')).toEqual([])
    expect(control.documents.opened).toEqual([])
  })

  // A 404 still resolves the download, so `openAttachment` has to check the status itself; a lost
  // connection rejects. Both end in the same toast, and the viewer is never reached.
  it.each([
    ['a status other than 200', () => ({ statusCode: 404, data: '' })],
    ['a failed transfer', () => Promise.reject(new TransportError('offline', 'network'))],
  ] as [string, HttpHandler][])('%s shows the failure and opens nothing', async (_label, files) => {
    serve({ files })
    await open()
    await first().trigger('click')
    await settle()
    expect(toasts()).toEqual(['开始下载', '下载失败，请稍后重试'])
    expect(control.documents.opened).toEqual([])
  })
})
