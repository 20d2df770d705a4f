/** Loads the deployment settings (Node side: build, stand-in hosts, tests). */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { Settings } from '../contract/settings'

export type { AppSettings, Settings } from '../contract/settings'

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
