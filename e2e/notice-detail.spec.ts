/*
 * Drives the notice detail page in a real browser and checks it from three sides: what the page
 * shows, what the phone's own database holds and what the server has recorded. The hook before
 * each test logs in, then the test opens a notice and works inside the section of the ALERT route.
 * The read mark lives on the server and outlasts a test, so the hook after each one clears it for
 * notice 1. Tests that alter the server's reply register their route before opening the notice,
 * since a later route would miss the request.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { SEED_PASSWORD, standInDb } from './support/stand-in'
import { APP } from './support/app'
import { ALERT, openNotice, serverNotice } from './support/notices'
import { WAIT } from './support/timing'

/** 王可 of NEU, who receives notice 1 (the exam timetable, with two attachments). */
const PHONE = '13800000003'
const USER_ID = '10003'

/**
 * Runs a statement inside the page, on the database the app itself uses, and gives back its rows.
 * The statement and its bindings are serialised on the way into the browser, so only plain values
 * can be bound.
 */
const sql = (page: Page, statement: string, bind: unknown[]) =>
  page.evaluate(
    async ({ statement, bind }) => {
      const { globalData } = window.__tavolin
      await globalData.initDatabase()
      return globalData.fSQL('kzmw58rd', statement, bind)
    },
    { statement, bind },
  )

/** Whether every picture of the locator has loaded and has a size. */
const drawn = (pictures: Locator) => pictures.evaluateAll((all) => all.length > 0 && all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))

/** The time as the page shows it, in the browser's own time zone. */
const shown = (page: Page, seconds: number) =>
  page.evaluate((s) => {
    // Notice times are in seconds while Date takes milliseconds, hence the factor of 1000.
    const d = new Date(s * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    // getMonth counts from 0, so 5 January at 9:07 gives month 0 + 1 and, once padded,
    // "2025-01-05" and "09:07".
    return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, time: `${two(d.getHours())}:${two(d.getMinutes())}` }
  }, seconds)

// 王可 reads notice 1 in these tests: each starts with it unread, as the seed has it
test.afterEach(() => standInDb((db) => db.prepare('UPDATE notice_readers SET read_at = NULL WHERE notice_id = 1 AND user_id = ?').run(USER_ID), { write: true }))

test.beforeEach(async ({ page }) => {
  await page.goto(APP)
  // Seeing the login page shows that the app has started, before the next step calls into
  // window.__tavolin.
  await expect(page.locator('[data-route="/pages/login/pages/login"]')).toBeVisible()
  await page.evaluate((phone) => window.__tavolin.login({ phoneNumber: phone.number, password: phone.password, driverId: null }), { number: PHONE, password: SEED_PASSWORD })
})

