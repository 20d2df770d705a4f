/**
 * Every key the app keeps in the key-value store, with the shape its value has and what an
 * absent key reads as. Reads go through `readKey`: a value of another shape (an older release,
 * a hand-edited store) is logged by key name and read as the key's default, so no page has to
 * check it again. A key never written reads as its default without a log.
 */
import * as v from 'valibot'
import { platform } from '@platform'
import type { SoundSetup } from '@/config'
import type { DeptNode } from '@/common/records/departments'
import type { NoticeSwitches } from '@/common/records/account'
import type { Moment, TopicRecord } from '@/common/records/kivo'
import type { LoginResult } from '@contract/records/account'
import { IdentitySchema, type IdentityRecord } from '@contract/records/identity'

export interface StoredKey<T> {
  readonly name: string
  /** The value when it has the key's shape, else undefined. */
  parse(value: unknown): T | undefined
  readonly fallback: T
}

function storedKey<T>(name: string, parse: (value: unknown) => T | undefined, fallback: T): StoredKey<T> {
  return { name, parse, fallback }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A record of type T, or the empty text that marks none. */
const recordOrEmpty = <T>() => (value: unknown): T | '' | undefined => (value === '' || isRecord(value) ? (value as T | '') : undefined)
/**
 * A record whose members, where present, have the types the shared schema gives them: records
 * stored by older releases may lack members, never hold a member of another type.
 */
const checkedOrEmpty = <T>(schema: v.GenericSchema) => (value: unknown): T | '' | undefined =>
  value === '' || v.is(schema, value) ? (value as T | '') : undefined
const storedIdentity = v.partial(IdentitySchema)
const listOf = <T>() => (value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined)

export const STORED_KEYS = {
  /** The signed-in account as the sign-in replied it, without its secrets. */
  user: storedKey<LoginResult | ''>('user', recordOrEmpty<LoginResult>(), ''),
  /** The chosen identity; false when the account has none. */
  identity: storedKey<IdentityRecord | false | ''>(
    'identity',
    (value) => (value === false ? false : checkedOrEmpty<IdentityRecord>(storedIdentity)(value)),
    '',
  ),
  /** The notice switches; a switch the record lacks is off. */
  userNoticeConfig: storedKey<Partial<Record<keyof NoticeSwitches, unknown>> | ''>('userNoticeConfig', recordOrEmpty(), ''),
  /** How the message ring sounds. */
  setup: storedKey<SoundSetup | ''>('setup', recordOrEmpty<SoundSetup>(), ''),
  /** The IM id of the conversation open in a chat page, null when none is. */
  atChatUserId: storedKey<string | null>('atChatUserId', (value) => (value === null || typeof value === 'string' ? value : undefined), null),
  /** Whether the app is in the foreground. */
  appShow: storedKey<boolean | ''>('appShow', (value) => (typeof value === 'boolean' ? value : undefined), ''),
  /** The mini apps used lately, as remembered; `recentRecords` keeps the usable entries. */
  miniApp: storedKey<unknown[] | ''>('miniApp', listOf<unknown>(), ''),
  /** The topics fetched at launch, offered by the publishing page. */
  topic: storedKey<TopicRecord[]>('topic', listOf<TopicRecord>(), []),
  /** This device's push id. */
  driverId: storedKey<string>('driverId', (value) => (typeof value === 'string' ? value : undefined), ''),
  /** The screen height in pixels, measured at launch. */
  pageHeight: storedKey<number | ''>('pageHeight', (value) => (typeof value === 'number' ? value : undefined), ''),
  /** The moment whose comments the drawer shows. */
  drawer: storedKey<Moment | ''>('drawer', recordOrEmpty<Moment>(), ''),
  /** The feed search history, oldest first. */
  feedKeywords: storedKey<string[]>(
    'live-keywords',
    (value) => (Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : undefined),
    [],
  ),
  /** The school tree of the contacts directory, kept for the next opening. */
  schoolTree: storedKey<DeptNode[] | ''>('mySchoolChar', listOf<DeptNode>(), ''),
} as const

/** The stored value of the key, or its default when the key is absent or holds another shape. */
export function readKey<T>(key: StoredKey<T>): T {
  const raw = platform.storage.get(key.name)
  if (raw === '' && key.fallback === '') return key.fallback
  const value = key.parse(raw)
  if (value !== undefined) return value
  if (raw !== '') console.warn('[存储键]', key.name, `holds a ${Array.isArray(raw) ? 'list' : raw === null ? 'null' : typeof raw}; read as the default`)
  return key.fallback
}

export function writeKey<T>(key: StoredKey<T>, value: T): void {
  platform.storage.set(key.name, value)
}

/** Reads every key once, so that a bad value is logged at launch rather than on first use. */
export function checkStoredKeys(): void {
  for (const key of Object.values(STORED_KEYS) as StoredKey<unknown>[]) readKey(key)
}
