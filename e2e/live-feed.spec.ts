/**
 * The video feed as a person uses it: a video card of the moments feed opens it playing, a swipe
 * plays the next and stops the first, a return from the author's page and a tap play only the
 * current one; the comments drawer, sharing to a friend, and reporting a video.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { standInDb, standInRows } from './support/stand-in'
import { logInThroughPages, screen, shot, atRest } from './support/app'
import { fingerDrag, pagesSettled } from './support/touch'

const ROUTE = { call: '/pages/call/index', feed: '/pages/kivo/index', live: '/pages/live/index', user: '/pages/user/index' }

/** What each video element of the feed is doing, by moment id. */
function players(live: Locator): Promise<Record<string, { paused: boolean; time: number; src: string }>> {
  return live.locator('video[data-video-id]').evaluateAll((all) =>
    Object.fromEntries(
      (all as HTMLVideoElement[]).map((v) => [v.dataset.videoId!.slice('video_'.length), { paused: v.paused, time: v.currentTime, src: v.currentSrc }]),
    ),
  )
}

/** The ids of the videos that are playing and have moved on past their start. */
async function playing(live: Locator): Promise<string[]> {
  return Object.entries(await players(live)).filter(([, p]) => !p.paused && p.time > 0).map(([id]) => id)
}

/** From the sign-in through the tab bar to the moments feed, then a tap on the video card. */
async function openVideoCard(page: Page, momentId: string): Promise<Locator> {
  await logInThroughPages(page, '13800000001')
  await page.evaluate(() => window.__tavolin.platform.nav.reLaunch({ url: '/pages/call/index' }))
  await screen(page, ROUTE.call).locator('.navbar-centre').click()
  const feed = screen(page, ROUTE.feed)
  await feed.locator(`.water[data-moment="${momentId}"]`).click()
  const live = screen(page, ROUTE.live)
  await expect(live).toBeVisible()
  return live
}

async function swipeUp(page: Page): Promise<void> {
  const phone = (await page.getByTestId('phone').boundingBox())!
  await fingerDrag(page, phone.x + phone.width / 2, phone.y + 560, -300)
}

async function tapVideo(page: Page): Promise<void> {
  await pagesSettled(page)
  const phone = (await page.getByTestId('phone').boundingBox())!
  await page.touchscreen.tap(phone.x + phone.width / 2, phone.y + 400)
}

/** A popup sub-window once it has slid in. */
async function slidIn(sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible()
  await expect(sheet).not.toHaveClass(/tav-popup-enter/)
}

const sharedElems = () =>
  standInDb((db) => (db.prepare("SELECT elem FROM messages WHERE sender = '10001' AND receiver = '10002' AND elem_type = 2").all() as { elem: string }[]).map((r) => r.elem), { file: 'im-cloud.sqlite' })

