/**
 * The chat page at 4× CPU slowdown, in the phone view against the stand-in on loopback.
 * 1. Tap on a conversation row to its last message drawn: a chat of 10,000 stored messages and one
 *    of 10, median of 5 openings each.
 * 2. Send to the peer's bubble drawn: 林晓 and 新同学 on two phones with their chat open (the
 *    10,000 messages stored on the receiving phone), from the send key to the text's bubble on
 *    the other phone; p50 and p95 of 20 sends.
 * Times are taken in the page (the tap's and the bubble's frame), so the driver's round trips
 * are not counted; a bubble counts as drawn as soon as it is on the screen, while the page still
 * slides in.
 */
import type { Browser, CDPSession, Locator, Page } from '@playwright/test'
import { appAddress, median, PHONE, withBenchBrowser, tap } from './_support'
import { logInListening } from '../e2e/support/app'

const RUNS = 5
const SENDS = 20
const STORED = 10_000
const SHORT = 10
const SHORT_PEER = '10007'
const CPU_SLOWDOWN = 4
const LIN = { phone: '13800000001', id: '10001' }
const NEW = { phone: '13800000012', id: '10012' }
const LIST = 'section.tav-window[data-route="/pages/call/index"][data-phase="shown"][aria-hidden="false"]'
const CHAT = 'section.tav-window[data-route="/pages/call/pages/chat"][data-phase="shown"][aria-hidden="false"]'
/** The chat window coming in: drawn while it still slides in. */
const CHAT_DRAWN = 'section.tav-window[data-route="/pages/call/pages/chat"][data-phase="entering"], ' + CHAT

interface Hooks {
  __tavolin: {
    globalData: { doSQL(db: string, sql: string, bind?: unknown[]): Promise<unknown> }
    platform: { nav: { navigateTo(o: { url: string }): Promise<void>; navigateBack(o: object): Promise<void> } }
  }
}

const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))]
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')

async function phone(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { page, cdp }
}

/**
 * Stores `count` text messages between the account and `peer` straight into the local table, 30 s
 * apart, the last `endsAgo` seconds ago.
 */
async function storeHistory(page: Page, owner: string, peer: string, count: number, endsAgo = 0): Promise<void> {
  await page.evaluate(
    async ({ owner, peer, count, endsAgo }) => {
      const { globalData } = (window as unknown as Hooks).__tavolin
      const start = Math.floor(Date.now() / 1000) - endsAgo - count * 30
      for (let from = 0; from < count; from += 500) {
        const rows: unknown[] = []
        const n = Math.min(500, count - from)
        for (let i = from; i < from + n; i++) {
          const mine = i % 3 === 0
          const message = {
            msgId: `bench-${peer}-${i}`, elemType: 1, elem: { text: `第 ${i} 条：明天下午三点在图书馆二楼讨论课程设计，记得带上电脑` },
            sender: mine ? owner : peer, userId: peer, groupId: '', nickName: mine ? '我' : '同学', nameCard: '', faceUrl: '',
            timestamp: start + i * 30, isRead: true, isSelf: mine,
          }
          rows.push(owner, message.msgId, message.sender, peer, '', 1, message.nickName, '', message.timestamp, 1, mine ? 1 : 0, JSON.stringify(message))
        }
        const values = Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')
        await globalData.doSQL('kzmw58rd', `INSERT OR IGNORE INTO MessageList (owner, msgId, sender, userId, groupId, elemType, nickName, faceUrl, timestamp, isRead, isSelf, message) VALUES ${values}`, rows)
      }
    },
    { owner, peer, count, endsAgo },
  )
}

/** Ms from the tap on `target` to the frame where `text` is drawn in the chat. */
async function tapToDrawn(page: Page, target: Locator, text: string): Promise<number> {
  const tapped = nextInput(page)
  const drawn = await watchDrawn(page, text)
  await tap(page, target)
  const at = await tapped
  return (await drawn()) - at
}

/**
 * Watches, from now on, for a bubble of the open chat holding `text`: after every change of the
 * page it looks again at the next frame. Resolves that frame's wall-clock time. Installed before
 * the action it measures, so the driver's round trips to a busy page add nothing. Handed over as
 * text: the runner's compiled functions carry helpers the page lacks.
 */
