/**
 * The stand-in's own secrets: the IM signing secret, the key of the SMS code hashes and the token
 * of the IM service hook. A setting
 * that names one is used as it is; otherwise it is made at first start and kept in the data folder
 * (secrets.json, readable by its owner only), so no deployment shares the demo's secrets.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Settings } from '../settings/index'

export interface StandInSecrets {
  imSecret: string
  smsKey: string
  imHookToken: string
}

const FILE = 'secrets.json'

function readKept(dataDir: string): Partial<StandInSecrets> {
  const path = join(dataDir, FILE)
  if (!existsSync(path)) return {}
  try {
    const kept = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
    return Object.fromEntries(Object.entries(kept).filter(([, v]) => typeof v === 'string' && v !== '')) as Partial<StandInSecrets>
  } catch {
    return {}
  }
}

/** The secrets for this data folder: the settings' own, else the kept ones, else new ones (then kept). */
export function secretsFor(settings: Pick<Settings, 'imSecret' | 'smsKey' | 'imHookToken'>, dataDir: string): StandInSecrets {
  const kept = readKept(dataDir)
  const made: StandInSecrets = {
    imSecret: kept.imSecret ?? randomBytes(32).toString('base64url'),
    smsKey: kept.smsKey ?? randomBytes(32).toString('base64url'),
    imHookToken: kept.imHookToken ?? randomBytes(24).toString('base64url'),
  }
  if (kept.imSecret !== made.imSecret || kept.smsKey !== made.smsKey || kept.imHookToken !== made.imHookToken) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(dataDir, FILE), JSON.stringify(made, null, 2), { mode: 0o600 })
  }
  return {
    imSecret: settings.imSecret || made.imSecret,
    smsKey: settings.smsKey || made.smsKey,
    imHookToken: settings.imHookToken || made.imHookToken,
  }
}

/** The settings with the secrets filled in from `secretsFor`. */
export function withSecrets<S extends Settings>(settings: S, dataDir: string): S & StandInSecrets {
  return { ...settings, ...secretsFor(settings, dataDir) }
}
