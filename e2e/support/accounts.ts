/**
 * Accounts of a test's own: registered through the API host with the code from the SMS outbox,
 * so a test that changes an account's password or sessions shares it with no other test; and
 * what an IM signature of the account still opens.
 */
import WebSocket from 'ws'
import { expect, type Browser, type Page } from '@playwright/test'
import { sealBody } from '../../server/channel/cipher'
import { createImPlugin } from '../../platform/im/index'
import { createLocalFiles, memoryShelf } from '../../platform/files/local-files'
import { PHONE_CONTEXT } from './chromium'
import { latestSmsCode, settings, standInDb, standInRows } from './stand-in'

/** One call on the API host's encrypted channel; the reply envelope. */
async function sealedCall(path: string, data: unknown): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(settings.server + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sealBody(data, settings)) })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/**
 * The first number from `first` on that no account of the stand-in has yet: a test that registers
 * its own account gets a new one each time it runs in the same stand-in.
 */
export function unusedNumber(first: number): string {
  for (let n = first; ; n++) if (standInRows('SELECT 1 FROM users WHERE phone = ?', String(n)).length === 0) return String(n)
}

/** Registers a number no seed account has, as the registration pages do; a reset can follow at once. */
export async function registerAccount(phone: string, password: string): Promise<void> {
  const since = Date.now() - 1000
  expect(await sealedCall('/school/api/sendSms', { phoneNumber: phone })).toMatchObject({ code: 200 })
  const code = await latestSmsCode(phone, { since })
  expect(await sealedCall('/school/api/checkCode', { phoneNumber: phone, code })).toMatchObject({ code: 200, data: 1 })
  expect(await sealedCall('/school/api/register', { phoneNumber: phone, password, driverId: '' })).toMatchObject({ code: 200 })
  // its code is spent: the number may be sent the next one at once, as if the gap had passed
  standInDb((db) => db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone), { write: true })
}

/** Another phone: a browser context of its own, with the phone's screen. */
export async function anotherPhone(browser: Browser): Promise<Page> {
  return (await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })).newPage()
}

/** The IM signature the page's app keeps for its account (in protected storage). */
export function keptUserSig(page: Page): Promise<string> {
  return page.evaluate(async () => (await window.__tavolin.platform.credentials.get<{ userSig: string }>('session'))?.userSig ?? '')
}

/** The result code of an IM login with the signature on a new connection (0 when it is let in). */
export async function imLoginCode(userId: string, userSig: string): Promise<number> {
  const im = createImPlugin({ url: settings.imCloud, files: createLocalFiles(memoryShelf()), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  im.init({ sdkAppId: settings.imAppId, docPath: '_doc', config: { logLevel: 1 } })
  const result = await new Promise<{ status: boolean; code: number }>((resolve) => im.login({ userId, userSig }, (r) => resolve(r as { status: boolean; code: number })))
  im.logout({}, () => undefined)
  return result.status ? 0 : result.code
}
