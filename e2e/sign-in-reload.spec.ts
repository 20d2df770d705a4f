/** A reload in the instant after a sign-in starts the app again from what that sign-in stored. */
import { expect, test, type Page } from './support/fixtures'
import { APP, screen, storedKeys } from './support/app'
import { SEED_PASSWORD } from './support/stand-in'

const TRIES = 20
const PHONES = ['13800000003', '13800000005', '13800000006']
const LOGGED_IN = 1

/** The IM plug-in's login status on the page (2, logged out, before the app has loaded it). */
const imStatus = (page: Page) =>
  page
    .evaluate(
      () =>
        new Promise<number>((resolve) => {
          const im = (window.__tavolin.globalData as unknown as { IM: { getLoginStatus?(p: object, cb: (r: { loginStatus: number }) => void): void } | '' }).IM
          if (!im || !im.getLoginStatus) resolve(2)
          else im.getLoginStatus({}, (r) => resolve(r.loginStatus))
        }),
    )
    .catch(() => 2)

test('a reload right after the sign-in comes back on the school home and stays signed in, 20 times in a row', async ({ browser }) => {
  test.setTimeout(TRIES * 30_000)
  const outcomes: string[] = []
  for (let i = 0; i < TRIES; i++) {
    const phone = PHONES[i % PHONES.length]
    const context = await browser.newContext()
    const page = await context.newPage()
    const refusals: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('[IM重新登录错误]')) refusals.push(m.text())
    })
    await page.goto(APP)
    await expect(screen(page, '/pages/login/pages/login')).toBeVisible()
    await page.evaluate((body) => window.__tavolin.login({ ...body, driverId: null }), { phoneNumber: phone, password: SEED_PASSWORD })
    await page.reload()
    let outcome = 'school home'
    try {
      await expect(screen(page, '/pages/school/index')).toBeVisible()
      // the IM logs in after the start: a signature it could not use would end the account there
      await expect.poll(() => imStatus(page)).toBe(LOGGED_IN)
      await expect(page.locator('[data-route="/pages/login/pages/login"]')).toHaveCount(0)
      expect((await storedKeys(page)).user).toMatchObject({ userId: `1${phone.slice(-4)}` })
    } catch (error) {
      outcome = `try ${i + 1} (${phone}): ${String(error).split('\n')[0]} ${refusals.join(' ')}`
    }
    outcomes.push(outcome)
    await context.close()
  }
  expect(outcomes).toEqual(Array<string>(TRIES).fill('school home'))
})
