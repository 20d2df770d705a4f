/**
 * A chat between two people on two phones: 林晓 writes every kind of message to 新同学, who has
 * that chat open and sees each bubble arrive without a notification; reading clears the badges
 * and the tab dot.
 */
import { resolve } from 'node:path'
import { expect, test, type Browser, type Locator, type Page } from './support/fixtures'
import { logInListening, screen, shot } from './support/app'
import { peer } from './support/im-peer'
import { chromiumPath, FAKE_MEDIA_ARGS, LAUNCH_ARGS, PHONE_CONTEXT } from './support/chromium'

const LIST = '/pages/call/index'
const CHAT = '/pages/call/pages/chat'
const LIN = { phone: '13800000001', id: '10001' }
const NEW = { phone: '13800000012', id: '10012' }
const FACES = resolve(import.meta.dirname, '../app/static/faces')

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...LAUNCH_ARGS, ...FAKE_MEDIA_ARGS] } })

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block', permissions: ['microphone'] })
  return context.newPage()
}

const lastBubble = (chat: Locator) => chat.locator('.talk').last()
const row = (list: Locator, conversationId: string) => list.locator(`.user-line[data-conversation="${conversationId}"]`)

/** Opens every conversation of the list's tab that shows a badge, and comes back. */
async function readEvery(page: Page, list: Locator): Promise<void> {
  for (;;) {
    const unread = list.locator('.user-line:visible:has(.user-line-badge)')
    if ((await unread.count()) === 0) return
    await unread.first().locator('.user-line-name').click()
    await expect(screen(page, CHAT)).toBeVisible()
    await screen(page, CHAT).locator('.tav-title-back').click()
    await expect(list).toBeVisible()
  }
}

/** Opens the more panel unless it is open, and taps one of its controls. */
async function more(chat: Locator, label: string): Promise<void> {
  if (!(await chat.locator('.chat-more').isVisible())) await chat.locator('.chat-more-toggle').click()
  await chat.locator(`.chat-more-item[data-more="${label}"]`).click()
}

