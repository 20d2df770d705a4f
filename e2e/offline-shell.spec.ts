/**
 * The app carries its pages: once its service worker has precached the build, a phone with no
 * network at all (every host unreachable, the app host too) starts the app again and opens a page
 * it has not visited yet; only that page's data calls fail, with the app's own toast.
 */
import { expect, test, type Response } from './support/fixtures'
import { APP, logInThroughPages, screen } from './support/app'
import { SEED_PEOPLE } from './support/stand-in'

test.use({ serviceWorkers: 'allow' })

const FUN_TAB = '/pages/fun/index'

test('with every host unreachable a page not visited yet opens from the precached app; its data calls fail with the toast', async ({ page, context, shot }) => {
  await logInThroughPages(page, SEED_PEOPLE[0].phoneNumber)
  // the worker has installed (the whole build precached) and is active; from the next start on it
  // answers the app's requests
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  expect(await page.evaluate(async () => (await caches.keys()).some((k) => k.includes('precache')))).toBe(true)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect(screen(page, '/pages/school/index')).toBeVisible()

  // no network from here on; what answers the app's own files is told apart below
  await context.setOffline(true)
  const appFiles: Response[] = []
  const failed: string[] = []
  page.on('response', (response) => {
    if (/\.(js|css|html)$|\/$/.test(new URL(response.url()).pathname)) appFiles.push(response)
  })
  // requests of the page before the reload that the reload cancels do not count
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url())
  })
  await page.reload()
  const home = screen(page, '/pages/school/index')
  await expect(home).toBeVisible()

  await home.locator('.navbar-entry-1').click()
  const fun = screen(page, FUN_TAB)
  await expect(fun).toBeVisible()
  await expect(fun.locator('.navbar-current')).toHaveClass(/navbar-entry-1/)
  await expect(page.getByTestId('toast').filter({ hasText: '服务器休息中，请稍后再试' }).first()).toBeVisible()
  await shot('offline-fun-tab')

  // the page and its code came from the worker, not from a cache of the page; only data calls failed
  expect(appFiles.some((r) => r.url().includes('/assets/') && r.url().endsWith('.js'))).toBe(true)
  expect(appFiles.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([])
  expect(failed.length).toBeGreaterThan(0)
  expect(failed.filter((url) => url.startsWith(APP))).toEqual([])
})
