/**
 * The video feed at 4× CPU throttling: from the finger lifting after a swipe up to the next
 * video playing (its first frame past the start drawn), median of 5 fresh sign-ins, each opening the
 * feed from a video card of the moments feed.
 */
import type { Page } from '@playwright/test'
import { fillSignIn, median, PHONE, shown, withBenchBrowser } from './_support'

const RUNS = 5
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')

async function logIn(page: Page): Promise<void> {
  await (await fillSignIn(page)).click()
  await page.locator(shown('/pages/school/index')).waitFor({ timeout: 30_000 })
}

/** Plays when the video element with that moment id has moved past its start and runs. */
const isPlaying = (id: string) => {
  const video = document.querySelector(`video[data-video-id="video_${id}"]`) as HTMLVideoElement | null
  return !!video && !video.paused && video.currentTime > 0
}

await withBenchBrowser(async (browser) => {
  const times: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await logIn(page)
    // the school home has no way to the feed yet: the messages tab, then the tab bar's centre entry
    await page.evaluate(() => (window as unknown as { __tavolin: { platform: { nav: { reLaunch(o: object): Promise<void> } } } }).__tavolin.platform.nav.reLaunch({ url: '/pages/call/index' }))
    await page.locator(`${shown('/pages/call/index')} .navbar-centre`).click()
    await page.locator(`${shown('/pages/kivo/index')} .water[data-moment="seedmoment03"]`).click()
    await page.waitForFunction(isPlaying, 'seedmoment03', { timeout: 30_000 })
    // the feed puts the next video's element in place once the first one plays: on a cold start
    // that can come a little later, and the watcher below needs it
    await page.locator('video[data-video-id="video_seedmoment07"]').waitFor({ state: 'attached', timeout: 30_000 })
    // while the feed's page is still sliding in, the shell holds every touch: a person swipes once
    // it stands
    await page.locator(shown('/pages/live/index')).waitFor({ timeout: 30_000 })
    // the next video's element is in the stack already; time its first frame after the finger lifts
    // (a script text: functions written inside a page function here would be renamed by the loader)
    await page.evaluate(`{
      const marks = (window.__swipe = {})
      const next = document.querySelector('video[data-video-id="video_seedmoment07"]')
      // the first frame of the running video drawn after the finger lifts
      const frame = (now, meta) => {
        if (!next.paused && meta.mediaTime > 0) marks.playing = performance.now()
        else next.requestVideoFrameCallback(frame)
      }
      document.addEventListener('pointerup', () => {
        marks.up = performance.now()
        next.requestVideoFrameCallback(frame)
      }, { capture: true, once: true })
    }`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const phone = (await page.getByTestId('phone').boundingBox())!
    const x = phone.x + phone.width / 2
    const y = phone.y + 560
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 30 * i }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForFunction(() => (window as unknown as { __swipe: { playing?: number } }).__swipe.playing !== undefined, undefined, { timeout: 30_000 })
    const { up, playing } = await page.evaluate(() => (window as unknown as { __swipe: { up: number; playing: number } }).__swipe)
    times.push(playing - up)
    await context.close()
  }
  console.log(`video feed swipe up to the next video playing (4x CPU throttling): median ${median(times).toFixed(0)} ms over ${RUNS} (${list(times)} ms)`)
}, { testSeam: true })
