import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../../../settings/index'
import { openDatabase } from '../../db/index'
import { createApiHost } from '../../hosts/api'
import { createSmsOutbox } from '../sms'
import type { StandInContext } from '../context'
import { issueToken } from '../tokens'

/** NEU students receive notices 1 to 5 (published by 10004); SHU students 6 and 7. */
const ME = '10001'
const CLASSMATE = '10002'
const PUBLISHER = '10004'
const SHU_STUDENT = '10007'

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
const tokens: Record<string, string> = {}
const clock = { now: Date.parse('2026-03-02T08:00:00Z') }

async function call(as: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await api.inject({ method, url, headers: as ? { authorization: `Bearer ${tokens[as]}` } : {}, ...(payload ? { payload: payload as Record<string, unknown> } : {}) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}
const notice = (as: string, id: number | string) => call(as, 'GET', `/mongo/api/notice/selectById?id=${id}`)
const read = (as: string, body: unknown) => call(as, 'POST', '/mongo/api/notice/read', body)
/** One recipient's state as the publisher sees it. */
const readerOf = async (id: number, userId: string) =>
  ((await notice(PUBLISHER, id)).body.data.users as { userId: string; read: boolean; readTime: number | null }[]).find((u) => u.userId === userId)

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-notice-'))
  ctx = {
    settings: loadSettings(),
    db: openDatabase(dataDir, clock.now),
    dataDir,
    now: () => clock.now,
    log: () => undefined,
    sms: createSmsOutbox(dataDir, () => undefined),
    switches: null,
  }
  api = await createApiHost(ctx)
  for (const id of [ME, CLASSMATE, PUBLISHER, SHU_STUDENT]) tokens[id] = issueToken(ctx.db, id, clock.now).token
})

afterAll(async () => {
  await api.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('notices', () => {
  it('gives a recipient the whole record, times in seconds around the first start', async () => {
    const { body } = await notice(ME, 1)
    expect(body.code).toBe(200)
    const seconds = Math.floor(clock.now / 1000)
    expect(body.data).toMatchObject({
      id: 1,
      title: '期末考试安排',
      important: true,
      userId: PUBLISHER,
      startTimestamp: seconds + 72 * 3600,
      endTimestamp: seconds + 74 * 3600,
      address: expect.any(String),
      beginDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      beginTime: expect.stringMatching(/^\d{2}:\d{2}$/),
      endTime: expect.stringMatching(/^\d{2}:\d{2}$/),
    })
    expect(body.data.users).toHaveLength(5)
    expect(body.data.users[0]).toMatchObject({ userId: ME, identityName: expect.any(String), avatar: expect.stringContaining('/static/avatar/10001.svg'), read: false })
    expect((await notice(ME, 4)).body.data).not.toHaveProperty('endTimestamp')
  })

  it('gives attachments as file host addresses, paired by position with their names', async () => {
    const { data } = (await notice(ME, 1)).body
    const host = ctx.settings.fileHost
    expect(data.filePath).toBe(`${host}/notice/exam-timetable.pdf,${host}/notice/exam-rooms.txt`)
    expect(data.fileName).toBe('期末考试时间表.pdf,考场分布.txt')
    expect((await notice(ME, 2)).body.data).toMatchObject({ filePath: '', fileName: '' })
  })

  it.each([
    ['a notice of another school', SHU_STUDENT, 1, 200, 404],
    ['an unknown id', ME, 999, 200, 404],
    ['an id that is not a number', ME, 'abc', 200, 400],
  ])('refuses %s', async (_label, as, id, status, code) => {
    const { status: got, body } = await notice(as, id)
    expect([got, body.code, body.data]).toEqual([status, code, null])
  })

  it('refuses a call without a live token with 401', async () => {
    expect((await call(null, 'GET', '/mongo/api/notice/selectById?id=1')).status).toBe(401)
    expect((await call(null, 'POST', '/mongo/api/notice/read', { id: 1, users: [{ userId: ME }] })).status).toBe(401)
  })

  it('marks a notice read for the caller only; matched again after, not matched for a stranger', async () => {
    expect((await read(ME, { id: 2, users: [{ userId: ME }] })).body.data).toEqual({ matchedCount: 1, modifiedCount: 1 })
    expect(await readerOf(2, ME)).toMatchObject({ read: true, readTime: clock.now })
    expect(await readerOf(2, CLASSMATE)).toMatchObject({ read: false, readTime: null })
    expect((await read(ME, { id: '2', users: [{ userId: ME }] })).body.data).toEqual({ matchedCount: 1, modifiedCount: 0 })
    expect((await read(SHU_STUDENT, { id: 2, users: [{ userId: SHU_STUDENT }] })).body.data).toEqual({ matchedCount: 0, modifiedCount: 0 })
  })

  it('refuses to mark anyone else, and changes nothing then', async () => {
    const { body } = await read(ME, { id: 3, users: [{ userId: ME }, { userId: CLASSMATE }] })
    expect(body).toMatchObject({ code: 403, data: null })
    expect(await readerOf(3, ME)).toMatchObject({ read: false })
    expect(await readerOf(3, CLASSMATE)).toMatchObject({ read: false })
  })
})
