/**
 * The first page of a fresh install (the login page), with 4× CPU throttling, median of 5, read
 * from the app's own performance marks (so no test script runs on the throttled thread while it
 * loads): its first frame, and the splash gone with the page usable. Also the entry chunk and
 * what the first page loads.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { CDPSession } from '@playwright/test'
import { APP_DIR, appAddress, median, PHONE, withBenchBrowser } from './_support'

const RUNS = 5
const FIRST_FRAME = 'tavolin:first-frame'
const USABLE = 'tavolin:usable'

/** The entry script named by the built index.html, and its gzip size. */
function entryChunk(): { file: string; gzip: number } {
  const html = readFileSync(resolve(APP_DIR, 'index.html'), 'utf8')
  const file = /<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/.exec(html)?.[1]
  if (!file) throw new Error('no entry script in index.html')
  return { file, gzip: gzipSync(readFileSync(resolve(APP_DIR, file))).length }
}

/**
 * The two marks, read by one small expression sent over the DevTools protocol: Playwright's own
 * waiting functions inject its scripts into the page, whose compiling would run on the throttled
 * main thread while the first page loads.
 */
async function marksOf(cdp: CDPSession): Promise<[number, number]> {
  const expression = `new Promise((resolve) => {
    const read = () => [${JSON.stringify(FIRST_FRAME)}, ${JSON.stringify(USABLE)}].map((name) => performance.getEntriesByName(name)[0]?.startTime)
    const observer = new PerformanceObserver(() => {
      const marks = read()
      if (marks.every((t) => t !== undefined)) observer.disconnect(), resolve(marks)
    })
    observer.observe({ type: 'mark', buffered: true })
  })`
  const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, timeout: 60_000 })
  if (reply.exceptionDetails) throw new Error(`marks not read: ${reply.exceptionDetails.text}`)
  return reply.result.value as [number, number]
}

await withBenchBrowser(async (browser) => {
  const firstFrames: number[] = []
  const usable: number[] = []
  let bytes = { js: 0, jsGzip: 0, css: 0, cssGzip: 0, wasm: 0 }
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const loaded = { js: 0, jsGzip: 0, css: 0, cssGzip: 0, wasm: 0 }
    const pending: Promise<void>[] = []
    let counting = true
    page.on('response', (response) => {
      const url = response.url()
      // what the first page itself needs: the code loaded later in idle time is not counted
      if (!counting) return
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
    await page.goto(appAddress(), { waitUntil: 'commit' })
    const marks = await marksOf(cdp)
    counting = false
    firstFrames.push(marks[0])
    usable.push(marks[1])
    await Promise.all(pending)
    bytes = loaded
    await context.close()
  }
  const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')
  const entry = entryChunk()
  console.log(`first page, first frame (4x CPU): median ${median(firstFrames).toFixed(0)} ms over ${RUNS} runs [${list(firstFrames)}]`)
  console.log(`first page, splash gone and usable (4x CPU): median ${median(usable).toFixed(0)} ms [${list(usable)}]`)
  console.log(`entry chunk ${entry.file}: ${(entry.gzip / 1024).toFixed(1)} kB gzip`)
  console.log(`JavaScript loaded by the first page: ${(bytes.js / 1024).toFixed(1)} kB (${(bytes.jsGzip / 1024).toFixed(1)} kB gzip)`)
  console.log(`CSS loaded: ${(bytes.css / 1024).toFixed(1)} kB (${(bytes.cssGzip / 1024).toFixed(1)} kB gzip)`)
  console.log(`SQLite wasm loaded: ${(bytes.wasm / 1024).toFixed(1)} kB`)
})
