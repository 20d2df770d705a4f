/**
 * Idle sockets on the IM cloud: a socket that does not log in in time is closed, a logged-in one
 * whose peer answers nothing is ended, and one address holds a bounded number of connections.
 * The timings are short here; the defaults are the same rules at 10 s and 30 s beats.
 */
import WebSocket from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { until } from '../../platform/im/testing/cloud'
import { loadSettings, type Settings } from '../../settings/index'
import type { ImSocketLimits } from '../../contract/settings'
import { startImCloud, type ImCloud } from './index'
import { issueUserSig } from './usersig'
import { LOGIN_TIMED_OUT, socketLimitsOf } from './socket-guard'

const secret = randomBytes(24).toString('base64url')
let cloud: ImCloud | null = null
let dataDir = ''
const sockets: WebSocket[] = []

async function start(imSockets: Partial<ImSocketLimits>): Promise<string> {
  const settings: Settings = { ...loadSettings(join(import.meta.dirname, '../../settings/test.json')), imSecret: secret, imHookToken: 'hook', imSockets }
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-im-idle-'))
  // every account known, none revoked or deleted
  const accounts = { knows: () => true, revokedBefore: () => 0, watch: () => () => undefined, pendingDeletions: () => [], deletionApplied: () => undefined }
  cloud = await startImCloud({ settings, dataDir, port: 0, hookPort: 0, log: () => undefined, accounts })
  return `ws://127.0.0.1:${cloud.port}/im`
}
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate()
  await cloud?.close()
  cloud = null
  rmSync(dataDir, { recursive: true, force: true })
})

/** A raw socket and what became of it: its close code and when, after it opened. */
interface Probe {
  ws: WebSocket
  opened: Promise<boolean>
  closedWith: number | null
  closedAfterMs: number | null
}
function open(url: string, options: WebSocket.ClientOptions = {}): Probe {
  const ws = new WebSocket(url, options)
  sockets.push(ws)
  let openedAt = 0
  const probe: Probe = {
    ws,
    closedWith: null,
    closedAfterMs: null,
    opened: new Promise((resolve) => {
      ws.once('open', () => {
        openedAt = Date.now()
        resolve(true)
      })
      ws.once('error', () => resolve(false))
    }),
  }
  ws.once('close', (code) => {
    probe.closedWith = code
    probe.closedAfterMs = openedAt ? Date.now() - openedAt : null
  })
  return probe
}
/** Sends one request and resolves with its answer. */
function ask(ws: WebSocket, id: number, op: string, params: Record<string, unknown> = {}): Promise<{ ok: boolean }> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { id?: number; ok: boolean }
      if (frame.id !== id) return
      ws.off('message', onMessage)
      resolve(frame)
    }
    ws.on('message', onMessage)
    ws.send(JSON.stringify({ id, op, params }))
  })
}
const logIn = (p: Probe, userId: string) => ask(p.ws, 1, 'login', { userId, userSig: issueUserSig(userId, secret) })
const isOpen = (p: Probe) => p.ws.readyState === WebSocket.OPEN

describe('the login deadline', () => {
  it('closes a socket that has not logged in, and only such a socket, once the deadline has passed', async () => {
    const url = await start({ loginWithinMs: 300 })
    const [idle, failing, member, leaving] = [open(url), open(url), open(url), open(url)]
    expect(await Promise.all([idle.opened, failing.opened, member.opened, leaving.opened])).toEqual([true, true, true, true])
    // a refused login does not count as one, however often it is tried
    expect((await ask(failing.ws, 1, 'login', { userId: 'idle-f', userSig: 'forged' })).ok).toBe(false)
    expect((await logIn(member, 'idle-m')).ok).toBe(true)
    expect((await logIn(leaving, 'idle-l')).ok).toBe(true)

    await until(() => idle.closedWith !== null && failing.closedWith !== null, 'the sockets without a login to close')
    expect([idle.closedWith, failing.closedWith]).toEqual([LOGIN_TIMED_OUT, LOGIN_TIMED_OUT])
    expect(idle.closedAfterMs).toBeGreaterThanOrEqual(250)

    // a logout leaves the socket without a login: it gets the deadline again, from then
    expect((await ask(leaving.ws, 2, 'logout')).ok).toBe(true)
    const loggedOutAt = Date.now()
    await until(() => leaving.closedWith !== null, 'the logged-out socket to close')
    expect(leaving.closedWith).toBe(LOGIN_TIMED_OUT)
    expect(Date.now() - loggedOutAt).toBeGreaterThanOrEqual(250)
    expect(isOpen(member)).toBe(true)
  })
})

