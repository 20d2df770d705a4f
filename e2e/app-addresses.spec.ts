/**
 * Every address the app host answers with the app opens the app: a page's route, a shared link
 * with its query, an address deeper than any route. The app's files are asked for at the root, not
 * under the address, and the address bar comes back to the app's root.
 */
import { expect, test } from './support/fixtures'
import { APP, screen, logInBySeam } from './support/app'

const BELOW_ROOT = ['pages/system/index', 'pages/call/pages/chat?id=7&from=share', 'pages/kivo/pages/topic/', 'some/shared/link']

test('an address below the root opens the app on its entry page, with every file found', async ({ page, shot }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url())
  })
  for (const address of BELOW_ROOT) {
    await page.goto(`${APP}${address}`)
    await expect(screen(page, '/pages/login/pages/login'), address).toBeVisible()
    expect(new URL(page.url()).pathname, address).toBe('/')
  }
  await shot('address-below-root')
  expect(missing).toEqual([])
})

test('signed in, a page address opens the school home; the device named in the query stays', async ({ page }) => {
  await logInBySeam(page, '13800000003', { relaunch: true })
  await page.goto(`${APP}pages/system/index?device=android`)
  await expect(screen(page, '/pages/school/index')).toBeVisible()
  expect(new URL(page.url()).search).toBe('?device=android')
  await expect(page.locator('.tav-platform-android')).toHaveCount(1)
})
