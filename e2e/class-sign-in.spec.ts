import { expect, test, type Page } from './support/fixtures'
import { clearScriptedReplies, scriptNextReply, settings, switchBeacon, standInDb } from './support/stand-in'
import { drawnPhoto, logInThroughPages, screen, shot, toast } from './support/app'

const SCHOOL = '/pages/school/index'
const CLASS = '/pages/school/pages/class/index'
/** 林晓 of class 计算机2101班: an area record in A-101, where the class has its evening study. */
const LIN = { phone: '13800000001', userId: '10001' }
/** 吴昊 of class 计算机2201班: no area record; the evening study is in B-105. */
const WU = { phone: '13800000006', userId: '10006' }

/**
 * A row tells the two ways of clocking in apart: `clock_normal` 1 with a null `face_url` when the
 * device was found, 0 with a photo address when the person insisted without it.
 */
interface ClockRow {
  clock_normal: number
  face_url: string | null
  clock_time: number
}

/** The clock-ins the stand-in holds for a person's course, newest first. */
function clockIns(userId: string, courseName: string): ClockRow[] {
  // Ordering by descending row id puts the latest clock-in at index 0, which the tests rely on. A
  // person without records gets an empty array.
  return standInDb((db) => {
    return db
      .prepare(
        `SELECT r.clock_normal, r.face_url, r.clock_time FROM clock_records r
           JOIN course_students s ON s.id = r.course_student_id
           JOIN courses c ON c.course_id = s.course_id
           JOIN identities i ON i.identity_id = s.identity_id
          WHERE i.user_id = ? AND c.course_name = ? ORDER BY r.id DESC`,
      )
      .all(userId, courseName) as ClockRow[]
  })
}

/** Opens class sign-in for today's lesson of that course, from the school home. */
async function openLesson(page: Page, courseName: string) {
  // as a person does: "日程" on the school home, then the lesson card of that course
  const home = screen(page, SCHOOL)
  await home.getByText('日程', { exact: true }).click()
  await home.getByTestId('lesson-card').filter({ hasText: courseName }).first().click()
  const sign = screen(page, CLASS)
  await expect(sign).toBeVisible()
  return sign
}

/**
 * Routes from the bottom of the page stack to the top, so a comparison also shows whether pages
 * were left underneath.
 */
const stack = (page: Page) => page.evaluate(() => window.__tavolin.platform.nav.pages().map((p) => p.route))

// Switching off beforehand as well keeps a device left on air from making the search succeed in a
// test that needs it to fail.
test.beforeEach(() => switchBeacon('all', false))
test.afterEach(async () => {
  await switchBeacon('all', false)
  await clearScriptedReplies()
})

test('with the room\'s device on air it finds it, clocks in without a photo and returns to the one school home', async ({ page }) => {
  await switchBeacon('NEU-A101', true)
  await logInThroughPages(page, LIN.phone)
  const before = clockIns(LIN.userId, '晚自习')
  const sign = await openLesson(page, '晚自习')

  await expect(page.locator('.tav-title-bar').last()).toContainText('晚自习')
  await expect(sign.locator('.class-identity')).toHaveText('林晓')
  await expect(sign.locator('.class-room')).toHaveText('明德楼-A-101')
  await expect(sign.locator('.class-status')).toHaveText('请点击按钮打卡')
  // the seeded earlier clock-ins, newest first
  await expect(sign.locator('.class-time')).toHaveCount(before.length)
  await expect(sign.locator('.class-time').first()).toContainText('打卡时间：')
  await shot(page, test.info(), 'found')

  // The wait starts before the tap so that an early chooser is not missed. Both outcomes become
  // strings: the 1.5 second timeout is the expected result here and must not reject.
  const camera = page.waitForEvent('filechooser', { timeout: 1500 }).then(() => 'opened', () => 'not opened')
  await sign.locator('.class-punch').click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  expect(await camera).toBe('not opened')
  await expect(page.getByTestId('modal')).toHaveCount(0)
  await expect(screen(page, SCHOOL)).toBeVisible()
  expect(await stack(page)).toEqual([SCHOOL])

  const after = clockIns(LIN.userId, '晚自习')
  expect(after).toHaveLength(before.length + 1)
  expect(after[0]).toMatchObject({ clock_normal: 1, face_url: null })
  // `clock_time` is in seconds and `Date.now()` in milliseconds, hence the division. A minute of
  // difference is accepted.
  expect(Math.abs(after[0].clock_time - Date.now() / 1000)).toBeLessThan(60)
})

test('without a device on air it ends at "位置异常，点击重试"; a confirmed clock-in goes with a camera photo', async ({ page }) => {
  await logInThroughPages(page, WU.phone)
  const sign = await openLesson(page, '晚自习')
  await expect(sign.locator('.class-room')).toHaveText('致知楼-B-105')
  await expect(sign.locator('.class-status')).toContainText(/位置信息获取中\(\d+秒\)/)
  await expect(sign.locator('.class-time')).toHaveCount(0)
  await shot(page, test.info(), 'searching')
  // The search counts through its seconds before it gives up, so this wait gets 40 seconds.
  await expect(sign.locator('.class-status')).toHaveText('位置异常，点击重试', { timeout: 40_000 })
  await shot(page, test.info(), 'not-found')

  const photo = await drawnPhoto(page, '#8fb3d9')
  await sign.locator('.class-punch').click()
  const dialog = page.getByTestId('modal')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('教室位置无法确认，是否坚持打卡')
  await shot(page, test.info(), 'dialog')
  // Registered before the confirm tap, because the chooser event may fire during the click.
  const chooser = page.waitForEvent('filechooser')
  await dialog.locator('.tav-modal-confirm').click()
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: photo })
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(screen(page, SCHOOL)).toBeVisible()

  const [latest] = clockIns(WU.userId, '晚自习')
  expect(latest.clock_normal).toBe(0)
  expect(latest.face_url?.startsWith(settings.staticServer)).toBe(true)
  const stored = await fetch(latest.face_url!)
  expect(stored.status).toBe(200)
  // Comparing the bytes shows that the stored file is the chosen photo unaltered, not just that
  // something answers at the address.
  expect(Buffer.from(await stored.arrayBuffer()).equals(photo)).toBe(true)
})

test('a refused clock-in keeps the page with the server\'s message; tapping again clocks in', async ({ page }) => {
  // The same room is found under this longer device name as under `NEU-A101` in the first test.
  await switchBeacon('TAV-NEU-A101', true)
  await logInThroughPages(page, LIN.phone)
  const sign = await openLesson(page, '晚自习')
  await expect(sign.locator('.class-status')).toHaveText('请点击按钮打卡')
  const before = clockIns(LIN.userId, '晚自习').length

  // The scripted refusal covers one save only: the second tap below reaches the normal reply
  // without clearing it.
  await scriptNextReply('/mongo/api/clockRecord/save', 'code', { code: 500, msg: '打卡服务繁忙，请稍后再试' })
  await sign.locator('.class-punch').click()
  await expect(toast(page, '打卡服务繁忙，请稍后再试')).toBeVisible()
  await shot(page, test.info(), 'refused')
  await expect(toast(page, '打卡成功')).toHaveCount(0)
  await expect(sign).toBeVisible()
  expect(await stack(page)).toEqual([SCHOOL, CLASS])
  // The count is checked between the taps, so the final `before + 1` can only come from the second
  // one.
  expect(clockIns(LIN.userId, '晚自习')).toHaveLength(before)

  await sign.locator('.class-punch').click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(screen(page, SCHOOL)).toBeVisible()
  expect(clockIns(LIN.userId, '晚自习')).toHaveLength(before + 1)
})
