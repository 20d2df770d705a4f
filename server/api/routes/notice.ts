/**
 * School notices: one notice by id, and marking it read. Each call acts only for the bearer
 * token's user: a notice is shown to its recipients and its publisher, and is marked read for
 * the caller alone.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index'
import type { Settings } from '../../../settings/index'
import { assetUrl, fail, ok, requireOwnUser, requireUser, text } from '../kit'
import { followToday, seedNotices } from '../../seed/notices'
import { forgetsAccount } from '../forget-account'

export const NOTICE_SCHEMA = `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  publisher_id TEXT NOT NULL,
  title TEXT NOT NULL,
  information TEXT NOT NULL DEFAULT '',
  important INTEGER NOT NULL DEFAULT 0,
  -- Unix seconds
  start_ts INTEGER NOT NULL,
  end_ts INTEGER,
  address TEXT,
  other_user_id TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  -- 'leaveUp', 'leave', or '' for an ordinary notice
  type TEXT NOT NULL DEFAULT '',
  app_id TEXT,
  created_at INTEGER NOT NULL
);
-- Who receives a notice; read_at in milliseconds once read. A deleted account's rows go with it.
CREATE TABLE IF NOT EXISTS notice_readers (
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  user_id TEXT NOT NULL,
  read_at INTEGER,
  PRIMARY KEY (notice_id, user_id)
);
`

/**
 * The nullable columns are left out of the reply when null, whereas the text columns with an empty
 * default are sent as empty strings.
 */
interface NoticeRow {
  id: number
  publisher_id: string
  title: string
  information: string
  important: number
  start_ts: number
  end_ts: number | null
  address: string | null
  other_user_id: string
  file_path: string
  file_name: string
  type: string
  app_id: string | null
}

/**
 * One recipient joined with the account. `identity_name` is null when the user has no identity
 * with a matching claim.
 */
interface ReaderRow {
  user_id: string
  avatar: string
  real_name: string
  user_name: string
  identity_name: string | null
  read_at: number | null
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The civil date ("Y-M-D") and time ("H:M") of a moment in the time zone, each part with two digits. */
export function civilTime(seconds: number, timeZone: string): { date: string; time: string } {
  // Picks the parts by type, so the locale's order and separators don't matter. 'h23' makes
  // midnight 00 and not 24. An unknown zone name makes the formatter throw a RangeError.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(seconds * 1000))
      .map((p) => [p.type, p.value]),
  )
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` }
}

/** The record as the app reads it; the dates and times of the start and the end in the schools' time zone. */
function noticeRecord(db: Db, settings: Settings, n: NoticeRow) {
  // An empty setting falls back to the default too, not just an undefined one.
  const zone = settings.schoolTimeZone || DEFAULT_TIME_ZONE
  const start = civilTime(n.start_ts, zone)
  const end = n.end_ts === null ? null : civilTime(n.end_ts, zone)
  // The subquery yields one name per reader: the default identity first, else the oldest. LIMIT 1
  // matters because a user may hold several identities.
  const readers = db
    .prepare(
      `SELECT r.user_id, r.read_at, u.avatar, u.real_name, u.user_name,
              (SELECT c.identity_name FROM identities i JOIN identity_claims c ON c.claim_id = i.claim_id
                WHERE i.user_id = r.user_id ORDER BY i.is_default DESC, i.created_at LIMIT 1) AS identity_name
         FROM notice_readers r JOIN users u ON u.user_id = r.user_id
        WHERE r.notice_id = ?
        ORDER BY r.user_id`,
    )
    .all(n.id) as ReaderRow[]
  // `endTime` has no date beside it, so only `endTimestamp` tells that a notice ends on a later
  // day. Paths and names pair up by position, so the order of `file_path` must be kept; the empty
  // string is handled apart because splitting it would give one empty path. A reader's name falls
  // from the identity to the real name, and from an empty real name to the user name.
  return {
    id: n.id,
    title: n.title,
    information: n.information,
    important: n.important === 1,
    userId: n.publisher_id,
    startTimestamp: n.start_ts,
    ...(n.end_ts === null ? {} : { endTimestamp: n.end_ts }),
    ...(n.address === null ? {} : { address: n.address }),
    beginDate: start.date,
    beginTime: start.time,
    ...(end === null ? {} : { endTime: end.time }),
    otherUserId: n.other_user_id,
    // addresses on the file host are stored as paths
    filePath: n.file_path === '' ? '' : n.file_path.split(',').map((path) => assetUrl(settings, path)).join(','),
    fileName: n.file_name,
    type: n.type,
    ...(n.app_id === null ? {} : { appId: n.app_id }),
    users: readers.map((r) => ({
      userId: r.user_id,
      avatar: assetUrl(settings, r.avatar),
      identityName: r.identity_name ?? (r.real_name || r.user_name),
      read: r.read_at !== null,
      readTime: r.read_at,
    })),
  }
}

/** A notice id as the calls send it: a whole number, or its digits as text. */
function noticeIdOf(value: unknown): number | undefined {
  // Numbers are checked through their text, so 1.5, -3 and 0 fail the pattern, as does '02' with
  // its leading zero; ' 2 ' is trimmed and gives 2. An absent id, or a repeated query parameter
  // that arrives as a list, becomes an empty string and is refused.
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,15}$/.test(digits) ? Number(digits) : undefined
}

/** A deleted account is no longer a recipient of any notice. */
function forgetReadsOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM notice_readers WHERE user_id = ?').run(userId)
}

export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(NOTICE_SCHEMA)
  forgetsAccount(ctx.db, forgetReadsOf)
  const { n } = ctx.db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }
  if (n === 0) seedNotices(ctx.db, ctx.now())
  else followToday(ctx.db, ctx.now())

  app.get('/mongo/api/notice/selectById', async (req) => {
    const userId = requireUser(req)
    const id = noticeIdOf((req.query as Record<string, unknown>).id)
    if (id === undefined) return fail('通知编号无效', 400)
    const notice = ctx.db
      .prepare(
        `SELECT * FROM notices n
          WHERE n.id = ? AND (n.publisher_id = ? OR EXISTS (SELECT 1 FROM notice_readers r WHERE r.notice_id = n.id AND r.user_id = ?))`,
      )
      .get(id, userId, userId) as NoticeRow | undefined
    if (!notice) return fail('通知不存在', 404)
    return ok(noticeRecord(ctx.db, ctx.settings, notice))
  })

  app.post('/mongo/api/notice/read', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const userId = requireUser(req)
    const users = body.users
    if (users !== undefined && !Array.isArray(users)) return fail('users 必须是列表', 400)
    // only the caller can be marked: any other user in the list is refused
    for (const entry of (users ?? []) as unknown[]) {
      requireOwnUser(req, typeof entry === 'object' && entry !== null ? text(entry as Record<string, unknown>, 'userId') : entry)
    }
    const id = noticeIdOf(body.id)
    if (id === undefined) return fail('通知编号无效', 400)
    const reader = ctx.db.prepare('SELECT read_at FROM notice_readers WHERE notice_id = ? AND user_id = ?').get(id, userId) as { read_at: number | null } | undefined
    const { changes } = ctx.db
      .prepare('UPDATE notice_readers SET read_at = ? WHERE notice_id = ? AND user_id = ? AND read_at IS NULL')
      .run(ctx.now(), id, userId)
    return ok({ matchedCount: reader ? 1 : 0, modifiedCount: changes })
  })
}
