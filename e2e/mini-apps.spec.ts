/**
 * The mini-app host as a person uses it, against the stand-in's sample mini apps on their own
 * origin: the campus card pays a top-up through the payment sheet, the club page shares into a
 * chat, the leave request from a leave notice toasts, asks before leaving and quits; the Android
 * back key reaches the content's qelBack.
 */
import { expect, test, type Page } from './support/fixtures'
import { settings, standInDb } from './support/stand-in'
import { logInThroughPages, screen, shot } from './support/app'
import { PHONE_CONTEXT } from './support/chromium'
import { content, HOST, loadedHost, miniFrame, openRoute } from './support/mini-apps'
import { ALERT, openNotice, reshapeNotices } from './support/notices'

const PHONE = '13800000001' // 林晓, user 10001, a student at NEU
const FRIEND = '13800000003' // 王可, user 10003
const WORKSTATION = '/pages/app/index'

/** Opens a mini app with a tap on its workstation tile. */
async function fromWorkstation(page: Page, appId: number) {
  await openRoute(page, WORKSTATION)
  const station = screen(page, WORKSTATION)
  await expect(station).toBeVisible()
  const recommended = station.locator('.workstation-recommended')
  const tile = recommended.locator(`.app-tile[data-app-id="${appId}"]`)
  // `isVisible` answers at once without waiting. A tile that is not showing is reached by tapping
  // the extra tile first, and the tap on the tile itself then waits until it can be hit.
  if (!(await tile.isVisible())) await recommended.locator('.app-tile-extra').click()
  await tile.click()
  return loadedHost(page)
}

/** What the content's `Window.qelApp` holds. */
const qelApp = async (page: Page) =>
  (await miniFrame(page)).evaluate(() => {
    // The object hangs on the `Window` constructor, not on the `window` instance, hence the cast.
    const app = (Window as unknown as { qelApp: Record<string, string> }).qelApp
    // Both fields are JSON strings. A missing one is read as the text `null` and comes back as
    // null instead of making the parser throw.
    return { user: JSON.parse(app.user ?? 'null') as Record<string, unknown>, systemInfo: JSON.parse(app.systemInfo ?? 'null') as Record<string, unknown> }
  })

/** The last custom message from one user to another in the IM cloud. */
function lastCustomMessage(sender: string, receiver: string): Record<string, unknown> | null {
  return standInDb((db) => {
    // The highest `seq` comes first, so an earlier custom message between the same two users does
    // not hide the newest one.
    const row = db.prepare('SELECT elem FROM messages WHERE sender = ? AND receiver = ? AND elem_type = 2 ORDER BY seq DESC LIMIT 1').get(sender, receiver) as { elem: string } | undefined
    // Null means nothing has been sent yet. A poll on this function keeps trying, since null
    // matches no expected object.
    if (!row) return null
    const elem = JSON.parse(row.elem) as { customMsg?: string; data?: string }
    // The payload is JSON inside JSON: the element is parsed first, then the string in its
    // `customMsg`, or in `data` when that is absent.
    return JSON.parse(elem.customMsg ?? elem.data ?? 'null') as Record<string, unknown>
  }, { file: 'im-cloud.sqlite' })
}

