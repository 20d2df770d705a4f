/**
 * The messages tab as a person uses it: the conversations a seed user already has, a tapped
 * notification that opens its chat, messages arriving live from a peer and from the school's
 * service, and sliding a row to pin, silence or delete it.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { hookToken, settings } from './support/stand-in'
import { peer } from './support/im-peer'
import { aSecondLater, screen, shot, atRest } from './support/app'
import { WAIT } from './support/timing'

const LIST = '/pages/call/index'
const CHAT = '/pages/call/pages/chat'
const PHONE = '13800000001' // 林晓, user 10001

/** A service message through the IM cloud's hook, as the school's systems send them. */
async function serviceMessage(to: string, payload: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${settings.imServiceHook}/hook/custom`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Hook-Token': hookToken() },
    body: JSON.stringify({ to, payload }),
  })
  const answer = (await response.json()) as { code: number; desc?: string }
  if (answer.code !== 0) throw new Error(`hook refused: ${answer.desc}`)
}

const row = (list: Locator, conversationId: string) => list.locator(`.user-line[data-conversation="${conversationId}"]`)
const shownNames = (list: Locator) => list.locator('.user-line:visible .user-line-name').allInnerTexts()

/** Drags a row's content sideways by `dx` px with the finger down the whole way, then lifts it. */
async function drag(page: Page, line: Locator, dx: number): Promise<void> {
  const box = (await line.locator('.user-line-content').boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width - 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  const steps = 8
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y)
  await page.mouse.up()
}

const slid = (line: Locator) =>
  line.locator('.user-line-content').evaluate((el) => Math.round(new DOMMatrixReadOnly(getComputedStyle(el).transform).m41))

test.describe.configure({ mode: 'serial' })

test('the messages tab: a notification opens its chat, rows live, pin, silence, delete and the group tab', async ({ page, logIn }, testInfo) => {
  await logIn(PHONE, { listening: true })
  const chen = await peer('10002')
  const zhou = await peer('10005')
  try {
    // a message while the user is on the school home: a banner; tapping it opens the chat through the list
    await chen.say('10001', '今晚七点图书馆见')
    const banner = page.getByTestId('push-banner')
    await expect(banner).toContainText('今晚七点图书馆见')
    await expect(banner).toContainText('陈一鸣')
    await banner.click()
    await expect(screen(page, CHAT)).toBeVisible()
    await screen(page, CHAT).locator('.tav-title-back').click()

    const list = screen(page, LIST)
    await expect(list).toBeVisible()
    await expect(list.locator('.call-search-input')).toHaveAttribute('placeholder', '搜索会话列表')
    await expect(list.locator('.qel-tab-current')).toHaveText('私聊')
    // private rows only, newest first, with their previews, times and badges
    await expect.poll(() => shownNames(list)).toEqual(['陈一鸣', '新同学', '周周', '赵老师', '李学长'])
    const chenRow = row(list, 'c2c_10002')
    await expect(chenRow.locator('.user-line-preview')).toHaveText('今晚七点图书馆见')
    await expect(chenRow.locator('.user-line-time')).toHaveText('刚刚')
    // the chat opened from the banner was read
    await expect(chenRow.locator('.user-line-badge')).toHaveCount(0)
    await expect(row(list, 'c2c_10005').locator('.user-line-preview')).toHaveText('[表情]')
    await expect(row(list, 'c2c_10005').locator('.user-line-badge')).toHaveText('2')
    await expect(row(list, 'c2c_10010').locator('.user-line-time')).toHaveText('5天前')
    await expect(row(list, 'c2c_10004').locator('.user-line-time')).toHaveText('2天前')
    await expect(row(list, 'c2c_10004').locator('.user-line-badge')).toHaveCount(0)
    await expect(list.locator('.navbar-entry-2 .navbar-dot')).toBeVisible()
    await expect(list.locator('.navbar-current')).toHaveClass(/navbar-entry-2/)
    await shot(page, testInfo, 'call-list-private')

    // a message arriving while the list is open moves its row to the top with one more unread
    await zhou.say('10001', '排练改到三点了')
    await expect.poll(() => shownNames(list)).toEqual(['周周', '陈一鸣', '新同学', '赵老师', '李学长'])
    await expect(row(list, 'c2c_10005').locator('.user-line-preview')).toHaveText('排练改到三点了')
    await expect(row(list, 'c2c_10005').locator('.user-line-badge')).toHaveText('3')
    // and so does a service message from the school, as a new conversation (a second later: times are whole seconds)
    await aSecondLater()
    await serviceMessage('10001', { type: '10001', msg: '期末考试安排已发布', data: { noticeId: 1 } })
    const service = row(list, 'c2c_10000')
    await expect(service.locator('.user-line-preview')).toHaveText('服务消息')
    await expect(service.locator('.user-line-badge')).toHaveText('1')
    await expect.poll(async () => (await shownNames(list))[0]).toBe('校园服务')
    await shot(page, testInfo, 'call-list-live')

    // sliding: a short drag closes again, a long one stays open at 200 px
    const zhao = row(list, 'c2c_10004')
    await drag(page, zhao, -80)
    await expect.poll(() => slid(zhao)).toBe(0)
    await drag(page, zhao, -120)
    await expect.poll(() => slid(zhao)).toBe(-200)
    await expect(zhao.locator('.user-line-action')).toHaveText(['免打扰', '置顶', '删除'])
    await shot(page, testInfo, 'call-row-open')
    // pin: the row comes first with the pinned colour, and the row closes
    await zhao.locator('.user-line-pin').click()
    await expect.poll(async () => (await shownNames(list))[0]).toBe('赵老师')
    await expect(row(list, 'c2c_10004').locator('.user-line-content')).toHaveCSS('background-color', 'rgb(244, 245, 251)')
    await expect.poll(() => slid(row(list, 'c2c_10004'))).toBe(0)
    // a rightward drag closes an open row at once
    await drag(page, row(list, 'c2c_10004'), -150)
    await expect.poll(() => slid(row(list, 'c2c_10004'))).toBe(-200)
    await expect(row(list, 'c2c_10004').locator('.user-line-pin')).toHaveText('取消置顶')
    await drag(page, row(list, 'c2c_10004'), 30)
    await expect.poll(() => slid(row(list, 'c2c_10004'))).toBe(0)

    // silence 周周: the icon shows, and the next message of hers raises no notification
    const zhouRow = row(list, 'c2c_10005')
    await drag(page, zhouRow, -150)
    await zhouRow.locator('.user-line-disturb').click()
    await expect(zhouRow.locator('.user-line-disturb-icon')).toBeVisible()
    await expect.poll(() => slid(zhouRow)).toBe(0)
    await expect(banner).toHaveCount(0, { timeout: WAIT })
    await zhou.say('10001', '别忘了带琴')
    await expect(zhouRow.locator('.user-line-preview')).toHaveText('别忘了带琴')
    await expect(zhouRow.locator('.user-line-badge')).toHaveText('4')
    await atRest(page)
    await expect(banner).toHaveCount(0)
    await drag(page, zhouRow, -150)
    await expect(zhouRow.locator('.user-line-disturb')).toHaveText('取消免打扰')
    await shot(page, testInfo, 'call-row-silenced')
    await drag(page, zhouRow, 40)

    // delete 李学长: gone from the list, with the toast
    const li = row(list, 'c2c_10010')
    await drag(page, li, -150)
    await li.locator('.user-line-delete').click()
    await expect(page.getByTestId('toast').filter({ hasText: '已删除' })).toBeVisible()
    await expect(row(list, 'c2c_10010')).toHaveCount(0)
    await expect.poll(() => shownNames(list)).toEqual(['赵老师', '周周', '校园服务', '陈一鸣', '新同学'])

    // the group tab: the group conversations, and the joined group without messages at the end
    await list.locator('.qel-tab[data-tab="group"]').click()
    await expect(list.locator('.qel-tab-current')).toHaveText('群聊')
    await expect.poll(() => shownNames(list)).toEqual(['新生交流群', '吉他社', '计算机2101班', '东大校友会'])
    await expect(row(list, 'group_@TGS_NEU_GUITAR').locator('.user-line-preview')).toHaveText('我有，明天带给你')
    await expect(row(list, 'group_@TGS_NEU_CS2101').locator('.user-line-badge')).toHaveText('2')
    // a group without a picture shows the drawn stand-in
    await expect(row(list, 'group_@TGS_FRESHMEN').locator('.user-line-face')).toHaveAttribute('src', '/static/icon/call-face.svg')
    await shot(page, testInfo, 'call-list-groups')

    // a deleted group the user is still in comes back, empty and last, the next time the tab is chosen
    const alumni = row(list, 'group_@TGS_NEU_ALUMNI')
    await drag(page, alumni, -150)
    await alumni.locator('.user-line-delete').click()
    await expect(row(list, 'group_@TGS_NEU_ALUMNI')).toHaveCount(0)
    await list.locator('.qel-tab[data-tab="user"]').click()
    await list.locator('.qel-tab[data-tab="group"]').click()
    await expect.poll(() => shownNames(list)).toEqual(['新生交流群', '吉他社', '计算机2101班', '东大校友会'])
    await expect(row(list, 'group_@TGS_NEU_ALUMNI').locator('.user-line-preview')).toHaveText('')
    await expect(row(list, 'group_@TGS_NEU_ALUMNI').locator('.user-line-time')).toHaveText('')
    await expect(row(list, 'group_@TGS_NEU_ALUMNI').locator('.user-line-badge')).toHaveCount(0)
    await shot(page, testInfo, 'call-list-group-back')

    // the search box narrows the tab to the names that hold the text
    await list.locator('.call-search-input').fill('校')
    await expect.poll(() => shownNames(list)).toEqual(['东大校友会'])
    await shot(page, testInfo, 'call-list-search')
    await list.locator('.call-search-input').fill('')
    await expect.poll(() => shownNames(list)).toHaveLength(4)

    // the icon beside the search box opens the contacts directory
    await list.locator('.call-contacts').click()
    await expect(screen(page, '/pages/call/pages/search')).toBeVisible()
    await page.keyboard.press('Escape') // the system back
    await expect(screen(page, LIST)).toBeVisible()

    // tapping a row opens its chat
    await row(list, 'group_@TGS_NEU_CS2101').locator('.user-line-name').click()
    await expect(screen(page, CHAT)).toBeVisible()
  } finally {
    chen.close()
    zhou.close()
  }
})

test('a notification for a group chat lands on the group tab and opens that chat; a new peer gets a new row', async ({ page, logIn }, testInfo) => {
  await logIn(PHONE, { listening: true })
  const wang = await peer('10003')
  try {
    await wang.say('@TGS_NEU_GUITAR', '琴弦已经买到了')
    const banner = page.getByTestId('push-banner')
    await expect(banner).toContainText('琴弦已经买到了')
    await expect(banner).toContainText('王可')
    await banner.click()
    await expect(screen(page, CHAT)).toBeVisible()
    await screen(page, CHAT).locator('.tav-title-back').click()
    const list = screen(page, LIST)
    await expect(list.locator('.qel-tab-current')).toHaveText('群聊')
    const guitar = row(list, 'group_@TGS_NEU_GUITAR')
    await expect(guitar.locator('.user-line-preview')).toHaveText('琴弦已经买到了')
    await expect(guitar.locator('.user-line-name')).toHaveText('吉他社')
    await expect.poll(async () => (await shownNames(list))[0]).toBe('吉他社')

    // the first message from a peer without a conversation: a new private row with one unread
    // (a second later: times are whole seconds)
    await aSecondLater()
    await wang.say('10001', '明天还你书')
    await list.locator('.qel-tab[data-tab="user"]').click()
    const wangRow = row(list, 'c2c_10003')
    await expect(wangRow.locator('.user-line-preview')).toHaveText('明天还你书')
    await expect(wangRow.locator('.user-line-badge')).toHaveText('1')
    await expect.poll(async () => (await shownNames(list))[0]).toBe('王可')
    await shot(page, testInfo, 'call-list-new-peer')
  } finally {
    wang.close()
  }
})
