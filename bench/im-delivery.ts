/**
 * IM delivery on loopback: 20 plug-in clients send 10,000 private text
 * messages around a ring (each client to the next), 500 each with up to 4 in
 * flight per client. Prints the latency from `sendMessage` to the receiver's
 * message listener (p50, p95) and the messages per second the cloud carried. The cloud runs in
 * a process of its own, as it does beside the app.
 */
import { performance } from 'node:perf_hooks'
import { client, close, until, type TestClient } from '../platform/im/testing/cloud'
import { startCloudProcess } from './_im-cloud'

const CLIENTS = 20
const MESSAGES = 10_000
const IN_FLIGHT = 4

const t = await startCloudProcess()
const clients: TestClient[] = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(t, `bench-${i}`)))
const latencies: number[] = []
for (const c of clients) {
  c.im.setAdvancedMsgListener({}, ({ message }) => {
    const sentAt = Number((message.elem as { text: string }).text.split(' ')[0])
    latencies.push(performance.now() - sentAt)
  })
}

async function sendOne(from: TestClient, to: string, i: number): Promise<void> {
  const { messageKey } = await from.ask<{ messageKey: string }>('createTextMessage', { text: `${performance.now()} #${i}` })
  const result = await from.ask<{ status: boolean; code: number }>('sendMessage', { messageKey, receiver: to })
  if (!result.status) throw new Error(`send failed with ${result.code}`)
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

latencies.sort((a, b) => a - b)
const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]
console.log(`im-delivery: ${CLIENTS} clients, ${MESSAGES} messages in ${elapsed.toFixed(2)} s`)
console.log(`  latency p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms`)
console.log(`  throughput ${(MESSAGES / elapsed).toFixed(0)} messages/s`)

await close(...clients)
await t.stop()
