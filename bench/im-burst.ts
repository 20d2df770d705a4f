/**
 * A burst of 1,000 incoming private messages into the app in the phone view, the CPU slowed
 * 4× as on a mid-range phone. Signed in as the seed user, the app stores each message (its
 * row, its conversation, the unread total) and acknowledges it to the IM cloud only once it is
 * stored. A live burst (ten senders at once) is timed from the cloud's answer to the first
 * send (the cloud pushes the message to the app right after it) to the cloud's record of the
 * last acknowledgement. The same burst waiting as a backlog at the next start is timed by the
 * page's own WebSocket frames (through the DevTools protocol, which costs the page a little):
 * from the first replayed message it receives to the acknowledgement of the last; the app
 * holds them until its first synchronisation is over, which that time includes. Prints
 * messages stored per second and ms per message (the live burst as the median of three).
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import type { Page } from '@playwright/test'
import { appAddress, benchSettings, launchChromium, median, PHONE, startBenchStandIn } from './_support'
import { SEED_PASSWORD, SEED_PEOPLE } from '../server/seed/people'
import { issueUserSig } from '../server/im/usersig'
import { createImPlugin } from '../platform/im/index'
import { createLocalFiles, memoryShelf } from '../platform/files/local-files'
import type { ImPlugin } from '../platform/im/types'

const BURST = 1000
const SENDERS = 10
const IN_FLIGHT = 8
const CPU_SLOWDOWN = 4
const LIVE_RUNS = 3

const settings = benchSettings()
const me = SEED_PEOPLE[0]
const shown = (route: string) => `section.tav-window[data-route="${route}"][data-phase="shown"][aria-hidden="false"]`
const ask = <T>(im: ImPlugin, op: keyof ImPlugin, params: object = {}) =>
  new Promise<T>((resolve) => (im[op] as (p: object, cb: (r: unknown) => void) => void)(params, (r) => resolve(r as T)))

async function sender(userId: string): Promise<ImPlugin> {
  const im = createImPlugin({ url: settings.imCloud, files: createLocalFiles(memoryShelf()), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  im.init({ sdkAppId: settings.imAppId })
  const login = await ask<{ status: boolean; code: number }>(im, 'login', { userId, userSig: issueUserSig(userId, stop.secrets.imSecret) })
  if (!login.status) throw new Error(`sender ${userId} could not log in: ${login.code}`)
  return im
}

/** Sends BURST texts to the seed user from the senders, IN_FLIGHT at a time each; resolves with the last seq and when the first send was answered. */
async function burst(senders: ImPlugin[], label: string): Promise<{ last: number; firstAnswered: number }> {
  let last = 0
  let firstAnswered = Infinity
  await Promise.all(
    senders.map(async (im, k) => {
      let next = 0
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < BURST / SENDERS) {
            const i = next++
            const { messageKey } = await ask<{ messageKey: string }>(im, 'createTextMessage', { text: `${label} ${k}-${i}` })
            const sent = await ask<{ status: boolean; message?: { seq?: number } }>(im, 'sendMessage', { messageKey, receiver: me.userId })
            if (!sent.status) throw new Error('send failed')
            firstAnswered = Math.min(firstAnswered, performance.now())
            last = Math.max(last, sent.message?.seq ?? 0)
          }
        }),
      )
    }),
  )
  return { last, firstAnswered }
}

/** Resolves with the time the cloud has recorded the acknowledgement of `seq`. */
async function acknowledgedReaches(cloud: Database.Database, seq: number): Promise<number> {
  const read = cloud.prepare('SELECT acked_seq FROM deliveries WHERE user_id = ?')
  const end = Date.now() + 300_000
  while (Number((read.get(me.userId) as { acked_seq: number } | undefined)?.acked_seq ?? 0) < seq) {
    if (Date.now() > end) throw new Error('the app did not store the burst within 5 minutes')
    await new Promise((r) => setTimeout(r, 2))
  }
  return performance.now()
}

