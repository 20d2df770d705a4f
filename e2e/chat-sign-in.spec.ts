/**
 * What a phone finds at sign-in of what came while it was signed out: the messages oldest first
 * in the order they were sent, the dot on the 消息 tab, and the school's notices in the notices.
 */
import { expect, test } from './support/fixtures'
import { aSecondLater, logInListening, screen, shot } from './support/app'
import { peer } from './support/im-peer'
import { hookToken, settings } from './support/stand-in'

const SCHOOL = '/pages/school/index'
const LIST = '/pages/call/index'
const CHAT = '/pages/call/pages/chat'
const LI = { phone: '13800000010', id: '10010' }
/** 钱多多 of SHU (user 10009), a recipient of the SHU notices 6 to 9. */
const QIAN = { phone: '13800000009', id: '10009' }

test('a burst sent while signed out shows oldest first, ending on its last message, and the 消息 tab has its dot', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  const chen = await peer('10002')
  const burst = Array.from({ length: 50 }, (_, i) => `排练通知第${i + 1}条`)
  try {
    // the whole burst within one second, as fast senders and replays put them
    await aSecondLater()
    await Promise.all(burst.map((text) => chen.say(LI.id, text)))
  } finally {
    chen.close()
  }

  await logInListening(page, LI.phone)
  await expect(screen(page, SCHOOL).locator('.navbar-entry-2 .navbar-dot')).toBeVisible()

  await screen(page, SCHOOL).locator('.navbar-entry-2').click()
  await screen(page, LIST).locator('.user-line[data-conversation="c2c_10002"] .user-line-name').click()
  const chat = screen(page, CHAT)
  const texts = chat.locator('.talk-text')
  await expect(texts.last()).toHaveText(burst.at(-1)!)
  // the drawn rows (the list draws those in view and a little more) follow the burst's order
  const shown = await texts.allInnerTexts()
  const at = burst.indexOf(shown[0])
  expect(at).toBeGreaterThanOrEqual(0)
  expect(shown).toEqual(burst.slice(at, at + shown.length))
  await shot(page, testInfo, 'burst-after-sign-in')
})

test('a notice announced while signed out is among the notices after sign-in, once', async ({ page, sql }) => {
  const response = await fetch(`${settings.imServiceHook}/hook/custom`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Hook-Token': hookToken() },
    body: JSON.stringify({ to: QIAN.id, payload: { type: '10001', msg: '您有一条新的通知', data: { noticeId: 8 } } }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(0)

  await logInListening(page, QIAN.phone)
  const home = screen(page, SCHOOL)
  await expect(home.locator('.notice-card-title').filter({ hasText: '选课系统开放' })).toHaveCount(1)
  expect(await sql('SELECT id FROM Notice WHERE owner = ? AND id = 8', [QIAN.id])).toHaveLength(1)
})
