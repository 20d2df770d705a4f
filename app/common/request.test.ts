/*
 * Checks `request` against a scripted platform that records HTTP calls, toasts, overlays,
 * navigation and storage, so each test reads the outcome from `control`. A test that needs an
 * account calls `signIn` first, then sets the server's replies, and only then makes the request.
 * The cases follow a reply from plain success through refusals and transport failures to the
 * renewal of an expired token. The last group looks at what leaves the app: the bearer token per
 * host, the log text and the encrypted body. `control` and `logs` are shared by the helpers and
 * set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { request } from './request'
import { wireApp } from '@/wiring'
import { readAccessToken, readLoginCredentials, saveLoginCredentials, saveSessionSecrets } from './credentials'
import { consoleText, envelope, loginReply } from '@/testing/app-fixtures'

const API = `${config.server}/school/api/user/info`
const LOGIN = '/school/api/login'
const LOGIN_PAGE = '/pages/login/pages/login'
const CREDENTIALS = { phoneNumber: '13800000001', password: 'Secret-pw-1', driverId: 'device-1' }

let control: ScriptedControl
let logs: ReturnType<typeof vi.spyOn>[]

/**
 * Stores the account the way the app splits it: the user record in key-value storage, token,
 * signature and login credentials through the credentials module. `timeout` is in seconds, an hour
 * ahead by default; the tests of the "token验证失败" text move it to either side of now.
 */
async function signIn(timeout = Math.floor(Date.now() / 1000) + 3600) {
  const { platform } = await import('@platform')
  platform.storage.set('user', { userId: '10001', timeout, identityList: null, user: { userId: '10001', appUser: {} } })
  await saveSessionSecrets({ access_token: 'token-old', userSig: 'sig-old' })
  await saveLoginCredentials(CREDENTIALS)
}

/** Answers the login with a fresh token and the API path with the given replies in turn. */
function answer(...replies: { statusCode: number; data: unknown }[]) {
  // Login calls are answered apart and use up none of `replies`. With a 401 and
  // `envelope('fresh')` queued, the first API call takes the 401, the login gets "token-new", and
  // the repeated call takes "fresh". An API call beyond the queue throws.
  control.http.handle((call) => {
    if (call.url.endsWith(LOGIN)) return envelope(loginReply({}, 'token-new'))
    const next = replies.shift()
    if (!next) throw new Error(`unexpected call ${call.url}`)
    return next
  })
}

/**
 * Matches by prefix because a GET carries its data in the query string, which an exact comparison
 * would miss.
 */
const apiCalls = () => control.http.calls.filter((c) => c.url.startsWith(API))
const loginCalls = () => control.http.callsTo(LOGIN)
const relaunches = () => control.nav.calls.filter((c) => c.method === 'reLaunch').map((c) => ('url' in c.options ? c.options.url : ''))

beforeEach(() => {
  // The platform is installed before the app is wired to it. `wireApp` returns its own undo
  // function, which runs when the test finishes, so no wiring carries over into the next test.
  control = useScriptedPlatform().control
  onTestFinished(wireApp())
  logs = [vi.spyOn(console, 'log').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})]
})
afterEach(() => vi.restoreAllMocks())

