/** Calls shared by several areas: weather, behaviour log, classroom-area check. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, requireOwnUser, requireUser, text } from '../kit'

export default async function globalRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn

  app.get('/mongo/api/weather/ip', async () =>
    ok({
      picBgUrl: `${ctx.settings.fileHost}/static/weather/bg-cloudy.svg`,
      picUrl: `${ctx.settings.fileHost}/static/weather/icon-cloudy.svg`,
      temperature: 22,
      info: '多云',
    }),
  )

  app.post('/mongo/api/behavior/save', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // The row is written under the id returned here, not under the raw `userId` of the body.
    const userId = requireOwnUser(req, body.userId)
    const type = text(body, 'type')
    const channel = text(body, 'channel')
    if (!type || !channel) return fail('type 和 channel 必填', 400)
    // Objects and arrays are stored as JSON; a string, a number, null or nothing at all is stored
    // as "{}".
    const data = body.data !== null && typeof body.data === 'object' ? JSON.stringify(body.data) : '{}'
    // Measured on the serialized text. Too much data is refused, since cut JSON would no longer
    // parse, while `type` and `channel` are simply cut to 100 characters.
    if (data.length > 10_000) return fail('data 过大', 400)
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO behavior_log (user_id, type, channel, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, type.slice(0, 100), channel.slice(0, 100), data, ctx.now())
    // better-sqlite3 can give the row id as a bigint, which JSON cannot serialize, hence the
    // conversion.
    return ok(Number(lastInsertRowid))
  })

  /** How many sign-in records the student (one of the caller's identities) has in an area of their school's rooms. */
  app.get('/device/api/log/isHave', async (req) => {
    const userId = requireUser(req)
    const query = req.query as Record<string, unknown>
    const studentId = text(query, 'studentId')
    const areaId = text(query, 'areaId')
    if (!studentId || !areaId) return fail('studentId 和 areaId 必填', 400)
    // Ownership comes first, so the school and record queries below only run for an identity of
    // the caller.
    const mine = ctx.db.prepare('SELECT 1 FROM identities WHERE identity_id = ? AND user_id = ?').get(studentId, userId)
    if (!mine) return fail('无权查询其他用户的记录', 403)
    // Goes from the room to its school and on to the identity enrolled there. An area of another
    // school and one that no room has both find nothing and get the same 403, so a count of 0
    // means a valid area without records.
    const ofSchool = ctx.db
      .prepare(
        `SELECT 1 FROM classrooms r
           JOIN depts s ON s.school_char = r.school_char
           JOIN identities i ON i.school_id = s.dept_id
          WHERE i.identity_id = ? AND r.area_id = ?`,
      )
      .get(studentId, areaId)
    if (!ofSchool) return fail('该区域不属于你的学校', 403)
    const { n } = ctx.db.prepare('SELECT count(*) AS n FROM area_log WHERE identity_id = ? AND area_id = ?').get(studentId, areaId) as { n: number }
    return ok(n)
  })
}
