/**
 * The settings pages as a person uses them: the menu and its hosted documents, the notice and
 * privacy switches (kept on the phone and on the server), cache clearing, the face check and
 * logging out.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { settings, standInDb } from './support/stand-in'
import { screen, shot, storedKeys, atRest } from './support/app'

const PHONE = '13800000006' // 吴昊, user 10006
/**
 * Must be the id of the account behind `PHONE`: the tests log in with the number but use the id
 * for the database query and the face upload.
 */
const USER_ID = '10006'
const ROUTE = {
  login: '/pages/login/pages/login',
  school: '/pages/school/index',
  menu: '/pages/system/index',
  notice: '/pages/system/notice',
  privacy: '/pages/system/privacy',
  proxy: '/pages/system/proxy',
  face: '/pages/system/face',
}

/** The user's eight notice fields as the stand-in holds them (0 on, 1 off). */
function serverSwitches(): Record<string, number> {
  // The database is opened read-only and closed again within the call, so a poll that repeats it
  // sees what the server has written in the meantime.
  return standInDb((db) => {
    // The aliases turn the column names into the keys that the phone's switches carry as
    // `data-key`, for example `notice_othor` into `other`, so the row compares directly with
    // `ALL_ON`.
    return db
      .prepare(
        `SELECT notice_xiaowaikejian AS xiaowaikejian, notice_zan AS zan, notice_pinglun AS pinglun, notice_guanzhu AS guanzhu,
                notice_at AS at, notice_sixin AS sixin, notice_follow AS follow, notice_othor AS other FROM users WHERE user_id = ?`,
      )
      .get(USER_ID) as Record<string, number>
  })
}

/**
 * The server counts the opposite way from the phone: a switch that is on is 0 here and true in the
 * phone's stored settings. Switching `zan` off gives 1 here and false there.
 */
const ALL_ON = { xiaowaikejian: 0, zan: 0, pinglun: 0, guanzhu: 0, at: 0, sixin: 0, follow: 0, other: 0 }

/** The side drawer that leads to the menu comes later: open it the way the drawer will. */
async function openMenu(page: Page): Promise<Locator> {
  // The address is passed as an argument because the function runs in the browser, where `ROUTE`
  // does not exist.
  await page.evaluate((url) => window.__tavolin.platform.nav.navigateTo({ url }), ROUTE.menu)
  const menu = screen(page, ROUTE.menu)
  await expect(menu).toBeVisible()
  return menu
}

/**
 * Does not check where it lands; the callers go on with a check or a click on the menu.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__tavolin.platform.nav.navigateBack())
}

/**
 * The inner locator starts from the page because `has` looks it up inside a row. Built from
 * `scope`, it would search for the whole screen within the row and find nothing.
 */
const row = (scope: Locator, label: string) => scope.locator('.setting-row').filter({ has: scope.page().getByText(label, { exact: true }) })
const toggle = (scope: Locator, key: string) => scope.locator(`[role="switch"][data-key="${key}"]`)

// The tests log in as one user whose state on the server outlasts a test: switches stay changed
// and a bound face stays bound. The order therefore matters, and a failure skips the rest.
test.describe.configure({ mode: 'serial' })

