/**
 * Account security as a person uses it: a newly registered account changes its password (every
 * refusal on the way) and logs in with the new one, sends a face photo, and is deleted.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { latestSmsCode, scriptNextReply, settings } from './support/stand-in'
import { accessToken, APP, drawnPhoto, screen, shot, storedKeys, toast } from './support/app'

const ROUTE = {
  login: '/pages/login/pages/login',
  passwd: '/pages/login/pages/passwd',
  reg: '/pages/login/pages/reg',
  newPassword: '/pages/login/pages/new-password',
  school: '/pages/school/index',
  safe: '/pages/system/safe',
  modify: '/pages/system/modify-password',
  face: '/pages/system/face',
}
/** Registered by this file, so that no seed account changes. */
const PHONE = '13912345611'
/**
 * The account is registered with this password, and the first test replaces it with the next one,
 * which the later tests log in with.
 */
const FIRST_PASSWORD = 'first1234'
/**
 * Eleven characters with letters, digits and a sign, so it meets the form's rule of 8 to 20
 * characters from at least two kinds.
 */
const NEW_PASSWORD = 'Second#2026'

/**
 * Reads the login the app keeps for the user. Null means that nothing is saved, which is what the
 * tests expect after signing out.
 */
const savedLogin = (page: Page) => page.evaluate(() => window.__tavolin.platform.credentials.get('login'))

/**
 * Waits until no animation runs on the element or its descendants, so that a screenshot does not
 * catch it halfway. An element without animations passes at the first poll.
 */
async function settled(locator: Locator): Promise<void> {
  await expect.poll(() => locator.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0)
}

/**
 * Stops at the button press. A registered number leads to the password page and an unknown one to
 * registration, so the caller waits for the page it expects.
 */
async function enterNumber(page: Page, phone: string): Promise<void> {
  const login = screen(page, ROUTE.login)
  await expect(login).toBeVisible()
  await login.locator('.login-phone').fill(phone)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
}

