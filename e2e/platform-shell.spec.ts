/*
 * Checks the phone frame, overlays, page stack and storage of the browser platform against a small
 * fixture app instead of the real pages. One server is started before the tests and shared through
 * `fixture`; `open` loads its URL and waits until the app can be used. The tests then tap the
 * fixture's buttons and read the outcome from text it writes into its own elements, such as
 * `#info` or `#count`. Two tests build their own browser context, because they need a
 * desktop-sized window or a profile kept on disk.
 */
import { expect, test, type Page } from './support/fixtures'
import { atRest, shot } from './support/app'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serveFixture, type FixtureServer } from '../platform/browser/testing/fixture/serve-fixture'

let fixture: FixtureServer
test.beforeAll(async () => {
  fixture = await serveFixture()
})
test.afterAll(async () => {
  // Optional, because this hook also runs when `serveFixture` failed and `fixture` was never
  // assigned.
  await fixture?.close()
})

/**
 * Hides the global `window` on the test side only. Callbacks given to `page.evaluate` run in the
 * browser, where the name means the real window again; the type checker still sees this helper,
 * hence the cast where `appLog` is read.
 */
const window = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function open(page: Page, query = '') {
  // `query` is appended as it stands, so it must bring its own "?".
  await page.goto(fixture.url + query)
  // A count of 0 also holds before the splash is first drawn, so the wait for `#count` is what
  // shows that the app has rendered.
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await expect(page.locator('#count')).toBeVisible()
}

test.describe('phone view', () => {
  test('on a desktop window the app sits in a 375 x 812 phone frame with status bar and home indicator', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })
    const page = await context.newPage()
    await open(page)
    const box = (await page.getByTestId('phone').boundingBox())!
    expect([box.width, box.height]).toEqual([375, 812])
    // The frame is centred: (1200 - 375) / 2 = 412.5 on the left, plus half the width, 187.5,
    // gives 600.
    expect(Math.round(box.x + box.width / 2)).toBe(600)
    await expect(page.locator('#info')).toHaveText('ios 375x812 top 44 bottom 34')
    await expect(page.getByTestId('status-bar')).toHaveClass(/tav-status-dark/)
    // 750rpx is the phone width
    expect(await page.getByTestId('phone').evaluate((el) => getComputedStyle(el).getPropertyValue('--rpx'))).toContain('375px')
    await expect(page.locator('.tav-home-indicator')).toBeVisible()
    await shot(page, test.info(), 'desktop-frame')
    await context.close()
  })

  test('in a phone-sized window it fills the window; ?device=android gives the Android insets', async ({ page }) => {
    await open(page)
    const box = (await page.getByTestId('phone').boundingBox())!
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 375, 812])
    // A full load of the same page, so the device is chosen afresh from the query.
    await open(page, '?device=android')
    await expect(page.locator('#info')).toHaveText('android 375x812 top 24 bottom 0')
    await expect(page.locator('.tav-home-indicator')).toHaveCount(0)
    await shot(page, test.info(), 'android-home')
  })

  test('toast, loading overlay, modal and push banner are drawn inside the phone view', async ({ page }) => {
    await open(page)
    await page.locator('#toast').click()
    await expect(page.getByTestId('toast')).toHaveText('举报成功，感谢您的监督')
    await page.locator('#banner').click()
    await expect(page.getByTestId('push-banner')).toContainText('李老师')
    await atRest(page)
    await shot(page, test.info(), 'toast-and-banner')
    await page.getByTestId('push-banner').click()
    // The payload attached to the banner comes back to the page with the tap.
    await expect(page.locator('#clicked')).toHaveText('点击 李老师 {"type":"call","userId":"10002"}')

    await page.locator('#modal').click()
    await expect(page.getByTestId('modal')).toContainText('确定要退出登录吗？')
    await shot(page, test.info(), 'modal')
    await page.getByRole('button', { name: '退出' }).click()
    await expect(page.locator('#modal-result')).toHaveText('confirm')

    await page.locator('#loading').click()
    await expect(page.getByTestId('loading')).toContainText('请求中')
    await shot(page, test.info(), 'loading')
    // the mask keeps taps from reaching the page
    await page.locator('#count').click({ force: true, timeout: 2000 }).catch(() => undefined)
    // The forced click skips Playwright's check for a covering element, so the tap is sent at the
    // button's position and meets the mask. Nothing earlier in this test taps `#count`, so it must
    // still read 0.
    await expect(page.locator('#count')).toHaveText('计数 0')
  })
})