test('a notice of the own school: content, attachments, recipients, marked read, imported, attachment opened', async ({ page, shot }) => {
  const notice = await openNotice(page, 1)
  const detail = page.locator(`[data-route="${ALERT}"]`)
  await expect(page.getByTestId('title-bar')).toContainText('通知')

  // content
  await expect(detail.locator('.alert-title')).toHaveText('期末考试安排')
  await expect(detail.locator('.alert-information')).toHaveText(notice.information)
  const start = await shown(page, notice.startTimestamp)
  // The assertion on endTimestamp relies on notice 1 having an end time.
  const end = await shown(page, notice.endTimestamp!)
  // Date and time sit next to each other with no space in the element's text, so the expected
  // string is joined the same way, as in "2025-01-0509:07".
  await expect(detail.locator('.alert-start')).toHaveText(`${start.date}${start.time}`)
  await expect(detail.locator('.alert-end')).toHaveText(`${end.date}${end.time}`)
  await expect(detail.locator('.alert-address')).toHaveText('教学楼A区 201')
  await expect(detail.locator('.alert-file-name')).toHaveText(['期末考试时间表.pdf', '考场分布.txt'])
  await expect.poll(() => drawn(detail.locator('.alert-file img'))).toBe(true)
  await expect(detail.locator('.alert-bottom')).toHaveText('将该通知导入日程')
  await shot('notice-content')

  // read, on the phone and on the server
  await expect.poll(async () => (await sql(page, 'SELECT isRead FROM Notice WHERE id = ?', [1]))[0]).toEqual({ isRead: 1 })
  // nobody else of the school has read it yet
  const me = (await serverNotice(page, 1)).users.find((u) => u.read)
  expect(me).toBeTruthy()
  // readTime is in milliseconds, unlike the notice's start and end. The two-minute window ties the
  // mark to this run; one left from an earlier day would fail.
  expect(me!.readTime).toBeGreaterThan(Date.now() - 120_000)

  // recipients: the own line read, with its time; the classmates unread
  await detail.getByRole('tab', { name: '通知名单' }).click()
  const readLine = detail.locator('.alert-user').filter({ hasText: '已读' })
  await expect(readLine).toHaveCount(1)
  // The helper takes seconds, so the milliseconds are divided and rounded down; the minute shown
  // does not change by it.
  const readAt = await shown(page, Math.floor(me!.readTime! / 1000))
  await expect(readLine.locator('.alert-user-time')).toHaveText(`${readAt.date} ${readAt.time}`)
  // Neither label contains the other, so the two filters never count the same line: one read and
  // four unread.
  await expect(detail.locator('.alert-user').filter({ hasText: '未读' })).toHaveCount(4)
  await expect.poll(() => drawn(detail.locator('.alert-user-avatar'))).toBe(true)
  await shot('notice-names')
  await detail.getByRole('tab', { name: '通知内容' }).click()

  // the import: the button goes, the entry is in the calendar
  await detail.locator('.alert-bottom .qel-btn').click()
  await expect(page.getByTestId('toast').filter({ hasText: '日程已添加' })).toBeVisible()
  await expect(detail.locator('.alert-bottom')).toHaveCount(0)
  await expect
    .poll(() => sql(page, 'SELECT noticeId, type, title, address, sender FROM Calendar WHERE noticeId = ?', ['1']))
    .toEqual([{ noticeId: '1', type: 'event', title: '期末考试安排', address: '教学楼A区 201', sender: USER_ID }])
  await shot('notice-imported')

  // an attachment: downloaded, then shown over the app
  await detail.locator('.alert-file').filter({ hasText: '考场分布.txt' }).click()
  const viewer = page.locator('[data-document-viewer]')
  await expect(viewer).toBeVisible()
  await expect(viewer).toContainText('考场分布.txt')
  await expect(viewer.locator('pre')).toContainText('教学楼A区 201：计算机学院')
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: WAIT })
  await shot('notice-attachment-text')
  await viewer.getByRole('button', { name: '关闭' }).click()
  // The viewer must be gone before the next file is opened, or the same locator would match the
  // old viewer.
  await expect(viewer).toHaveCount(0)

  await detail.locator('.alert-file').filter({ hasText: '期末考试时间表.pdf' }).click()
  await expect(viewer).toBeVisible()
  await expect(viewer).toContainText('期末考试时间表.pdf')
  // the app's PDF page draws it, in a frame of no origin of the app's
  await expect(viewer.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts')
  const pdf = page.frameLocator('[data-document-viewer] iframe')
  // The pixels below are read once, without retrying, so the canvas has to be marked as drawn
  // first.
  await expect(pdf.locator('canvas[data-drawn]')).toHaveCount(1)
  // the page fills the frame's width, white, with the timetable's text in dark ink on it
  const look = await pdf.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let white = 0
    let ink = 0
    // The data holds four bytes a pixel: red, green, blue and alpha. The alpha test for ink keeps
    // see-through pixels, which read as 0, 0, 0, 0, from counting as dark text.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++
      else if (data[i] < 100 && data[i + 3] > 200) ink++
    }
    const pixels = data.length / 4
    // For a canvas of 595 × 842 that is 500,990 pixels, of which more than 400,792 must be white.
    // Ink is an absolute count, since text covers only a small share of a page.
    return { fillsWidth: canvas.getBoundingClientRect().width === document.documentElement.clientWidth, tall: canvas.height > canvas.width, white: white / pixels > 0.8, ink: ink > 500 }
  })
  expect(look).toEqual({ fillsWidth: true, tall: true, white: true, ink: true })
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: WAIT })
  await shot('notice-attachment-pdf')
})