describe('request: replies', () => {
  it('resolves with data on status 200 and code 200, sending the three headers', async () => {
    await signIn()
    answer(envelope({ name: '林晓' }))
    await expect(request({ url: API, method: 'post', data: { a: 1 } })).resolves.toEqual({ name: '林晓' })
    const [call] = apiCalls()
    expect(call.method).toBe('POST')
    expect(call.header['Content-Type']).toBe('application/json')
    expect(call.header.Authorization).toBe('Bearer token-old')
    // The header holds whole seconds written as milliseconds: 1700000000000 matches, 1700000000123
    // does not.
    expect(call.header.timestamp).toMatch(/^\d+000$/)
    expect(call.timeout).toBe(180_000)
    expect(JSON.parse(call.body!)).toEqual({ a: 1 })
  })

  it('rejects with false after a bottom toast of msg when code is not 200', async () => {
    answer(envelope(null, 500, '参数错误'))
    await expect(request({ url: API, method: 'GET' })).rejects.toBe(false)
    expect(control.feedback.toasts).toEqual([{ title: '参数错误', icon: 'none', position: 'bottom', duration: 3000 }])
    expect(relaunches()).toEqual([])
  })

  it('rejects with the error after the centre toast when the transport fails', async () => {
    // `toBe` compares identity, so the caller must receive this very error object, not a wrapped
    // copy. `loading: true` is passed so that the last check proves the overlay is closed on
    // failure too.
    const failure = new TransportError('refused', 'network')
    control.http.handle(() => {
      throw failure
    })
    await expect(request({ url: API, method: 'GET', data: { loading: true } })).rejects.toBe(failure)
    expect(control.feedback.toasts).toEqual([{ title: '服务器休息中，请稍后再试', icon: 'none', position: 'center', duration: 3000 }])
    expect(control.feedback.loading.shown).toBe(false)
  })

  it('clears the account and relaunches the login page on "登录状态已过期"', async () => {
    await signIn()
    // Same code 500 as the "参数错误" case, which leaves the account alone; here the message text
    // alone makes the difference.
    answer(envelope(null, 500, '登录状态已过期'))
    await expect(request({ url: API, method: 'GET' })).rejects.toBe(false)
    expect(relaunches()).toEqual([LOGIN_PAGE])
    expect(control.storage.dump().user).toBeUndefined()
    expect(await readLoginCredentials()).toBeNull()
    expect(control.feedback.toasts.at(-1)?.title).toBe('登录状态已过期')
  })
})

describe('request: loading overlay', () => {
  it.each([
    [{ loading: true, q: 1 }, 'q=1', true],
    [{ loading: false, q: 1 }, 'loading=false', false],
  ])('GET with %j', async (data, inUrl, overlay) => {
    answer(envelope(1))
    await request({ url: API, method: 'GET', data })
    expect(apiCalls()[0].url).toContain(inUrl)
    expect(apiCalls()[0].url.includes('loading')).toBe(!overlay)
    // The overlay is already closed once the request resolves, so only the history can show that
    // it appeared.
    expect(control.feedback.loadingHistory.some((e) => e.shown && e.title === '请求中' && e.mask)).toBe(overlay)
    expect(control.feedback.loading.shown).toBe(false)
  })
})

describe('request: expired token', () => {
  it('logs in once on 401 and hands the repeated call\'s data to the caller', async () => {
    await signIn()
    // The 401 status outweighs the message: the same text under code 500 ends the account, while
    // here it leads to a new login.
    answer({ statusCode: 401, data: { code: 401, msg: '登录状态已过期' } }, envelope('fresh'))
    await expect(request({ url: API, method: 'GET', data: { loading: true } })).resolves.toBe('fresh')
    expect(loginCalls()).toHaveLength(1)
    expect(apiCalls()).toHaveLength(2)
    expect(apiCalls()[1].header.Authorization).toBe('Bearer token-new')
    expect(await readAccessToken()).toBe('token-new')
    expect(relaunches()).toEqual([])
    // the repetition shows no overlay of its own
    expect(control.feedback.loadingHistory.filter((e) => e.shown)).toHaveLength(1)
  })

  it('ends at the login page when the repeated call meets a token failure again', async () => {
    await signIn()
    // The login between the two 401 replies succeeds, so a single login call proves that a second
    // token failure ends the attempt instead of looping.
    answer({ statusCode: 401, data: '' }, { statusCode: 401, data: '' })
    await expect(request({ url: API, method: 'GET' })).rejects.toBe(false)
    expect(loginCalls()).toHaveLength(1)
    expect(relaunches()).toEqual([LOGIN_PAGE])
    expect(control.storage.dump().user).toBeUndefined()
  })

  it('relaunches the login page on 401 with no stored user', async () => {
    answer({ statusCode: 401, data: '' })
    await expect(request({ url: API, method: 'GET' })).rejects.toBe(false)
    expect(loginCalls()).toHaveLength(0)
    expect(relaunches()).toEqual([LOGIN_PAGE])
  })

  it('"token验证失败" before the timeout relaunches the login page', async () => {
    // The stored timeout is still 60 seconds ahead, so a new login is not tried. The timeout
    // matters for this text reply only: a 401 logs in again even with an hour left.
    await signIn(Math.floor(Date.now() / 1000) + 60)
    answer({ statusCode: 200, data: 'token验证失败' })
    await expect(request({ url: API, method: 'GET' })).rejects.toBe(false)
    expect(loginCalls()).toHaveLength(0)
    expect(relaunches()).toEqual([LOGIN_PAGE])
  })

  it('"token验证失败" after the timeout logs in again and repeats', async () => {
    await signIn(Math.floor(Date.now() / 1000) - 60)
    answer({ statusCode: 200, data: 'token验证失败' }, envelope([1, 2]))
    await expect(request({ url: API, method: 'GET' })).resolves.toEqual([1, 2])
    expect(loginCalls()).toHaveLength(1)
  })

  it('a refused re-login ends the account and opens the login page once for every waiting call', async () => {
    await signIn()
    control.http.handle((call) => (call.url.endsWith(LOGIN) ? envelope(null, 500, '账号或密码错误') : { statusCode: 401, data: '' }))
    // All three calls start before the first is awaited, so they meet the 401 together and must
    // share one login and one relaunch.
    const calls = [request({ url: API, method: 'GET' }), request({ url: API, method: 'POST' }), request({ url: API, method: 'GET' })]
    for (const call of calls) await expect(call).rejects.toBe(false)
    expect(loginCalls()).toHaveLength(1)
    expect(relaunches()).toEqual([LOGIN_PAGE])
    expect(control.storage.dump().user).toBeUndefined()
    expect(await readLoginCredentials()).toBeNull()
  })

  it('a re-login that cannot reach the server keeps the account for the next try', async () => {
    await signIn()
    control.http.handle((call) => {
      // Unlike a refused login, an unreachable server says nothing about the credentials, so user
      // and credentials must survive.
      if (call.url.endsWith(LOGIN)) throw new TransportError('offline', 'network')
      return { statusCode: 401, data: '' }
    })
    await expect(request({ url: API, method: 'GET' })).rejects.toBeInstanceOf(TransportError)
    expect(relaunches()).toEqual([])
    expect(control.storage.dump().user).toMatchObject({ userId: '10001' })
    expect(await readLoginCredentials()).toEqual(CREDENTIALS)
  })
})