test('the menu shows its groups and version, and every document row opens its hosted document', async ({ page, logIn }, testInfo) => {
  await logIn(PHONE)
  const menu = await openMenu(page)
  await expect(menu.getByTestId('title-bar')).toHaveText(/设置/)
  await expect(menu.locator('.settings-group-title')).toHaveText(['账号', '通用', '关于', '用户'])
  await expect(menu.locator('.setting-row-label')).toHaveText([
    '账户与安全', '隐私设置', '人脸绑定', '通知设置', '反馈与帮助', '用户协议', '隐私政策', '应用权限', '第三方SDK列表', '关于Tavolin', '清理缓存', '退出登录',
  ])
  // The version is written out here, so a new app version needs this text changed with it.
  await expect(menu.locator('.system-menu-version')).toHaveText('Tavolin APP Version:3.0.6')
  await shot(page, testInfo, 'settings-menu')
  await menu.locator('.system-menu-version').scrollIntoViewIfNeeded()
  await shot(page, testInfo, 'settings-menu-end')

  const documents: [string, string, string][] = [
    ['反馈与帮助', '/#/pages/help/help', '帮助中心'],
    ['用户协议', '/#/pages/proxy/proxy', '协议'],
    ['隐私政策', '/#/pages/policy/policy', '隐私政策'],
    ['应用权限', '/#/pages/power/power', '权限'],
    ['第三方SDK列表', '/#/pages/sdk/sdk', 'SDK'],
    ['关于Tavolin', '/#/pages/about/about', '关于'],
  ]
  // Each round has to end on the menu, because the next one starts with a click on a row there.
  for (const [label, route, heading] of documents) {
    await row(menu, label).click()
    const proxy = screen(page, ROUTE.proxy)
    await expect(proxy).toBeVisible()
    await expect(proxy.getByTestId('title-bar')).toHaveText(/协议/)
    // The six rows open the same page under the same title, so the address of the frame is what
    // tells the documents apart.
    await expect(proxy.locator('iframe')).toHaveAttribute('src', settings.cloudHost + route)
    // The heading is read inside the frame, which shows that the document itself has loaded and
    // not merely that its address was set.
    await expect(proxy.frameLocator('iframe').locator('h1')).toContainText(heading)
    await expect(proxy.locator('.tav-web-view-progress')).toHaveCount(0)
    // the web view fills the page below the title bar
    const frame = (await proxy.locator('iframe').boundingBox())!
    const title = (await proxy.getByTestId('title-bar').boundingBox())!
    // One pixel of tolerance, since the measured positions can be fractions.
    expect(frame.y).toBeGreaterThanOrEqual(title.y + title.height - 1)
    // The frame must reach below 700 px on the screen. With a title bar from 0 to 88, for example,
    // it has to be taller than 612.
    expect(frame.height).toBeGreaterThan(700 - title.y - title.height)
    if (label === '应用权限') await shot(page, testInfo, 'hosted-permissions')
    await back(page)
    await expect(menu).toBeVisible()
  }
})

test('notice switches are kept on the phone, after a reload and on the server; privacy follows them', async ({ page, logIn, toast }, testInfo) => {
  await logIn(PHONE)
  // The steps below count from this state, so a switch left off earlier shows up here and not as a
  // puzzling difference later.
  expect(serverSwitches()).toEqual(ALL_ON)
  let menu = await openMenu(page)
  await row(menu, '通知设置').click()
  let notice = screen(page, ROUTE.notice)
  await expect(notice).toBeVisible()
  await expect(notice.getByTestId('title-bar')).toHaveText(/通知设置/)
  await expect(notice.locator('.settings-group-title')).toHaveText(['互动消息', '私信消息通知', '发布通知', '其他通知'])
  // the phone's browser has not allowed notifications: the iPhone reads the mask 0
  await expect(notice.locator('.system-notice-push')).toHaveText('未开启 >')
  // Seven of the eight keys: `xiaowaikejian` has its switch on the privacy page.
  for (const key of ['zan', 'pinglun', 'guanzhu', 'at', 'sixin', 'follow', 'other']) await expect(toggle(notice, key)).toHaveAttribute('aria-checked', 'true')

  await toggle(notice, 'zan').click()
  await row(notice, '其他类型提醒').click() // a tap on the row flips its switch too
  await expect(toggle(notice, 'zan')).toHaveAttribute('aria-checked', 'false')
  await expect(toggle(notice, 'other')).toHaveAttribute('aria-checked', 'false')
  await expect(toggle(notice, 'pinglun')).toHaveAttribute('aria-checked', 'true')
  // Polled because the switch on the phone can change before the server has stored it. Comparing
  // the whole record also shows that the other six fields stayed at 0.
  await expect.poll(() => serverSwitches()).toEqual({ ...ALL_ON, zan: 1, other: 1 })
  expect((await storedKeys(page)).userNoticeConfig).toMatchObject({ zan: false, other: false, pinglun: true })
  await shot(page, testInfo, 'notice-settings')

  // a reload starts the app again on the school home; the switches stay as they were set
  await page.reload()
  // The app has to be up again before the menu can be opened through its navigation.
  await expect(screen(page, ROUTE.school)).toBeVisible()
  menu = await openMenu(page)
  await row(menu, '隐私设置').click()
  const privacy = screen(page, ROUTE.privacy)
  await expect(privacy).toBeVisible()
  await expect(privacy.getByTestId('title-bar')).toHaveText(/隐私设置/)
  await expect(toggle(privacy, 'xiaowaikejian')).toHaveAttribute('aria-checked', 'true')
  await toggle(privacy, 'xiaowaikejian').click()
  await expect(toggle(privacy, 'xiaowaikejian')).toHaveAttribute('aria-checked', 'false')
  // the privacy change sends the notice page's earlier changes again with it
  await expect.poll(() => serverSwitches()).toEqual({ ...ALL_ON, xiaowaikejian: 1, zan: 1, other: 1 })

  // Kept to show that tapping the row below, which answers with a message, changes no stored
  // setting.
  const before = await storedKeys(page)
  for (let i = 0; i < 2; i++) {
    await row(privacy, '谁可以私信我').click()
    // Two toasts with the same text can be on the page in the second round, and `last()` picks one
    // where a plain locator would fail for matching twice.
    await expect(toast(`如需关闭请联系校内管理员。或致电：${settings.schoolServiceTel}`).last()).toBeVisible()
  }
  await expect(privacy.locator('.system-privacy-all')).toHaveText('全部 >')
  expect((await storedKeys(page)).userNoticeConfig).toEqual(before.userNoticeConfig)
  await shot(page, testInfo, 'privacy-settings')

  await back(page)
  await row(menu, '通知设置').click()
  notice = screen(page, ROUTE.notice)
  await expect(toggle(notice, 'zan')).toHaveAttribute('aria-checked', 'false')
  await toggle(notice, 'zan').click()
  // `zan` is back to 0 while `xiaowaikejian` stays 1, so saving from this page does not undo what
  // the privacy page saved.
  await expect.poll(() => serverSwitches()).toEqual({ ...ALL_ON, xiaowaikejian: 1, other: 1 })
})

