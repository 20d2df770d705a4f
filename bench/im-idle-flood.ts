/**
 * A flood of idle WebSockets on the IM cloud, from one address, while the API host of the same
 * process is asked for something every 25 ms. Run twice on a fresh stand-in (no app), with
 * IM_FLOOD sockets (600 by default) opened at once and never logged in:
 *   - with the cloud's own bounds: the address holds 100 connections, the rest are refused;
 *   - with the bound on one address raised past the flood: every socket opens, and the login
 *     deadline closes them all.
 * Prints how many sockets opened and were refused, when the open ones were closed (after their
 * opening) and with which code, and the API host's answer time before and during the flood.
 */
import WebSocket from 'ws'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { loadSettings } from '../settings/index'
import type { ImSocketLimits } from '../contract/settings'
import { BENCH_SETTINGS, median } from './_support'

const FLOOD = Number(process.env.IM_FLOOD ?? 600)
const PROBE_EVERY_MS = 25
const root = resolve(import.meta.dirname, '..')

/** The stand-in (every host and the IM cloud in one process) on the bench ports, with `imSockets` over them. */
async function startStandIn(imSockets: Partial<ImSocketLimits>): Promise<{ stop(): Promise<void> }> {
  const dir = mkdtempSync(resolve(tmpdir(), 'tavolin-flood-'))
  const settingsFile = resolve(dir, 'settings.json')
  writeFileSync(settingsFile, JSON.stringify({ extends: BENCH_SETTINGS, imSockets }))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', resolve(dir, 'data')], {
    cwd: root,
    env: { ...process.env, TAVOLIN_SETTINGS: settingsFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((ready, fail) => {
    let out = ''
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('[stand-in] ready')) ready()
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', () => fail(new Error(`stand-in stopped:\n${out}`)))
  })
  return {
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Asks the API host every 25 ms until stopped: each answer's time in ms, and the calls that got none. */
function probeApi(server: string) {
  const times: { at: number; ms: number }[] = []
  let failures = 0
  let running = true
  const done = (async () => {
    while (running) {
      const started = performance.now()
      try {
        const reply = await fetch(`${server}/school/api/app/list`, { signal: AbortSignal.timeout(5000) })
        await reply.arrayBuffer()
        times.push({ at: started, ms: performance.now() - started })
      } catch {
        failures += 1
      }
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS))
    }
  })()
  return {
    times,
    failures: () => failures,
    stop: async () => {
      running = false
      await done
    },
  }
}

interface Socketed {
  opened: boolean
  openedAt: number
  closedAt: number | null
  code: number | null
}

/** Opens `count` sockets at once and sends nothing on them; resolves once each has opened or failed. */
async function flood(url: string, count: number): Promise<Socketed[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socketed>((settled) => {
          const s: Socketed = { opened: false, openedAt: 0, closedAt: null, code: null }
          const ws = new WebSocket(url)
          ws.once('open', () => {
            s.opened = true
            s.openedAt = performance.now()
            settled(s)
          })
          ws.once('error', () => settled(s))
          ws.once('close', (code) => {
            s.closedAt = performance.now()
            s.code = code
          })
        }),
    ),
  )
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
  return sorted.length === 0 ? 'none' : `p50 ${median(sorted).toFixed(1)}, p95 ${pct(95).toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)} ms (${sorted.length} calls)`
}

async function run(name: string, imSockets: Partial<ImSocketLimits>): Promise<void> {
  const settings = loadSettings(BENCH_SETTINGS)
  const standIn = await startStandIn(imSockets)
  try {
    const probe = probeApi(settings.server)
    await new Promise((r) => setTimeout(r, 2000))
    const floodAt = performance.now()
    const sockets = await flood(settings.imCloud, FLOOD)
    const floodOpenedMs = performance.now() - floodAt
    const open = sockets.filter((s) => s.opened)
    const end = performance.now() + 30_000
    while (open.some((s) => s.closedAt === null) && performance.now() < end) await new Promise((r) => setTimeout(r, 50))
    const lastClose = Math.max(floodAt, ...open.map((s) => s.closedAt ?? performance.now()))
    await new Promise((r) => setTimeout(r, 1000))
    await probe.stop()

    const closedAfter = open.flatMap((s) => (s.closedAt === null ? [] : [(s.closedAt - s.openedAt) / 1000]))
    const codes = [...new Set(open.flatMap((s) => (s.code === null ? [] : [s.code])))].join(', ')
    console.log(`  ${name}: ${FLOOD} sockets from 127.0.0.1 in ${floodOpenedMs.toFixed(0)} ms: ${open.length} opened, ${FLOOD - open.length} refused`)
    const when = closedAfter.length ? ` with code ${codes}, ${Math.min(...closedAfter).toFixed(2)}–${Math.max(...closedAfter).toFixed(2)} s after opening` : ''
    console.log(`    closed ${closedAfter.length} of ${open.length}${when}; still open after 30 s: ${open.length - closedAfter.length}`)
    console.log(`    API before the flood: ${stats(probe.times.filter((t) => t.at < floodAt).map((t) => t.ms))}`)
    console.log(`    API during the flood: ${stats(probe.times.filter((t) => t.at >= floodAt && t.at <= lastClose).map((t) => t.ms))}; calls unanswered: ${probe.failures()}`)
  } finally {
    await standIn.stop()
  }
}

console.log(`im-idle-flood: ${FLOOD} idle WebSockets at once, the API host asked every ${PROBE_EVERY_MS} ms`)
await run('the cloud’s bounds', {})
await run(`the bound on one address raised to ${FLOOD + 50}`, { perAddress: FLOOD + 50 })
