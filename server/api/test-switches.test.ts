/*
 * Drives the /__test/ control paths over HTTP and checks their effect on ordinary calls. The first
 * group shares one harness started with the switches on, so scripted replies and attempt counts
 * outlive a single test; each test that scripts replies uses them up or clears them before it
 * ends. The second group starts its own harness without the switches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../seed/people'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness({ switches: true })
})
afterAll(async () => {
  // The harness stays unset when its start fails; the optional call keeps that first error from
  // being followed by a second one here.
  await h?.close()
})

const WEATHER = '/mongo/api/weather/ip'

describe('test switches', () => {
  // Each row gives the kind, extra script fields, the expected HTTP status and the expected body.
  // The body of token-text is a bare string, not an envelope.
  it.each([
    ['token-text', {}, 200, 'token验证失败'],
    ['http-401', {}, 401, { code: 401, msg: '登录已失效，请重新登录', data: null }],
    ['code', { code: 503, msg: '服务维护中' }, 200, { code: 503, msg: '服务维护中', data: null }],
    ['login-expired', {}, 200, { code: 500, msg: '登录状态已过期', data: null }],
  ])('scripts the next reply as %s, then answers normally again', async (kind, extra, status, body) => {
    const set = await h.call('POST', '/__test/next-reply', { body: { path: WEATHER, kind, ...extra } })
    expect(set.body).toEqual({ code: 200, msg: '', data: 1 })
    // The query string is there on purpose: replies are queued by path alone, so it must not
    // prevent the match.
    const scripted = await h.call('GET', `${WEATHER}?loading=false`)
    expect(scripted.status).toBe(status)
    expect(scripted.body).toEqual(body)
    expect((await h.call('GET', WEATHER)).body.code).toBe(200)
  })

  it('scripts several replies, works on the JSON file hosts too, and clears', async () => {
    await h.call('POST', '/__test/next-reply', { body: { path: '/apptop/default.json', kind: 'code', msg: '广告暂停', times: 2 } })
    // Queues are not tied to a host, so a script set through the API host also applies to this
    // one.
    const get = () => fetch(`${h.urls.adHost}/apptop/default.json?d=1234`).then((r) => r.json())
    expect(await get()).toMatchObject({ msg: '广告暂停' })
    expect(await get()).toMatchObject({ msg: '广告暂停' })
    expect(await get()).toMatchObject({ code: 200 })

    // None of the three queued replies is used before the clear, so a normal answer next proves
    // the whole queue was dropped.
    await h.call('POST', '/__test/next-reply', { body: { path: WEATHER, kind: 'token-text', times: 3 } })
    await h.call('POST', '/__test/clear', { body: {} })
    expect((await h.call('GET', WEATHER)).body.code).toBe(200)
  })

  it('refuses a bad script', async () => {
    expect((await h.call('POST', '/__test/next-reply', { body: { path: WEATHER, kind: 'explode' } })).body.code).toBe(400)
    // This kind is valid, so the refusal can only come from the path's missing leading slash.
    expect((await h.call('POST', '/__test/next-reply', { body: { path: 'mongo', kind: 'code' } })).body.code).toBe(400)
  })

  it('forgets the attempts counted against an account, so a refused test leaves no limit to the next', async () => {
    const me = await h.login('13800000012', SEED_PASSWORD)
    const bind = () => h.call('POST', '/school/api/identity/bind', { body: { userId: me.userId, schoolId: '100', code: '0000', identityName: '无此人', examNum: '' }, token: me.access_token })
    // Five failures fill the account's limit of 5 in 15 minutes, so the sixth call is refused with
    // the lock message.
    for (let i = 0; i < 5; i++) expect((await bind()).body.msg).toBe('未找到匹配的身份信息，请核对后重试')
    expect((await bind()).body.msg).toBe('身份验证失败次数过多，请15分钟后再试')
    expect((await h.call('POST', '/__test/forget-attempts', { body: {} })).body.data).toBe(true)
    expect((await bind()).body.msg).toBe('未找到匹配的身份信息，请核对后重试')
  })

  it('expires every token of a user', async () => {
    const me = await h.login('13800000002', SEED_PASSWORD)
    // The body leaves out the identity fields, so the binding itself need not succeed. Only 401 or
    // not 401 matters here.
    const bind = () => h.call('POST', '/school/api/identity/bind', { body: { userId: me.userId }, token: me.access_token })
    expect((await bind()).status).not.toBe(401)
    expect((await h.call('POST', '/__test/expire-tokens', { body: { userId: me.userId } })).body.data).toBe(1)
    expect((await bind()).status).toBe(401)
  })
})

describe('without the switches', () => {
  it('has no control paths', async () => {
    // Needs a harness of its own, because the shared one has the switches on. Without them the
    // routes are not registered, hence the 404.
    const plain = await startHarness()
    try {
      const r = await plain.call('POST', '/__test/next-reply', { body: { path: WEATHER, kind: 'code' } })
      expect(r.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
