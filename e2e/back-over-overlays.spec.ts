/**
 * The system's back (the browser's back button and its swipe back) with something laid over a
 * page closes that first and the page stays: the place chooser and the picture viewer of a chat,
 * the video feed's comments drawer, share sheet and report sheet, a modal, a picker. An overlay
 * goes with its page, and its confirm never reaches a page that is gone.
 */
import { resolve } from 'node:path'
import { expect, test, type Locator, type Page } from './support/fixtures'
import { screen } from './support/app'
import { peer } from './support/im-peer'
import { imCloudRows } from './support/stand-in'

const ROUTE = { list: '/pages/call/index', chat: '/pages/call/pages/chat', feed: '/pages/kivo/index', live: '/pages/live/index', menu: '/pages/system/index', home: '/pages/school/index' }
const ME = { phone: '13800000006', id: '10006' }
const FACE = resolve(import.meta.dirname, '../app/static/faces/ee_20.png')

/** Opens the chat's more panel unless it is open, and taps one of its controls. */
async function more(chat: Locator, label: string): Promise<void> {
  if (!(await chat.locator('.chat-more').isVisible())) await chat.locator('.chat-more-toggle').click()
  await chat.locator(`.chat-more-item[data-more="${label}"]`).click()
}

/** The browser's back, and the page stack as it was before it. */
async function backKeeps(page: Page, stack: () => Promise<string[]>): Promise<void> {
  const before = await stack()
  await page.goBack()
  await expect.poll(stack).toEqual(before)
}

test('in a chat, back closes the place chooser and the picture viewer first; a chooser goes with its chat and sends nothing', async ({ page, logIn, stack, shot }) => {
  await logIn(ME.phone, { listening: true })
  const zhou = await peer('10005')
  try {
    await zhou.say(ME.id, '图书馆见')
    await page.getByTestId('push-banner').click()
  } finally {
    zhou.close()
  }
  const chat = screen(page, ROUTE.chat)
  await expect(chat).toBeVisible()

  await more(chat, '地图')
  const chooser = page.getByTestId('place-chooser')
  await expect(chooser.getByTestId('place-row').first()).toBeVisible()
  await backKeeps(page, stack)
  await expect(chooser).toHaveCount(0)
  await expect(chat).toBeVisible()

  const pick = page.waitForEvent('filechooser')
  await more(chat, '相册')
  await (await pick).setFiles(FACE)
  await chat.locator('.talk[data-kind="image"] .talk-image').last().click()
  const viewer = page.locator('.platform-image-preview')
  await expect(viewer).toBeVisible()
  await backKeeps(page, stack)
  await expect(viewer).toHaveCount(0)
  await expect(chat).toBeVisible()

  // the chooser is open with a place chosen when its chat leaves: it leaves too, and nothing is sent
  await more(chat, '地图')
  await chooser.getByTestId('place-row').first().click()
  await page.evaluate(() => window.__tavolin.platform.nav.navigateBack())
  await expect(screen(page, ROUTE.list)).toBeVisible()
  await expect(chooser).toHaveCount(0)
  await shot('back-chat-left-with-chooser')
  // one more back leaves the list as usual
  await page.goBack()
  await expect(screen(page, ROUTE.list)).toHaveCount(0)
  expect(imCloudRows("SELECT elem FROM messages WHERE sender = ? AND elem_type = 7", ME.id)).toEqual([])
})

test('on the video feed, back closes the comments drawer, the share sheet and the report sheet; the feed stays', async ({ page, logIn, openRoute, stack, shot }) => {
  await logIn(ME.phone)
  const feed = await openRoute(ROUTE.feed)
  await feed.locator('.water[data-moment="seedmoment03"]').click()
  const live = screen(page, ROUTE.live)
  await expect(live).toBeVisible()
  const sheets: [string, () => Promise<void>][] = [
    ['drawer', () => live.locator('.live-current .live-comments').click()],
    ['forward', () => live.locator('.live-current .live-share').click()],
    ['vdo-report', () => page.locator('[data-subwindow="marskTop"] .live-top-icon').nth(1).click()],
  ]
  for (const [id, open] of sheets) {
    await open()
    const sheet = page.locator(`[data-subwindow="${id}"]`)
    await expect(sheet).toBeVisible()
    await expect(sheet).not.toHaveClass(/tav-popup-enter/)
    if (id === 'drawer') await shot('back-live-drawer-open')
    await backKeeps(page, stack)
    await expect(sheet, id).toBeHidden()
    await expect(live).toBeVisible()
  }
  await page.goBack()
  await expect(screen(page, ROUTE.feed)).toBeVisible()
})

test('back answers a modal as its cancel and closes a picker; the page under each stays', async ({ page, logIn, stack, storedKeys }) => {
  await logIn(ME.phone)
  await page.evaluate((url) => window.__tavolin.platform.nav.navigateTo({ url }), ROUTE.menu)
  const menu = screen(page, ROUTE.menu)
  await menu.locator('.setting-row').filter({ has: page.getByText('退出登录', { exact: true }) }).click()
  const dialog = page.getByTestId('modal')
  await expect(dialog).toContainText('是否注销用户？')
  await backKeeps(page, stack)
  await expect(dialog).toHaveCount(0)
  await expect(menu).toBeVisible()
  expect((await storedKeys()).user).toMatchObject({ userId: ME.id })

  await page.goBack()
  const home = screen(page, ROUTE.home)
  await expect(home).toBeVisible()
  await home.getByText('日程', { exact: true }).click()
  const tab = home.getByTestId('calendar-tab')
  await tab.getByTestId('calendar-add').click()
  await tab.getByTestId('new-calendar').getByTestId('begin-time').click()
  const picker = page.getByTestId('picker')
  await expect(picker).toBeVisible()
  await backKeeps(page, stack)
  await expect(picker).toHaveCount(0)
  await expect(home).toBeVisible()
})