test('the top advertisement of the school home opens the club page in the host', async ({ page }, testInfo) => {
  await logInThroughPages(page, PHONE)
  const ad = screen(page, '/pages/school/index').locator('.qel-home-top-ad')
  // An image element counts as visible even when its file failed. A natural width above 0 shows
  // that the picture really arrived.
  await expect.poll(() => ad.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await ad.click()
  const host = await loadedHost(page)
  expect((await miniFrame(page)).url()).toMatch(/\/mini\/clubs\.html\?/)
  await expect(content(page).locator('li[data-club="guitar"]')).toBeVisible()
  await expect(host.locator('.app-host-web .top-bar')).toBeVisible()
  await expect(page.getByTestId('toast')).toHaveCount(0)
  await shot(page, testInfo, 'top-ad-landing')
})

test('the campus card gets its profile fields, pays a top-up on the payment sheet and confirms it', async ({ page }, testInfo) => {
  await logInThroughPages(page, PHONE)
  const host = await fromWorkstation(page, 102)
  const { user, systemInfo } = await qelApp(page)
  // An exact comparison, so a profile field handed over beyond these two fails the test. The club
  // page at the end of this file gets a different pair: the name and an avatar.
  expect(user).toEqual({ userName: '林晓', realName: '林晓' })
  // The keys are sorted because the order in which the host writes them does not matter, only that
  // the set is exactly this one.
  expect(Object.keys(systemInfo).sort()).toEqual(['platform', 'safeArea', 'safeAreaInsets', 'screenHeight', 'screenWidth', 'statusBarHeight', 'windowHeight', 'windowWidth'])
  await expect(page.getByTestId('status-bar')).toHaveClass(/tav-status-light/)
  const card = content(page)
  await expect(card.locator('#holder')).toContainText('林晓')
  // on an iPhone the pill lies in the web view
  await expect(host.locator('.app-host-web .top-bar')).toBeVisible()
  await shot(page, testInfo, 'card-loaded')

  await card.getByRole('button', { name: '50 元' }).click()
  await card.getByRole('button', { name: '立即充值' }).click()
  const sheet = page.locator('[data-payment-sheet]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-amount]')).toHaveText('¥ 50.00')
  await expect(sheet).toContainText('校园一卡通')
  await shot(page, testInfo, 'card-payment-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toHaveCount(0)
  // the content is sent to its success address, and its server confirms the order
  await expect(card.locator('#result')).toHaveAttribute('data-status', 'paid')
  await expect(card.locator('#result')).toContainText('已到账 ¥ 50.00')
  // The address is read once, without retrying, so it comes after the waits on `#result`. The bill
  // number has to start with 102, the id the card was opened by.
  expect((await miniFrame(page)).url()).toMatch(/card\.html\?result=paid&billNumber=102\d+[0-9a-f]+&status=success$/)
  await expect(page.getByTestId('toast').filter({ hasText: '充值成功' })).toBeVisible()
  await shot(page, testInfo, 'card-paid')

  // a cancelled payment ends on the failure address, and the order stays unpaid
  await card.getByRole('button', { name: '立即充值' }).click()
  // `#result` still says `paid` from the first order at this point, so waiting for `unpaid` also
  // proves that the page has moved on to the second one.
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(card.locator('#result')).toHaveAttribute('data-status', 'unpaid')
  expect((await miniFrame(page)).url()).toMatch(/card\.html\?result=failed&billNumber=\d+[0-9a-f]+&status=fail$/)

  // the close button leaves the host
  await host.getByRole('button', { name: '关闭' }).click()
  await expect(screen(page, WORKSTATION)).toBeVisible()
  // The workstation being visible again is not the whole check: the host's section must be gone
  // from the document, not just hidden beneath.
  await expect(page.locator(`section[data-route="${HOST}"]`)).toHaveCount(0)
})

test('the club page shares a club into a chat; the top bar shares the whole app; the friend opens the card', async ({ page, browser }, testInfo) => {
  await logInThroughPages(page, PHONE)
  const host = await fromWorkstation(page, 114)
  await content(page).locator('li[data-club="guitar"]').getByRole('button', { name: '分享' }).click()
  // The locator is looked up afresh at each use, so it serves both shares in this test: the one
  // from the content and the one from the top bar.
  const sheet = page.locator('[data-subwindow="forward"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.forward-target[data-id="10003"]')).toBeVisible()
  await expect(sheet.locator('.forward-target[data-id="10002"] .forward-name')).toHaveText('一鸣')
  await expect.poll(() => sheet.locator('img.forward-face').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await shot(page, testInfo, 'club-forward-sheet')
  await sheet.locator('.forward-target[data-id="10003"]').click()
  await expect(page.getByTestId('toast').filter({ hasText: '已分享' })).toBeVisible()
  await expect(sheet).toBeHidden()
  // The message reaches the database some time after the toast, so it is polled for.
  // `toMatchObject` leaves further fields of the card free and pins only those named here.
  await expect
    .poll(() => lastCustomMessage('10001', '10003'))
    .toMatchObject({ type: 'SHARE_APP', appId: 114, shareType: 'url', title: '吉他社 · 周三晚 19:00 · 艺术楼 102', url: `${settings.miniAppHost}/mini/clubs.html?club=guitar` })

  await host.locator('.top-bar').getByRole('button', { name: '分享' }).click()
  await expect(sheet).toBeVisible()
  await sheet.locator('.forward-target[data-id="@TGS_NEU_GUITAR"]').click()
  await expect(sheet).toBeHidden()
  // Sharing must leave the host as it was: exactly one section means it was neither closed nor
  // opened a second time.
  await expect(page.locator(`section[data-route="${HOST}"]`)).toHaveCount(1)

  // 王可 finds the card in her chat with 林晓; a tap opens the shared club in the host
  const friend = await (await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })).newPage()
  // The friend's browser context is made by hand, so the `finally` closes it even when a check in
  // between fails.
  try {
    await logInThroughPages(friend, FRIEND)
    await screen(friend, '/pages/school/index').locator('.navbar-entry-2').click()
    await screen(friend, '/pages/call/index').locator('.user-line[data-conversation="c2c_10001"] .user-line-name').click()
    const chat = screen(friend, '/pages/call/pages/chat')
    const card = chat.locator('.talk-app').filter({ hasText: '吉他社' }).last()
    await expect(card).toBeVisible()
    await shot(friend, testInfo, 'club-card-in-chat')
    await card.click()
    await loadedHost(friend)
    // The card was shared with `?club=guitar` in its address. The marked list entry shows that
    // this query survived the way through the chat into the friend's host.
    await expect(content(friend).locator('li[data-club="guitar"]')).toHaveAttribute('aria-current', 'true')
  } finally {
    await friend.context().close()
  }
})

