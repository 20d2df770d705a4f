/**
 * Publishing an image moment of 9 pictures at 4× CPU throttling: from the tap on "发布" to the
 * toast "成功等待审核" (the 9 uploads one after the other, then the moment sent), median of 5
 * fresh sign-ins, each reaching the publish page from the feed's publish icon.
 */
import type { Page } from '@playwright/test'
import { fillSignIn, median, PHONE, shown, withBenchBrowser } from './_support'

const RUNS = 5
const PICTURES = 9
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')

/** Nine 900 × 1200 PNG pictures drawn in the page, each with its own colours (a script text, as the loader would rename functions). */
async function pictures(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const urls = (await page.evaluate(`Array.from({ length: ${PICTURES} }, (_, n) => {
    const canvas = document.createElement('canvas')
    canvas.width = 900
    canvas.height = 1200
    const g = canvas.getContext('2d')
    for (let i = 0; i < 300; i++) {
      g.fillStyle = 'hsl(' + ((n * 40 + i * 7) % 360) + ', 60%, ' + (30 + (i % 50)) + '%)'
      g.fillRect((i * 97) % 900, (i * 131) % 1200, 60 + (i % 7) * 20, 40 + (i % 5) * 30)
    }
    return canvas.toDataURL('image/png')
  })`)) as string[]
  return urls.map((url, n) => ({ name: `photo-${n}.png`, mimeType: 'image/png', buffer: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64') }))
}

await withBenchBrowser(async (browser) => {
  const times: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await (await fillSignIn(page)).click()
    await page.locator(shown('/pages/school/index')).waitFor({ timeout: 30_000 })
    // the school home has no way to the feed yet: the messages tab, then the tab bar's centre entry
    await page.evaluate(() => (window as unknown as { __tavolin: { platform: { nav: { reLaunch(o: object): Promise<void> } } } }).__tavolin.platform.nav.reLaunch({ url: '/pages/call/index' }))
    await page.locator(`${shown('/pages/call/index')} .navbar-centre`).click()
    await page.locator(`${shown('/pages/kivo/index')} .kivo-publish-icon`).click()
    const publish = page.locator(shown('/pages/kivo/pages/preview'))
    const files = await pictures(page)
    const chooser = page.waitForEvent('filechooser')
    await publish.locator('.choose-images').click()
    await (await chooser).setFiles(files)
    await publish.locator('.images-show-next').click()
    await publish.locator('.send-text').fill(`九张照片 ${run}`)
    await page.evaluate(`{
      const marks = (window.__publish = {})
      document.addEventListener('pointerdown', () => (marks.tap = performance.now()), { capture: true, once: true })
      new MutationObserver((_, observer) => {
        const toast = document.querySelector('[data-testid="toast"]')
        if (toast && toast.textContent.includes('成功等待审核')) {
          marks.toast = performance.now()
          observer.disconnect()
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    }`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await publish.locator('.send-btn').click()
    await page.waitForFunction(() => (window as unknown as { __publish: { toast?: number } }).__publish.toast !== undefined, undefined, { timeout: 60_000 })
    const { tap, toast } = await page.evaluate(() => (window as unknown as { __publish: { tap: number; toast: number } }).__publish)
    times.push(toast - tap)
    await context.close()
  }
  console.log(`publish 9 pictures, tap on "发布" to the toast (4x CPU throttling): median ${median(times).toFixed(0)} ms over ${RUNS} (${list(times)} ms)`)
}, { testSeam: true })