/**
 * Works for a registered number only, because it needs the password page. It does not wait for the
 * result, which lets the same helper serve a login that is meant to be refused.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await enterNumber(page, phone)
  const passwd = screen(page, ROUTE.passwd)
  await expect(passwd).toBeVisible()
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await passwd.locator('.qel-btn').click()
}

/** The server's face answer for the user, asked with a bearer token: {status, data}. */
async function faceAnswer(token: string, userId: string): Promise<{ status: number; data: unknown }> {
  // Sent from Node and not from the page, so a token can still be tried after the app has dropped
  // it. `fetch` does not reject on a 401, hence the status is returned for the caller to check.
  const res = await fetch(`${settings.server}/school/api/identity/isHaveFace/${userId}`, { headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, data: ((await res.json()) as { data: unknown }).data }
}

/**
 * Takes the token from the page, so the user must be logged in there. The answer is 0 without a
 * bound face and 1 with one.
 */
async function hasFace(page: Page, userId: string): Promise<unknown> {
  return (await faceAnswer(await accessToken(page), userId)).data
}

// The tests share one account and build on each other: the first changes the password, the second
// binds a face, and the third expects both before it deletes the account. After a failure the rest
// are skipped.
test.describe.configure({ mode: 'serial' })

// The `page` fixture belongs to a single test and is not available here, so the hook opens a page
// of its own and closes it at the end.
test.beforeAll(async ({ browser }) => {
  // the account of this file: registered with the code from the outbox
  const page = await browser.newPage()
  await page.goto(APP)
  // Taken before the number is entered, because that step sends the SMS. The margin of 1000 ms
  // accepts a code stamped slightly earlier than this reading, while codes from long before stay
  // excluded.
  const sentAfter = Date.now() - 1000
  await enterNumber(page, PHONE)
  await expect(screen(page, ROUTE.reg)).toBeVisible()
  // `keyboard.type` writes to whatever has the focus, so the first box must hold it before the
  // code is typed.
  await expect(screen(page, ROUTE.reg).locator('.sms-code-box').first()).toBeFocused()
  await page.keyboard.type(await latestSmsCode(PHONE, { since: sentAfter }), { delay: 40 })
  const choose = screen(page, ROUTE.newPassword)
  await expect(choose).toBeVisible()
  // The match must be exact, since the placeholder of the repeat field contains this text too and
  // a loose match would find two inputs.
  await choose.getByPlaceholder('请输入密码', { exact: true }).fill(FIRST_PASSWORD)
  await choose.getByPlaceholder('再次请输入密码').fill(FIRST_PASSWORD)
  await choose.locator('.qel-btn').click()
  // Registration ends at the login page without signing in, so the tests start with a login.
  // Waiting for the page also keeps the close below from cutting the registration short.
  await expect(screen(page, ROUTE.login)).toBeVisible()
  await page.close()
})

test('the password change refuses a weak password, a mismatch and a wrong current one, then signs out', async ({ page, openRoute }, testInfo) => {
  await page.goto(APP)
  await logIn(page, PHONE, FIRST_PASSWORD)
  await expect(screen(page, ROUTE.school)).toBeVisible()

  const safe = await openRoute(ROUTE.safe, 'navigateTo')
  await expect(safe.getByTestId('title-bar')).toHaveText(/账户与安全/)
  // Given an array, `toHaveText` checks the number and the order of the rows as well as their
  // texts.
  await expect(safe.locator('.safe-row-label')).toHaveText(['更改密码', '手机绑定', '注销账号'])
  await expect(safe.locator('.safe-row-phone')).toHaveText(PHONE)
  await shot(page, testInfo, 'safe')

  await safe.getByText('更改密码').click()
  const form = screen(page, ROUTE.modify)
  await expect(form).toBeVisible()
  await expect(form.locator('.qel-header-title')).toHaveText('设置新密码')
  const oldInput = form.getByPlaceholder('原始密码')
  // Exact for the same reason as at registration: the repeat field's placeholder contains this
  // one.
  const newInput = form.getByPlaceholder('请输入新密码', { exact: true })
  const repeat = form.getByPlaceholder('再次请输入新密码')
  const button = form.locator('.qel-btn')
  const alert = form.locator('.qel-top-alert')
  await expect(button).toHaveText('修改密码')
  await shot(page, testInfo, 'modify-password')

  // the meter has never accepted a password: its rule, even with equal fields
  await oldInput.fill(FIRST_PASSWORD)
  // Eight letters reach the minimum length but are one kind of character where the rule asks for
  // two, so the length alone does not let them through.
  await newInput.fill('abcdefgh')
  await repeat.fill('abcdefgh')
  // The grey is only a look: the button still takes the click, and that click brings up the rule.
  await expect(button).toHaveCSS('background-color', 'rgb(215, 216, 218)')
  await button.click()
  await expect(alert).toHaveText('密码为8-20位，至少要包含字母，数字，特殊符号中二种符')
  await settled(alert)
  await shot(page, testInfo, 'modify-password-rule')

  // a strong password repeated differently
  await newInput.fill(NEW_PASSWORD)
  // Waits for the meter to show green, so that the next click is judged with the strong password
  // and gets past the rule to the comparison of the two fields.
  await expect(form.locator('.qel-password-bar-green')).not.toHaveCount(0)
  // One eye serves the three fields together. The second click further down has to hide them
  // again.
  await form.locator('.login-form-eye').click()
  for (const input of [oldInput, newInput, repeat]) await expect(input).toHaveAttribute('type', 'text')
  await button.click()
  await expect(alert).toHaveText('二次输入的密码不一致')
  await settled(alert)
  await shot(page, testInfo, 'modify-password-mismatch')
  await form.locator('.login-form-eye').click()
  for (const input of [oldInput, newInput, repeat]) await expect(input).toHaveAttribute('type', 'password')

  // the server refuses a wrong current password; everything stays
  await repeat.fill(NEW_PASSWORD)
  // The repeat now equals the new password and the button turns yellow. The current password is
  // not verified until the server gets it, as the refusal below shows.
  await expect(button).toHaveCSS('background-color', 'rgb(255, 219, 16)')
  await oldInput.fill('wrong-pass-1')
  // Taken before the click, so the comparison afterwards shows that a refusal leaves the phone's
  // storage as it was.
  const before = await storedKeys(page)
  await button.click()
  await expect(toast(page, '原密码错误')).toBeVisible()
  await expect(form).toBeVisible()
  await expect(newInput).toHaveValue(NEW_PASSWORD)
  expect(await storedKeys(page)).toEqual(before)
  expect(await savedLogin(page)).toMatchObject({ phoneNumber: PHONE })

  await oldInput.fill(FIRST_PASSWORD)
  await button.click()
  await expect(toast(page, '密码修改，请重新登录')).toBeVisible()
  const login = screen(page, ROUTE.login)
  await expect(login).toBeVisible()
  // One window left means the login page replaced the whole stack, so no signed-in page remains
  // underneath to go back to.
  await expect(page.locator('section.tav-window')).toHaveCount(1)
  expect((await storedKeys(page)).user).toBeUndefined()
  expect(await savedLogin(page)).toBeNull()
  await shot(page, testInfo, 'modify-password-done')

  // opening the app again shows the login page; the old password no longer works, the new one does
  await page.reload()
  await expect(screen(page, ROUTE.login)).toBeVisible()
  await logIn(page, PHONE, FIRST_PASSWORD)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // The refused login stays on the password page, so the field is filled again directly; `logIn`
  // would look for the login page first.
  await screen(page, ROUTE.passwd).getByPlaceholder('请输入密码', { exact: true }).fill(NEW_PASSWORD)
  await screen(page, ROUTE.passwd).locator('.qel-btn').click()
  await expect(screen(page, ROUTE.school)).toBeVisible()
})

test('the face photo is shown, retaken with the camera and sent; a null answer keeps the page', async ({ page, openRoute }, testInfo) => {
  await page.goto(APP)
  await logIn(page, PHONE, NEW_PASSWORD)
  await expect(screen(page, ROUTE.school)).toBeVisible()
  const userId = String(((await storedKeys(page)).user as { userId: string }).userId)
  // The starting point for the steps below: the value must still be 0 after the failed upload and
  // become 1 after the successful one.
  expect(await hasFace(page, userId)).toBe(0)

  // the photo the settings menu took, kept as a local file
  const first = await drawnPhoto(page, '#7fb0e0')
  // The picture crosses into the page as a plain array of numbers and becomes a Blob there,
  // because a Blob cannot be passed as an argument.
  const path = await page.evaluate(async (bytes) => {
    const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' })
    return window.__tavolin.platform.files.save(blob, 'face.png', '_doc/')
  }, [...first])
  const face = await openRoute(ROUTE.face, 'navigateTo', path)
  await expect(face.getByTestId('title-bar')).toHaveText(/人脸设置/)
  const photo = face.locator('.face-photo-img')
  await expect(photo).toBeVisible()
  // `naturalWidth` is 0 until a picture has loaded, so 240 proves that the file was read and
  // decoded, which visibility alone would not.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  // The pattern accepts a red of 200 or more with green and blue below 100: rgb(229, 57, 53)
  // passes, rgb(255, 165, 0) does not. `nth(2)` is the third note.
  await expect(face.locator('.face-note').nth(2)).toHaveCSS('color', /rgb\(2\d\d, \d{1,2}, \d{1,2}\)/)
  await shot(page, testInfo, 'face')

  // retake: the camera's file input gets a new picture
  const second = await drawnPhoto(page, '#9ad18b')
  const shownFirst = await photo.getAttribute('src')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await face.locator('.face-retake').click()
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: second })
  // The source has to change first. Both pictures are 240 wide, so the width check below would
  // also pass on the old one.
  await expect.poll(() => photo.getAttribute('src')).not.toBe(shownFirst)
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  await shot(page, testInfo, 'face-retaken')

  // the server answers null: the page's failure toast, nothing bound
  await scriptNextReply('/school/api/identity/upload', 'code', { code: 200, msg: '' })
  await face.locator('.face-confirm').click()
  await expect(toast(page, '人脸设置失败，请上传清晰人脸')).toBeVisible()
  await expect(face).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await settled(toast(page, '人脸设置失败，请上传清晰人脸'))
  await shot(page, testInfo, 'face-upload-failed')
  expect(await hasFace(page, userId)).toBe(0)

  // The scripted reply was used up by the first attempt, so this click sends the same photo to the
  // real upload.
  await face.locator('.face-confirm').click()
  await expect(toast(page, '人脸设置成功')).toBeVisible()
  await expect(screen(page, ROUTE.school)).toBeVisible()
  await expect(page.locator('section.tav-window')).toHaveCount(1)
  // The face stays bound on the account, and the next test expects to find it there before
  // deleting.
  expect(await hasFace(page, userId)).toBe(1)
})

