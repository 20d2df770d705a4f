/**
 * Time from the tap on "下一步" on the password page to the school home shown, in the phone view
 * against the stand-in on loopback. Median of 5 fresh sign-ins: until the school home is on the
 * screen, and until its opening animation has finished. Then, on one phone that keeps the notices
 * the school announced, with the CPU slowed 4×: median of 5 sign-ins until the school home is
 * drawn with its notice cards.
 */
import type { Page } from '@playwright/test'
import { announceNotice, appAddress, fillShownSignIn, median, PHONE, shown, withBenchBrowser } from './_support'
import { SEED_PEOPLE } from '../server/seed/people'

const RUNS = 5
const SCHOOL_HOME = 'section.tav-window[data-route="/pages/school/index"]'

const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')
/** The NEU notices of the seed; all of them reach 林晓. */
const NOTICES = [1, 2, 3, 4, 5, 10]
const UPCOMING = 4

/** The login page to the tap on "下一步" (not counted), then the tap; resolves the moment of the tap. */
async function signIn(page: Page): Promise<number> {
  const next = await fillShownSignIn(page)
  const start = performance.now()
  await next.click()
  return start
}

async function signOut(page: Page): Promise<void> {
  const home = page.locator(shown('/pages/school/index'))
  await home.locator('.school-avatar').click()
  await home.locator('.user-bar-settings').click()
  await page.locator(shown('/pages/system/index')).locator('.setting-row', { hasText: '退出登录' }).click()
  await page.getByTestId('modal').locator('.tav-modal-confirm').click()
  await page.locator(shown('/pages/login/pages/login')).waitFor({ timeout: 30_000 })
}

await withBenchBrowser(async (browser, stop) => {
  const onScreen: number[] = []
  const settled: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(appAddress())
    const start = await signIn(page)
    await page.locator(SCHOOL_HOME).waitFor({ timeout: 30_000 })
    onScreen.push(performance.now() - start)
    await page.locator(`${SCHOOL_HOME}[data-phase="shown"]`).waitFor({ timeout: 30_000 })
    settled.push(performance.now() - start)
    await context.close()
  }
  console.log(`password page "下一步" to school home on screen: median ${median(onScreen).toFixed(0)} ms over ${RUNS} (${list(onScreen)} ms)`)
  console.log(`password page "下一步" to school home shown, opening animation done: median ${median(settled).toFixed(0)} ms over ${RUNS} (${list(settled)} ms)`)

  // one phone: the first sign-in receives the notices, the measured ones find them stored
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(appAddress())
  const listening = page.waitForEvent('console', { predicate: (m) => m.text().includes('[IM消息开始监听]'), timeout: 60_000 })
  await signIn(page)
  await listening
  for (const id of NOTICES) await announceNotice(stop.secrets, SEED_PEOPLE[0].userId, id)
  const home = page.locator(shown('/pages/school/index'))
  await home.locator('.navbar-badge', { hasText: String(NOTICES.length) }).waitFor({ timeout: 30_000 })
  await signOut(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const withNotices: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const start = await signIn(page)
    await home.locator('.notice-card').nth(UPCOMING - 1).waitFor({ timeout: 60_000 })
    withNotices.push(performance.now() - start)
    await signOut(page)
  }
  await context.close()
  console.log(`password page "下一步" to school home drawn with its ${UPCOMING} notice cards, 4× CPU: median ${median(withNotices).toFixed(0)} ms over ${RUNS} (${list(withNotices)} ms)`)
})
