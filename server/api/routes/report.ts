/**
 * Reports of content by users: the reporter comes from the bearer token, never from the body. A
 * second report of the same target by the same user replaces the first one's reason.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, requireUser, text } from '../kit'

/**
 * The UNIQUE constraint is what the ON CONFLICT clause in the save route refers to; without it
 * SQLite rejects that statement.
 */
export const REPORT_SCHEMA = `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id TEXT NOT NULL,
  -- 'moment', 'comment', 'user' or 'group'
  kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (reporter_id, kind, target_id)
);
`

/**
 * The table has no check on kind, so this list is what keeps other values out when a report is
 * saved.
 */
export const REPORT_KINDS = ['moment', 'comment', 'user', 'group'] as const
/**
 * Compared with the string's length, which counts UTF-16 units: 200 common Chinese characters fit,
 * while an emoji outside the basic plane takes two.
 */
export const REASON_MAX = 200
const TARGET_MAX = 64

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(REPORT_SCHEMA)

  app.post('/school/api/report/save', async (req) => {
    // Comes first, so a call without a live token is refused before its body is looked at.
    const reporter = requireUser(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const kind = text(body, 'kind')
    const targetId = text(body, 'targetId')
    const reason = text(body, 'reason')
    if (!(REPORT_KINDS as readonly string[]).includes(kind)) return fail('举报类型不正确', 400)
    if (!targetId || targetId.length > TARGET_MAX) return fail('举报对象不正确', 400)
    if (!reason) return fail('请填写举报原因', 400)
    if (reason.length > REASON_MAX) return fail(`举报原因最多${REASON_MAX}字`, 400)
    // On a repeat the row keeps its id and takes the new reason and time, so ordering by id still
    // follows the first reports.
    ctx.db
      .prepare(
        `INSERT INTO reports (reporter_id, kind, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (reporter_id, kind, target_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
      )
      .run(reporter, kind, targetId, reason, ctx.now())
    return ok(true)
  })
}
