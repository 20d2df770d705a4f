/** Reports: a user, a group chat, a moment or a video, with an optional reason, kept for review. */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, requireUser, text } from '../kit'

export const REPORT_TARGETS = ['user', 'group', 'moment', 'video'] as const
const MAX_ID = 64
const MAX_REASON = 200

export default async function report(app: FastifyInstance): Promise<void> {
  app.post('/report/api/report', async (req) => {
    const reporter = requireUser(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const targetType = text(body, 'targetType')
    const targetId = text(body, 'targetId')
    const reason = text(body, 'reason')
    if (!(REPORT_TARGETS as readonly string[]).includes(targetType)) throw new Refusal('举报对象类型不正确', 400)
    if (targetId === '' || targetId.length > MAX_ID) throw new Refusal('举报对象不正确', 400)
    if (reason.length > MAX_REASON) throw new Refusal(`举报理由最多${MAX_REASON}字`, 400)
    const ctx = app.standIn
    ctx.db
      .prepare('INSERT INTO reports (reporter_id, target_type, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(reporter, targetType, targetId, reason, ctx.now())
    ctx.log(`report ${targetType} ${targetId} by ${reporter}`)
    return ok(null)
  })
}
