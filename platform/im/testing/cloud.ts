/**
 * Test and benchmark helpers: a cloud on ephemeral ports in a temporary data
 * folder, and plug-in clients in Node that record what their listeners hear.
 */
import WebSocket from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { startImCloud, type ImCloud } from '../../../server/im/index'
import { issueUserSig } from '../../../server/im/usersig'
import { loadSettings, type Settings } from '../../../settings/index'
import { createLocalFiles, memoryShelf } from '../../files/local-files'
import { createImPlugin } from '../index'
import type { IMMessage, ImPlugin, SdkEvent, SendEvent } from '../types'
import { EVERY_ACCOUNT } from '../../../server/shared/account-directory'

export interface TestCloud {
  cloud: ImCloud
  settings: Settings
  dataDir: string
  url: string
  sig(userId: string, ttlSeconds?: number): string
  /** Stops the cloud and starts it again on the same ports and data. */
  restart(): Promise<void>
  stop(): Promise<void>
}

export async function startTestCloud(): Promise<TestCloud> {
  // secrets of this test cloud's own: the committed settings name none
  const base: Settings = { ...loadSettings(join(import.meta.dirname, '../../../settings/test.json')), imSecret: randomBytes(24).toString('base64url'), imHookToken: randomBytes(24).toString('base64url') }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-im-'))
  const accounts = EVERY_ACCOUNT
  let cloud = await startImCloud({ settings: base, dataDir, port: 0, hookPort: 0, log: () => undefined, accounts })
  const settings: Settings = { ...base, imCloud: `ws://127.0.0.1:${cloud.port}/im`, imServiceHook: `http://127.0.0.1:${cloud.hookPort}` }
  const t: TestCloud = {
    get cloud() {
      return cloud
    },
    settings,
    dataDir,
    url: settings.imCloud,
    sig: (userId, ttl) => issueUserSig(userId, base.imSecret!, ttl),
    async restart() {
      const { port, hookPort } = cloud
      await cloud.close()
      cloud = await startImCloud({ settings: base, dataDir, port, hookPort, log: () => undefined, accounts })
    },
    async stop() {
      await cloud.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}

/** A WebSocket class whose live sockets a test can cut. */
export function cuttableWebSocket(): { Socket: typeof WebSocket; cut(): void } {
  const live = new Set<WebSocket>()
  class Socket extends WebSocket {
    constructor(url: string) {
      super(url)
      live.add(this)
      this.on('close', () => live.delete(this))
    }
  }
  return { Socket: Socket as unknown as typeof WebSocket, cut: () => live.forEach((s) => s.terminate()) }
}

export interface TestClient {
  userId: string
  im: ImPlugin
  files: ReturnType<typeof createLocalFiles>
  received: IMMessage[]
  sent: SendEvent[]
  sdk: SdkEvent[]
  /** Calls an operation and resolves with its one result. */
  ask<T = Record<string, unknown>>(op: keyof ImPlugin, params?: object): Promise<T>
}

/**
 * The `ws` socket with the frames sent in one turn of the event loop leaving in one write, as a
 * browser's socket hands them to its network process: the clients of a benchmark share one
 * process, and a write per frame would be its own cost, not the cloud's.
 */
class BatchingWebSocket extends WebSocket {
  private corked = false
  override send(data: Parameters<WebSocket['send']>[0]): void {
    const socket = (this as unknown as { _socket?: import('node:net').Socket })._socket
    if (socket && !this.corked) {
      this.corked = true
      socket.cork()
      process.nextTick(() => {
        this.corked = false
        socket.uncork()
      })
    }
    super.send(data)
  }
}

export async function client(t: Pick<TestCloud, 'url' | 'settings' | 'sig'>, userId: string, options: { login?: boolean; Socket?: typeof WebSocket } = {}): Promise<TestClient> {
  const files = createLocalFiles(memoryShelf())
  const im = createImPlugin({ url: t.url, files, WebSocket: (options.Socket ?? BatchingWebSocket) as unknown as typeof globalThis.WebSocket })
  const c: TestClient = {
    userId,
    im,
    files,
    received: [],
    sent: [],
    sdk: [],
    ask: (op, params = {}) =>
      new Promise((resolve) => (im[op] as (p: object, cb: (r: unknown) => void) => void)(params, (r) => resolve(r as never))),
  }
  im.init({ sdkAppId: t.settings.imAppId, docPath: '_doc', config: { logLevel: 1 } })
  im.setSDKListener({}, (e) => c.sdk.push(e))
  im.setAdvancedMsgListener({}, (e) => void c.received.push(e.message))
  im.setSendMessageListener({}, (e) => c.sent.push(e))
  if (options.login !== false) {
    const result = await c.ask<{ status: boolean; code: number }>('login', { userId, userSig: t.sig(userId) })
    if (!result.status) throw new Error(`login of ${userId} failed with ${result.code}`)
  }
  return c
}

/** Waits until `check` holds, polling every 10 ms. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Creates a message and sends it; resolves with the send result. */
export async function send(c: TestClient, create: keyof ImPlugin, params: object, to: { receiver: string } | { groupId: string }) {
  const { messageKey } = await c.ask<{ messageKey: string }>(create, params)
  return c.ask<{ status: boolean; code: number; message?: IMMessage }>('sendMessage', { messageKey, ...to })
}

export function close(...clients: TestClient[]): Promise<void> {
  return Promise.all(clients.map((c) => c.ask('logout'))).then(() => undefined)
}
