/**
 * The services tab and the workstation as a person uses them: the school's banners and rows of
 * mini apps, the search that finds nothing (and is logged), opening a mini app into the host page
 * and the recently used list, and the workstation with its recent and recommended tiles.
 */
import { expect, test, type Page } from './support/fixtures'
import { standInDb } from './support/stand-in'
import { logInBySeam, screen, shot } from './support/app'

const PHONE = '13800000005' // 周周, user 10005, a student at NEU
const USER_ID = '10005'
const ROUTE = { school: '/pages/school/index', need: '/pages/need/index', workstation: '/pages/app/index', host: '/pages/app/app' }

const goBack = (page: Page) => page.evaluate(() => window.__tavolin.platform.nav.navigateBack())

const storedRecent = (page: Page) =>
  page.evaluate(() => {
    const list = window.__tavolin.platform.storage.get('miniApp')
    return Array.isArray(list) ? list.map((a: { appId?: number }) => a.appId) : list
  })

/** The behaviour events the stand-in stored for the user since `since` (ms). */
function behaviours(since: number): { type: string; channel: string; data: unknown }[] {
  return standInDb((db) => {
    const rows = db
      .prepare('SELECT type, channel, data FROM behavior_log WHERE user_id = ? AND created_at >= ? ORDER BY id')
      .all(USER_ID, since) as { type: string; channel: string; data: string }[]
    return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as unknown }))
  })
}

test('the services tab shows the school file, answers a search and opens a mini app', async ({ page, openRoute }, testInfo) => {
  const since = Date.now() - 1000
  await logInBySeam(page, PHONE)
  await openRoute(ROUTE.need)
  const need = screen(page, ROUTE.need)
  await expect(need).toBeVisible()
  await expect(need.locator('.need-banner')).toHaveCount(3)
  await expect(need.locator('.need-scroll')).toHaveCount(3)
  await expect(need.locator('.need-scroll').first().locator('.need-scroll-app')).toHaveCount(4)
  // every picture of the file arrived
  await expect.poll(() => need.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await expect(need.locator('.navbar')).toBeVisible()
  await shot(page, testInfo, 'need-top')

  // a row scrolls sideways
  const row = need.locator('.need-scroll-row').nth(1)
  await row.evaluate((el) => el.scrollBy({ left: 400 }))
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await need.locator('.need-bottom-space').scrollIntoViewIfNeeded()
  await shot(page, testInfo, 'need-bottom')

  // the search answers with a toast, keeps the text and is logged
  await need.locator('.need').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  const input = need.getByPlaceholder('搜一下可能有你想要的')
  await input.fill('奶茶店')
  await input.press('Enter')
  await expect(page.getByTestId('toast').filter({ hasText: '没有找到您的需求' })).toBeVisible()
  await expect(input).toHaveValue('奶茶店')
  await expect(input).not.toBeFocused()
  await shot(page, testInfo, 'need-search')
  await expect.poll(() => behaviours(since)).toEqual([{ type: 'search', channel: 'need', data: { keyword: '奶茶店' } }])

  // a tap on the first banner opens the library app in the host page
  await need.locator('.need-banner').first().click()
  await expect(screen(page, ROUTE.host)).toBeVisible()
  expect(await storedRecent(page)).toEqual([101])
  expect(await page.evaluate(() => (window.__tavolin.globalData.query as { appName: string }).appName)).toBe('图书馆座位预约')
  await expect.poll(() => behaviours(since).at(-1)).toEqual({ type: 'openMiniApp', channel: 'need', data: { appId: 101 } })

  // back on the tab, an app image of a row opens its app and the recent list grows
  await goBack(page)
  await expect(need).toBeVisible()
  await need.locator('.need-scroll-app[data-app-id="109"]').click()
  await expect(screen(page, ROUTE.host)).toBeVisible()
  expect(await storedRecent(page)).toEqual([101, 109])
})

test('the workstation lists recent and recommended apps, folds, deletes and closes', async ({ page, openRoute }, testInfo) => {
  await logInBySeam(page, PHONE)
  await openRoute(ROUTE.school)
  await expect(screen(page, ROUTE.school)).toBeVisible()
  await openRoute(ROUTE.workstation, 'navigateTo')
  let station = screen(page, ROUTE.workstation)
  await expect(station).toBeVisible()
  // nothing used yet: only the recommended apps of NEU for a student, newest first, folded
  await expect(station.locator('.workstation-recent')).toHaveCount(0)
  const recommended = station.locator('.workstation-recommended')
  await expect(recommended.locator('.app-tile[data-app-id]')).toHaveCount(7)
  await expect(recommended.locator('.app-tile[data-app-id]').first()).toHaveAttribute('data-app-id', '115')
  await expect(recommended.locator('.app-tile-extra')).toHaveText('更多')
  await expect.poll(() => station.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await shot(page, testInfo, 'workstation-recommended')

  await recommended.locator('.app-tile-extra').click()
  await expect(recommended.locator('.app-tile[data-app-id]')).toHaveCount(15)
  await expect(recommended.locator('.app-tile-extra')).toHaveText('隐藏')
  await shot(page, testInfo, 'workstation-expanded')

  // open three apps from the workstation: the host page opens and the recent list grows
  for (const id of ['115', '101', '104']) {
    await recommended.locator(`.app-tile[data-app-id="${id}"]`).click()
    await expect(screen(page, ROUTE.host)).toBeVisible()
    await goBack(page)
    await expect(station).toBeVisible()
  }
  expect(await storedRecent(page)).toEqual([115, 101, 104])
  // opening one again does not add it twice
  await recommended.locator('.app-tile[data-app-id="101"]').click()
  await expect(screen(page, ROUTE.host)).toBeVisible()
  expect(await storedRecent(page)).toEqual([115, 101, 104])

  // the recent list shows on the next opening
  await openRoute(ROUTE.school)
  await openRoute(ROUTE.workstation, 'navigateTo')
  station = screen(page, ROUTE.workstation)
  const recent = station.locator('.workstation-recent')
  await expect(recent.locator('.app-tile[data-app-id]')).toHaveCount(3)
  await expect(recent.locator('.app-tile-name')).toHaveText(['场馆预约', '图书馆', '宿舍报修'])
  await shot(page, testInfo, 'workstation-recent')

  // a long press starts delete mode; a tap then deletes, "关闭" ends it
  const library = recent.locator('.app-tile[data-app-id="101"]')
  const box = (await library.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // held: delete mode starts while the finger is still down
  await expect(recent.locator('.app-tile-delete')).toHaveCount(3)
  await page.mouse.up()
  await expect(recent.getByText('关闭', { exact: true })).toBeVisible()
  await expect(screen(page, ROUTE.host)).toHaveCount(0)
  await shot(page, testInfo, 'workstation-delete-mode')
  await library.click()
  await expect(page.getByTestId('toast').filter({ hasText: '已删除' })).toBeVisible()
  await expect(recent.locator('.app-tile[data-app-id]')).toHaveCount(2)
  expect(await storedRecent(page)).toEqual([115, 104])
  await shot(page, testInfo, 'workstation-deleted')
  await recent.getByText('关闭', { exact: true }).click()
  await expect(recent.locator('.app-tile-delete')).toHaveCount(0)

  // the close button goes back to the school home
  await station.locator('.workstation-close').click()
  await expect(screen(page, ROUTE.school)).toBeVisible()
  await expect(page.locator('section.tav-window[data-route="/pages/app/index"]')).toHaveCount(0)
})
