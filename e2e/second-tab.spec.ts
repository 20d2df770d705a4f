/**
 * One tab holds the app at a time. A second tab of the same browser says that the app is open in
 * another tab and offers to use it here; taking over moves the app: the first tab lets go of its
 * database and IM session without signing out, and the second opens signed in, with the local
 * tables as they were and messages arriving live.
 */
import { expect, test, type Page } from './support/fixtures'
import { APP, imListening, localSql, screen, storedKeys, toast } from './support/app'
import { peer } from './support/im-peer'

const HOME = '/pages/school/index'
const ME = { phone: '13800000006', id: '10006' }
const KICKED = '账号在其他地方登录'

/** The app's IM listeners have registered in this page (its count restarts with every start). */
const listening = (page: Page) => imListening(page)

test('a second tab offers to use the app there; taking over moves it, signed in, with nothing lost, and back again', async ({ page, context, logIn, shot }) => {
  await logIn(ME.phone, { listening: true })
  const conversations = await localSql(page, 'SELECT id FROM ConversationList ORDER BY id')
  expect(conversations.length).toBeGreaterThan(0)

  const second = await context.newPage()
  await second.goto(APP)
  const notice = second.getByTestId('elsewhere')
  await expect(notice).toContainText('Tavolin 已在另一个标签页中打开')
  await expect(notice.getByTestId('use-here')).toHaveText('在此处使用')
  await shot('second-tab-notice', second)
  // the first tab goes on as it was: signed in, never kicked
  await expect(screen(page, HOME)).toBeVisible()
  await expect(second.locator('[data-route]')).toHaveCount(0)

  await notice.getByTestId('use-here').click()
  await expect(screen(second, HOME)).toBeVisible()
  await listening(second)
  await expect(page.getByTestId('elsewhere')).toBeVisible()
  expect((await storedKeys(second)).user).toMatchObject({ userId: ME.id })
  expect(await localSql(second, 'SELECT id FROM ConversationList ORDER BY id')).toEqual(conversations)

  // the IM session moved: a message reaches the tab that holds the app now, as a banner
  const zhou = await peer('10005')
  try {
    await zhou.say(ME.id, '新标签页收到了吗')
    await expect(second.getByTestId('push-banner')).toContainText('新标签页收到了吗')
  } finally {
    zhou.close()
  }

  // and back to the first tab, just as cleanly
  await page.getByTestId('use-here').click()
  await expect(screen(page, HOME)).toBeVisible()
  await listening(page)
  await expect(second.getByTestId('elsewhere')).toBeVisible()
  expect((await storedKeys(page)).user).toMatchObject({ userId: ME.id })
  for (const tab of [page, second]) await expect(toast(tab, KICKED)).toHaveCount(0)
})
