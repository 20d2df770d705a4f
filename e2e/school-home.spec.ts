/**
 * The school home as a person uses it after signing in: the weather, the tab bar with the unread
 * count, the notices the school announced (upcoming and past, countdown bars, important marks),
 * a notice opened and read, the side drawer's rows, every tab of the tab bar, and two accounts
 * on one phone that each see only their own notices.
 */
import { expect, test, type Page } from './support/fixtures'
import { announceNotices, settings } from './support/stand-in'
import { logInListening, screen, shot, toast } from './support/app'
import { WAIT } from './support/timing'

const ROUTE = {
  school: '/pages/school/index',
  alert: '/pages/school/notice/pages/alert',
  user: '/pages/user/index',
  switch: '/pages/school/pages/switchId/switchId',
  qrcode: '/pages/user/pages/myOrcode',
  settings: '/pages/system/index',
  login: '/pages/login/pages/login',
  workstation: '/pages/app/index',
}
/** 吴昊 of NEU (user 10006): receives the NEU notices 1 to 5 and 10. */
const WU = { phone: '13800000006', userId: '10006' }
/** 周周 of NEU (user 10005): no other test announces notices to her, so her history holds only this test's. */
const ZHOU = { phone: '13800000005', userId: '10005' }
/** 郑好 of SHU (user 10007): receives the SHU notices 6 to 9. */
const ZHENG = { phone: '13800000007', userId: '10007' }

const home = (page: Page) => screen(page, ROUTE.school)
const cards = (page: Page) => home(page).locator('.notice-card')
const titles = (page: Page) => home(page).locator('.notice-card-title').allInnerTexts()
const badge = (page: Page) => home(page).locator('.navbar-entry-0 .navbar-badge')
const banner = (page: Page) => page.getByTestId('push-banner')
/** A query of the phone's local database. */
const localNotices = (page: Page, sql: string, bind: unknown[]) =>
  page.evaluate(
    ({ sql, bind }) =>
      window.__tavolin.globalData.fSQL('kzmw58rd', sql, bind),
    { sql, bind },
  )

/** Signs in, has the school announce the notices and waits for the last of them on the home. */
async function signInWithNotices(page: Page, who: { phone: string; userId: string }, ids: number[]): Promise<void> {
  await logInListening(page, who.phone)
  await announceNotices(who.userId, ids)
  await expect(badge(page)).toHaveText(String(ids.length))
}

test.describe.configure({ mode: 'serial' })

