/** Loads the deployment settings (Node side: build, stand-in hosts, tests). */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  appPort: number
  server: string
  staticServer: string
  fileHost: string
  adHost: string
  articleHost: string
  cloudHost: string
  imCloud: string
  imServiceHook: string
  /** The host of the sample mini apps: an origin of their own, never the app's. */
  miniAppHost: string
  publicKey: string
  privatekey: string
  imAppId: string
  /** The IM signing secret; when absent the stand-in makes one and keeps it in its data folder. */
  imSecret?: string
  /** The key of the stand-in's SMS code hashes; made and kept like `imSecret` when absent. */
  smsKey?: string
  /** The IM account the school's services speak as; only its service kinds are honoured. */
  imSystemUserId: string
  /** Token a caller of the IM service hook sends in `X-Hook-Token`; made and kept like `imSecret` when absent. */
  imHookToken?: string
  customerId: string
  customerTel: string
  schoolServiceTel: string
  /** The schools' time zone (IANA name): the civil dates and times the stand-in writes out. */
  schoolTimeZone?: string
  /** The agreement sheet's documents: full addresses, or paths on the cloud static host. */
  privacyPolicyUrl: string
  userAgreementUrl: string
}

/** The settings the phone app is built with: the secrets and the hook token stay on the servers. */
export type AppSettings = Omit<Settings, 'imSecret' | 'smsKey' | 'imHookToken'>

const here = dirname(fileURLToPath(import.meta.url))

function readJson(path: string): Record<string, unknown> {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
  const base = typeof raw.extends === 'string' ? readJson(resolve(dirname(path), raw.extends)) : {}
  const merged: Record<string, unknown> = { ...base, ...raw }
  delete merged.extends
  delete merged['//']
  return merged
}

/** The settings file named by TAVOLIN_SETTINGS, else settings/default.json. */
export function settingsPath(): string {
  const named = process.env.TAVOLIN_SETTINGS
  return named ? resolve(named) : resolve(here, 'default.json')
}

export function loadSettings(path = settingsPath()): Settings {
  return readJson(path) as unknown as Settings
}

/** Port of an http(s)/ws address. */
export function portOf(address: string): number {
  return Number(new URL(address).port)
}