test('deleting the account: a refused password keeps everything, the right one ends at the login page', async ({ page, openRoute }, testInfo) => {
  await page.goto(APP)
  await logIn(page, PHONE, NEW_PASSWORD)
  await expect(screen(page, ROUTE.school)).toBeVisible()
  const safe = await openRoute(ROUTE.safe, 'navigateTo')

  // cancelling the question does nothing
  await safe.getByText('注销账号').click()
  // A locator is looked up anew at each use, so this one also serves the dialogs opened later in
  // the test.
  const modal = page.getByTestId('modal')
  await expect(modal).toContainText('注销账号提示')
  await expect(modal).toContainText('注销账号后将无法登录，身份将自动解绑')
  await shot(page, testInfo, 'safe-delete-modal')
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(modal).toHaveCount(0)
  await expect(safe).toBeVisible()

  // saved credentials that the server refuses: nothing is cleared
  const saved = await savedLogin(page)
  // Only the password is swapped and the other fields stay. Deletion asks for no password on the
  // page, so the saved one is what the server gets to refuse.
  await page.evaluate((login) => window.__tavolin.platform.credentials.set('login', { ...(login as object), password: 'not-mine-1' }), saved)
  // Taken after the swap, so that the comparison below shows the effect of the refused deletion
  // alone.
  const before = await storedKeys(page)
  await safe.getByText('注销账号').click()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码错误')).toBeVisible()
  await expect(safe).toBeVisible()
  expect(await storedKeys(page)).toEqual(before)
  expect(await savedLogin(page)).toMatchObject({ phoneNumber: PHONE, password: 'not-mine-1' })

  // Puts the real login back, without which the second attempt would be refused as well.
  await page.evaluate((login) => window.__tavolin.platform.credentials.set('login', login), saved)
  const userId = String((before.user as { userId: string }).userId)
  // The token and the user id have to be collected now, since signing out removes the stored user
  // and the token is needed for the check after the deletion.
  const token = await accessToken(page)
  // Shows that the token works just before the deletion, so that the 401 afterwards can be put
  // down to the ended account.
  expect(await faceAnswer(token, userId)).toMatchObject({ status: 200, data: 1 })
  await safe.getByText('注销账号').click()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, ROUTE.login)).toBeVisible()
  await expect(page.locator('section.tav-window')).toHaveCount(1)
  const keys = await storedKeys(page)
  expect(keys.user).toBeUndefined()
  expect(keys.identity).toBeUndefined()
  expect(await savedLogin(page)).toBeNull()
  await shot(page, testInfo, 'safe-deleted')

  // the server has ended the account: its token is refused
  expect((await faceAnswer(token, userId)).status).toBe(401)

  // opening the app again shows the login page, and the number is new to the server: no
  // password page, an SMS code for a registration instead (or the resend gap's refusal)
  await page.reload()
  await enterNumber(page, PHONE)
  // Which of the two appears depends on how long ago the registration code was sent, so either
  // counts as proof that the number is unknown.
  await expect(screen(page, ROUTE.reg).or(toast(page, '发送太频繁，请稍后再试'))).toBeVisible()
  // Placed after the wait above, because a count of zero would also hold before the server had
  // answered.
  await expect(screen(page, ROUTE.passwd)).toHaveCount(0)
})