/**
 * Spreads files over the cache at different depths, and puts one outside it as the control that
 * has to survive.
 */
async function fillCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { files } = window.__tavolin.platform
    await files.save(new Blob(['a']), 'one.txt', '_cache/pictures/')
    await files.save(new Blob(['b']), 'two.txt', '_cache/pictures/small/')
    await files.save(new Blob(['c']), 'page.html', '_cache/web/')
    // Lies directly in the cache folder, so clearing its subfolders alone would not be enough.
    await files.save(new Blob(['d']), 'loose.tmp', '_cache/')
    await files.save(new Blob(['kept']), 'kept.txt', '_doc/')
  })
}

/**
 * The entries come back with their folder, as in `_doc/kept.txt`, so expected values need the full
 * path.
 */
const listed = (page: Page, dir: string) => page.evaluate((d) => window.__tavolin.platform.files.list(d), dir)

// The loop registers one test per device while the file loads. The device is part of the title
// because Playwright refuses two tests with the same title in a file.
for (const device of ['ios', 'android']) {
  test(`clearing the cache empties it on ${device} and leaves other files alone`, async ({ page, logIn, toast }, testInfo) => {
    await logIn(PHONE, { device })
    const messages: string[] = []
    // Attached before the clearing starts, as console messages from before the listener would be
    // lost.
    page.on('console', (m) => messages.push(m.text()))
    await fillCache(page)
    const menu = await openMenu(page)
    await row(menu, '清理缓存').click()
    await expect(toast('缓存清理完成').last()).toBeVisible()
    // Polled, so files that go shortly after the toast appears do not fail the test.
    await expect.poll(() => listed(page, '_cache/')).toEqual([])
    expect(await listed(page, '_doc/')).toContain('_doc/kept.txt')
    // Looks only for the app's message about a path that could not be read; other console output
    // is allowed.
    expect(messages.filter((m) => m.includes('文件路径读取失败'))).toEqual([])
    await shot(page, testInfo, `cache-cleared-${device}`)
  })
}

