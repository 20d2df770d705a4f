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

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
let token: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-report-'))
  const now = Date.now
  ctx = { settings: loadSettings(), db: openDatabase(dataDir, now()), dataDir, now, log: () => undefined, sms: createSmsOutbox(dataDir, () => undefined), switches: null }
  api = await createApiHost(ctx)
  token = issueToken(ctx.db, '10001', now()).token
})
afterAll(async () => {
  await api.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const post = (payload: Record<string, unknown>, auth: string | null = token) =>
  api.inject({ method: 'POST', url: '/report/api/report', headers: auth ? { authorization: `Bearer ${auth}` } : {}, payload })
const stored = () => ctx.db.prepare('SELECT reporter_id, target_type, target_id, reason FROM reports ORDER BY id').all()

describe('reports', () => {
  it('keeps the report with the token\'s user as reporter, whatever the body claims', async () => {
    const res = await post({ targetType: 'group', targetId: '@TGS#1', reason: ' 广告 ', reporterId: '10009' })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(stored()).toEqual([{ reporter_id: '10001', target_type: 'group', target_id: '@TGS#1', reason: '广告' }])
  })

  it.each([
    [{ targetType: 'school', targetId: '1' }, '举报对象类型不正确'],
    [{ targetType: 'user', targetId: '' }, '举报对象不正确'],
    [{ targetType: 'video', targetId: '5', reason: '长'.repeat(201) }, '举报理由最多200字'],
  ])('refuses %j with "%s" and keeps nothing', async (body, msg) => {
    const before = stored().length
    expect((await post(body)).json()).toMatchObject({ code: 400, msg })
    expect(stored()).toHaveLength(before)
  })

  it('refuses a caller without a token', async () => {
    expect((await post({ targetType: 'user', targetId: '10002' }, null)).statusCode).toBe(401)
  })
})