test('the leave request opens from a leave notice, toasts, asks before leaving and quits', async ({ page }, testInfo) => {
  await logInThroughPages(page, PHONE)
  // Done before the notice is opened, so that the one tapped is a leave notice whose button leads
  // to app 116.
  await reshapeNotices(page, { type: 'leave', appId: '116' })
  await openNotice(page, 2)
  const notice = page.locator(`[data-route="${ALERT}"]`)
  await notice.locator('.alert-bottom .qel-btn').click()
  await loadedHost(page)
  const form = content(page)
  await expect(form.locator('#applicant')).toHaveText('申请人：林晓')
  await form.locator('#from').fill('2027-01-04')
  await form.locator('#to').fill('2027-01-05')
  await form.locator('#reason').fill('回家办理证件')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: '请假申请已提交' })).toBeVisible()
  await shot(page, testInfo, 'leave-submitted')

  await form.getByRole('button', { name: '不请了，退出' }).click()
  const modal = page.getByTestId('modal')
  await expect(modal).toContainText('Tavolin提示您')
  await expect(modal).toContainText('是否退出请假申请小程序')
  await shot(page, testInfo, 'leave-quit-dialog')
  // Cancelling must keep both the host and its content alive: the quit button of the same form is
  // tapped again right after.
  await modal.locator('.tav-modal-cancel').click()
  await expect(screen(page, HOST)).toBeVisible()
  await form.getByRole('button', { name: '不请了，退出' }).click()
  await modal.locator('.tav-modal-confirm').click()
  await expect(screen(page, ALERT)).toBeVisible()
  await expect(page.locator(`section[data-route="${HOST}"]`)).toHaveCount(0)

  // "完成" quits at once, without a question
  await notice.locator('.alert-bottom .qel-btn').click()
  await loadedHost(page)
  // `form` and `notice` are reused after the host was closed and opened again. That works because
  // locators search at the moment of use and hold no element of the old page.
  await form.locator('#from').fill('2027-01-04')
  await form.locator('#to').fill('2027-01-04')
  await form.locator('#reason').fill('看病')
  await form.getByRole('button', { name: '提交申请' }).click()
  await form.getByRole('button', { name: '完成' }).click()
  await expect(screen(page, ALERT)).toBeVisible()
  // Comes after the notice is visible again. Checked earlier, a count of 0 would pass before a
  // question had the chance to appear.
  await expect(modal).toHaveCount(0)
})

test('the services tab and a chat card open the host; the Android back key calls qelBack', async ({ page }, testInfo) => {
  await logInThroughPages(page, PHONE, { device: 'android' })
  await openRoute(page, '/pages/need/index', '', 'reLaunch')
  const need = screen(page, '/pages/need/index')
  await need.locator('.need-banner').first().click()
  // behind the loading cover until the content is ready, with a pill whose close works
  await expect(screen(page, HOST).getByTestId('app-loading')).toBeVisible()
  // The child selector tells the two places of the pill apart: directly in the host, or within
  // `.app-host-web` as on an iPhone.
  await expect(screen(page, HOST).locator('.app-host > .top-bar')).toBeVisible()
  await shot(page, testInfo, 'host-loading')
  // The cover and its pill have to be checked before this call, which waits for the content to be
  // loaded.
  const host = await loadedHost(page)
  // on Android the pill lies over the page once the content is ready
  await expect(host.locator('.app-host > .top-bar')).toBeVisible()
  await expect(host.locator('.app-host-web .top-bar')).toHaveCount(0)
  const frame = await miniFrame(page)
  const backs: number[] = []
  // The exposed function can be called from every frame of the page, the mini app's included, and
  // runs in the test process, where it can add to `backs`.
  await page.exposeFunction('reportQelBack', () => backs.push(1))
  await frame.evaluate(() => {
    const w = window as unknown as { qelBack(): void; reportQelBack(): void }
    // Replaces the content's own handler, so the key press is counted and whatever the mini app
    // would have done on back does not run.
    w.qelBack = () => w.reportQelBack()
  })
  // Escape plays the part of the Android back key here.
  await page.keyboard.press('Escape')
  await expect.poll(() => backs.length).toBe(1)
  await expect(need).toBeVisible()

  // a chat card hands over the app's id and the shared address: the record comes from the directory
  await openRoute(page, HOST, { appId: 114, appUrl: `${settings.miniAppHost}/mini/clubs.html?club=photo` })
  await loadedHost(page)
  await expect(content(page).locator('li[data-club="photo"]')).toHaveAttribute('aria-current', 'true')
  // The avatar only has to be a string, as its address is of no interest here. `realName` must be
  // absent, since the comparison is exact.
  expect(await (await miniFrame(page)).evaluate(() => JSON.parse((Window as unknown as { qelApp: { user: string } }).qelApp.user))).toEqual({ userName: '林晓', avatar: expect.any(String) })
  await shot(page, testInfo, 'chat-card-club')
})
