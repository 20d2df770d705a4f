/**
 * The day view with 40 entries drawn: a seed student adds 40 entries of today through the new-entry
 * sheet, then (4x CPU throttling) taps another day and back on today; timed from the tap on today
 * to the 40 event cards and the day's lessons on the page. Median of 5.
 */
import { fillSignIn, median, PHONE, shown, withBenchBrowser } from './_support'

const RUNS = 5
const ENTRIES = 40

await withBenchBrowser(async (browser) => {
  const context = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await (await fillSignIn(page)).click()
  const home = page.locator(shown('/pages/school/index'))
  await home.getByText('日程', { exact: true }).click()
  const tab = home.getByTestId('calendar-tab')
  const sheet = tab.getByTestId('new-calendar')
  const picker = page.getByTestId('picker')
  for (let i = 0; i < ENTRIES; i += 1) {
    await tab.getByTestId('calendar-add').click()
    await sheet.getByTestId('entry-title').fill(`日程 ${i + 1}`)
    // spread over the day, several to an hour, so that groups of overlapping entries form
    await sheet.getByTestId('begin-time').click()
    await picker.locator(`[data-unit="时"] [data-value="${6 + (i % 16)}"]`).click()
    await picker.locator(`[data-unit="分"] [data-value="${(i * 7) % 60}"]`).click()
    await picker.getByTestId('picker-done').click()
    await sheet.getByTestId('entry-add').click()
    await sheet.waitFor({ state: 'hidden' })
  }
  const events = tab.getByTestId('event-card')
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="event-card"]').length === n, ENTRIES)
  const lessons = await tab.getByTestId('lesson-card').count()

  const cells = tab.getByTestId('top-day-cell')
  const today = tab.locator('[data-testid="top-day-cell"].top-day-on')
  const todayDate = await today.getAttribute('data-date')
  const other = cells.filter({ hasNot: page.locator('.top-day-on') }).first()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await other.click()
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="event-card"]').length === 0)
    const todayCell = tab.locator(`[data-testid="top-day-cell"][data-date="${todayDate}"]`)
    await todayCell.waitFor()
    const start = await page.evaluate(() => performance.now())
    await todayCell.click()
    // a text script: the bundler's helpers must not reach the page
    const drawn = (await page.evaluate(`new Promise((done) => {
      const check = () => {
        const ready = document.querySelectorAll('[data-testid="event-card"]').length === ${ENTRIES} && document.querySelectorAll('[data-testid="lesson-card"]').length === ${lessons}
        if (ready) requestAnimationFrame(() => done(performance.now()))
        else requestAnimationFrame(check)
      }
      check()
    })`)) as number
    times.push(drawn - start)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(`day view with ${await events.count()} entries and ${lessons} lessons drawn after a tap on the day (4x CPU throttling): median ${median(times).toFixed(0)} ms over ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`)
  await context.close()
})
