/**
 * School notices: the server calls, and the short local copies in the `Notice` table that the
 * notices tab lists and the unread count is taken from.
 */
import type { SqlValue } from '@platform'
import { config } from '@/config'
import { request } from '@/common/request'
import { fSQL, doSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { appPinia, useUserStore } from '@/store'
import { ownerId } from '@/common/owner'
import { readKey, STORED_KEYS } from '@/common/stored-keys'
import { announce, follow } from '@/common/app-events'

/** One recipient of a notice and whether they have read it. */
export interface NoticeReader {
  avatar: string
  identityName: string
  read: boolean
  /** Unix seconds or milliseconds. */
  readTime?: number | string | null
}

/** A notice as the API server returns it. */
export interface NoticeRecord {
  id: string | number
  title: string
  information: string
  important: boolean | string
  userId: string
  /** Unix seconds. */
  startTimestamp?: number | string | null
  endTimestamp?: number | string | null
  address?: string
  /** "Y-M-D" */
  beginDate?: string
  /** "H:M" */
  beginTime?: string
  endTime?: string
  otherUserId?: unknown
  /** Attachment addresses joined by ",". */
  filePath?: string
  /** Attachment names joined by ",", in the order of `filePath`. */
  fileName?: string
  /** "leaveUp", "leave", or absent for an ordinary notice. */
  type?: string
  appId?: string | number
  users?: NoticeReader[]
}

/** A local copy, one per notice id. */
export interface NoticeRow {
  id: string | number
  title: string
  information: string
  /** "true" for an important notice. */
  important: string
  userId: string
  /** Unix seconds. */
  startTimestamp: number
  endTimestamp: number | null
  /** 0 unread, 1 opened. */
  isRead: number
  /** The account the copy belongs to. */
  owner?: string
}

const UNREAD_COUNT = 'SELECT count (*) as con FROM Notice Where isRead = 0 AND owner = ?'
/** The absence check and the insert in one statement, so overlapping deliveries leave one row. */
const INSERT_ONCE = `INSERT INTO Notice (id, title, information, important, userId, startTimestamp, endTimestamp, isRead, owner)
  SELECT ?, ?, ?, ?, ?, ?, ?, 0, ? WHERE NOT EXISTS (SELECT 1 FROM Notice WHERE id = ? AND owner = ?)`
const MARK_READ = 'UPDATE Notice SET isRead = 1 WHERE id = ? AND owner = ?'
const SELECT_LIST = {
  upcoming: "SELECT * FROM Notice WHERE owner = ? AND startTimestamp > CAST(strftime('%s', 'now') AS INTEGER) ORDER BY startTimestamp DESC LIMIT ? OFFSET ?",
  past: "SELECT * FROM Notice WHERE owner = ? AND startTimestamp < CAST(strftime('%s', 'now') AS INTEGER) ORDER BY startTimestamp DESC LIMIT ? OFFSET ?",
} as const

export type NoticeList = keyof typeof SELECT_LIST

/** Counts the signed-in account's unread local notices into the store (`unreadNoticeNumber`). */
export async function getNoticeUnReadCount(): Promise<void> {
  await initDatabase()
  const rows = await fSQL(config.SQLiteName, UNREAD_COUNT, [ownerId()])
  useUserStore(appPinia()).setUnreadNotice(Number(rows[0]?.con ?? 0))
}

/**
 * The signed-in account's upcoming notices (start after the database's current second) or past
 * ones (start before it), latest start first.
 */
export async function selectNotices(list: NoticeList, limit = 100, offset = 0): Promise<NoticeRow[]> {
  await initDatabase()
  return (await fSQL(config.SQLiteName, SELECT_LIST[list], [ownerId(), limit, offset])) as unknown as NoticeRow[]
}

/** Marks the signed-in account's local copy of a notice read. */
export async function markNoticeRead(id: string | number): Promise<void> {
  await doSQL(config.SQLiteName, MARK_READ, [id, ownerId()])
}

/** The full notice. */
export function getNotice({ id }: { id: string | number }): Promise<NoticeRecord> {
  return request<NoticeRecord>({ url: `${config.server}/mongo/api/notice/selectById`, method: 'GET', data: { id } })
}

/** Marks the notice read for the signed-in user; the caller reads `matchedCount`. */
export function noticeRead(id: string | number): Promise<{ matchedCount?: number | string }> {
  const user = readKey(STORED_KEYS.user)
  return request({
    url: `${config.server}/mongo/api/notice/read`,
    method: 'POST',
    data: { id, users: [{ userId: user === '' ? '' : user.userId }] },
  })
}

/** Whole Unix seconds of a server time; a 13-digit value is taken as milliseconds. Undefined when there is none. */
function secondsOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return undefined
  return Math.floor(n >= 1e12 ? n / 1000 : n)
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The values of the local copy, in the order of INSERT_ONCE. */
function rowValues(record: NoticeRecord, now: number, owner: string): SqlValue[] {
  return [
    record.id,
    textOf(record.title),
    textOf(record.information),
    record.important === undefined || record.important === null ? 'false' : String(record.important),
    textOf(record.userId),
    secondsOf(record.startTimestamp) ?? now,
    secondsOf(record.endTimestamp) ?? null,
    owner,
    record.id,
    owner,
  ]
}

/**
 * A notice announced over IM: fetches it, keeps a local copy unless one exists (a read notice
 * stays read), recounts the unread ones and emits `notice`. A failure ends it quietly: the
 * request function has shown its toast, and nothing is stored, counted or emitted.
 */
export async function saveNotice(id: string | number): Promise<void> {
  const owner = ownerId()
  if (owner === '') return // nobody is signed in: the notice belongs to nobody here
  try {
    await initDatabase()
    const record = await getNotice({ id })
    if (typeof record !== 'object' || record === null || (typeof record.id !== 'string' && typeof record.id !== 'number') || record.id === '') {
      console.error('[保存通知] 服务器没有返回通知', id)
      return
    }
    if (ownerId() !== owner) return // the account changed meanwhile: the notice was for the previous one
    await doSQL(config.SQLiteName, INSERT_ONCE, rowValues(record, Math.floor(Date.now() / 1000), owner))
  } catch (error) {
    console.error('[保存通知]', id, error)
    return
  }
  getNoticeUnReadCount().catch((error: unknown) => console.error('[通知未读数]', error))
  announce('notice')
}

/** Keeps every school notice that arrives by message (`NoticeArrived`); returns the unfollow. */
export function followNoticeArrivals(): () => void {
  return follow('NoticeArrived', (noticeId) => void saveNotice(noticeId))
}
