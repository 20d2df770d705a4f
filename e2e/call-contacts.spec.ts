/**
 * The contacts directory as a student and as a counsellor use it: friends, the own class and the
 * school by department and class, the search box, and a tap that opens the chat.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { handedQuery, logInThroughPages, openRoute, screen, shot } from './support/app'

const LIST = '/pages/call/index'
const CONTACTS = '/pages/call/pages/search'
const CHAT = '/pages/call/pages/chat'

/** From the conversation list, through its contacts icon. */
async function openDirectory(page: Page, phone: string): Promise<Locator> {
  await logInThroughPages(page, phone)
  const list = await openRoute(page, LIST)
  await list.locator('.call-contacts').click()
  const directory = screen(page, CONTACTS)
  await expect(directory).toBeVisible()
  return directory
}

/**
 * `:visible` leaves out lines that are in the page but not shown, so counts and texts taken
 * through this locator cover only what is on screen at that moment.
 */
const names = (scope: Locator) => scope.locator('.contact-line-text:visible')

test('a student: friends, a flat class list, the school tree, the search, and a tap opening the chat', async ({ page }, testInfo) => {
  const directory = await openDirectory(page, '13800000001') // 林晓, student at NEU
  await expect(directory.locator('.qel-tab-current')).toHaveText('好友')
  await expect(directory.locator('.contacts-search-input')).toHaveAttribute('placeholder', '搜索')
  await expect(names(directory).first()).toBeVisible()
  // `allInnerTexts` reads at once without waiting, so the visible first name above has to come
  // before it. The array is the unfiltered list that the search and the final tap are compared
  // with.
  const friends = await names(directory).allInnerTexts()
  // Two friends are the minimum here: the search uses `friends[1]` and the tap at the end uses
  // `friends[0]`.
  expect(friends.length).toBeGreaterThan(1)
  await expect(directory.locator('.contacts-letters')).toBeVisible()
  await shot(page, testInfo, 'contacts-friends')

  await directory.locator('.qel-tab[data-tab="class"]').click()
  await expect(directory.locator('.qel-tab-current')).toHaveText('本班')
  await expect(directory.locator('.contact-line').first()).toBeVisible()
  await expect(directory.locator('.contacts-block-head')).toHaveCount(0)
  await expect(names(directory)).toContainText(['陈一鸣'])
  await shot(page, testInfo, 'contacts-class-student')

  await directory.locator('.qel-tab[data-tab="school"]').click()
  await expect(directory.locator('.contacts-dept-name').first()).toBeVisible()
  // The tree opens level by level: the department first, then a class inside it, and only then are
  // member lines expected.
  await directory.locator('.contacts-dept-head').first().click()
  await directory.locator('.contacts-school-class-head').first().click()
  await expect(directory.locator('.contacts-school-members .contact-line').first()).toBeVisible()
  await shot(page, testInfo, 'contacts-school')

  // the search filters the tab on screen by name
  await directory.locator('.qel-tab[data-tab="friend"]').click()
  // Only the first character of the second friend's name is typed, so 陈一鸣 would be searched as 陈.
  // The count check waits for the list to change and needs at least one friend whose name does not
  // match.
  await directory.locator('.contacts-search-input').fill(friends[1].slice(0, 1))
  await expect(names(directory)).not.toHaveCount(friends.length)
  await expect(names(directory)).toContainText([friends[1]])
  await directory.locator('.contacts-search-input').fill('没有这个人')
  await expect(directory.locator('.contacts-empty')).toBeVisible()
  // Emptying the box brings back the full list; the no-match text would leave no line to tap
  // below.
  await directory.locator('.contacts-search-input').fill('')

  await directory.locator('.contact-line').filter({ hasText: friends[0] }).click()
  await expect(screen(page, CHAT)).toBeVisible()
  const handed = (await handedQuery(page)) as Record<string, unknown>
  expect(handed).toMatchObject({ groupId: '', imId: '10001', showName: friends[0], unreadCount: 0 })
  // The conversation id is built from the handed user id, so a `userId` of 10007 must come with
  // `c2c_10007`.
  expect(handed.conversationId).toBe(`c2c_${String(handed.userId)}`)
})

test('a counsellor: one block per class, the first open, another opened by its header', async ({ page }, testInfo) => {
  const directory = await openDirectory(page, '13800000004') // 赵老师, counsellor at NEU
  await directory.locator('.qel-tab[data-tab="class"]').click()
  const heads = directory.locator('.contacts-block-head')
  await expect(heads.first()).toBeVisible()
  // `count()` does not retry, hence the wait for the first header; a second one must exist for
  // `nth(1)` below.
  expect(await heads.count()).toBeGreaterThan(1)
  await expect(directory.locator('.contacts-block-members')).toHaveCount(1)
  await expect(directory.locator('.contacts-block').first().locator('.contacts-block-members .contact-line').first()).toBeVisible()
  await shot(page, testInfo, 'contacts-class-staff')

  await heads.nth(1).click()
  await expect(directory.locator('.contacts-block').nth(1).locator('.contacts-block-members')).toBeVisible()
  // Still one member list after the second header is tapped, so opening a block has closed the one
  // before it.
  await expect(directory.locator('.contacts-block-members')).toHaveCount(1)
  await shot(page, testInfo, 'contacts-class-staff-second')

  await directory.locator('.qel-tab[data-tab="school"]').click()
  await expect(directory.locator('.contacts-dept-name').first()).toBeVisible()
})
