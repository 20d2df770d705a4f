/**
 * The global data object: one instance for the life of the app, through which pages hand values
 * to each other and reach the database functions, the IM plug-in and the notification sound.
 */
import type { AudioPlayer } from '@platform'
import { config } from '@/config'
import { closeDb, doSQL, fSQL, isTable, openDb } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { appPinia, useUserStore } from '@/store'
import type { MiniAppRecord } from '@/common/records/mini-app'
import type { LoginResult } from '@contract/records/account'
import type { IdentityRecord } from '@contract/records/identity'
import { readKey, STORED_KEYS, writeKey } from '@/common/stored-keys'

export const RING_SOUND = `${config.fileHost}/static/sound/ring.mp3`

/** Adds a mini app to the recently used list unless one with the same `appId` is there. */
function rememberMiniApp(value: MiniAppRecord | number): void {
  console.log('[最近使用]', value)
  const stored = readKey(STORED_KEYS.miniApp)
  const list = Array.isArray(stored) ? [...stored] : []
  const idOf = (entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as MiniAppRecord).appId : undefined)
  const id = idOf(value)
  if (list.some((entry) => idOf(entry) === id)) return
  list.push(value)
  writeKey(STORED_KEYS.miniApp, list)
}

export const globalData = {
  /** The value handed to the next page. */
  query: '' as unknown,
  /** A second hand-over slot (the mini-app host's share record). */
  temp: '' as unknown,
  platform: 'android' as 'android' | 'ios',
  doSQL,
  fSQL,
  isTable,
  opendb: openDb,
  closedb: closeDb,
  initDatabase,
  timer: '' as ReturnType<typeof setInterval> | '',
  IMSound: '' as AudioPlayer | '',
  /** Plays a sound address (the message ring by default). */
  IMSoundPlay(address: string = RING_SOUND): void {
    const player = globalData.IMSound
    if (!player) return
    player.src = address
    player.stop()
    player.play()
  },
  /** The native IM plug-in, renewed at every return to the foreground. */
  IM: '' as unknown,
  IMMessageQueue: [] as string[],
  /** Recomputes the unread message total of the signed-in account into the store. */
  async unreadIMNumber(): Promise<void> {
    const user = readKey(STORED_KEYS.user)
    const imId = user === '' ? '' : (user?.user?.userId ?? '')
    const rows = await fSQL(
      config.SQLiteName,
      'SELECT COALESCE(SUM(unreadCount), 0) AS con FROM ConversationList WHERE imId = ?',
      [imId],
    )
    useUserStore(appPinia()).setUnreadIMNumber(Number(rows[0]?.con ?? 0))
  },
  get user(): LoginResult | '' {
    return readKey(STORED_KEYS.user)
  },
  set user(value: LoginResult | '') {
    writeKey(STORED_KEYS.user, value)
  },
  get identity(): IdentityRecord | false | '' {
    return readKey(STORED_KEYS.identity)
  },
  get miniApp(): unknown[] | '' {
    return readKey(STORED_KEYS.miniApp)
  },
  set miniApp(value: MiniAppRecord | number) {
    rememberMiniApp(value)
  },
}

export type GlobalData = typeof globalData
