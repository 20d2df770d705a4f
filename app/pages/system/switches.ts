/** The notice switches as the settings pages hold them, and the change of one of them. */
import { modifyNoticeConfig } from '@/api/user'
import { DEFAULT_NOTICE_SWITCHES, type NoticeSwitches } from '@/common/records/account'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

export type SwitchKey = keyof NoticeSwitches

/**
 * A copy of the stored switches. A switch the record lacks reads as off, the way it is sent to
 * the server; with no record at all every switch is on.
 */
export function readSwitches(): NoticeSwitches {
  const stored = readKey(STORED_KEYS.userNoticeConfig)
  if (!stored || typeof stored !== 'object') return { ...DEFAULT_NOTICE_SWITCHES }
  const record = stored as Partial<Record<SwitchKey, unknown>>
  const form = {} as NoticeSwitches
  for (const key of Object.keys(DEFAULT_NOTICE_SWITCHES) as SwitchKey[]) form[key] = Boolean(record[key])
  return form
}

/** Flips one switch of the form, stores it and sends all eight; the page does not wait for the server. */
export function flipSwitch(form: NoticeSwitches, key: SwitchKey): void {
  const value = !form[key]
  form[key] = value
  modifyNoticeConfig(key, value).catch(() => {
    // the request channel has shown why; the stored record keeps the new value
  })
}
