/*
 * Sends reports through the harness as one signed-in user and reads the `reports` table directly,
 * because the reply only says that the call succeeded. The first test leaves a row behind, so the
 * refusal cases compare row counts before and after instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSignedIn, type Harness, type Loose } from '../../testing/harness'

let h: Harness
let me: Loose

beforeAll(async () => ({ h, me } = await startSignedIn()))
afterAll(() => h?.close())

const rows = () => h.standIn.ctx.db.prepare('SELECT reporter_id, kind, target_id, reason FROM reports ORDER BY id').all()
const send = (body: unknown, token = me.access_token) => h.call('POST', '/school/api/report/save', { body, token })

describe('reports', () => {
  it('records the token user as reporter, whatever the body claims, and keeps one row per target', async () => {
    expect((await send({ kind: 'moment', targetId: 'seedmoment03', reason: '不良信息', reporterId: '10002' })).body).toEqual({ code: 200, msg: '', data: true })
    // The same target is reported again with another reason: the single row stays and takes the
    // new reason, so the latest report wins.
    await send({ kind: 'moment', targetId: 'seedmoment03', reason: '广告' })
    expect(rows()).toEqual([{ reporter_id: me.userId, kind: 'moment', target_id: 'seedmoment03', reason: '广告' }])
  })

  // A reason of two spaces counts as missing, and 201 characters is one past the 200 that the
  // message allows.
  it.each([
    [{ kind: 'article', targetId: 'x', reason: 'r' }, '举报类型不正确'],
    [{ kind: 'user', targetId: '', reason: 'r' }, '举报对象不正确'],
    [{ kind: 'user', targetId: 'x'.repeat(65), reason: 'r' }, '举报对象不正确'],
    [{ kind: 'group', targetId: 'g1', reason: '  ' }, '请填写举报原因'],
    [{ kind: 'group', targetId: 'g1', reason: '长'.repeat(201) }, '举报原因最多200字'],
  ])('refuses %j', async (body, msg) => {
    const before = rows().length
    expect((await send(body)).body).toMatchObject({ code: 400, msg })
    expect(rows()).toHaveLength(before)
  })

  it('needs a live token', async () => {
    expect((await send({ kind: 'user', targetId: '10002', reason: 'r' }, '')).status).toBe(401)
  })
})
