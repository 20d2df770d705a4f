/*
 * Checks signing in and what depends on it, from the stored record and secrets to the silent
 * second login after a token has expired. The first groups feed scripted replies to `login`,
 * `userIsHave` and `getDriverId`; the last one forwards calls to an in-process server whose
 * `/__test/` routes expire tokens or choose the next reply. Each test gets a new platform and a
 * newly wired app, and `control` gives access to its storage, toasts, navigation and HTTP calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { request } from '@/common/request'
import { wireApp } from '@/wiring'
import { follow } from '@/common/app-events'
import { platform } from '@platform'
import { readAccessToken, readLoginCredentials, readUserSig } from '@/common/credentials'
import { encrypt } from '@/common/envelope'
import { envelope, loginReply } from '@/testing/app-fixtures'
import { startHarness, type Harness } from '../../server/testing/harness'
import { bindIdentity, defaultIdentityOf, getDriverId, login, noticeSwitchesOf, userIsHave } from './login'
import type { IdentityRecord } from '@contract/records/identity'

let control: ScriptedControl

/**
 * `isDefault` takes a number or a string because both forms occur in the lists tested here, as 1
 * and '1'.
 */
const identity = (identityId: string, isDefault: number | string): IdentityRecord => ({
  identityId, userId: '10001', schoolChar: 'NEU', schoolName: '宁溪大学', collegeName: '', deptName: '', deptId: '', identityName: '林晓',
  name: '林晓', role: 0, type: 0, joinYear: '2022', isDefault,
})

