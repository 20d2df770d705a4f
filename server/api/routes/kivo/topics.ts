/** The topic list: the "#" words of the moments of the last 30 days that the caller may see, most used first. */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../../db/index'
import { ok, requireUser } from '../../kit'
import { VISIBLE_TO_ME } from './store'

export const TOPIC_WINDOW_MS = 30 * 24 * 3600 * 1000
const TOP = 100
const MAX_TOPIC = 20

/** The topic words of a caption, without their "#", each once. */
export function topicsOf(text: string): string[] {
  const words = text.split(/\s+/).filter((w) => w.length > 1 && w.startsWith('#'))
  return [...new Set(words.map((w) => w.slice(1)).filter((w) => !w.includes('#') && [...w].length <= MAX_TOPIC))]
}

/** Topics with the number of moments that the user `me` may see and that used them since `since`, most used first. */
export function recentTopics(db: Db, me: string, since: number): { topicTitle: string; useLatelyNum: number }[] {
  const rows = db.prepare(`SELECT m.text FROM moments m WHERE m.created_at >= @since AND ${VISIBLE_TO_ME}`).all({ since, me }) as { text: string }[]
  const counts = new Map<string, number>()
  for (const { text } of rows) for (const topic of topicsOf(text)) counts.set(topic, (counts.get(topic) ?? 0) + 1)
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, TOP)
    .map(([topicTitle, useLatelyNum]) => ({ topicTitle, useLatelyNum }))
}

export default async function topicRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  app.get('/school/api/topic/selectTopicCacheTop100', async (req) => {
    const me = requireUser(req)
    return ok(recentTopics(ctx.db, me, ctx.now() - TOPIC_WINDOW_MS))
  })
}
