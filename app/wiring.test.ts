/*
 * Checks what `wireApp` connects by driving the app's own login, request and notice code against a
 * scripted platform and a local IM cloud. One cloud serves all the tests, while the platform and
 * the wiring are set up again for each. The platform has to be in place before `wireApp` runs. Two
 * tests also undo the wiring midway and repeat the same action, to show that the effect came from
 * the wiring.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { startTestCloud, type TestCloud } from '@platform/im/testing/cloud'
import { platform } from '@platform'
import { config } from '@/config'
import { login } from '@/api/login'
import { request } from '@/common/request'
import { announce } from '@/common/app-events'
import { fSQL } from '@/common/sqlite'
import { saveLoginCredentials, saveSessionSecrets } from '@/common/credentials'
import { initDatabase } from '@/api/initDatabase'
import { envelope, loginReply } from '@/testing/app-fixtures'
import { appPlugin } from '@/api/im/testing/im-test-kit'
import { wireApp } from './wiring'

const LOGIN = '/school/api/login'
const API = `${config.server}/school/api/user/info`
const CREDENTIALS = { phoneNumber: '13800000001', password: 'Secret-pw-1', driverId: null }

let t: TestCloud
let control: ScriptedControl
/**
 * Null once a test has undone the wiring itself, so that `afterEach` doesn't undo it a second
 * time.
 */
let unwire: (() => void) | null

beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(() => t.stop())

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  unwire = wireApp()
})
afterEach(() => {
  unwire?.()
  vi.restoreAllMocks()
})

/** The login reply of an account whose IM signature the test cloud accepts. */
function replyFor(userId: string) {
  // The override reaches only the top-level id, so the two nested ids are set below to match the
  // account the signature is made for.
  const reply = loginReply({ userId })
  reply.user.userId = userId
  reply.user.appUser = { ...reply.user.appUser!, userId, userSig: t.sig(userId) }
  return reply
}

describe('the wired app', () => {
  it('logs the IM in as the account that signed in, and not once unwired', async () => {
    const im = appPlugin(t)
    const reply = replyFor('wired-1')
    control.http.handle(() => envelope(reply))
    await login({ ...CREDENTIALS })
    // The IM login is not part of what `login` awaits, so it is polled for.
    await vi.waitFor(() => expect(im.calls.filter((c) => c.op === 'login').map((c) => c.params)).toEqual([{ userId: 'wired-1', userSig: reply.user.appUser!.userSig }]))

    // the synchronisation and the listeners follow that login: let them finish first
    await vi.waitFor(() => expect(im.calls.map((c) => c.op)).toContain('setAdvancedMsgListener'))
    unwire!()
    unwire = null
    // Emptied after the unwiring, so whatever is recorded from here on belongs to the second
    // sign-in.
    im.calls.length = 0
    control.http.handle(() => envelope(replyFor('wired-2')))
    await login({ ...CREDENTIALS })
    // a followed sign-in asks the plug-in at once (its login status first)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(im.calls).toEqual([])
  })

  it('keeps a notice that arrives by message in the signed-in account\'s notices', async () => {
    platform.storage.set('user', { userId: '10001', user: { userId: '10001' } })
    await initDatabase()
    control.http.handle((call) => {
      if (!call.url.includes('/mongo/api/notice/selectById')) throw new Error(`unexpected call ${call.url}`)
      return envelope({ id: 7, title: '期末考试安排', information: '', important: false, userId: '10004', startTimestamp: 2_000_000_000 })
    })
    announce('NoticeArrived', 7)
    // The reply carries `userId` '10004', so an owner of '10001' can only come from the stored
    // user.
    await vi.waitFor(async () => expect(await fSQL(config.SQLiteName, 'SELECT id, owner FROM Notice')).toEqual([{ id: 7, owner: '10001' }]))
  })

  it('renews an expired session by a login with the saved credentials; unwired, it ends it at the login page', async () => {
    platform.storage.set('user', { userId: '10001', timeout: 0, identityList: null, user: { userId: '10001', appUser: {} } })
    await saveSessionSecrets({ access_token: 'token-old', userSig: 'sig-old' })
    await saveLoginCredentials(CREDENTIALS)
    // Stands for the server's view of the session: requests get 401 until a login clears it.
    let expired = true
    control.http.handle((call) => {
      if (call.url.endsWith(LOGIN)) {
        expired = false
        return envelope(loginReply({}, 'token-new'))
      }
      return expired ? { statusCode: 401, data: '' } : envelope('fresh')
    })
    // Resolves to the envelope's `data`, after a 401, one login and a repeated request.
    await expect(request({ url: API, method: 'POST' })).resolves.toBe('fresh')
    expect(control.http.callsTo(LOGIN)).toHaveLength(1)

    unwire!()
    unwire = null
    expired = true
    await expect(request({ url: API, method: 'POST' })).rejects.toBe(false)
    // The count runs over the whole test, so still 1 means no login was tried after unwiring.
    expect(control.http.callsTo(LOGIN)).toHaveLength(1)
    // This also covers the whole test: a single relaunch shows that the renewal above never left
    // for the login page.
    expect(control.nav.calls.filter((c) => c.method === 'reLaunch').map((c) => ('url' in c.options ? c.options.url : ''))).toEqual(['/pages/login/pages/login'])
  })
})
