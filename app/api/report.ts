/** Reporting a user, a group chat, a moment or a video. A failure has been shown by `request` and rejects. */
import { config } from '@/config'
import { request } from '@/common/request'

export type ReportTarget = 'user' | 'group' | 'moment' | 'video'

/** Sends the report; resolves once the server has taken it. */
export function report(targetType: ReportTarget, targetId: string, reason = ''): Promise<unknown> {
  return request({ url: `${config.server}/report/api/report`, method: 'POST', data: { targetType, targetId, reason } })
}