async function watchDrawn(page: Page, text: string): Promise<() => Promise<number>> {
  const key = `__drawn${++watches}`
  await page.evaluate(`window[${JSON.stringify(key)}] = new Promise((resolve) => {
    let looking = false
    const look = () => {
      looking = false
      const chat = document.querySelector(${JSON.stringify(CHAT_DRAWN)})
      if (!chat || ![...chat.querySelectorAll('.talk')].some((b) => (b.textContent || '').includes(${JSON.stringify(text)}))) return
      observer.disconnect()
      resolve(performance.timeOrigin + performance.now())
    }
    const observer = new MutationObserver(() => {
      if (!looking) requestAnimationFrame(look)
      looking = true
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  }); undefined`)
  return () => page.evaluate(`window[${JSON.stringify(key)}]`) as Promise<number>
}
let watches = 0

/** Resolves the wall-clock time of the next tap or key in the page. */
function nextInput(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const mark = () => resolve(performance.timeOrigin + performance.now())
    window.addEventListener('pointerdown', mark, { capture: true, once: true })
    window.addEventListener('keydown', mark, { capture: true, once: true })
  })`) as Promise<number>
}

async function openChats(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Hooks).__tavolin.platform.nav.navigateTo({ url: '/pages/call/index' }))
  await page.locator(LIST).waitFor()
}

await withBenchBrowser(async (browser) => {
  const b = await phone(browser)
  const a = await phone(browser)
  await logInListening(b.page, NEW.phone, { app: appAddress() })
  await logInListening(a.page, LIN.phone, { app: appAddress() })
  await storeHistory(b.page, NEW.id, LIN.id, STORED)
  // the short chat: its seeded message of an hour ago after SHORT - 1 older ones
  await storeHistory(b.page, NEW.id, SHORT_PEER, SHORT - 1, 2 * 3600)
  await openChats(b.page)
  await openChats(a.page)
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const row = (page: Page, id: string) => page.locator(LIST).locator(`.user-line[data-conversation="c2c_${id}"] .user-line-name`)
  const back = async (page: Page) => {
    await page.locator(CHAT).locator('.tav-title-back').click()
    await page.locator(LIST).waitFor()
  }
  const big: number[] = []
  const small: number[] = []
  // after each back the closed chat's remaining work (its full read) is let finish
  const settle = () => b.page.waitForTimeout(1500)
  // the short chat's last message, as its row previews it
  const lastOfSmall = await b.page.locator(LIST).locator(`.user-line[data-conversation="c2c_${SHORT_PEER}"] .user-line-preview`).innerText()
  // the two chats in turn, so that both meet the same load of the machine
  for (let run = 0; run < RUNS; run++) {
    big.push(await tapToDrawn(b.page, row(b.page, LIN.id), `第 ${STORED - 1} 条`))
    await back(b.page)
    await settle()
    small.push(await tapToDrawn(b.page, row(b.page, SHORT_PEER), lastOfSmall))
    await back(b.page)
    await settle()
  }
  console.log(`chat of ${STORED} stored messages, tap to last message drawn at ${CPU_SLOWDOWN}× CPU: median ${median(big).toFixed(0)} ms over ${RUNS} (${list(big)} ms)`)
  console.log(`chat of ${SHORT} messages, tap to last message drawn at ${CPU_SLOWDOWN}× CPU: median ${median(small).toFixed(0)} ms over ${RUNS} (${list(small)} ms)`)

  // both phones in their chat; the sender slowed as well
  await row(b.page, LIN.id).click()
  await b.page.locator(CHAT).waitFor()
  await row(a.page, NEW.id).click()
  await a.page.locator(CHAT).waitFor()
  await a.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const input = a.page.locator(CHAT).locator('.chat-input')
  const delivery: number[] = []
  for (let i = 0; i < SENDS; i++) {
    const text = `bench-send-${i}-${Date.now()}`
    await input.fill(text)
    // the send key's time on the sender and the bubble's frame on the receiver, both as wall-clock time
    const pressed = nextInput(a.page)
    const drawn = await watchDrawn(b.page, text)
    await input.press('Enter')
    const sent = await pressed
    delivery.push((await drawn()) - sent)
  }
  console.log(`send to the peer's bubble drawn at ${CPU_SLOWDOWN}× CPU (receiver holds ${STORED} messages), ${SENDS} sends: p50 ${pct(delivery, 50).toFixed(0)} ms, p95 ${pct(delivery, 95).toFixed(0)} ms`)
}, { testSeam: true })