async function signIn(page: Page): Promise<void> {
  await page.goto(appAddress())
  const login = page.locator(shown('/pages/login/pages/login'))
  await login.locator('.login-phone').fill(me.phoneNumber)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  const passwd = page.locator(shown('/pages/login/pages/passwd'))
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
  await passwd.locator('.qel-btn').click()
  await page.locator(shown('/pages/school/index')).waitFor({ timeout: 30_000 })
}

interface FrameClock {
  /** Page time (ms) from the first message frame with a seq above `after` to the acknowledgement of `last`. */
  span(after: number, last: number): Promise<number>
}

/** Watches the page's WebSocket frames: pushes of messages received, acknowledgements sent. */
async function frameClock(cdp: import('@playwright/test').CDPSession): Promise<FrameClock> {
  const received: { seq: number; at: number }[] = []
  const acked: { seq: number; at: number }[] = []
  const parse = (text: string) => {
    try {
      return JSON.parse(text) as { push?: string; seq?: number; op?: string; params?: { seq?: number } }
    } catch {
      return {}
    }
  }
  cdp.on('Network.webSocketFrameReceived', (e: { timestamp: number; response: { payloadData: string } }) => {
    const frame = parse(e.response.payloadData)
    if (frame.push === 'message' && typeof frame.seq === 'number') received.push({ seq: frame.seq, at: e.timestamp * 1000 })
  })
  cdp.on('Network.webSocketFrameSent', (e: { timestamp: number; response: { payloadData: string } }) => {
    const frame = parse(e.response.payloadData)
    if (frame.op === 'ack' && typeof frame.params?.seq === 'number') acked.push({ seq: frame.params.seq, at: e.timestamp * 1000 })
  })
  await cdp.send('Network.enable')
  return {
    async span(after, last) {
      const end = Date.now() + 300_000
      while (!acked.some((a) => a.seq >= last)) {
        if (Date.now() > end) throw new Error('the app did not store the burst within 5 minutes')
        await new Promise((r) => setTimeout(r, 10))
      }
      const first = received.find((r) => r.seq > after)!
      return acked.find((a) => a.seq >= last)!.at - first.at
    },
  }
}

function report(label: string, ms: number): void {
  console.log(`${label}: ${BURST} messages stored in ${(ms / 1000).toFixed(2)} s: ${((BURST * 1000) / ms).toFixed(0)} messages/s, ${(ms / BURST).toFixed(2)} ms per message`)
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-bench-burst-'))
const stop = await startBenchStandIn({ dataDir })
const browser = await launchChromium()
const cloud = new Database(join(dataDir, 'im-cloud.sqlite'), { readonly: true, fileMustExist: true })
try {
  const senders = await Promise.all(Array.from({ length: SENDERS }, (_, i) => sender(SEED_PEOPLE[1 + (i % (SEED_PEOPLE.length - 1))].userId)))
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page)
  // the first synchronisation is over once the app acknowledges messages: a small burst first
  let { last } = await burst(senders.slice(0, 1), 'warm-up')
  await acknowledgedReaches(cloud, last)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const spans: number[] = []
  const sentIn: number[] = []
  let live = { last, firstAnswered: 0 }
  for (let run = 0; run < LIVE_RUNS; run++) {
    const sending = performance.now()
    live = await burst(senders, `live${run}`)
    sentIn.push(performance.now() - sending)
    spans.push((await acknowledgedReaches(cloud, live.last)) - live.firstAnswered)
  }
  report(`live burst at ${CPU_SLOWDOWN}x CPU, median of ${LIVE_RUNS}`, median(spans))
  console.log(`  (runs ${spans.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s; the ${SENDERS} senders took ${(median(sentIn) / 1000).toFixed(2)} s to hand a burst to the cloud)`)

  // The same burst while the app is closed: it waits as a backlog and arrives at the next start.
  const clock = await frameClock(cdp)
  await page.goto('about:blank')
  const before = live.last
  last = (await burst(senders, 'backlog')).last
  await page.goto(appAddress())
  report(`backlog at the next start at ${CPU_SLOWDOWN}x CPU (first synchronisation included)`, await clock.span(before, last))
  await acknowledgedReaches(cloud, last)
  await context.close()
  await Promise.all(senders.map((im) => ask(im, 'logout')))
} finally {
  cloud.close()
  await browser.close()
  await stop()
}
