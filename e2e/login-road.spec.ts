/**
 * The sign-in road as a person walks it in the phone view: registration with an SMS code, the
 * password login, the forgotten password, and every refusal on the way.
 */
import { expect, test, type Locator, type Page, type TestInfo } from './support/fixtures'
import { latestSmsCode, SEED_PASSWORD, settings } from './support/stand-in'
import { APP, screen, shot, storedKeys, toast } from './support/app'

const ROUTE = {
  login: '/pages/login/pages/login',
  passwd: '/pages/login/pages/passwd',
  reg: '/pages/login/pages/reg',
  format: '/pages/login/pages/format',
  newPassword: '/pages/login/pages/new-password',
  rePassword: '/pages/login/pages/re-password',
  school: '/pages/school/index',
}

/** The page of a route while it is the one shown. */

/** Waits until the element's own animations (sheet, top alert) have run out. */
async function settled(locator: Locator): Promise<void> {
  // Animations that have ended can still be listed by `getAnimations`, so only the running ones
  // are counted. Screenshots taken before this reaches 0 could catch a half-moved sheet.
  await expect.poll(() => locator.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

async function openLogin(page: Page): Promise<Locator> {
  await page.goto(APP)
  const login = screen(page, ROUTE.login)
  await expect(login).toBeVisible()
  return login
}

/** Types the number, ticks the box and taps "下一步" on the login page. */
async function enterNumber(page: Page, phone: string): Promise<void> {
  // Returns right after the tap. A registered number leads to the password page and a new one to
  // the registration page, so callers wait for the page they expect.
  const login = screen(page, ROUTE.login)
  await login.locator('.login-phone').fill(phone)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
}

async function typeCode(page: Page, route: string, code: string): Promise<void> {
  const boxes = screen(page, route).locator('.sms-code-box')
  // The keyboard types into whatever has the focus, so digits sent before the first box holds it
  // would be lost. The code goes in as one string; the page itself moves on from box to box, and
  // the delay gives it time to do so.
  await expect(boxes.first()).toBeFocused()
  await page.keyboard.type(code, { delay: 40 })
}

async function choosePassword(page: Page, route: string, password: string, repeat = password): Promise<void> {
  const form = screen(page, route)
  // `exact` is needed because this placeholder is also contained in that of the repeat field, and
  // a loose match would find both inputs. `repeat` defaults to `password`; pass another value to
  // provoke the mismatch.
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await form.getByPlaceholder('再次请输入密码').fill(repeat)
  await form.locator('.qel-btn').click()
}

/**
 * Ends with the tap on the button and asserts no outcome, so it serves both for a login that
 * succeeds and for one that is refused. A screenshot is taken only when `testInfo` is given.
 */
async function logIn(page: Page, phone: string, password: string, testInfo?: TestInfo): Promise<void> {
  await enterNumber(page, phone)
  const passwd = screen(page, ROUTE.passwd)
  await expect(passwd).toBeVisible()
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  if (testInfo) await shot(page, testInfo, 'passwd')
  await passwd.locator('.qel-btn').click()
}

// The tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' })

test('a new number registers with the code from the outbox, then logs in and lands on the school home', async ({ page }, testInfo) => {
  // Has to be unknown to the server when the test starts: a registered number would open the
  // password page instead of the registration.
  const phone = '13912340001'
  const login = await openLogin(page)
  const next = login.locator('.login-btn .qel-btn')
  // Ten of the eleven digits keep the button in its pale colour; the full number turns it to the
  // strong one.
  await login.locator('.login-phone').fill(phone.slice(0, 10))
  await expect(next).toHaveCSS('background-color', 'rgb(255, 220, 132)')
  await login.locator('.login-phone').fill(phone)
  await expect(next).toHaveCSS('background-color', 'rgb(255, 219, 16)')
  await shot(page, testInfo, 'login')

  // both documents can be read in the sheet; agreeing ticks the box and stays on the page
  await login.getByText('《隐私政策》').click()
  const sheet = login.locator('.user-proxy')
  await expect(sheet.frameLocator('iframe').locator('body')).toContainText('隐私')
  // Closing the sheet this way must leave the box unticked, unlike the agreement further down.
  await sheet.getByText('退出并关闭Tavolin').click()
  await expect(sheet).toHaveCount(0)
  await expect(login.locator('.login-check-box')).not.toBeChecked()
  await login.getByText('《用户协议》').click()
  await expect(sheet.locator('iframe')).toHaveAttribute('src', /agreement\.html$/)
  await expect(sheet.frameLocator('iframe').locator('body')).toContainText('协议')
  await settled(sheet)
  await shot(page, testInfo, 'login-agreement-sheet')
  await sheet.getByText('同意并继续使用').click()
  await expect(sheet).toHaveCount(0)
  await expect(login.locator('.login-check-box')).toBeChecked()
  await expect(screen(page, ROUTE.login)).toBeVisible()

  // Taken before the tap that sends the SMS and set back one second, so a slightly earlier
  // timestamp still qualifies while older codes for the same number are passed over.
  const sentAfter = Date.now() - 1000
  await next.click()
  const reg = screen(page, ROUTE.reg)
  await expect(reg).toBeVisible()
  await expect(reg.locator('.qel-header-title')).toHaveText('注册新用户')
  await expect(reg.locator('.sms-code-phone')).toHaveValue(phone)
  // The countdown is already running on arrival: entering the page has requested the code, without
  // a tap on this button.
  await expect(reg.locator('.sms-code-button .qel-btn')).toHaveText(/获取验证码\(\d+秒\)/)
  await shot(page, testInfo, 'reg')
  await typeCode(page, ROUTE.reg, await latestSmsCode(phone, { since: sentAfter }))

  const choose = screen(page, ROUTE.newPassword)
  await expect(choose).toBeVisible()
  await choose.getByPlaceholder('请输入密码', { exact: true }).fill('abc12345')
  // Letters and digits are two of the three kinds that the password rule names, which is enough
  // for a valid password.
  await expect(choose.locator('.qel-password-bar-green')).toHaveCount(2)
  await shot(page, testInfo, 'new-password')
  // the eye shows and hides both inputs at once
  const inputs = choose.locator('input.login-form-input')
  await choose.locator('.login-form-eye').click()
  await expect(inputs.nth(0)).toHaveAttribute('type', 'text')
  await expect(inputs.nth(1)).toHaveAttribute('type', 'text')
  await choose.locator('.login-form-eye').click()
  await expect(inputs.nth(1)).toHaveAttribute('type', 'password')
  await choosePassword(page, ROUTE.newPassword, 'abc12345')
  await expect(toast(page, '注册成功，请重新登录')).toBeVisible()
  await expect(screen(page, ROUTE.login)).toBeVisible()
  // A single window shows that the registration pages were cleared away and not left underneath
  // the login page.
  await expect(page.locator('section.tav-window')).toHaveCount(1)
  // Registering does not sign the person in; `user` is stored only by the login that follows.
  expect((await storedKeys(page)).user).toBeUndefined()

  await logIn(page, phone, 'abc12345')
  await expect(screen(page, ROUTE.school)).toBeVisible()
  await expect(page.locator('section.tav-window')).toHaveCount(1)
  expect((await storedKeys(page)).user).toMatchObject({ user: { appUser: { loginName: phone } } })
  await shot(page, testInfo, 'school-home')
})

test('a registered number logs in with its password', async ({ page }, testInfo) => {
  await openLogin(page)
  await enterNumber(page, '13800000001')
  const passwd = screen(page, ROUTE.passwd)
  await expect(passwd).toBeVisible()
  await expect(passwd.getByText('您好，欢迎使用Tavolin')).toBeVisible()
  const input = passwd.getByPlaceholder('请输入密码', { exact: true })
  await input.fill(SEED_PASSWORD)
  await passwd.locator('.login-form-eye').click()
  await expect(input).toHaveAttribute('type', 'text')
  await expect(input).toHaveValue(SEED_PASSWORD)
  await shot(page, testInfo, 'passwd')
  await passwd.locator('.login-form-eye').click()
  await expect(input).toHaveAttribute('type', 'password')
  // Submits with the Enter key, where `logIn` taps the button, so both ways are covered.
  await input.press('Enter')
  await expect(screen(page, ROUTE.school)).toBeVisible()
  const keys = await storedKeys(page)
  expect(keys.user).toMatchObject({ userId: '10001' })
  // All stored keys are serialised together, so the password in plain text would be found under
  // whichever key it was kept.
  expect(JSON.stringify(keys)).not.toContain(SEED_PASSWORD)
})

test('a forgotten password is reset through "—— 忘记密码 ——" and the new one logs in', async ({ page }, testInfo) => {
  // This test changes the account's password, so it uses a number that no other test here logs in
  // with.
  const phone = '13800000008'
  await openLogin(page)
  await enterNumber(page, phone)
  // Must precede the tap on the link, since that tap already sends the code.
  const sentAfter = Date.now() - 1000
  await screen(page, ROUTE.passwd).getByText('—— 忘记密码 ——').click()
  const format = screen(page, ROUTE.format)
  await expect(format).toBeVisible()
  await expect(format.locator('.qel-header-title')).toHaveText('忘记密码')
  await expect(toast(page, '验证码已经发送')).toBeVisible()
  await shot(page, testInfo, 'format')
  await typeCode(page, ROUTE.format, await latestSmsCode(phone, { since: sentAfter }))

  const reset = screen(page, ROUTE.rePassword)
  await expect(reset).toBeVisible()
  await shot(page, testInfo, 're-password')
  await choosePassword(page, ROUTE.rePassword, 'Reset#2026')
  await expect(toast(page, '修改成功，请重新登录')).toBeVisible()
  await expect(screen(page, ROUTE.login)).toBeVisible()

  // The old password is tried first: its refusal proves that the reset replaced it. The page stays
  // open afterwards, so the new password is typed into the same field.
  await logIn(page, phone, SEED_PASSWORD)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await screen(page, ROUTE.passwd).getByPlaceholder('请输入密码', { exact: true }).fill('Reset#2026')
  await screen(page, ROUTE.passwd).locator('.qel-btn').click()
  await expect(screen(page, ROUTE.school)).toBeVisible()
})

test.describe('refusals show their message and store nothing', () => {
  test('on the login page: short number, bad prefix, unticked box, server down', async ({ page }, testInfo) => {
    const login = await openLogin(page)
    // launch has written its keys once `topic` stands
    await expect.poll(async () => (await storedKeys(page)).topic).toEqual([])
    // Compared as a whole at the end, so a key that any refusal adds, changes or removes fails the
    // test. Taking it before launch has finished would show differences that no refusal caused.
    const before = await storedKeys(page)
    const phone = login.locator('.login-phone')
    const next = login.locator('.login-btn .qel-btn')

    // The first number has ten digits and fails on length; the second has eleven, so it passes
    // that check and fails on its prefix.
    for (const [typed, message] of [['1380000000', '请输入11位手机号'], ['12012345678', '手机号格式错误']]) {
      await phone.fill(typed)
      await next.click()
      await expect(toast(page, message)).toBeVisible()
      await expect(screen(page, ROUTE.login)).toBeVisible()
    }

    // The number is valid now, so the unticked box is the only thing left to hold the login back,
    // and the question appears.
    await phone.fill('13800000001')
    await next.click()
    const modal = page.getByTestId('modal')
    await expect(modal).toContainText('是否同意《隐私政策》和《用户协议》')
    await shot(page, testInfo, 'login-modal')
    await modal.getByRole('button', { name: '不同意' }).click()
    await expect(modal).toHaveCount(0)
    await expect(login.locator('.login-check-box')).not.toBeChecked()
    await expect(screen(page, ROUTE.login)).toBeVisible()

    // Blocked only from here on, so launch and the earlier steps ran against a working server.
    await page.route(`${settings.server}/**`, (route) => route.abort('connectionrefused'))
    await next.click()
    // `exact` keeps the name from also matching the refusing button, whose label contains the same
    // two characters.
    await page.getByTestId('modal').getByRole('button', { name: '同意', exact: true }).click()
    await expect(toast(page, '服务器休息中，请稍后再试')).toBeVisible()
    // The consent stands although the request after it failed, so a second try would not ask
    // again.
    await expect(login.locator('.login-check-box')).toBeChecked()
    await expect(screen(page, ROUTE.login)).toBeVisible()
    await expect(page.locator('section.tav-window')).toHaveCount(1)
    expect(await storedKeys(page)).toEqual(before)
  })

  test('on the password page: too short, then a wrong password', async ({ page }, testInfo) => {
    await openLogin(page)
    await enterNumber(page, '13800000002')
    const passwd = screen(page, ROUTE.passwd)
    const input = passwd.getByPlaceholder('请输入密码', { exact: true })
    // Seven characters, one short of the minimum of eight. The button turns grey, yet Enter still
    // submits and is answered by the alert.
    await input.fill('1234567')
    await expect(passwd.locator('.qel-btn')).toHaveCSS('background-color', 'rgb(215, 216, 218)')
    await input.press('Enter')
    await expect(passwd.locator('.qel-top-alert')).toHaveText('密码位数不对')
    await expect(passwd.locator('.qel-top-alert')).toHaveCSS('background-color', 'rgb(255, 98, 98)')
    await settled(passwd.locator('.qel-top-alert'))
    await shot(page, testInfo, 'passwd-alert')
    // Twelve characters get past the length check, so this refusal comes from comparing the
    // password itself.
    await input.fill('wrong-pass-1')
    await passwd.locator('.qel-btn').click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(input).toHaveValue('wrong-pass-1')
    await expect(passwd).toBeVisible()
    expect((await storedKeys(page)).user).toBeUndefined()
  })

  test('on the code and password pages: a wrong code, a weak and a mismatched password', async ({ page }, testInfo) => {
    const phone = '13912340002'
    await openLogin(page)
    const sentAfter = Date.now() - 1000
    await enterNumber(page, phone)
    const reg = screen(page, ROUTE.reg)
    await expect(reg).toBeVisible()
    const code = await latestSmsCode(phone, { since: sentAfter })
    // Only the last digit changes, moved up by one with 9 wrapping to 0: 123459 becomes 123450.
    // The result keeps six digits and can never equal the real code.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10)
    await typeCode(page, ROUTE.reg, wrong)
    await expect(toast(page, '验证码错误，请重新输入')).toBeVisible()
    // The digits stay in their boxes after the refusal, which is why correcting the last one is
    // enough below.
    await expect(reg.locator('.sms-code-box').nth(5)).toHaveValue(wrong[5])
    await expect(reg).toBeVisible()

    // Filling the last box completes the code again and submits it; there is no button to tap.
    await reg.locator('.sms-code-box').nth(5).fill(code[5])
    const choose = screen(page, ROUTE.newPassword)
    await expect(choose).toBeVisible()

    // Eight letters satisfy the length but make up only one kind of character.
    await choosePassword(page, ROUTE.newPassword, 'abcdefgh')
    await expect(choose.locator('.qel-top-alert')).toHaveText('密码为8-20位，至少要包含字母，数字，特殊符号中二种符')
    await settled(choose.locator('.qel-top-alert'))
    await shot(page, testInfo, 'new-password-weak')
    await choosePassword(page, ROUTE.newPassword, 'abc12345', 'abc12346')
    // An earlier alert may still be in the page, and an assertion on several matches would fail,
    // so the newest one is picked.
    await expect(choose.locator('.qel-top-alert').last()).toHaveText('二次输入的密码不一致')
    // a strong password turned weak again is refused, as the meter says
    await choosePassword(page, ROUTE.newPassword, 'abcdefghi')
    await expect(choose.locator('.qel-top-alert').last()).toHaveText('密码为8-20位，至少要包含字母，数字，特殊符号中二种符')
    await expect(choose).toBeVisible()
    expect((await storedKeys(page)).user).toBeUndefined()
  })
})
