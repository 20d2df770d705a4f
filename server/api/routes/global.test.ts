/*
 * Drives three calls through one running harness: the weather reply with its pictures, the saving
 * of a behaviour event, and the count of area records. The first hook starts the harness and signs
 * a user in, and the tests take the token, user id and identities from that shared login. Replies
 * are checked as a client gets them, while the behaviour test also reads its row straight from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../../seed/people'
import { startSignedIn, type Harness, type Loose } from '../../testing/harness'

let h: Harness
let me: Loose

beforeAll(async () => ({ h, me } = await startSignedIn()))
// If startup fails, `h` is still undefined, and the optional call keeps the teardown from adding a
// second error.
afterAll(() => h?.close())

describe('weather, behaviour log and area check', () => {
  it('answers the weather with pictures the file host serves', async () => {
    const r = await h.call('GET', '/mongo/api/weather/ip?loading=false')
    expect(r.body).toMatchObject({ code: 200, data: { temperature: 22, info: '多云' } })
    for (const url of [r.body.data.picBgUrl, r.body.data.picUrl]) {
      expect(url.startsWith(h.urls.fileHost)).toBe(true)
      const pic = await fetch(url)
      expect(pic.status).toBe(200)
      expect(pic.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('stores a behaviour event for the token user and refuses another user id', async () => {
    const event = { type: 'search', channel: 'need', data: { keyword: '图书馆' }, userId: me.userId }
    const saved = await h.call('POST', '/mongo/api/behavior/save', { body: event, token: me.access_token })
    expect(saved.body.code).toBe(200)
    // The save replies with the new row's id as `data`, which is what finds the row here.
    const row = h.standIn.ctx.db.prepare('SELECT user_id, type, channel, data FROM behavior_log WHERE id = ?').get(saved.body.data)
    expect(row).toEqual({ user_id: '10001', type: 'search', channel: 'need', data: '{"keyword":"图书馆"}' })

    const other = await h.call('POST', '/mongo/api/behavior/save', { body: { ...event, userId: '10002' }, token: me.access_token })
    expect(other.body).toMatchObject({ code: 403 })
    // A missing token shows in the HTTP status, whereas the foreign user id above is read from the
    // envelope's `code`.
    expect((await h.call('POST', '/mongo/api/behavior/save', { body: event })).status).toBe(401)
  })

  it('counts area records of one of the caller\'s identities, in the rooms of that identity\'s school only', async () => {
    const neu = me.identityList.find((i: { schoolChar: string }) => i.schoolChar === 'NEU').identityId
    const ask = (studentId: string, areaId: string) =>
      h.call('GET', `/device/api/log/isHave?studentId=${studentId}&areaId=${areaId}`, { token: me.access_token })
    expect((await ask(neu, 'A-101')).body).toEqual({ code: 200, msg: '', data: 1 })
    // No records is still a success with `data: 0`, unlike the 403 for an area outside the school.
    expect((await ask(neu, 'A-205')).body).toEqual({ code: 200, msg: '', data: 0 })
    // an area of the other school, and one no room has
    for (const area of ['BX-101', 'B-999']) expect((await ask(neu, area)).body).toMatchObject({ code: 403 })

    // `ask` keeps sending the first user's token, so this pairs it with an identity from another
    // account's login.
    const other = await h.login('13800000003', SEED_PASSWORD)
    const r = await ask(other.identityList[0].identityId, 'A-205')
    expect(r.body).toMatchObject({ code: 403 })
  })
})
