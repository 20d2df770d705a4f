/**
 * The first visit of the login page over a phone network: a fresh browser profile, the network
 * held to 150 ms round trip and 1.6 Mbit/s down (750 kbit/s up) through Chromium's network
 * emulation, and 4× CPU. Median of 5: first contentful paint, largest contentful paint and the
 * page usable (the app's own mark); what was fetched before usable and after it until the network
 * went quiet, by kind. Then a second visit in the same profile, once the offline shell has stored
 * the app: the same figures, and how many responses the shell served.
 */
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test'
import { appAddress, median, PHONE, withBenchBrowser } from './_support'

const RUNS = 5
const USABLE = 'tavolin:usable'
const WARM_UP = 'tavolin:text-warm-up'
/** TAVOLIN_BENCH_DETAIL=1 lists every request of the first run's visits. */
const DETAIL = process.env.TAVOLIN_BENCH_DETAIL === '1'
/** The network is quiet once no request has been open for this long. */
const QUIET = 2000
const QUIET_LIMIT = 60_000
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

/** One request: its address, the browser's kind for it, when it started (wall clock, ms), its bytes. */
interface Fetch {
  url: string
  type: string
  start: number
  bytes: number
  fromShell: boolean
}

const KINDS = ['script', 'style', 'font', 'wasm', 'media', 'other'] as const
type Tally = Record<(typeof KINDS)[number], { bytes: number; requests: number }>

function kindOf(fetch: Fetch): keyof Tally {
  if (new URL(fetch.url).pathname.endsWith('.wasm')) return 'wasm'
  if (fetch.type === 'stylesheet') return 'style'
  if (fetch.type === 'script' || fetch.type === 'font' || fetch.type === 'media') return fetch.type
  return 'other'
}

function bytesByKind(fetches: Fetch[]): Tally {
  const tally = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, requests: 0 }])) as Tally
  for (const fetch of fetches) {
    const kind = tally[kindOf(fetch)]
    kind.bytes += fetch.bytes
    kind.requests += 1
  }
  return tally
}

interface Visit {
  fcp: number
  lcp: number
  usable: number
  before: Tally
  /** From usable until the fonts' warm-up begins: what the page itself still needs, its fonts above all. */
  after: Tally
  /** From the warm-up on, until the network is quiet: the faces of the other pages' texts and the rest. */
  later: Tally
  fromShell: number
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}

/**
 * The usable mark and first contentful paint as times since the navigation started, and the
 * navigation's start as a wall-clock time; read by one expression over the DevTools protocol, so
 * no driver script is compiled on the throttled main thread while the page loads.
 */
async function marksOf(cdp: CDPSession): Promise<{ usable: number; fcp: number; origin: number }> {
  const expression = `new Promise((resolve) => {
    const read = () => ({ usable: performance.getEntriesByName(${JSON.stringify(USABLE)})[0]?.startTime, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, origin: performance.timeOrigin })
    const check = () => { const m = read(); if (m.usable !== undefined && m.fcp !== undefined) { marks.disconnect(); paints.disconnect(); resolve(m) } }
    const marks = new PerformanceObserver(check)
    const paints = new PerformanceObserver(check)
    marks.observe({ type: 'mark', buffered: true })
    paints.observe({ type: 'paint', buffered: true })
  })`
  const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, timeout: QUIET_LIMIT })
  if (reply.exceptionDetails) throw new Error(`marks not read: ${reply.exceptionDetails.text}`)
  return reply.result.value as { usable: number; fcp: number; origin: number }
}

/**
 * Read once the page has settled: the last largest-contentful-paint candidate, and when the fonts'
 * warm-up began to load the faces of the app's other texts (NaN where the build has no such mark).
 */
async function settledMarksOf(cdp: CDPSession): Promise<{ lcp: number; warmUp: number }> {
  const expression = `new Promise((resolve) => {
    const warmUp = performance.getEntriesByName(${JSON.stringify(WARM_UP)})[0]?.startTime ?? null
    new PerformanceObserver((list) => { const all = list.getEntries(); resolve({ lcp: all[all.length - 1].startTime, warmUp }) }).observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => resolve({ lcp: -1, warmUp }), 1000)
  })`
  const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  const value = reply.result.value as { lcp: number; warmUp: number | null }
  return { lcp: value.lcp, warmUp: value.warmUp ?? NaN }
}

/**
 * Every request of the page (its dedicated workers' too) with its start and its bytes on the wire.
 * The driver reports no body size for a media player's requests: those are counted from the
 * protocol's data events of the page.
 */
