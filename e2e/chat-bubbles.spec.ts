/**
 * Bubbles between two phones: 李校友 sends a place to 陈一鸣, and both see the small map of it
 * (own and received) and reach the map page from it; a text longer than the cloud takes is
 * refused before it goes and stays in the input.
 */
import { expect, test, type Browser, type Locator, type Page } from './support/fixtures'
import { logInListening, openRoute, screen, shot, toast } from './support/app'
import { PHONE_CONTEXT } from './support/chromium'
import { MAX_TEXT_LENGTH } from '../contract/im-wire'

const CHAT = '/pages/call/pages/chat'
const MAP = '/pages/call/pages/map'
const LI = { phone: '13800000010', id: '10010', name: '李校友' }
const CHEN = { phone: '13800000002', id: '10002', name: '陈一鸣' }

/** A phone of its own, signed in with its IM listening. */
async function signedInPhone(browser: Browser, number: string): Promise<Page> {
  const page = await (await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })).newPage()
  await logInListening(page, number)
  return page
}

/** 李校友's chat with 陈一鸣, opened as the contacts directory opens it. */
function chatWithChen(page: Page): Promise<Locator> {
  const row = { conversationId: `c2c_${CHEN.id}`, imId: LI.id, userId: CHEN.id, groupId: '', showName: CHEN.name, faceUrl: '', unreadCount: 0 }
  return openRoute(page, CHAT, 'navigateTo', row)
}

/** The map of a location bubble: 440 × 240 rpx (the phone is 750 rpx wide). */
async function expectMap(page: Page, bubble: Locator): Promise<void> {
  const map = bubble.getByTestId('map-view')
  await expect(map).toBeVisible()
  const width = (await page.getByTestId('phone').boundingBox())!.width
  const box = (await map.boundingBox())!
  expect(box.width).toBeCloseTo((440 * width) / 750, 0)
  expect(box.height).toBeCloseTo((240 * width) / 750, 0)
}

test('a place sent: both phones draw its map, and a tap on either opens the map page', async ({ browser }, testInfo) => {
  test.setTimeout(120_000)
  const chen = await signedInPhone(browser, CHEN.phone)
  const li = await signedInPhone(browser, LI.phone)

  const chat = await chatWithChen(li)
  await chat.locator('.chat-more-toggle').click()
  await chat.locator('.chat-more-item[data-more="地图"]').click()
  const chooser = li.getByTestId('place-chooser')
  await chooser.getByTestId('place-row').filter({ hasText: '宁溪大学东区图书馆' }).click()
  await chooser.getByTestId('place-confirm').click()
  const own = chat.locator('.talk[data-kind="location"]').last()
  await expect(own.locator('.talk-location-desc')).toHaveText('宁溪大学东区图书馆')
  await expectMap(li, own)
  await shot(li, testInfo, 'location-own')

  // 陈一鸣 opens the chat from the banner
  await chen.getByTestId('push-banner').click()
  const received = screen(chen, CHAT).locator('.talk[data-kind="location"]').last()
  await expect(received).toHaveClass(/talk-received/)
  await expect(received.locator('.talk-location-desc')).toHaveCount(0)
  await expectMap(chen, received)
  await shot(chen, testInfo, 'location-received')

  for (const [page, bubble] of [[chen, received], [li, own]] as const) {
    await bubble.getByTestId('map-view').click()
    const map = screen(page, MAP)
    await expect(map).toBeVisible()
    await expect(map.getByTestId('map-place')).toContainText('宁溪大学东区图书馆')
    await map.getByTestId('map-back').click()
    await expect(screen(page, CHAT)).toBeVisible()
  }
})

test('a text longer than the cloud takes is refused with a toast and stays in the input', async ({ page }) => {
  await logInListening(page, LI.phone)
  const chat = await chatWithChen(page)
  const bubbles = await chat.locator('.talk').count()
  const input = chat.locator('.chat-input')
  const long = '长'.repeat(34_000) // about 100 kB
  await input.fill(long)
  await input.press('Enter')
  await expect(toast(page, `消息不能超过${MAX_TEXT_LENGTH}字`)).toBeVisible()
  await expect(input).toHaveValue(long)
  await expect(chat.locator('.talk')).toHaveCount(bubbles)

  // at the limit it goes
  const most = '短'.repeat(MAX_TEXT_LENGTH)
  await input.fill(most)
  await input.press('Enter')
  await expect(input).toHaveValue('')
  await expect(chat.locator('.talk-own .talk-text').last()).toHaveText(most)
})
