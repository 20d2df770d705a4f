/**
 * Time from navigation to the first page shown (the login page of a fresh install), with 4× CPU
 * throttling, median of 5; and the JavaScript and CSS that first page loads.
 */
import { gzipSync } from 'node:zlib'
import { appAddress, launchChromium, median, PHONE, startBenchStandIn } from './_support'

const RUNS = 5

const stop = await startBenchStandIn()
const browser = await launchChromium()
try {
  const times: number[] = []
  let bytes = { js: 0, jsGzip: 0, css: 0, cssGzip: 0, wasm: 0 }
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const loaded = { js: 0, jsGzip: 0, css: 0, cssGzip: 0, wasm: 0 }
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const url = response.url()
      const kind = url.endsWith('.css') ? 'css' : url.endsWith('.js') ? 'js' : url.endsWith('.wasm') ? 'wasm' : ''
      if (!kind) return
      pending.push(
        response.body().then((body) => {
          if (kind === 'wasm') loaded.wasm += body.length
          else {
            loaded[kind] += body.length
            loaded[`${kind}Gzip`] += gzipSync(body).length
          }
        }, () => undefined),
      )
    })
    await page.goto(appAddress())
    await page.waitForSelector('[data-route="/pages/login/pages/login"]', { state: 'visible', timeout: 60_000 })
    times.push(await page.evaluate(() => performance.now()))
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    bytes = loaded
    await context.close()
  }
  console.log(`first page shown (4x CPU throttling): median ${median(times).toFixed(0)} ms over ${RUNS} runs [${times.map((t) => t.toFixed(0)).join(', ')}]`)
  console.log(`JavaScript loaded: ${(bytes.js / 1024).toFixed(1)} kB (${(bytes.jsGzip / 1024).toFixed(1)} kB gzip)`)
  console.log(`CSS loaded: ${(bytes.css / 1024).toFixed(1)} kB (${(bytes.cssGzip / 1024).toFixed(1)} kB gzip)`)
  console.log(`SQLite wasm loaded: ${(bytes.wasm / 1024).toFixed(1)} kB`)
} finally {
  await browser.close()
  await stop()
}