test('two phones: every kind of message arrives in the open chat, without a notification; reading clears the badges', async ({ browser }, testInfo) => {
  test.setTimeout(180_000)
  const a = await phone(browser)
  const b = await phone(browser)
  await logInListening(b, NEW.phone)
  await logInListening(a, LIN.phone)

  // 林晓 reaches her messages through a banner from a friend, and opens her chat with 新同学
  const zhou = await peer('10005')
  try {
    await zhou.say(LIN.id, '晚上排练别迟到')
    await a.getByTestId('push-banner').click()
    await expect(screen(a, CHAT)).toBeVisible()
    await screen(a, CHAT).locator('.tav-title-back').click()
    await row(screen(a, LIST), `c2c_${NEW.id}`).locator('.user-line-name').click()
  } finally {
    zhou.close()
  }
  const chatA = screen(a, CHAT)
  await expect(chatA.locator('.tav-title-text')).toHaveText('新同学')
  await expect(chatA.locator('.tav-title-button')).toHaveText('')

  // a blank line is not sent; a text is
  await chatA.locator('.chat-input').fill('   ')
  await chatA.locator('.chat-input').press('Enter')
  await chatA.locator('.chat-input').fill('你好，新同学！欢迎来到宁溪大学')
  await chatA.locator('.chat-input').press('Enter')
  await expect(chatA.locator('.chat-input')).toHaveValue('')
  await expect(lastBubble(chatA)).toHaveText('你好，新同学！欢迎来到宁溪大学')
  await expect(lastBubble(chatA)).toHaveClass(/talk-own/)
  await expect(lastBubble(chatA).locator('.talk-text')).toHaveCSS('background-color', 'rgb(255, 219, 16)')

  // 新同学 is on the school home: a banner; its tap opens the chat through the list, read at once
  const bannerB = b.getByTestId('push-banner')
  await expect(bannerB).toContainText('你好，新同学')
  await bannerB.click()
  const chatB = screen(b, CHAT)
  await expect(chatB.locator('.tav-title-text')).toHaveText('林晓')
  await expect(lastBubble(chatB)).toHaveText('你好，新同学！欢迎来到宁溪大学')
  await expect(lastBubble(chatB)).toHaveClass(/talk-received/)
  await expect(lastBubble(chatB).locator('.talk-text')).toHaveCSS('background-color', 'rgb(246, 247, 249)')
  await expect(bannerB).toBeHidden()

  /** Each bubble as 新同学 sees it, and never a banner while the chat is open. */
  const arrives = async (kind: string, check?: (bubble: Locator) => Promise<void>) => {
    const bubble = lastBubble(chatB)
    await expect(bubble).toHaveAttribute('data-kind', kind)
    await check?.(bubble)
    await expect(bannerB).toBeHidden()
  }

  // a face
  await chatA.locator('.chat-face-toggle').click()
  await expect(chatA.locator('.chat-face')).toHaveCount(55)
  await shot(a, testInfo, 'chat-face-panel')
  await chatA.locator('.chat-face[data-face="12"]').click()
  await arrives('face', (bubble) => expect(bubble.locator('.talk-face-image')).toHaveAttribute('src', '/static/faces/ee_12.png'))

  // nine pictures from the album: nine image messages
  const pick = a.waitForEvent('filechooser')
  await more(chatA, '相册')
  await (await pick).setFiles(Array.from({ length: 9 }, (_, i) => resolve(FACES, `ee_${20 + i}.png`)))
  await expect(chatA.locator('.talk[data-kind="image"]')).not.toHaveCount(0)
  await arrives('image', (bubble) => expect(bubble.locator('.talk-image')).toBeVisible())
  await shot(b, testInfo, 'chat-received-images')

  // a document
  const choose = a.waitForEvent('filechooser')
  await more(chatA, '文件')
  await (await choose).setFiles({ name: '新生报到指南.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2039, 32)]) })
  await arrives('file', async (bubble) => {
    await expect(bubble.locator('.talk-file-name')).toHaveText('新生报到指南.pdf')
    await expect(bubble.locator('.talk-file-size')).toHaveText('2.048KB')
    await expect(bubble.locator('.talk-file-tile')).toHaveText('PDF')
  })

  // a place from the chooser
  await more(chatA, '地图')
  const chooser = a.getByTestId('place-chooser')
  await chooser.getByTestId('place-row').filter({ hasText: '宁溪大学东区图书馆' }).click()
  await chooser.getByTestId('place-confirm').click()
  await expect(lastBubble(chatA).locator('.talk-location-desc')).toHaveText('宁溪大学东区图书馆')
  await arrives('location')

  // a voice message: held for about three seconds (the hold is the input), then released
  await chatA.locator('.chat-voice-mode').click()
  const hold = (await chatA.locator('.chat-hold').boundingBox())!
  await a.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2)
  await a.mouse.down()
  await expect(chatA.locator('.chat-record-overlay')).toHaveAttribute('src', '/static/images/chat-touch-begin.png')
  await expect(chatA.locator('.chat-hold')).toHaveClass(/chat-hold-active/)
  await shot(a, testInfo, 'chat-recording')
  await a.waitForTimeout(3200)
  await a.mouse.up()
  await expect(chatA.locator('.chat-record-overlay')).toHaveCount(0)
  await arrives('voice', (bubble) => expect(bubble.locator('.talk-voice-length')).toHaveText(/^[34]秒$/))
  await shot(a, testInfo, 'chat-sender')
  await shot(b, testInfo, 'chat-receiver')

  // 新同学 reports the chat: the stand-in takes it
  await more(chatB, '举报')
  await expect(b.getByTestId('toast')).toHaveText('收到您的举报')

  // the chat was read as it came: back on the list its row has no badge; reading the rest clears the dot
  await chatB.locator('.tav-title-back').click()
  const listB = screen(b, LIST)
  await expect(row(listB, `c2c_${LIN.id}`).locator('.user-line-preview')).toHaveText('[语音消息]')
  await expect(row(listB, `c2c_${LIN.id}`).locator('.user-line-badge')).toHaveCount(0)
  await readEvery(b, listB)
  await listB.locator('.qel-tab[data-tab="group"]').click()
  await readEvery(b, listB)
  await expect(listB.locator('.navbar-entry-2 .navbar-dot')).toHaveCount(0)
  await shot(b, testInfo, 'chat-list-read')
})
