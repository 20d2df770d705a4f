/*
 * Checks where the entry page sends a person and what survives in the browser's storage. Without a
 * stored user it replaces itself with the login page and resets the store; with one it goes to the
 * school home. The last test writes a row to the local database and reads it back after a reload.
 * Each test waits for the landing page before going on, since launch is still running when `goto`
 * or `reload` returns.
 */
import { expect, test } from './support/fixtures'
import { APP, storedKeys } from './support/app'

test.describe('entry page', () => {
  test('with nothing stored it clears the store and relaunches on the login page', async ({ page, shot }) => {
    await page.addInitScript(() => {
      // An init script runs again on every load of the page. The session flag limits the seeding
      // to the first one, so a later load would not put the left-over identity back after the app
      // has cleared it.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tavolin:identity', JSON.stringify({ identityId: 'left-over' }))
        sessionStorage.setItem('seeded', '1')
      }
    })
    await page.goto(APP)
    await expect(page.locator('[data-route="/pages/login/pages/login"]')).toBeVisible()
    await expect(page.locator('[data-route]')).toHaveCount(1)
    // launch goes on after the relaunch: its last key shows that it is done
    await expect.poll(async () => (await storedKeys(page)).topic).toEqual([])
    const keys = await storedKeys(page)
    expect(keys.driverId).toBeTruthy()
    expect(keys.identity).toBeUndefined()
    expect(keys.userNoticeConfig).toEqual({ xiaowaikejian: true, zan: true, pinglun: true, guanzhu: true, at: true, sixin: true, follow: true, other: true })
    expect(keys.appShow).toBe(true)
    expect(typeof keys.pageHeight).toBe('number')
    await shot('entry-to-login')
  })

  test('with a stored user it relaunches on the school home', async ({ page, shot }) => {
    await page.goto(APP)
    await expect(page.locator('[data-route="/pages/login/pages/login"]')).toBeVisible()
    // Logs in by the window seam without leaving the login page, so the reload that follows is
    // what makes the entry page read the stored user.
    await page.evaluate(() => {
      const seam = window as unknown as { __tavolin: { login(body: { phoneNumber: string; password: string; driverId: null }): Promise<true> } }
      return seam.__tavolin.login({ phoneNumber: '13800000003', password: 'Tavolin2026', driverId: null })
    })
    await page.reload()
    await expect(page.locator('[data-route="/pages/school/index"]')).toBeVisible()
    await expect(page.locator('[data-route]')).toHaveCount(1)
    await expect(page.locator('[data-route="/pages/login/pages/login"]')).toHaveCount(0)
    expect((await storedKeys(page)).user).toMatchObject({ userId: '10003' })
    await shot('entry-to-school')
  })
})

test('the local database keeps its rows across a reload', async ({ page }) => {
  await page.goto(APP)
  await expect(page.locator('[data-route="/pages/login/pages/login"]')).toBeVisible()
  await page.evaluate(async () => {
    const { globalData } = window.__tavolin
    await globalData.initDatabase()
    await globalData.doSQL('kzmw58rd', 'INSERT INTO Notice (id, title, important, isRead) VALUES (?, ?, ?, ?)', [7, '期末考试安排', 'true', 0])
  })
  await page.reload()
  await expect(page.locator('[data-route="/pages/login/pages/login"]')).toBeVisible()
  // The reload discards the page's memory, so the database has to be initialised again before the
  // query. A row found now must have come from persistent storage.
  const rows = await page.evaluate(async () => {
    const { globalData } = window.__tavolin
    await globalData.initDatabase()
    return globalData.fSQL('kzmw58rd', 'SELECT id, title, important FROM Notice WHERE id = ?', [7])
  })
  expect(rows).toEqual([{ id: 7, title: '期末考试安排', important: 'true' }])
})