test.describe('page stack', () => {
  test('a page opens over the first, which keeps its state; title bar button, sub-window and back reach the page', async ({ page }) => {
    await open(page)
    await page.locator('#count').click()
    // Two taps leave a count of 2, which is looked for again once the detail page has closed.
    await page.locator('#count').click()
    await page.locator('#detail').click()
    const detail = window(page, '/pages/detail')
    await expect(detail).toHaveAttribute('data-phase', 'shown')
    await expect(page.locator('#options')).toHaveText('{"goUserId":"10002"}')
    await expect(page.getByTestId('title-bar')).toContainText('我的聊天')
    await expect(window(page, '/pages/index')).toBeHidden()
    await page.getByRole('button', { name: '···' }).click()
    await expect(page.locator('#tapped')).toHaveText('按钮 0 ···')
    await shot(page, test.info(), 'detail-title-bar')

    await page.locator('#share').click()
    const sheet = page.locator('[data-subwindow="forward"]')
    await expect(sheet).toBeVisible()
    await atRest(page)
    expect(await sheet.evaluate((el) => getComputedStyle(el).zIndex)).toBe('20')
    await shot(page, test.info(), 'sub-window')
    await page.locator('#sheet-close').click()
    await expect(sheet).toBeHidden()

    // scrolling the page reaches its hooks; the end of the page raises onReachBottom once
    await detail.locator('.tav-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The text holds both results: the 1 for the end of the page and the word for the scroll hook.
    await expect(page.locator('#bottom')).toHaveText('1 滚动')

    // a page that keeps the back: the browser back button does nothing
    await page.locator('#hold').check()
    await page.goBack()
    // Lets a possible closing transition run out first; otherwise a page on its way out could
    // still pass as visible.
    await atRest(page)
    await expect(detail).toBeVisible()
    // Releases the back again, or the next `goBack` would be held as well.
    await page.locator('#hold').uncheck()
    await page.goBack()
    await expect(detail).toHaveCount(0)
    await expect(page.locator('#count')).toHaveText('计数 2')
    // One show for the start and one for the return from the detail page.
    await expect(page.locator('#shows')).toHaveText('2')
  })

  test('a swipe from the left edge goes back; Escape on the quit page leaves the app', async ({ page }) => {
    await open(page)
    await page.locator('#detail').click()
    await expect(window(page, '/pages/detail')).toHaveAttribute('data-phase', 'shown')
    const phone = (await page.getByTestId('phone').boundingBox())!
    const target = window(page, '/pages/detail')
    // Touch positions count from the window, so the phone's own left edge is added; the swipe
    // starts 5 px inside it.
    await target.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: phone.x + 5, clientY: 400 }] })
    // Moves are awaited one by one to arrive in order. They travel to 260 of the 375 px width
    // while drifting only 5 px down, so the gesture is clearly horizontal.
    for (const x of [40, 120, 200, 260]) await target.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: phone.x + x, clientY: 405 }] })
    await target.dispatchEvent('touchend', { touches: [] })
    await expect(window(page, '/pages/detail')).toHaveCount(0)

    await page.keyboard.press('Escape')
    await expect(page.getByTestId('quit-screen')).toBeVisible()
    // The exact list also shows that opening and closing a page adds no entry of its own to the
    // app's log.
    expect(await page.evaluate(() => (window as unknown as { appLog: string[] }).appLog)).toEqual(['launch', 'show', 'hide'])
    await shot(page, test.info(), 'quit-screen')
  })
})

test.describe('storage', () => {
  test('the SQLite database and the credentials survive a reload; credentials never reach localStorage', async ({ page }) => {
    await open(page)
    await page.locator('#db').click()
    await expect(page.locator('#db-result')).toHaveText('rows 1 访问')
    await page.locator('#cred').click()
    await expect(page.locator('#cred-result')).toHaveText('cred 1')
    await page.reload()
    await expect(page.getByTestId('splash')).toHaveCount(0)
    await page.locator('#db').click()
    // Each tap on `#db` adds a row, so 2 proves that the first one outlived the reload; a lost
    // database would answer 1 again.
    await expect(page.locator('#db-result')).toHaveText('rows 2 访问')
    await page.locator('#cred').click()
    await expect(page.locator('#cred-result')).toHaveText('cred 2')
    // Copying the entries into a plain object lets one string search cover both keys and values.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(local).not.toContain('fixture-secret')
  })

  test('the SQLite database survives a browser restart', async ({ playwright }) => {
    const profile = mkdtempSync(join(tmpdir(), 'tavolin-profile-'))
    // A persistent context starts a browser of its own, so the project's launch options and the
    // phone settings are handed over here.
    const launch = () =>
      playwright.chromium.launchPersistentContext(profile, { ...test.info().project.use.launchOptions, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    try {
      // Both rounds use the same profile and the same running server, hence the same origin, which
      // browser storage is bound to.
      for (const expected of ['rows 1 访问', 'rows 2 访问']) {
        const context = await launch()
        const page = context.pages()[0] ?? (await context.newPage())
        await open(page)
        await page.locator('#db').click()
        await expect(page.locator('#db-result')).toHaveText(expected)
        // Closing a persistent context ends its browser, which frees the profile for the next
        // launch.
        await context.close()
      }
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