beforeEach(() => {
  control = useScriptedPlatform().control
  // `wireApp` connects the app right away on the platform just installed; the function it returns
  // is run when the test ends, so the wiring of one test does not reach the next.
  onTestFinished(wireApp())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('login', () => {
  it('stores the record without its secrets, keeps credentials and secrets in protected storage, then announces the account', async () => {
    // Both b (1) and c ('1') count as default; b comes first in the list and is the one expected
    // in storage.
    control.http.handle(() => envelope(loginReply({ identityList: [identity('a', 0), identity('b', 1), identity('c', '1')] })))
    const announced: unknown[] = []
    // the followers find the account stored when they hear of it
    follow('SignedIn', (userId) => announced.push([userId, (platform.storage.get('user') as { userId?: string }).userId]))
    await expect(login({ phoneNumber: '13800000001', password: 'Tavolin2026', driverId: 'dev-1', loading: true })).resolves.toBe(true)
    const stored = control.storage.dump()
    expect(stored.user).toMatchObject({ userId: '10001', user: { appUser: { userName: '林晓' } } })
    // Searches the whole storage as text, so a token, signature or password would be found under
    // any key and at any depth.
    expect(JSON.stringify(stored)).not.toMatch(/token-new|sig-secret|Tavolin2026/)
    expect((stored.identity as IdentityRecord).identityId).toBe('b')
    expect(await readLoginCredentials()).toEqual({ phoneNumber: '13800000001', password: 'Tavolin2026', driverId: 'dev-1' })
    expect(await readAccessToken()).toBe('token-new')
    expect(await readUserSig()).toBe('sig-secret')
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(true)
    expect(announced).toEqual([['10001', '10001']])
  })

  // Null and an empty list are different answers: null overwrites the stored identity with false,
  // while an empty list, or one without a default, leaves it as it was.
  it.each([
    ['null list stores false', null, 'kept', false],
    ['empty list keeps the stored identity', [], 'kept', 'kept'],
    ['no default keeps the stored identity', [identity('a', 0)], 'kept', 'kept'],
  ])('%s', async (_label, list, before, after) => {
    // Writes beneath the storage layer, so it has to supply the key prefix and the JSON encoding
    // itself; `dump` shows the value under plain `identity`.
    control.storage.backing.setItem('tavolin:identity', JSON.stringify(before))
    control.http.handle(() => envelope(loginReply({ identityList: list as IdentityRecord[] | null })))
    await login({ phoneNumber: '13800000001', password: 'p', driverId: null })
    expect(control.storage.dump().identity).toEqual(after)
  })

  it('stores nothing when the login fails', async () => {
    control.http.handle(() => envelope(null, 500, '账号或密码错误'))
    const announced: unknown[] = []
    follow('SignedIn', (userId) => announced.push(userId))
    await expect(login({ phoneNumber: '13800000001', password: 'wrong', driverId: null })).rejects.toBe(false)
    // An empty dump shows that the login writes nothing before the server has accepted it, not
    // even the user record.
    expect(control.storage.dump()).toEqual({})
    expect(await readLoginCredentials()).toBeNull()
    expect(announced).toEqual([])
  })

  it('derives the notice switches: 0, "0" and "" are on, anything else or missing is off', () => {
    // The keys are matched as they are spelled, so `noticeOthor` sets `other`. Null is off
    // although the empty string is on, and `follow` is off because no field given here turns it
    // on.
    expect(noticeSwitchesOf({ noticeXiaowaikejian: 0, noticeZan: '0', noticePinglun: '', noticeGuanzhu: 1, noticeAt: '1', noticeSixin: null, noticeOthor: 0 })).toEqual({
      xiaowaikejian: true, zan: true, pinglun: true, guanzhu: false, at: false, sixin: false, follow: false, other: true,
    })
  })

  it('chooses the first default identity', () => {
    expect(defaultIdentityOf([identity('x', 1), identity('y', 1)])).toMatchObject({ identityId: 'x' })
  })
})

describe('userIsHave', () => {
  // `toBe` compares with Object.is, which is why NaN can be expected here; a comparison with ===
  // would fail for it.
  it.each([
    ['0', 0],
    ['3', 3],
    ['abc', NaN],
  ])('reads the decrypted %s as %s', async (plain, expected) => {
    // Seals the number the way the server would, with the default key of `encrypt`, so that
    // `userIsHave` has to open it before parsing.
    const sealed = await encrypt(plain)
    control.http.handle(() => envelope(sealed))
    expect(await userIsHave({ phoneNumber: '13800000001' })).toBe(expected)
  })

  // The cases are functions so that the encryption runs inside the test. They fail at different
  // points: the key, the encoding and the length.
  it.each([
    ['sealed with another key', async () => encrypt('1', 'AAAAAAAAAAAAAAAAAAAAAA==')],
    ['not Base64 at all', async () => '%%%'],
    ['cut short', async () => (await encrypt('1')).slice(0, 10)],
  ])('rejects a reply %s with the channel\'s toast', async (_name, sealed) => {
    const data = await sealed()
    control.http.handle(() => envelope(data))
    await expect(userIsHave({ phoneNumber: '13800000001' })).rejects.toBeDefined()
    expect(control.feedback.toasts).toEqual([{ title: '服务器休息中，请稍后再试', icon: 'none', position: 'center', duration: 3000 }])
    // The overlay must be closed on this path too, where the reply arrived but could not be
    // opened.
    expect(control.feedback.loading.shown).toBe(false)
  })
})

describe('getDriverId', () => {
  it('resolves the client id', async () => {
    control.push.answer({ clientId: 'cid-42' })
    await expect(getDriverId()).resolves.toBe('cid-42')
  })

  it('settles with null after 5 s when the push service never answers', async () => {
    // The fake clock must be in place before `getDriverId` sets its timer, otherwise the test
    // would wait five real seconds.
    vi.useFakeTimers()
    control.push.answer({ never: true })
    // Kept without await: awaiting here would block for ever, as only the next line moves the
    // clock.
    const id = getDriverId()
    await vi.advanceTimersByTimeAsync(5000)
    await expect(id).resolves.toBeNull()
    // `restoreAllMocks` does not bring back the real timers, so this has to be done here.
    vi.useRealTimers()
  })
})

describe('against the stand-in', () => {
  let harness: Harness
  beforeAll(async () => {
    harness = await startHarness({ switches: true })
  })
  afterAll(() => harness.close())

  beforeEach(() => {
    // the app's addresses lead to the in-process hosts
    control.http.handle(async (call) => {
      const url = call.url.replace(config.server, harness.urls.server)
      const res = await fetch(url, { method: call.method, headers: call.header, body: call.method === 'GET' ? undefined : call.body })
      // Read as text first because some replies are not JSON, and a body can be consumed only
      // once; what does not parse is handed on as the plain string.
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // plain text reply
      }
      return { statusCode: res.status, data }
    })
  })

  it('opens the encrypted isHave reply', async () => {
    expect(await userIsHave({ phoneNumber: '13800000001' })).not.toBe(0)
    expect(await userIsHave({ phoneNumber: '13999999999' })).toBe(0)
  })

  it('logs in, then logs in again silently once the token has expired and repeats the call', async () => {
    await login({ phoneNumber: '13800000002', password: 'Tavolin2026', driverId: 'dev-2' })
    // Remembered so that the token after the silent login can be shown to be a different one.
    const first = await readAccessToken()
    expect(control.storage.dump().identity).toMatchObject({ userId: '10002' })
    await harness.call('POST', '/__test/expire-tokens', { body: { userId: '10002' } })
    // Turns the rejection into a value, so the kind of failure can be checked: false is a refusal
    // by the server of the repeated call.
    const bound = await bindIdentity({ schoolId: '100', userId: '10002', code: '0000', identityName: 'nobody', examNum: '' }).catch((e: unknown) => e)
    expect(bound).toBe(false) // a business refusal after the silent re-login, not a trip to the login page
    // One login is the explicit call above, the other the silent one caused by the expired token.
    expect(control.http.callsTo('/school/api/login')).toHaveLength(2)
    expect(await readAccessToken()).not.toBe(first)
    expect(control.nav.calls.filter((c) => c.method === 'reLaunch')).toEqual([])
  })

  // Sets the reply for the next call to `path` only; the call after it gets the normal answer
  // again, as the weather test shows.
  const script = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
    harness.call('POST', '/__test/next-reply', { body: { path, kind, ...extra } })
  const WEATHER = '/mongo/api/weather/ip'
  // Uses `request` directly on a simple route, so these tests look at the channel's own handling
  // of replies and not at a particular API function.
  const weather = () => request({ url: `${config.server}${WEATHER}`, method: 'GET', data: { loading: false } })
  const relaunches = () => control.nav.calls.filter((c) => c.method === 'reLaunch').map((c) => ('url' in c.options ? c.options.url : ''))

  it('shows the stand-in\'s msg of a code other than 200 at the bottom', async () => {
    await script(WEATHER, 'code', { code: 500, msg: '天气服务维护中' })
    await expect(weather()).rejects.toBe(false)
    // The server's message is shown at the bottom, unlike the toast for a reply that cannot be
    // opened, which is shown in the centre.
    expect(control.feedback.toasts.at(-1)).toEqual({ title: '天气服务维护中', icon: 'none', position: 'bottom', duration: 3000 })
    await expect(weather()).resolves.toMatchObject({ info: expect.any(String) })
  })

  it('"token验证失败" with the login still in time ends at the login page; after its time it logs in again', async () => {
    await login({ phoneNumber: '13800000005', password: 'Tavolin2026', driverId: null })
    await script(WEATHER, 'token-text')
    await expect(weather()).rejects.toBe(false)
    expect(relaunches()).toEqual(['/pages/login/pages/login'])
    expect(control.storage.dump().user).toBeUndefined()

    await login({ phoneNumber: '13800000005', password: 'Tavolin2026', driverId: null })
    const { platform } = await import('@platform')
    // `timeout` is in Unix seconds, so one second less than now makes the login out of date while
    // the token itself stays as it is.
    platform.storage.set('user', { ...(platform.storage.get('user') as object), timeout: Math.floor(Date.now() / 1000) - 1 })
    await script(WEATHER, 'token-text')
    await expect(weather()).resolves.toMatchObject({ info: expect.any(String) })
    // Two explicit logins and one silent: the first refusal, with the login still in time, led to
    // the login page without a new attempt.
    expect(control.http.callsTo('/school/api/login')).toHaveLength(3)
  })

  it('"登录状态已过期" clears the account and relaunches the login page', async () => {
    await login({ phoneNumber: '13800000006', password: 'Tavolin2026', driverId: null })
    await script(WEATHER, 'login-expired')
    await expect(weather()).rejects.toBe(false)
    expect(relaunches()).toEqual(['/pages/login/pages/login'])
    expect(control.feedback.toasts.at(-1)?.title).toBe('登录状态已过期')
    // The saved phone number and password are gone as well, so no silent login can follow from
    // them.
    expect(await readLoginCredentials()).toBeNull()
  })

  it('counts as signed in only once its secrets are stored; a call refused meanwhile goes again with the new token', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Bound before the spy is installed; calling `platform.credentials.set` from inside the mock
    // would call the mock again.
    const store = platform.credentials.set.bind(platform.credentials)
    const writes = vi.spyOn(platform.credentials, 'set').mockImplementation(async (name, value) => {
      // Holds every secret back until `release` runs, which keeps the login at the point between
      // the server's answer and the finished storing.
      await held
      return store(name, value)
    })
    let done = false
    const signingIn = login({ phoneNumber: '13800000004', password: 'Tavolin2026', driverId: null }).then(() => (done = true))
    // Both writes have started although neither can finish, so the login does not wait for one
    // before it begins the other.
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2))
    // nothing reads a token or a signature of the account before they are there
    expect(platform.storage.get('user')).toBe('')
    await script(WEATHER, 'http-401')
    const call = weather()
    // Waits until the refused request has really gone out; releasing earlier could let the call
    // start with the new token and miss the case under test.
    await vi.waitFor(() => expect(control.http.callsTo(WEATHER)).toHaveLength(1))
    expect(done).toBe(false)
    release()
    await signingIn
    await expect(call).resolves.toMatchObject({ info: expect.any(String) })
    // Index 1 is the repeated call: it must carry the token that was stored after `release`.
    expect(control.http.callsTo(WEATHER)[1]?.header?.Authorization).toBe(`Bearer ${await readAccessToken()}`)
    // The refused call waited for the login already under way and did not start a second one.
    expect(control.http.callsTo('/school/api/login')).toHaveLength(1)
    expect(relaunches()).toEqual([])
    expect(control.storage.dump().user).toMatchObject({ userId: '10004' })
  })

  it('shows the transport toast when the host is not there', async () => {
    control.http.handle(async () => {
      // The connection is refused, so the return below is not reached; the two-second limit keeps
      // a connection that hangs from holding up the test.
      await fetch('http://127.0.0.1:1/', { signal: AbortSignal.timeout(2000) })
      return { statusCode: 200, data: '' }
    })
    // the channel passes the transport's own failure on
    await expect(weather()).rejects.toThrow('fetch failed')
    expect(control.feedback.toasts.at(-1)?.title).toBe('服务器休息中，请稍后再试')
  })

  it('refuses a userId that is not the token\'s user', async () => {
    await login({ phoneNumber: '13800000003', password: 'Tavolin2026', driverId: null })
    // The query names another user than the one the token was issued to; the server's refusal
    // arrives as false with its message at the bottom.
    await expect(request({ url: `${config.server}/device/api/log/isHave`, method: 'GET', data: { studentId: 'someone-else', areaId: 'A-101' } })).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.position).toBe('bottom')
  })
})