test('the face check opens the camera while no face is bound, and only says so once one is', async ({ page, logIn, toast }, testInfo) => {
  await logIn(PHONE)
  const menu = await openMenu(page)

  // cancelling the camera keeps the menu
  let chooser = page.waitForEvent('filechooser')
  await row(menu, '人脸绑定').click()
  // An empty selection stands for closing the camera without a picture.
  await (await chooser).setFiles([])
  // The menu is visible already, so without this wait the check below could pass before an
  // unwanted page had begun to open.
  await atRest(page)
  await expect(menu).toBeVisible()

  // a real picture to take: a corner of the screen
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 80 } })
  // A wait resolves for one event, so the second camera opening needs a new one, again started
  // before the click.
  chooser = page.waitForEvent('filechooser')
  await row(menu, '人脸绑定').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png })
  await expect(screen(page, ROUTE.face)).toBeVisible()
  const handed = await page.evaluate(() => window.__tavolin.globalData.query)
  // The face page receives a path and not the picture: the `_doc/` folder followed by at least one
  // character.
  expect(handed).toMatch(/^_doc\/.+/)
  const stored = await page.evaluate(async (path) => (await window.__tavolin.platform.files.read(path))?.type, handed as string)
  // A PNG went into the file chooser and the stored file has the JPEG type, so the app does not
  // keep the camera's file as it came. A missing file would give undefined and fail here too.
  expect(stored).toBe('image/jpeg')
  // Leaves without confirming, so the photo is not sent and the upload below is what binds the
  // face.
  await back(page)

  // a face bound on the server: the toast with the customer-service number, and no camera
  const token = await page.evaluate(async () => (await window.__tavolin.platform.credentials.get<{ access_token: string }>('session'))?.access_token)
  // Binds the face behind the app's back with the app's own token. The menu is already open, so
  // the next tap has to find out from the server.
  const upload = await fetch(`${settings.server}/school/api/identity/upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ userId: USER_ID, base64: png.toString('base64') }),
  })
  expect(((await upload.json()) as { code: number }).code).toBe(200)
  let cameraOpened = false
  // A listener and not `waitForEvent`, because the expected result is that nothing arrives, and a
  // wait would end in a timeout.
  page.on('filechooser', () => (cameraOpened = true))
  await row(menu, '人脸绑定').click()
  await expect(toast(`人脸已经绑定，如需帮助请拨打:${settings.customerTel}`).last()).toBeVisible()
  await shot(page, testInfo, 'face-already-bound')
  // Checked after the toast, when the app has already decided how to answer the tap.
  expect(cameraOpened).toBe(false)
  await expect(menu).toBeVisible()
})

test('logout asks first; confirming clears the account and relaunches on the login page', async ({ page, logIn }, testInfo) => {
  await logIn(PHONE)
  const menu = await openMenu(page)
  const dialog = page.getByTestId('modal')
  await row(menu, '退出登录').click()
  await expect(dialog).toContainText('注销提示')
  await expect(dialog).toContainText('是否注销用户？')
  await shot(page, testInfo, 'logout-dialog')
  // Taken while the dialog is open, so the comparison after cancelling shows that asking and
  // declining change nothing.
  const kept = await storedKeys(page)
  await dialog.locator('.tav-modal-cancel').click()
  await expect(dialog).toHaveCount(0)
  expect(await storedKeys(page)).toEqual(kept)
  await expect(menu).toBeVisible()

  await row(menu, '退出登录').click()
  await dialog.locator('.tav-modal-confirm').click()
  await expect(screen(page, ROUTE.login)).toBeVisible()
  // Reduced to the route strings inside the page, which gives plain values that can be returned to
  // the test.
  const pages = await page.evaluate(() => window.__tavolin.platform.nav.pages().map((p) => p.route))
  // The exact list shows a relaunch: with the menu or the home page still beneath the login page,
  // there would be more than one entry.
  expect(pages).toEqual([ROUTE.login])
  const keys = await storedKeys(page)
  expect(keys.user).toBeUndefined()
  expect(keys.identity).toBeUndefined()
  // The saved login and the session live in the credentials store, so they are read through it,
  // apart from the stored keys checked above.
  const secrets = await page.evaluate(async () => {
    const { credentials } = window.__tavolin.platform
    return [await credentials.get('login'), await credentials.get('session')]
  })
  expect(secrets).toEqual([null, null])
  await shot(page, testInfo, 'after-logout')

  // the app opened again starts on the login page
  await page.reload()
  // After a reload nothing in memory is left, so this shows that the logout also holds for a fresh
  // start.
  await expect(screen(page, ROUTE.login)).toBeVisible()
})