test('the school home: weather, tab bar, the announced notices upcoming and past, one opened and read', async ({ page }, testInfo) => {
  await signInWithNotices(page, WU, [1, 2, 3, 4, 5, 10])
  const school = home(page)

  await expect(school.locator('.school-temperature')).toHaveText('22℃')
  await expect(school.locator('.school-weather-info')).toHaveText('多云')
  await expect(school.locator('.school-weather-icon')).toHaveAttribute('src', `${settings.fileHost}/static/weather/icon-cloudy.svg`)
  await expect(school.locator('.navbar-current')).toHaveClass(/navbar-entry-0/)
  await expect(school.locator('.school-tab-on')).toHaveText('通知')
  await expect(school.locator('.school-dot')).toBeVisible()

  // upcoming: the latest start first, so the soonest stands last; bars only within the last day
  await expect.poll(() => titles(page)).toEqual(['【重要】期末考试安排', '消防安全演练', '图书馆闭馆维护', '【重要】宿舍用电安全检查'])
  const bar = (n: number) => cards(page).nth(n).locator('.notice-card-bar')
  await expect(bar(0)).toHaveCount(0)
  await expect(bar(1)).toHaveCount(0)
  // about 12 h and 4 h before their starts: the passed part of the last day, of the card's 686 rpx
  const phoneWidth = (await page.getByTestId('phone').boundingBox())!.width
  const cardWidth = (phoneWidth * 686) / 750
  const passed = async (id: number) => {
    const [row] = await localNotices(page, 'SELECT startTimestamp FROM Notice WHERE id = ?', [id])
    return Math.round((1 - (Number(row.startTimestamp) - Date.now() / 1000) / 86_400) * 100) / 100
  }
  expect(await passed(2)).toBeCloseTo(0.5, 1)
  expect(await passed(10)).toBeCloseTo(0.83, 1)
  await expect.poll(async () => Math.abs((await bar(2).boundingBox())!.width - cardWidth * (await passed(2)))).toBeLessThan(2)
  await expect.poll(async () => Math.abs((await bar(3).boundingBox())!.width - cardWidth * (await passed(10)))).toBeLessThan(2)
  await expect(banner(page)).toHaveCount(0, { timeout: WAIT })
  await shot(page, testInfo, 'school-home-upcoming')

  await school.locator('.notice-switch-past').click()
  await expect.poll(() => titles(page)).toEqual(['校园网络升级完成', '【重要】奖学金评定结果公示'])
  await expect(school.locator('.notice-switch-recent')).toHaveText('查看近期通知')
  await shot(page, testInfo, 'school-home-past')
  await school.locator('.notice-switch-recent').click()
  await expect.poll(() => titles(page)).toHaveLength(4)

  // a card opens the detail; back on the home it is grey and the count went down
  await cards(page).nth(3).click()
  const alert = screen(page, ROUTE.alert)
  await expect(alert).toBeVisible()
  await expect(alert.locator('.alert-title')).toHaveText('宿舍用电安全检查')
  await expect(alert.locator('.alert-address')).toHaveText('学生宿舍区')
  await alert.locator('.tav-title-back').click()
  await expect(page.locator(`[data-route="${ROUTE.alert}"]`)).toHaveCount(0)
  await expect(school).toBeVisible()
  await expect(badge(page)).toHaveText('5')
  await expect(cards(page).nth(3).locator('.notice-card-line')).toHaveCSS('background-color', 'rgb(120, 122, 122)')
  await expect(cards(page).nth(2).locator('.notice-card-line')).toHaveCSS('background-color', 'rgb(252, 193, 49)')
  await shot(page, testInfo, 'school-home-after-reading')

  // "日程" and back: the notices tab starts again on the upcoming list
  await school.locator('.school-tab[data-tab="calendar"]').click()
  await expect(cards(page)).toHaveCount(0)
  await expect(school.locator('.school-dot-small')).toBeVisible()
  await school.locator('.school-tab[data-tab="notice"]').click()
  await expect.poll(() => titles(page)).toHaveLength(4)

  // the workstation block opens the workstation
  await school.locator('.school-work').click()
  await expect(screen(page, ROUTE.workstation)).toBeVisible()
})

test('the side drawer: each row leads where it says', async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    // the dialler is the system's tel: handling: note the number instead of leaving the page
    const dialled: string[] = []
    ;(window as unknown as { dialled: string[] }).dialled = dialled
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href)
      else click.call(this)
    }
  })
  await logInListening(page, WU.phone)
  const school = home(page)
  const drawer = school.getByTestId('user-bar')
  await school.locator('.school-avatar').click()
  await expect(drawer).toBeVisible()
  await expect(drawer.locator('.user-bar-name')).toHaveText('吴昊')
  await expect(drawer.locator('.user-bar-identity')).not.toBeEmpty()
  await expect(drawer.locator('.user-bar-switch')).toHaveText('切换身份')
  await expect(drawer.locator('.user-bar-service')).toHaveText('4008-001-234')
  await shot(page, testInfo, 'side-drawer')

  const leadsTo = async (row: string, route: string) => {
    await drawer.locator(row).click()
    await expect(screen(page, route)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(school).toBeVisible()
  }
  await leadsTo('.user-bar-avatar', ROUTE.user)
  await leadsTo('.user-bar-name', ROUTE.user)
  await leadsTo('.user-bar-home', ROUTE.user)
  await leadsTo('.user-bar-switch', ROUTE.switch)
  await leadsTo('.user-bar-qrcode', ROUTE.qrcode)
  await leadsTo('.user-bar-settings', ROUTE.settings)

  // this browser reads no codes: it says so, and nothing opens
  await drawer.locator('.user-bar-scan').click()
  await expect(toast(page, /扫码/)).toBeVisible()
  await expect(school).toBeVisible()
  await drawer.locator('.user-bar-service').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([`tel:${settings.customerTel}`])

  // a tap inside the panel keeps it; a tap on the dark area closes it
  await drawer.locator('.user-bar-fill').click()
  await expect(drawer).toBeVisible()
  await page.mouse.click(30, 400)
  await expect(drawer).toHaveCount(0)
})

