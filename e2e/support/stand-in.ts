/** Helpers for browser tests that talk to the running stand-in (started by global-setup). */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import { loadSettings } from '../../settings/index'
import { secretsFor } from '../../server/secrets'
import { WAIT } from './timing'

export { SEED_PEOPLE, SEED_PASSWORD } from '../../server/seed/people'

export const settings = loadSettings(process.env.TAVOLIN_SETTINGS ?? resolve(import.meta.dirname, '../../settings/test.json'))

/** The stand-in's data folder of this test run. */
export function testDataDir(): string {
  const dir = process.env.TAVOLIN_TEST_DATA
  if (!dir) throw new Error('TAVOLIN_TEST_DATA is not set: run the tests through playwright.config.ts (global setup)')
  return dir
}

/**
 * Runs `work` on one of the stand-in's databases of this run ("standin.sqlite3" of the API
 * server, "im-cloud.sqlite" of the IM cloud): read-only unless `write` (to put seed state back).
 */
export function standInDb<T>(work: (db: Database.Database) => T, options: { file?: 'standin.sqlite3' | 'im-cloud.sqlite'; write?: boolean } = {}): T {
  const db = new Database(resolve(testDataDir(), options.file ?? 'standin.sqlite3'), { readonly: !options.write, fileMustExist: true })
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** The rows of a query on the API server's database. */
export const standInRows = <T = Record<string, unknown>>(sql: string, ...bind: unknown[]) => standInDb((db) => db.prepare(sql).all(...bind) as T[])

/** The rows of a query on the IM cloud's database. */
export const imCloudRows = <T = Record<string, unknown>>(sql: string, ...bind: unknown[]) => standInDb((db) => db.prepare(sql).all(...bind) as T[], { file: 'im-cloud.sqlite' })

/** The IM service hook's token the stand-in of this run made. */
export function hookToken(): string {
  return secretsFor(settings, testDataDir()).imHookToken
}

/** The IM signing secret the stand-in of this run made (the committed settings name none). */
export function imSecret(): string {
  return secretsFor(settings, testDataDir()).imSecret
}

interface OutboxEntry {
  phone: string
  code: string
  sentAt: number
}

function outbox(): OutboxEntry[] {
  const file = resolve(testDataDir(), 'sms-outbox.jsonl')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry)
}

/**
 * The latest SMS code sent to a number (sent at or after `since`, ms), waiting up to
 * `timeoutMs` for it to arrive.
 */
export async function latestSmsCode(phone: string, options: { since?: number; timeoutMs?: number } = {}): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? WAIT)
  for (;;) {
    const entry = outbox()
      .filter((e) => e.phone === phone && e.sentAt >= (options.since ?? 0))
      .at(-1)
    if (entry) return entry.code
    if (Date.now() > deadline) throw new Error(`No SMS code for ${phone} in the outbox`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function control(path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${settings.server}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: unknown }
  if (reply.code !== 200) throw new Error(`test switch ${path}: ${reply.msg}`)
  return reply.data
}

export type ScriptedKind = 'token-text' | 'http-401' | 'code' | 'login-expired' | 'data'

/**
 * Makes the next reply (or `times` replies) to a path of the API, file or advertisement host be:
 * "token-text" the plain text "token验证失败"; "http-401" HTTP 401; "code" an envelope with
 * `code` and `msg`; "login-expired" the `msg` "登录状态已过期"; "data" a successful envelope around `data`.
 */
export function scriptNextReply(path: string, kind: ScriptedKind, options: { code?: number; msg?: string; data?: unknown; times?: number } = {}) {
  return control('next-reply', { path, kind, ...options })
}

/** Expires every bearer token of the user (the next call answers 401). */
export function expireTokens(userId: string) {
  return control('expire-tokens', { userId })
}

/** Forgets the attempts the stand-in counted (wrong passwords, refused bindings…), so no limit carries over to the next test. */
export function forgetAttempts() {
  return control('forget-attempts', {})
}

/** Drops every scripted reply not yet used. */
export function clearScriptedReplies() {
  return control('clear', {})
}

/** Switches a classroom's Bluetooth device on or off ("all" for every room), as `/__beacons` does. */
export async function switchBeacon(room: string, on: boolean): Promise<void> {
  const res = await fetch(`${settings.server}/__beacons/switch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ room, on }),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  if (reply.code !== 200) throw new Error(`beacon ${room}: ${reply.msg}`)
}

/** The school announces notices to a user, as its systems do: one IM service message per notice id. */
export async function announceNotices(to: string, ids: number[]): Promise<void> {
  for (const id of ids) {
    const response = await fetch(`${settings.imServiceHook}/hook/custom`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Hook-Token': hookToken() },
      body: JSON.stringify({ to, payload: { type: '10001', msg: '您有一条新的通知', data: { noticeId: id } } }),
    })
    const answer = (await response.json()) as { code: number; desc?: string; online?: boolean }
    if (answer.code !== 0 || !answer.online) throw new Error(`notice ${id} not delivered to ${to}: ${answer.desc ?? 'offline'}`)
  }
}