describe('request: what goes where', () => {
  it('sends the bearer token to the API server and the article host only', async () => {
    await signIn()
    control.http.handle(() => envelope({}))
    await request({ url: `${config.adHost}/apptop/default.json?d=1234`, method: 'GET' })
    await request({ url: `${config.staticServer}/upload/image`, method: 'POST' })
    await request({ url: `${config.articleHost}/news/manage/collectList`, method: 'POST' })
    expect(control.http.calls.map((c) => c.header.Authorization)).toEqual([undefined, undefined, 'Bearer token-old'])
  })

  it('writes no password, token or signature to the log', async () => {
    await signIn()
    // The leading 401 forces a login and a repetition, so the log covers the stored password, both
    // tokens and a reply carrying secrets.
    answer({ statusCode: 401, data: '' }, envelope({ access_token: 'token-in-reply', user: { appUser: { userSig: 'sig-in-reply' } } }))
    await request({ url: API, method: 'POST', data: { password: 'typed-pw', code: '123456' } })
    // Both queued replies are used up by now, so the handler throws for this call. The catch lets
    // the test go on, since only the logged request matters.
    await request({ url: `${config.server}/school/api/sendSms`, method: 'POST', data: { phoneNumber: '13800000001', password: 'x-pw' }, encryption: true }).catch(() => {})
    const text = consoleText(logs)
    for (const secret of ['typed-pw', '123456', 'x-pw', CREDENTIALS.password, 'token-old', 'token-new', 'token-in-reply', 'sig-secret', 'sig-in-reply']) {
      expect(text).not.toContain(secret)
    }
    // Without these two checks an empty log would pass the loop above.
    expect(text).toContain('REQ ==>')
    expect(text).toContain('RES <==')
  })

  it('sends an encrypted body with the client time in ms', async () => {
    answer(envelope(1))
    await request({ url: `${config.server}/school/api/checkCode`, method: 'POST', data: { phoneNumber: '13800000001', code: '111111' }, encryption: true })
    const body = JSON.parse(control.http.calls[0].body!)
    expect(Object.keys(body)).toEqual(['sign', 'encryptedData', 'timestamp'])
    expect(body.encryptedData).not.toContain('111111')
    // In contrast to the header's whole seconds, this is the client's clock in milliseconds, with
    // five seconds of tolerance for the test's own running time.
    expect(Math.abs(body.timestamp - Date.now())).toBeLessThan(5000)
  })
})
