/**
 * Time from a tap on a workstation tile to the mini app's first paint, in the phone view at 4×
 * CPU slowdown against the stand-in on loopback. Median of 5 fresh sign-ins, with the host's own
 * 2,000 ms wait before it creates the web view reported apart: tap to web view, web view to the
 * content's first contentful paint.
 */
import { benchSettings, fillSignIn, median, PHONE, shown, withBenchBrowser } from './_support'

const RUNS = 5
const CPU_SLOWDOWN = 4
const APP_ID = 114
const HOST = '/pages/app/app'

const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')

interface Seam {
  __tavolin: { platform: { nav: { navigateTo(o: { url: string }): Promise<void> } } }
}

await withBenchBrowser(async (browser) => {
  const total: number[] = []
  const toWebView: number[] = []
  const toPaint: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const next = await fillSignIn(page)
    await next.click()
    await page.locator(shown('/pages/school/index')).waitFor({ timeout: 30_000 })
    await page.evaluate(() => void (window as unknown as Seam).__tavolin.platform.nav.navigateTo({ url: '/pages/app/index' }))
    const tile = page.locator(`${shown('/pages/app/index')} .workstation-recommended .app-tile[data-app-id="${APP_ID}"]`)
    await tile.waitFor({ timeout: 30_000 })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // wall-clock times in the app: the tap, and the web view's frame entering the page
    // a script as text: the bench runner's transpiler would wrap named functions in a helper the page lacks
    await page.evaluate(`(() => {
      const now = () => performance.timeOrigin + performance.now()
      document.addEventListener('click', () => { if (window.__tap === undefined) window.__tap = now() }, { capture: true })
      new MutationObserver(() => {
        if (window.__webView === undefined && document.querySelector('section[data-route="${HOST}"] iframe')) window.__webView = now()
      }).observe(document.body, { childList: true, subtree: true })
    })()`)
    await tile.click()
    const origin = benchSettings().miniAppHost
    let frame = page.frames().find((f) => f.url().startsWith(origin))
    for (let i = 0; !frame && i < 300; i += 1) {
      await page.waitForTimeout(50)
      frame = page.frames().find((f) => f.url().startsWith(origin))
    }
    if (!frame) throw new Error('the mini app never loaded')
    const paint = (await frame.evaluate(`new Promise((done) => {
      new PerformanceObserver((entries) => {
        const fcp = entries.getEntriesByName('first-contentful-paint')[0]
        if (fcp) done(performance.timeOrigin + fcp.startTime)
      }).observe({ type: 'paint', buffered: true })
    })`)) as number
    const marks = (await page.evaluate('({ tap: window.__tap, webView: window.__webView })')) as { tap: number; webView: number }
    total.push(paint - marks.tap)
    toWebView.push(marks.webView - marks.tap)
    toPaint.push(paint - marks.webView)
    await context.close()
  }
  console.log(`workstation tile tap to the mini app's first paint (${CPU_SLOWDOWN}× CPU): median ${median(total).toFixed(0)} ms over ${RUNS} (${list(total)} ms)`)
  console.log(`  of which tap to web view created (the host's 2,000 ms wait included): median ${median(toWebView).toFixed(0)} ms (${list(toWebView)} ms)`)
  console.log(`  of which web view created to first paint: median ${median(toPaint).toFixed(0)} ms (${list(toPaint)} ms)`)
}, { testSeam: true })