describe('the heartbeat', () => {
  it('ends a logged-in socket whose peer answers neither pings nor anything else, and keeps one that answers', async () => {
    const url = await start({ heartbeatMs: 100, missedBeats: 3 })
    const silent = open(url, { autoPong: false })
    const answering = open(url)
    await Promise.all([silent.opened, answering.opened])
    expect((await logIn(silent, 'beat-s')).ok).toBe(true)
    expect((await logIn(answering, 'beat-a')).ok).toBe(true)

    await until(() => silent.closedWith !== null, 'the silent socket to be ended')
    // three beats unanswered: between 300 ms and 400 ms after the last frame, at a beat of 100 ms
    expect(silent.closedAfterMs).toBeGreaterThanOrEqual(300)
    expect(cloud!.core.online('beat-s')).toBe(false)
    // the answering one lived through the same beats and two more
    const more = Date.now() + 200
    await until(() => Date.now() > more || !isOpen(answering), 'two more beats')
    expect(isOpen(answering)).toBe(true)
    expect(cloud!.core.online('beat-a')).toBe(true)
  })

  it('counts any frame from the peer as an answer', async () => {
    const url = await start({ heartbeatMs: 100, missedBeats: 2 })
    const talking = open(url, { autoPong: false })
    await talking.opened
    expect((await logIn(talking, 'beat-t')).ok).toBe(true)
    let id = 2
    const end = Date.now() + 600
    while (Date.now() < end && isOpen(talking)) await ask(talking.ws, id++, 'getFriendList')
    expect(isOpen(talking)).toBe(true)
  })
})

describe('the bound on one address', () => {
  it('refuses connections past the bound as they arrive, and takes new ones once some close', async () => {
    const url = await start({ perAddress: 20 })
    const probes = Array.from({ length: 26 }, () => open(url))
    const opened = await Promise.all(probes.map((p) => p.opened))
    expect(opened.filter(Boolean)).toHaveLength(20)
    // a refused socket holds nothing: all 127.0.0.1 holds is the 20
    const held = probes.filter((_, i) => opened[i])
    expect(cloud!.guard.held('127.0.0.1')).toBe(20)
    for (const p of held.slice(0, 5)) p.ws.close()
    await until(() => cloud!.guard.held('127.0.0.1') === 15, 'five sockets to close')
    const again = Array.from({ length: 6 }, () => open(url))
    expect((await Promise.all(again.map((p) => p.opened))).filter(Boolean)).toHaveLength(5)
  })
})

describe('the socket settings', () => {
  it.each([
    [{}, { perAddress: 100, loginWithinMs: 10_000, heartbeatMs: 30_000, missedBeats: 3 }],
    [{ perAddress: 500 }, { perAddress: 500, loginWithinMs: 10_000, heartbeatMs: 30_000, missedBeats: 3 }],
  ])('takes %j over the defaults', (given, limits) => {
    expect(socketLimitsOf(given)).toEqual(limits)
  })
  it.each([{ perAddress: 0 }, { loginWithinMs: -1 }, { heartbeatMs: 1.5 }, { missedBeats: '3' as unknown as number }])('refuses %j', (given) => {
    expect(() => socketLimitsOf(given)).toThrow(/imSockets\./)
  })
})