function watchRequests(page: Page, cdp: CDPSession): { fetches: Fetch[]; quiet: () => Promise<void> } {
  const fetches: Fetch[] = []
  const media = new Map<string, string>()
  const mediaBytes = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Media') media.set(event.requestId, event.request.url)
  })
  cdp.on('Network.dataReceived', (event) => {
    const url = media.get(event.requestId)
    if (url) mediaBytes.set(url, (mediaBytes.get(url) ?? 0) + event.encodedDataLength)
  })
  let open = 0
  let lastChange = Date.now()
  const pending: Promise<void>[] = []
  page.on('request', () => {
    open += 1
    lastChange = Date.now()
  })
  const settle = (request: Request, failed: boolean) => {
    pending.push(
      (async () => {
        const response = failed ? null : await request.response()
        const sizes = failed ? null : await request.sizes().catch(() => null)
        let body = sizes?.responseBodySize ?? 0
        if (request.resourceType() === 'media') {
          // what the player received for this address so far goes to this request
          body = mediaBytes.get(request.url()) ?? 0
          mediaBytes.delete(request.url())
        }
        fetches.push({
          url: request.url(),
          type: request.resourceType(),
          start: request.timing().startTime,
          bytes: body + (sizes?.responseHeadersSize ?? 0),
          fromShell: response?.fromServiceWorker() ?? false,
        })
      })().finally(() => {
        open -= 1
        lastChange = Date.now()
      }),
    )
  }
  page.on('requestfinished', (r) => settle(r, false))
  page.on('requestfailed', (r) => settle(r, true))
  const quiet = async () => {
    const began = Date.now()
    while (Date.now() - began < QUIET_LIMIT && (open > 0 || Date.now() - lastChange < QUIET)) await new Promise((r) => setTimeout(r, 100))
    await Promise.all(pending)
  }
  return { fetches, quiet }
}

async function visit(context: BrowserContext, detail: boolean): Promise<{ visit: Visit; page: Page }> {
  const { page, cdp } = await throttled(context)
  const requests = watchRequests(page, cdp)
  await page.goto(appAddress(), { waitUntil: 'commit' })
  const marks = await marksOf(cdp)
  await requests.quiet()
  const settled = await settledMarksOf(cdp)
  const usableAt = marks.origin + marks.usable
  const warmUpAt = Number.isNaN(settled.warmUp) ? Infinity : marks.origin + settled.warmUp
  const network = requests.fetches.filter((f) => !f.fromShell)
  if (detail) {
    for (const f of [...requests.fetches].sort((a, b) => a.start - b.start)) {
      console.log(`  ${(f.start - marks.origin).toFixed(0).padStart(6)} ms ${f.type.padEnd(10)} ${(f.bytes / 1000).toFixed(1).padStart(7)} kB ${f.fromShell ? 'shell ' : ''}${new URL(f.url).pathname}`)
    }
  }
  return {
    page,
    visit: {
      fcp: marks.fcp,
      lcp: settled.lcp,
      usable: marks.usable,
      before: bytesByKind(network.filter((f) => f.start <= usableAt)),
      after: bytesByKind(network.filter((f) => f.start > usableAt && f.start < warmUpAt)),
      later: bytesByKind(network.filter((f) => f.start >= warmUpAt)),
      fromShell: requests.fetches.length - network.length,
    },
  }
}

/** Waits until the offline shell is active: its install has stored the app. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

function report(name: string, visits: Visit[]): void {
  const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(', ')}]`
  console.log(`${name}, first contentful paint: ${ms(visits.map((v) => v.fcp))}`)
  console.log(`${name}, largest contentful paint: ${ms(visits.map((v) => v.lcp))}`)
  console.log(`${name}, usable: ${ms(visits.map((v) => v.usable))}`)
    const windows = [
    ['before usable', (v: Visit) => v.before],
    ['after usable, before the text warm-up', (v: Visit) => v.after],
    ['from the text warm-up until quiet', (v: Visit) => v.later],
  ] as const
  for (const [when, pick] of windows) {
    const row = KINDS.map((kind) => {
      const bytes = median(visits.map((v) => pick(v)[kind].bytes))
      const requests = median(visits.map((v) => pick(v)[kind].requests))
      return `${kind} ${(bytes / 1000).toFixed(1)} kB/${requests}`
    })
    const total = median(visits.map((v) => KINDS.reduce((sum, k) => sum + pick(v)[k].bytes, 0)))
    const count = median(visits.map((v) => KINDS.reduce((sum, k) => sum + pick(v)[k].requests, 0)))
    console.log(`${name}, fetched ${when}: ${(total / 1000).toFixed(1)} kB in ${count} requests (${row.join(', ')})`)
  }
  console.log(`${name}, responses served by the offline shell: median ${median(visits.map((v) => v.fromShell))}`)
}

await withBenchBrowser(async (browser) => {
  const first: Visit[] = []
  const second: Visit[] = []
  for (let run = 0; run < RUNS; run += 1) {
    // a fresh profile each run: no cache, no storage, no service worker
    const context = await browser.newContext({ ...PHONE })
    const one = await visit(context, DETAIL && run === 0)
    first.push(one.visit)
    await shellReady(one.page)
    await one.page.close()
    second.push((await visit(context, DETAIL && run === 0)).visit)
    await context.close()
  }
  console.log('network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; 4x CPU; bytes as sent on the wire (kB = 1000 bytes)')
  report('first visit', first)
  report('second visit (offline shell)', second)
})
