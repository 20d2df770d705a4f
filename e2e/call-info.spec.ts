/**
 * The pages a chat opens: the group info page with its members, the peer info page, and the
 * map of a shared place, opened the way the chat and its location bubble open them.
 */
import { expect, test, type Page } from './support/fixtures'
import { imListening, logInBySeam, screen, shot, atRest } from './support/app'

const GROUP = '/pages/call/pages/chat-group'
const OTHER = '/pages/call/pages/chat-other'
const MAP = '/pages/call/pages/map'
const CHAT = '/pages/call/pages/chat'

/** Signs in as 林晓 (user 10001) through the test seam and waits until the IM login has synchronised. */
async function signIn(page: Page): Promise<void> {
  await logInBySeam(page, '13800000001', { relaunch: true })
  await imListening(page)
}

test.describe.configure({ mode: 'serial' })

test('group info: the members with their tags, the own row does nothing, another opens a private chat', async ({ page, openRoute }, testInfo) => {
  await signIn(page)
  await openRoute(GROUP, 'navigateTo', '@TGS_NEU_CS2101')
  const info = screen(page, GROUP)
  await expect(info.getByTestId('title-bar')).toHaveText(/计算机2101班\(5\/200\)/)
  const members = info.locator('.chat-group-member')
  await expect(members).toHaveCount(5)
  await expect(info.locator('.chat-group-name')).toHaveText(['赵老师', '陈一鸣', '林晓(我)', '王可', '吴昊'])

  // name cards: label in its own colours; members without a card have no tag
  const tags = [
    ['10004', '班主任', 'rgb(255, 255, 255)', 'rgb(255, 98, 98)'],
    ['10002', '班长', 'rgb(255, 255, 255)', 'rgb(39, 204, 177)'],
  ] as const
  for (const [userId, label, color, background] of tags) {
    const tag = info.locator(`.chat-group-member[data-user="${userId}"] .chat-group-tag`)
    await expect(tag).toHaveText(label)
    await expect(tag).toHaveCSS('color', color)
    await expect(tag).toHaveCSS('background-color', background)
  }
  for (const userId of ['10001', '10003', '10006']) await expect(info.locator(`.chat-group-member[data-user="${userId}"] .chat-group-tag`)).toHaveCount(0)
  const face = info.locator('.chat-group-member[data-user="10002"] .chat-group-face')
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await face.evaluate((img) => [img.getBoundingClientRect().width, getComputedStyle(img).borderRadius])).toEqual([40, '50%'])
  await shot(page, testInfo, 'group-info')

  // the own row: nothing happens
  await info.locator('.chat-group-member[data-user="10001"]').click()
  await atRest(page)
  await expect(page.locator('section.tav-window[data-route]:not([data-phase="leaving"])')).toHaveCount(2)
  await expect(info).toBeVisible()

  // another member: a private chat with them
  await info.locator('.chat-group-member[data-user="10002"]').click()
  await expect(screen(page, CHAT)).toBeVisible()
  const handOver = await page.evaluate(() => window.__tavolin.globalData.query)
  expect(handOver).toEqual({
    conversationId: 'c2c_10002',
    userId: '10002',
    groupId: '',
    imId: '10001',
    showName: '陈一鸣',
    faceUrl: expect.any(String),
    timestamp: 0,
    lastMessage: '{}',
    unreadCount: 0,
    isTop: 0,
    ifDisturb: 0,
    isBlack: 0,
  })
  await screen(page, CHAT).locator('.tav-title-back').click()
  await expect(info).toBeVisible()
})

test('peer info: the friend\'s picture and name, and the name as title', async ({ page, openRoute }, testInfo) => {
  await signIn(page)
  await openRoute(OTHER, 'navigateTo', '10010')
  const other = screen(page, OTHER)
  await expect(other.getByTestId('title-bar')).toHaveText(/李校友/)
  await expect(other.locator('.chat-other-name')).toHaveText('李校友')
  await expect(other.locator('.chat-other-name')).toHaveCSS('color', 'rgb(39, 50, 73)')
  const face = other.locator('.chat-other-face')
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const box = (await face.boundingBox())!
  expect([box.width, box.height, Math.round(box.x + box.width / 2)]).toEqual([100, 100, 188])
  await shot(page, testInfo, 'peer-info')

  // the route keeps its own title: another peer opens under the default and gets their own name
  await other.locator('.tav-title-back').click()
  await openRoute(OTHER, 'navigateTo', '10002')
  await expect(screen(page, OTHER).getByTestId('title-bar')).toHaveText(/陈一鸣/)
})

test('map: the shared place with one marker, the compass, and back', async ({ page, openRoute }, testInfo) => {
  await signIn(page)
  // the place 李校友 shared, as the history synchronisation stored it (it runs on after the login)
  const stored = () =>
    page.evaluate(async () => {
      const { globalData } = window.__tavolin
      await globalData.initDatabase()
      return globalData.fSQL('kzmw58rd', 'SELECT message FROM MessageList WHERE elemType = ? AND sender = ?', [7, '10010'])
    })
  await expect.poll(async () => (await stored()).length).toBe(1)
  const rows = await stored()
  const message = JSON.parse(String(rows[0]!.message)) as { elem: { desc: string; latitude: number; longitude: number } }
  expect(message.elem).toEqual({ desc: '宁溪大学东区图书馆', latitude: 30.2763, longitude: 120.1572 })
  await openRoute(MAP, 'navigateTo', message)

  const map = screen(page, MAP)
  const view = map.getByTestId('map-view')
  await expect(view).toHaveAttribute('data-latitude', '30.2763')
  await expect(view).toHaveAttribute('data-longitude', '120.1572')
  const markers = map.getByTestId('map-marker')
  await expect(markers).toHaveCount(1)
  await expect(markers).toHaveAttribute('data-marker-id', '0')
  await expect(markers).toHaveAttribute('data-latitude', '30.2763')
  await expect(markers).toHaveAttribute('data-longitude', '120.1572')
  await expect(markers.locator('.tav-map-marker-title')).toHaveText('我的位置')
  const pin = (await markers.locator('img').boundingBox())!
  const viewBox = (await view.boundingBox())!
  // the pin's point sits on the centre of the map, which fills the page
  expect([pin.width, pin.height]).toEqual([45, 50])
  expect([viewBox.width, viewBox.height]).toEqual([375, 812])
  expect(Math.abs(pin.x + pin.width / 2 - (viewBox.x + viewBox.width / 2))).toBeLessThanOrEqual(1)
  expect(Math.abs(pin.y + pin.height - (viewBox.y + viewBox.height / 2))).toBeLessThanOrEqual(1)
  await expect(map.locator('.tav-map-compass')).toBeVisible()
  await expect(map.getByTestId('map-place')).toContainText('宁溪大学东区图书馆')
  await expect(map.getByTestId('map-place')).toContainText('30.27630° N, 120.15720° E')
  const back = (await map.getByTestId('map-back').boundingBox())!
  expect([back.x, back.y, back.width, back.height]).toEqual([16, 50, 40, 40])
  await shot(page, testInfo, 'map')

  await map.getByTestId('map-back').click()
  await expect(screen(page, '/pages/school/index')).toBeVisible()
})
