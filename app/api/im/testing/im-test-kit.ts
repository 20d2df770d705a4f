/**
 * Test helpers of the messaging core: a signed-in account on the scripted platform, the app's
 * plug-in against an in-process IM cloud (its listeners kept for direct delivery), and reads of
 * the two local tables.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import WebSocket from 'ws'
import { createImPlugin } from '@platform/im/index'
import { createLocalFiles, memoryShelf } from '@platform/files/local-files'
import { type IMMessage, type ImPlugin, type MessageListener, type SdkEvent, type SendEvent } from '@platform'
import { client, close, startTestCloud, type TestClient, type TestCloud } from '@platform/im/testing/cloud'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { globalData } from '@/global-data'
import { saveSessionSecrets } from '@/common/credentials'
import { fSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { IMINIT } from '@/api/im'
import { STORED_KEYS, writeKey } from '@/common/stored-keys'
import type { LoginResult } from '@contract/records/account'

export interface AppPlugin {
  im: ImPlugin
  /** Every call the app made, with its parameters. */
  calls: { op: string; params: unknown }[]
  /** Hands an event to the listener the app registered, as the plug-in does; tells whether the app took it as stored. */
  deliver(message: IMMessage): Promise<'stored' | 'refused'>
  sdk(event: SdkEvent): void
  sent(event: SendEvent): void
}

/** Wraps a plug-in so that calls are recorded and the app's listeners can be driven directly. */
export function recording(inner: ImPlugin): AppPlugin {
  const calls: AppPlugin['calls'] = []
  const kept: { message?: MessageListener; sdk?: (e: SdkEvent) => void; send?: (e: SendEvent) => void } = {}
  const im = new Proxy(inner, {
    get(target, op: string) {
      const operation = target[op as keyof ImPlugin] as unknown as (p: unknown, cb?: (r: unknown) => void) => void
      if (typeof operation !== 'function') return operation
      return (params: unknown, callback?: (r: never) => void) => {
        calls.push({ op, params })
        if (op === 'setAdvancedMsgListener') kept.message = callback as typeof kept.message
        if (op === 'setSDKListener') kept.sdk = callback as typeof kept.sdk
        if (op === 'setSendMessageListener') kept.send = callback as typeof kept.send
        return operation.call(target, params, callback as ((r: unknown) => void) | undefined)
      }
    },
  })
  return {
    im,
    calls,
    deliver: (message) =>
      Promise.resolve(kept.message?.({ message })).then(
        () => 'stored' as const,
        () => 'refused' as const,
      ),
    sdk: (event) => kept.sdk?.(event),
    sent: (event) => kept.send?.(event),
  }
}

/** The app's plug-in against the cloud, put where the app takes it from. */
export function appPlugin(t: TestCloud): AppPlugin {
  const inner = createImPlugin({ url: t.url, files: createLocalFiles(memoryShelf()), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  const p = recording(inner)
  globalData.IM = p.im
  return p
}

export function userRecord(userId: string): LoginResult {
  return {
    userId,
    timeout: 0,
    identityList: null,
    user: { userId, avatar: '', realName: userId, birthday: '', appUser: { userId, userName: userId, realName: userId, avatar: '', sex: 0, remark: '', loginName: '' } },
  }
}

/** Stores the account as a login does: the record, and the IM signature in protected storage. */
export async function signIn(userId: string, userSig: string): Promise<void> {
  writeKey(STORED_KEYS.user, userRecord(userId))
  await saveSessionSecrets({ access_token: 'token', userSig })
  await initDatabase()
}

export async function conversations(imId: string) {
  return fSQL('kzmw58rd', 'SELECT * FROM ConversationList WHERE imId = ? ORDER BY conversationId', [imId])
}

/** The stored messages, of one account or of all. */
export async function messages(owner?: string) {
  return owner === undefined
    ? fSQL('kzmw58rd', 'SELECT * FROM MessageList ORDER BY id')
    : fSQL('kzmw58rd', 'SELECT * FROM MessageList WHERE owner = ? ORDER BY id', [owner])
}

/**
 * Signs `userId` in and starts the app's plug-in against the cloud as a return to the foreground
 * does; resolves once the app listens (`log`: the spy on console.log).
 */
export async function startListening(t: TestCloud, userId: string, log: { mock: { calls: unknown[][] } }): Promise<AppPlugin> {
  await signIn(userId, t.sig(userId))
  const app = appPlugin(t)
  IMINIT()
  await logged(log, '[IM消息开始监听]')
  return app
}

/** Resolves once the console has logged a line starting with `tag` (the listeners' registration, say). */
export function logged(spy: { mock: { calls: unknown[][] } }, tag: string, times = 1): Promise<void> {
  return vi.waitFor(() => {
    if (spy.mock.calls.filter((c) => c[0] === tag).length < times) throw new Error(`waiting for ${tag}`)
  }, { timeout: 5000, interval: 10 })
}

/** A received message as the plug-in hands it over. */
export function incoming(fields: Partial<IMMessage> & { msgId: string }): IMMessage {
  return {
    elemType: 1,
    elem: { text: 'hi' },
    sender: 'peer',
    userId: 'peer',
    groupId: '',
    nickName: 'Peer',
    nameCard: '',
    faceUrl: 'https://faces.example/peer.png',
    timestamp: 1_700_000_000,
    isRead: false,
    isSelf: false,
    ...fields,
  }
}

type Spy = ReturnType<typeof vi.spyOn>

/** What a file of app-level IM tests shares: the cloud of the file, and per test a fresh platform, a quiet console, peers and the app's plug-in. */
export interface ImTestBed {
  t: TestCloud
  control: ScriptedControl
  log: Spy
  err: Spy
  /** The app's plug-in of the test, logged out after it. */
  app: AppPlugin | null
  /** A peer logged in to the cloud, logged out after the test. */
  peer(userId: string): Promise<TestClient>
}

export function imTestBed(): ImTestBed {
  const open: TestClient[] = []
  const bed = {
    app: null,
    async peer(userId: string) {
      const c = await client(bed.t, userId)
      open.push(c)
      return c
    },
  } as unknown as ImTestBed
  beforeAll(async () => {
    bed.t = await startTestCloud()
  })
  afterAll(() => bed.t.stop())
  beforeEach(() => {
    bed.control = useScriptedPlatform().control
    bed.log = vi.spyOn(console, 'log').mockImplementation(() => {})
    bed.err = vi.spyOn(console, 'error').mockImplementation(() => {})
    globalData.IMMessageQueue.length = 0
  })
  afterEach(async () => {
    await close(...open.splice(0))
    const app = bed.app
    if (app) await new Promise((r) => app.im.logout({}, r))
    bed.app = null
    vi.restoreAllMocks()
  })
  return bed
}