test('a video card opens the feed playing; a swipe plays the next, a return and a tap play only the current', async ({ page }, testInfo) => {
  const live = await openVideoCard(page, 'seedmoment03')
  await expect.poll(() => playing(live)).toEqual(['seedmoment03'])
  await expect(live.locator('.live-current .live-name')).toHaveText('周若溪')
  await expect(live.locator('.live-current .live-topic')).toHaveText('#吉他社')
  await expect(page.locator('[data-subwindow="marskTop"]')).toBeVisible()
  await expect(page.locator('[data-subwindow="marskTop"] .live-top-active')).toHaveText('本校')
  // page 1 came with the opening video again: listed once
  await expect(live.locator('.live-item')).toHaveCount(10)
  await expect(live.locator('.live-item[data-moment="seedmoment03"]')).toHaveCount(1)
  // on Wi-Fi the full-quality file plays
  expect((await players(live)).seedmoment03.src).toMatch(/\/static\/kivo\/guitar-night\.mp4$/)
  await shot(page, testInfo, 'live-playing')

  await swipeUp(page)
  await expect(live.locator('.live-current')).toHaveAttribute('data-moment', 'seedmoment07')
  await expect.poll(() => playing(live)).toEqual(['seedmoment07'])
  expect((await players(live)).seedmoment03.paused).toBe(true)
  await expect.poll(async () => (await live.locator('.live-stack').boundingBox())!.y).toBeCloseTo((await page.getByTestId('phone').boundingBox())!.y - 812, 0)
  await shot(page, testInfo, 'live-next')

  // the author's page over the feed, and back
  await live.locator('.live-current .live-name').click()
  await expect(screen(page, ROUTE.user)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(live).toBeVisible()
  await expect.poll(() => playing(live)).toEqual([])
  await expect(live.locator('.live-current .vdo-play')).toBeVisible()
  await tapVideo(page)
  await expect.poll(() => playing(live)).toEqual(['seedmoment07'])
  await expect(live.locator('.live-current .vdo-play')).toHaveCount(0)
  await atRest(page)
  expect(await playing(live)).toEqual(['seedmoment07'])
})

test('comments in the drawer, sharing to a friend, and reporting a video', async ({ page }, testInfo) => {
  const live = await openVideoCard(page, 'seedmoment03')
  await expect.poll(() => playing(live)).toEqual(['seedmoment03'])

  // the comments drawer: the seeded comments of the video, and a new one counted at once
  await live.locator('.live-current .live-comments').click()
  const drawer = page.locator('[data-subwindow="drawer"]')
  await slidIn(drawer)
  await expect(drawer.locator('.message-text').first()).toHaveText('几点开始？')
  const count = Number(await live.locator('.live-current .live-comments span').innerText())
  const input = drawer.locator('input.comments-input')
  await expect(input).toHaveAttribute('maxlength', '500')
  await input.fill('周五见')
  await drawer.locator('.comments-send').click()
  await expect(page.getByTestId('toast').filter({ hasText: '已发布' })).toBeVisible()
  await expect(drawer.locator('.message-text').first()).toHaveText('周五见')
  await expect(live.locator('.live-current .live-comments span')).toHaveText(String(count + 1))
  await shot(page, testInfo, 'live-drawer')
  await drawer.locator('.live-drawer-close').click()
  await expect(drawer).toBeHidden()

  // share to the friend 一鸣 (陈一鸣, 10002): one SHARE_IM card in the IM cloud
  await live.locator('.live-current .live-share').click()
  const forward = page.locator('[data-subwindow="forward"]')
  await slidIn(forward)
  await expect(forward.locator('.live-forward-name').first()).toBeVisible()
  await shot(page, testInfo, 'live-forward')
  await forward.locator('.live-forward-entry[data-target="10002"]').click()
  await expect(forward).toBeHidden()
  await expect(page.getByTestId('toast').filter({ hasText: '已分享' })).toBeVisible()
  await expect
    .poll(sharedElems)
    .toEqual([expect.stringContaining('SHARE_IM')])
  const [elem] = sharedElems()
  const shared = JSON.parse((JSON.parse(elem) as { customMsg: string }).customMsg) as { type: string; momentId: string }
  expect(shared).toMatchObject({ type: 'SHARE_IM', momentId: 'seedmoment03' })

  // report: thanked, recorded for the reporter, and the feed moves on to the next video
  await page.locator('[data-subwindow="marskTop"] .live-top-icon').nth(1).click()
  const sheet = page.locator('[data-subwindow="vdo-report"]')
  await slidIn(sheet)
  await shot(page, testInfo, 'live-report-sheet')
  await sheet.getByText('举报', { exact: true }).click()
  await expect(page.getByTestId('toast').filter({ hasText: '举报成功，感谢您的监督' })).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(live.locator('.live-item[data-moment="seedmoment03"]')).toHaveCount(0)
  await expect(live.locator('.live-current')).toHaveAttribute('data-moment', 'seedmoment07')
  await expect.poll(() => playing(live)).toEqual(['seedmoment07'])
  expect(standInRows('SELECT reporter_id, kind, target_id FROM reports WHERE kind = ?', 'moment')).toEqual([{ reporter_id: '10001', kind: 'moment', target_id: 'seedmoment03' }])

  // shield: hidden here, no toast of its own
  await page.locator('[data-subwindow="marskTop"] .live-top-icon').nth(1).click()
  await sheet.getByText('屏蔽此条').click()
  await expect(live.locator('.live-item[data-moment="seedmoment07"]')).toHaveCount(0)
  await expect.poll(() => playing(live)).toEqual(['seedmoment16'])
  await shot(page, testInfo, 'live-after-shield')
})
