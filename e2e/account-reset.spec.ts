/**
 * A password reset by SMS code is how an owner takes an account back: the phone someone else
 * still holds signed in is sent to the login page, and its chat connection is closed for good.
 */
import type { WebSocket } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { APP, logInListening, screen, shot, storedKeys, toast } from './support/app'
import { anotherPhone, imLoginCode, keptUserSig, registerAccount, unusedNumber } from './support/accounts'
import { latestSmsCode, settings } from './support/stand-in'

const PASSWORD = 'Kept#2026'
const LOGIN = '/pages/login/pages/login'

test('a reset on one phone signs the other phone out of the app and its chat', async ({ page: held, browser }, testInfo) => {
  const phone = unusedNumber(13912340021)
  await registerAccount(phone, PASSWORD)
  const sockets: WebSocket[] = []
  held.on('websocket', (socket) => {
    if (socket.url().startsWith(settings.imCloud)) sockets.push(socket)
  })
  await logInListening(held, phone, { password: PASSWORD })
  const { userId } = (await storedKeys(held)).user as { userId: string }
  const heldSig = await keptUserSig(held)
  const chat = sockets.filter((s) => !s.isClosed())
  expect(chat).toHaveLength(1)

  // the owner, on a phone of its own: "—— 忘记密码 ——", the code, a new password
  const owner = await anotherPhone(browser)
  await owner.goto(APP)
  const login = screen(owner, LOGIN)
  await login.locator('.login-phone').fill(phone)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  const since = Date.now() - 1000
  await screen(owner, '/pages/login/pages/passwd').getByText('—— 忘记密码 ——').click()
  await expect(screen(owner, '/pages/login/pages/format').locator('.sms-code-box').first()).toBeFocused()
  await owner.keyboard.type(await latestSmsCode(phone, { since }), { delay: 40 })
  const reset = screen(owner, '/pages/login/pages/re-password')
  await reset.getByPlaceholder('请输入密码', { exact: true }).fill('Taken#Back1')
  await reset.getByPlaceholder('再次请输入密码').fill('Taken#Back1')
  await reset.locator('.qel-btn').click()
  await expect(toast(owner, '修改成功，请重新登录')).toBeVisible()

  // the held phone: its chat connection closed by the cloud, and the app back on the login page
  await expect.poll(() => chat[0].isClosed()).toBe(true)
  await expect(toast(held, '登录已过期，请重新登录')).toBeVisible()
  await expect(screen(held, LOGIN)).toBeVisible()
  expect((await storedKeys(held)).user).toBeUndefined()
  await shot(held, testInfo, 'held-phone-signed-out')

  // nothing it kept sends any more: not its plug-in, not its signature on a new connection
  const sent = await held.evaluate(async (to) => {
    type Callback<T> = (result: T) => void
    const im = (window.__tavolin.globalData as unknown as { IM: { createTextMessage(p: { text: string }, cb: Callback<{ messageKey: string }>): void; sendMessage(p: { messageKey: string; receiver: string }, cb: Callback<{ status: boolean }>): void } }).IM
    const { messageKey } = await new Promise<{ messageKey: string }>((resolve) => im.createTextMessage({ text: '还在吗' }, resolve))
    return new Promise<{ status: boolean }>((resolve) => im.sendMessage({ messageKey, receiver: to }, resolve))
  }, '10001')
  expect(sent.status).toBe(false)
  expect(await imLoginCode(userId, heldSig)).toBe(6200)
  await owner.context().close()
})
