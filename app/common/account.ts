/**
 * Ends the account state on the phone: every key of the key-value store and the saved
 * credentials go; the device keys of this run and the default notice switches are written back,
 * so that pages opened after the clear still find them.
 */
import { platform } from '@platform'
import { clearCredentials } from './credentials'
import { DEFAULT_NOTICE_SWITCHES } from '@/common/records/account'
import { STORED_KEYS, writeKey } from './stored-keys'

/** Keys that describe this device and this run, not the account. */
const DEVICE_KEYS = [STORED_KEYS.pageHeight, STORED_KEYS.driverId, STORED_KEYS.setup, STORED_KEYS.topic, STORED_KEYS.appShow, STORED_KEYS.atChatUserId].map(
  (key) => key.name,
)

export function clearAccount(): Promise<void> {
  const kept: [string, unknown][] = []
  for (const key of DEVICE_KEYS) {
    const value = platform.storage.get(key)
    if (value !== '') kept.push([key, value])
  }
  platform.storage.clear()
  for (const [key, value] of kept) platform.storage.set(key, value)
  writeKey(STORED_KEYS.userNoticeConfig, { ...DEFAULT_NOTICE_SWITCHES })
  return clearCredentials().catch((error: unknown) => {
    console.error('[清除账户]', error)
  })
}