test('reopened after the import it offers no import; a missing attachment says the download failed', async ({ page, shot }) => {
  await openNotice(page, 1)
  const detail = page.locator(`[data-route="${ALERT}"]`)
  await detail.locator('.alert-bottom .qel-btn').click()
  await expect(detail.locator('.alert-bottom')).toHaveCount(0)

  // the same notice again, as the list would open it
  await page.evaluate(async () => {
    const { globalData, platform } = window.__tavolin
    const [stored] = await globalData.fSQL('kzmw58rd', 'SELECT * FROM Notice WHERE id = ?', [1])
    // Set before navigating, so the row is in place when the new page starts.
    globalData.query = stored
    await platform.nav.navigateTo({ url: '/pages/school/notice/pages/alert' })
  })
  // The first detail page may still be in the document beneath the new one, so the last match is
  // taken.
  const again = page.locator(`[data-route="${ALERT}"]`).last()
  // The address proves the content has arrived; without it the check for no import button would
  // also pass on a page still empty.
  await expect(again.locator('.alert-address')).toHaveText('教学楼A区 201')
  await expect(again.locator('.alert-bottom')).toHaveCount(0)

  // a file the host does not have
  await page.route('**/notice/exam-rooms.txt', (route) => route.fulfill({ status: 404, body: '' }))
  await again.locator('.alert-file').filter({ hasText: '考场分布.txt' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: '下载失败，请稍后重试' })).toBeVisible()
  await expect(page.locator('[data-document-viewer]')).toHaveCount(0)
  await expect(page.getByTestId('toast')).toHaveCount(1)
  await shot('notice-download-failed')
})

test('a leave notice offers its mini app instead of the import', async ({ page, shot }) => {
  await page.route('**/mongo/api/notice/selectById*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    // The later keys win over the spread ones, so only type and appId change; status and headers
    // stay those of the real reply.
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, type: 'leave', appId: '125' } } })
  })
  await openNotice(page, 2)
  const detail = page.locator(`[data-route="${ALERT}"]`)
  await expect(detail.locator('.alert-address')).toHaveText('图书馆')
  await expect(detail.locator('.alert-bottom')).toHaveText('打开请假小程序')
  await expect(detail.locator('.alert-file')).toHaveCount(0)
  await shot('notice-leave')
  await detail.locator('.alert-bottom .qel-btn').click()
  // the mini-app host opens on top of the notice
  await expect(page.locator('[data-route="/pages/app/app"]')).toBeAttached()
})

test('an attachment on a host that is not the system\'s own is neither downloaded nor opened', async ({ page, shot }) => {
  const foreign = 'http://127.0.0.1:9/notice/timetable.pdf'
  await page.route('**/mongo/api/notice/selectById*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, filePath: foreign, fileName: '期末考试时间表.pdf' } } })
  })
  const asked: string[] = []
  // Listening starts before the notice opens, so a request made on opening would be recorded as
  // well as one made by the click.
  page.on('request', (request) => asked.push(request.url()))
  await openNotice(page, 1)
  const detail = page.locator(`[data-route="${ALERT}"]`)
  await detail.locator('.alert-file').filter({ hasText: '期末考试时间表.pdf' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: '无法打开该附件' })).toBeVisible()
  await shot('notice-foreign-attachment')
  await expect(page.locator('[data-document-viewer]')).toHaveCount(0)
  // This check does not wait, so it comes after the refusal toast, when the click has been
  // handled.
  expect(asked.filter((url) => url.startsWith('http://127.0.0.1:9/'))).toEqual([])
})
