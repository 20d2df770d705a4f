/**
 * IM delivery on loopback: 20 plug-in clients send 10,000 private text
 * messages around a ring (each client to the next), 500 each with up to 4 in
 * flight per client. Prints the latency from `sendMessage` to the receiver's
 * message listener (p50, p95) and the messages per second the cloud carried, each the median of
 * five rounds on a fresh cloud. The cloud runs in a process of its own, as it does beside the app.
 */
import { performance } from 'node:perf_hooks'
import { client, close, until, type TestClient } from '../platform/im/testing/cloud'
import { startCloudProcess } from './_im-cloud'
import { median } from './_support'

const CLIENTS = 20
const MESSAGES = 10_000
const IN_FLIGHT = 4
const ROUNDS = Number(process.env.IM_ROUNDS ?? 5)

async function sendOne(from: TestClient, to: string, i: number): Promise<void> {
  const { messageKey } = await from.ask<{ messageKey: string }>('createTextMessage', { text: `${performance.now()} #${i}` })
  const result = await from.ask<{ status: boolean; code: number }>('sendMessage', { messageKey, receiver: to })
  if (!result.status) throw new Error(`send failed with ${result.code}`)
}

/** One round on a fresh cloud: every latency, sorted, and the messages per second. */
async function round(): Promise<{ latencies: number[]; elapsed: number }> {
  const t = await startCloudProcess()
  const clients: TestClient[] = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(t, `bench-${i}`)))
  const latencies: number[] = []
  for (const c of clients) {
    c.im.setAdvancedMsgListener({}, ({ message }) => {
      const sentAt = Number((message.elem as { text: string }).text.split(' ')[0])
      latencies.push(performance.now() - sentAt)
    })
  }
  const perClient = MESSAGES / CLIENTS
  const started = performance.now()
  await Promise.all(
    clients.map(async (c, k) => {
      const to = `bench-${(k + 1) % CLIENTS}`
      let next = 0
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < perClient) await sendOne(c, to, next++)
        }),
      )
    }),
  )
  await until(() => latencies.length >= MESSAGES, 'every message to arrive', 60_000)
  const elapsed = (performance.now() - started) / 1000
  await close(...clients)
  await t.stop()
  return { latencies: latencies.sort((a, b) => a - b), elapsed }
}

const rounds: { p50: number; p95: number; max: number; rate: number }[] = []
for (let r = 0; r < ROUNDS; r++) {
  const { latencies, elapsed } = await round()
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]
  rounds.push({ p50: pct(50), p95: pct(95), max: latencies.at(-1)!, rate: MESSAGES / elapsed })
}
const figure = (name: keyof (typeof rounds)[number], digits: number) => `${median(rounds.map((r) => r[name])).toFixed(digits)} [${rounds.map((r) => r[name].toFixed(digits)).join(', ')}]`
console.log(`im-delivery: ${CLIENTS} clients, ${MESSAGES} messages a round, median of ${ROUNDS} rounds, each on a fresh cloud`)
console.log(`  latency p50 ${figure('p50', 1)} ms, p95 ${figure('p95', 1)} ms, max ${figure('max', 1)} ms`)
console.log(`  throughput ${figure('rate', 0)} messages/s`)
