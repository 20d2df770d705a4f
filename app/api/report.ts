/**
 * Reporting content to the school's moderators: a moment, a comment, a user or a group, with the
 * reason the user gave. Plain JSON with the bearer token; a failure has already been shown by
 * `request` and rejects.
 */
import { config } from '@/config'
import { request } from '@/common/request'

/** What can be reported. */
export type ReportKind = 'moment' | 'comment' | 'user' | 'group'

export interface ReportRequest {
  /** The kind of the reported target. */
  kind: ReportKind
  /** The target's id: a moment id, a comment `_id`, a user id or a group id. */
  targetId: string
  /** Why it is reported (at most 200 characters are kept). */
  reason: string
}

/** Sends one report; resolves when the server has recorded it. */
export function report({ kind, targetId, reason }: ReportRequest): Promise<unknown> {
  return request({ url: `${config.server}/school/api/report/save`, method: 'POST', data: { kind, targetId, reason } })
}
