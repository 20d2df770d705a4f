/** Starts the stand-in in-process for tests: fresh temporary data, free ports, a clock tests move. */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as httpRequest } from 'node:http'
import { loadSettings } from '../../settings/index'
import { sealBody } from '../channel/cipher'
import { SMS_OUTBOX } from '../api/sms'
import { startStandIn, type StandIn } from '../standin'
import { SEED_PASSWORD } from '../seed/people'

/** Replies as tests read them: any JSON shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Harness {
  standIn: StandIn
  urls: StandIn['urls']
  dataDir: string
  /** Milliseconds; advance it to age codes and tokens. */
  clock: { now: number }
  lines: string[]
  /** An encrypted call to the API host, sealed at the harness clock unless told otherwise. */
  sealed(path: string, data: unknown, options?: { timestamp?: number; token?: string; from?: string }): Promise<{ status: number; body: Loose }>
  /** A plain JSON call to the API host; `from` is the loopback address it comes from (127.0.0.1 by default). */
  call(method: string, path: string, options?: { body?: unknown; token?: string; from?: string }): Promise<{ status: number; body: Loose; text: string }>
  /** The last SMS code the outbox holds for a number. */
  lastCode(phone: string): string | undefined
  /** Logs in through the API and returns the reply's data. */
  login(phone: string, password: string): Promise<Loose>
  close(): Promise<void>
}

/** A request sent from another loopback address (127.0.0.2, …), as a second client's would be. */
function fromAddress(localAddress: string, url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function startHarness(options: { switches?: boolean; withApp?: string } = {}): Promise<Harness> {
  const settings = loadSettings()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-standin-'))
  const clock = { now: Date.now() }
  const lines: string[] = []
  const standIn = await startStandIn({
    settings,
    dataDir,
    appDir: options.withApp,
    log: (line) => lines.push(line),
    now: () => clock.now,
    switches: options.switches ?? false,
    ports: { server: 0, staticServer: 0, fileHost: 0, adHost: 0, articleHost: 0, cloudHost: 0, miniAppHost: 0, app: 0 },
  })
  const api = standIn.urls.server
  let sealedCount = 0

  async function call(method: string, path: string, opts: { body?: unknown; token?: string; from?: string } = {}) {
    const headers = {
      ...(opts.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      Authorization: `Bearer ${opts.token ?? ''}`,
      timestamp: String(Math.floor(clock.now / 1000) * 1000),
    }
    const payload = opts.body !== undefined ? JSON.stringify(opts.body) : undefined
    const res = opts.from
      ? await fromAddress(opts.from, api + path, method, headers, payload)
      : await fetch(api + path, { method, headers, body: payload })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // a plain-text reply
    }
    return { status: res.status, body: body as Loose, text }
  }

  const harness: Harness = {
    standIn,
    urls: standIn.urls,
    dataDir,
    clock,
    lines,
    // each sealed call gets its own timestamp (within the second), as calls of a real client do,
    // so the replay guard does not take two equal calls for one
    sealed: (path, data, opts = {}) =>
      call('POST', path, { body: sealBody(data, settings, opts.timestamp ?? clock.now + (sealedCount = (sealedCount + 1) % 1000)), token: opts.token, from: opts.from }),
    call,
    lastCode(phone) {
      const file = join(dataDir, SMS_OUTBOX)
      if (!existsSync(file)) return undefined
      const entries = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as { phone: string; code: string })
      return entries.filter((e) => e.phone === phone).at(-1)?.code
    },
    async login(phone, password) {
      const r = await harness.sealed('/school/api/login', { phoneNumber: phone, password, driverId: 'test-device' })
      if (r.body?.code !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`)
      return r.body.data
    },
    async close() {
      await standIn.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return harness
}

/** A fresh harness with a seed person signed in (林晓 of NEU unless another phone is given). */
export async function startSignedIn(phone = '13800000001'): Promise<{ h: Harness; me: Loose }> {
  const h = await startHarness()
  return { h, me: await h.login(phone, SEED_PASSWORD) }
}
