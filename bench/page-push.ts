/**
 * Page pushes with 4× CPU throttling, reached by tapping from the school home as a person does:
 * settings from the side drawer's "设置", notice settings from there, a notice's detail from its
 * card, a tab of the tab bar. Each is timed from the tap to the new page's first frame, read in
 * the page (an observer set before the tap; no test script runs while the page comes), on its
 * first visit after the sign-in and on a return. Median over fresh phones.
 *
 * Then the heap over 200 tab switches (no throttling): at the sign-in (the page code loaded in idle
 * time) and after every 50 switches, each on the school home with its notice card drawn, after a
 * garbage collection and without the console's own buffer of logged values; the whole heap, and
 * the heap less the browser's parts: the compiled code, which goes on growing for some 800
 * switches as more functions reach a faster tier, and the script contexts the browser makes for
 * itself (see _heap.ts).
 */
import type { Locator, Page } from '@playwright/test'
import { announceNotice, fillSignIn, median, PHONE, shown, withBenchBrowser, tap } from './_support'
import { heapFigures, type HeapFigures } from './_heap'
import { SEED_PEOPLE } from '../server/seed/people'

const RUNS = Number(process.env.PUSH_RUNS ?? 5)
const SWITCHES = 200
const HOME = '/pages/school/index'
const SETTINGS = '/pages/system/index'
const NOTICE_SETTINGS = '/pages/system/notice'
const NOTICE_DETAIL = '/pages/school/notice/pages/alert'
const FUN_TAB = '/pages/fun/index'
const TABS: [number, string][] = [
  [1, FUN_TAB],
  [4, '/pages/kivo/index'],
  [2, '/pages/call/index'],
  [3, '/pages/need/index'],
]

/**
 * Taps `target` and resolves the milliseconds from the tap to the first frame drawn with a new
 * window of `route` in it (windows of that route already there do not count).
 */
async function timedTap(page: Page, target: Locator, route: string): Promise<number> {
  await target.waitFor()
  // a person taps what has come to rest: the side drawer's opening (half a second) is over
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { polling: 100 })
  await page.evaluate((route) => {
    const selector = `section.tav-window[data-route="${route}"]`
    const before = new Set(document.querySelectorAll(selector))
    const w = window as unknown as { __push?: Promise<number> }
    w.__push = new Promise((resolve) => {
      let tapped = -1
      addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true })
      const observer = new MutationObserver(() => {
        if (tapped < 0 || [...document.querySelectorAll(selector)].every((s) => before.has(s))) return
        observer.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)))
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
  }, route)
  await tap(page, target)
  const ms = await page.evaluate(() => (window as unknown as { __push: Promise<number> }).__push)
  await page.locator(shown(route)).waitFor({ timeout: 30_000 })
  return ms
}

async function back(page: Page, to: string): Promise<void> {
  await page.keyboard.press('Escape')
  await page.locator(shown(to)).waitFor({ timeout: 30_000 })
}

/** Waits until the page has loaded nothing new for a while: the idle-time page prefetch is over. */
async function untilLoadingSettles(page: Page): Promise<void> {
  let count = -1
  for (let quiet = 0; quiet < 3; ) {
    await page.waitForTimeout(500)
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    quiet = now === count ? quiet + 1 : 0
    count = now
  }
}

/** Signs in with one notice announced; ends on the school home with its card drawn. */
async function signInWithNotice(page: Page, secrets: Parameters<typeof announceNotice>[0]): Promise<void> {
  const listening = page.waitForEvent('console', { predicate: (m) => m.text().includes('[IM消息开始监听]'), timeout: 60_000 })
  await (await fillSignIn(page)).click()
  await page.locator(shown(HOME)).waitFor({ timeout: 30_000 })
  await listening
  await announceNotice(secrets, SEED_PEOPLE[0].userId, 1)
  await page.locator(shown(HOME)).locator('.notice-card').first().waitFor({ timeout: 30_000 })
}

type Figures = Record<'settings' | 'notice settings' | 'notice detail' | 'tab', number>

/** One visit of each page, tapped from the school home. */
async function visitAll(page: Page): Promise<Figures> {
  const home = page.locator(shown(HOME))
  await home.locator('.school-avatar').click()
  const settings = await timedTap(page, page.locator('.user-bar-settings'), SETTINGS)
  const noticeSettings = await timedTap(page, page.locator(shown(SETTINGS)).locator('.setting-row', { hasText: '通知设置' }), NOTICE_SETTINGS)
  await back(page, SETTINGS)
  await back(page, HOME)
  // the drawer is still open on the school home: a tap on its dark side closes it
  const drawer = home.getByTestId('user-bar')
  await drawer.click({ position: { x: 30, y: 400 } })
  await drawer.waitFor({ state: 'detached' })
  const detail = await timedTap(page, home.locator('.notice-card').first(), NOTICE_DETAIL)
  await back(page, HOME)
  const tab = await timedTap(page, home.locator('.navbar-entry-1'), FUN_TAB)
  await page.locator(shown(FUN_TAB)).locator('.navbar-entry-0').click()
  await home.waitFor({ timeout: 30_000 })
  return { settings, 'notice settings': noticeSettings, 'notice detail': detail, tab }
}

await withBenchBrowser(async (browser, stop) => {
  const first: Figures[] = []
  const again: Figures[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const page = await context.newPage()
    await signInWithNotice(page, stop.secrets)
    await untilLoadingSettles(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    first.push(await visitAll(page))
    again.push(await visitAll(page))
    await context.close()
  }
  const row = (name: keyof Figures) => {
    const a = first.map((f) => f[name])
    const b = again.map((f) => f[name])
    const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(', ')
    return `  ${name}: first visit ${median(a).toFixed(0)} ms [${list(a)}], return ${median(b).toFixed(0)} ms [${list(b)}]`
  }
  console.log(`page push, tap to first frame (4x CPU), median over ${RUNS} phones:`)
  for (const name of ['settings', 'notice settings', 'notice detail', 'tab'] as const) console.log(row(name))

  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  await signInWithNotice(page, stop.secrets)
  await untilLoadingSettles(page)
  const cdp = await context.newCDPSession(page)
  const heaps: HeapFigures[] = [await heapFigures(cdp)]
  const home = page.locator(shown(HOME))
  for (let n = 0; n < SWITCHES; ) {
    for (const [entry, route] of TABS) {
      await home.locator(`.navbar-entry-${entry}`).click()
      const tab = page.locator(shown(route))
      await tab.waitFor({ timeout: 30_000 })
      await tab.locator('.navbar-entry-0').click()
      await home.waitFor({ timeout: 30_000 })
      n += 2
      if (n % 50 !== 0) continue
      // counted in the state of the count at the sign-in: the home with its notice card, which
      // comes with the page's data a moment after the page itself
      await home.locator('.notice-card').first().waitFor({ timeout: 30_000 })
      heaps.push(await heapFigures(cdp))
    }
  }
  await context.close()
  const series = (mb: (h: HeapFigures) => number) => heaps.map((h) => mb(h).toFixed(2)).join(' → ')
  console.log(`heap over ${SWITCHES} tab switches (at the sign-in on the school home, then after every 50 switches):`)
  console.log(`  whole heap: ${series((h) => h.usedMB)} MB`)
  console.log(`  less the browser's parts: ${series((h) => h.usedMB - h.codeMB - h.barrenMB)} MB`)
  console.log(`  (the compiled code: ${series((h) => h.codeMB)} MB; the contexts without a page: ${series((h) => h.barrenMB)} MB)`)
})