test('"扫一扫" where the browser reads codes: the camera view, a cancel, then a code that is not handled yet', async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    // a camera that films a drawn picture, and a detector that reads a code from the second look on
    let looks = 0
    ;(window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      async detect() {
        looks += 1
        return looks > 1 && (window as unknown as { codeInView?: boolean }).codeInView ? [{ rawValue: 'https://tavolin.test/qr/10006', format: 'qr_code' }] : []
      }
    }
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const draw = canvas.getContext('2d')!
      draw.fillStyle = '#446'
      draw.fillRect(0, 0, 320, 240)
      return canvas.captureStream(10)
    }
  })
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  await logInListening(page, WU.phone)
  const school = home(page)
  await school.locator('.school-avatar').click()
  const drawer = school.getByTestId('user-bar')
  const scanner = page.getByTestId('scanner')

  await drawer.locator('.user-bar-scan').click()
  await expect(scanner).toBeVisible()
  await shot(page, testInfo, 'scanner')
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(scanner).toHaveCount(0)
  await expect(page.getByTestId('toast')).toHaveCount(0)

  await page.evaluate(() => ((window as unknown as { codeInView: boolean }).codeInView = true))
  await drawer.locator('.user-bar-scan').click()
  await expect(toast(page, '暂未开放此功能')).toBeVisible()
  await expect(scanner).toHaveCount(0)
  expect(logged).toEqual(expect.arrayContaining(['条码类型：QR_CODE', '条码内容：https://tavolin.test/qr/10006']))
  await expect(school).toBeVisible()
})

test('every tab of the tab bar is reached by tapping from the school home', async ({ page }) => {
  await logInListening(page, WU.phone)
  for (const [entry, route] of [
    [1, '/pages/fun/index'],
    [4, '/pages/kivo/index'],
    [2, '/pages/call/index'],
    [3, '/pages/need/index'],
  ] as const) {
    await home(page).locator(`.navbar-entry-${entry}`).click()
    const tab = screen(page, route)
    await expect(tab).toBeVisible()
    await expect(tab.locator('.navbar-current')).toHaveClass(new RegExp(`navbar-entry-${entry}`))
    await tab.locator('.navbar-entry-0').click()
    await expect(home(page)).toBeVisible()
  }
})

test('two accounts on one phone see and count only their own notices', async ({ page }, testInfo) => {
  // notices announced to an account before it signs in are found at the sign-in: the first account is one without earlier ones
  await signInWithNotices(page, ZHOU, [1, 2])
  await expect.poll(() => titles(page)).toEqual(['【重要】期末考试安排', '图书馆闭馆维护'])

  // the first account signs out through the settings
  await home(page).locator('.school-avatar').click()
  await home(page).locator('.user-bar-settings').click()
  const menu = screen(page, ROUTE.settings)
  await menu.locator('.setting-row', { hasText: '退出登录' }).click()
  await page.getByTestId('modal').locator('.tav-modal-confirm').click()
  await expect(screen(page, ROUTE.login)).toBeVisible()

  // the second one on the same phone, without the app started again: nothing of the first, then its own notices
  await logInListening(page, ZHENG.phone, { here: true })
  await expect(home(page).locator('.notice-empty')).toBeVisible()
  await expect(badge(page)).toHaveCount(0)
  await announceNotices(ZHENG.userId, [6, 8])
  await expect(badge(page)).toHaveText('2')
  await expect.poll(() => titles(page)).toEqual(['【重要】新生入学教育安排', '【重要】选课系统开放'])
  await home(page).locator('.notice-switch-past').click()
  await expect(cards(page)).toHaveCount(0)
  await shot(page, testInfo, 'second-account')
})
