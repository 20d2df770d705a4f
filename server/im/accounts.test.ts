/**
 * The IM cloud beside the API host, as one process runs them: a password change or a deletion
 * ends the account's chat, and only accounts the API host has join the cloud.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../seed/people'
import { startHarness, type Harness } from '../testing/harness'
import { client, send, until, type TestClient } from '../../platform/im/testing/cloud'
import type { WireConversation } from '../../contract/im-wire'
import { startImCloud, type ImCloud } from './index'
import { issueUserSig } from './usersig'

let h: Harness
let im: ImCloud
let cloud: Parameters<typeof client>[0]
/**
 * Every client `imLogin` opens, refused ones included, so that `afterEach` can log them out.
 */
const clients: TestClient[] = []

/** Starts the IM cloud beside the harness's API host, on the harness's data. */
async function startCloud(): Promise<void> {
  const settings = h.standIn.ctx.settings
  // Port 0 lets the system pick a free port, so the address can be built only once the cloud is
  // up. The API host's own account directory is handed in: through it the cloud learns which
  // accounts exist and which signatures are revoked. A second call within a test starts a new
  // cloud on the same data and points `im` and `cloud` at it.
  im = await startImCloud({ settings, dataDir: h.dataDir, port: 0, hookPort: 0, log: () => undefined, accounts: h.standIn.accounts })
  const url = `ws://127.0.0.1:${im.port}/im`
  cloud = { url, settings: { ...settings, imCloud: url }, sig: (userId) => issueUserSig(userId, settings.imSecret!) }
}

beforeEach(async () => {
  h = await startHarness()
  await startCloud()
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none. The clients go first, then the cloud, then the harness whose data and accounts the
  // cloud uses.
  for (const c of clients.splice(0)) c.im.logout({}, () => undefined)
  await im.close()
  await h.close()
})

/** An API login: its token and the IM signature it hands out. */
async function apiLogin(phone: string, password = SEED_PASSWORD): Promise<{ token: string; userId: string; sig: string }> {
  const data = await h.login(phone, password)
  return { token: data.access_token, userId: data.userId, sig: data.user.appUser.userSig }
}

/** An IM client of the account, logged in with `sig`; the login's result code. */
async function imLogin(userId: string, sig: string): Promise<{ c: TestClient; code: number }> {
  // The automatic login is switched off so that the test chooses the signature, be it a revoked
  // one. A refusal comes back as a code and does not throw, which lets tests compare it; success
  // is mapped to 0.
  const c = await client(cloud, userId, { login: false })
  clients.push(c)
  const result = await c.ask<{ status: boolean; code: number }>('login', { userId, userSig: sig })
  return { c, code: result.status ? 0 : result.code }
}

const sigExpired = (c: TestClient) => c.sdk.some((e) => e.eventType === 'onUserSigExpired')

/** Registers the number through its SMS code, then logs in. */
async function register(phone: string, password = 'abc12345'): Promise<{ token: string; userId: string; sig: string }> {
  // The harness's clock moves on a minute, so codes asked for by successive calls lie at least
  // that far apart. The order of the calls matters: the code is sent, then checked, and only then
  // is the account made.
  h.clock.now += 60_000
  expect((await h.sealed('/school/api/sendSms', { phoneNumber: phone })).body.code).toBe(200)
  expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code: h.lastCode(phone) })).body.data).toBe(1)
  expect((await h.sealed('/school/api/register', { phoneNumber: phone, password, driverId: '' })).body.code).toBe(200)
  return apiLogin(phone, password)
}

/** A reset through "忘记密码": a code to the number, its check, the new password. */
async function resetBySms(phone: string, password: string): Promise<number> {
  // No token is passed in these calls: the checked code stands for the login. The last code is
  // returned, not asserted, so that this fits the table of password changes below.
  h.clock.now += 60_000
  expect((await h.sealed('/school/api/sendSms', { phoneNumber: phone })).body.code).toBe(200)
  expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code: h.lastCode(phone) })).body.data).toBe(1)
  return (await h.sealed('/school/api/user/updatePassword', { phoneNumber: phone, password })).body.code
}

describe('a password change', () => {
  // Both ways must end at the same new password, as the test logs in with it afterwards. The reset
  // ignores the token it is given.
  it.each([
    ['through the settings', async (token: string) => (await h.call('POST', '/school/api/changePassword', { body: { oldPassword: SEED_PASSWORD, password: 'N3wPassw0rd' }, token })).body.code],
    ['by a reset with an SMS code', () => resetBySms('13800000001', 'N3wPassw0rd')],
  ])('%s ends the chat sessions of every signature issued before it and refuses those signatures', async (_way, change) => {
    const thisPhone = await apiLogin('13800000001')
    // A second login that never opens a chat: its token makes the change, and its signature shows
    // later that revocation goes by the time of issue and does not depend on a session.
    const otherPhone = await apiLogin('13800000001')
    const { c: chatting, code } = await imLogin('10001', thisPhone.sig)
    expect(code).toBe(0)

    expect(await change(otherPhone.token)).toBe(200)
    // the live session is ended; its reconnect is refused, and the app is told so
    await until(() => sigExpired(chatting), 'the session to end')
    // The core releases the session before it closes the socket, so the account is already offline
    // when the app hears of it.
    expect(im.core.online('10001')).toBe(false)
    expect((await send(chatting, 'createTextMessage', { text: '还在吗' }, { receiver: '10002' })).status).toBe(false)

    // Never used until now, but issued before the change, so it is refused as well. The API token
    // of the same login has ended too, even where it made the change itself.
    expect((await imLogin('10001', otherPhone.sig)).code).toBe(6200)
    expect((await h.call('GET', '/school/api/user/select', { token: otherPhone.token })).status).toBe(401)
    // A signature counts again when it was issued no earlier than the revocation, so a login with
    // the new password is enough to return.
    const fresh = await apiLogin('13800000001', 'N3wPassw0rd')
    expect((await imLogin('10001', fresh.sig)).code).toBe(0)
  })
})

describe('an account deletion', () => {
  it('ends its chat, refuses its signature and removes its IM data; what peers see is recounted', async () => {
    const lin = await apiLogin('13800000001')
    const chen = await apiLogin('13800000002')
    const { c: peer } = await imLogin('10001', lin.sig)
    const { c: leaving, code } = await imLogin('10002', chen.sig)
    expect(code).toBe(0)
    // Becomes the group's last message and one more unread for 10001; both have to be undone by
    // the deletion.
    expect((await send(leaving, 'createTextMessage', { text: '我要注销了' }, { groupId: '@TGS_NEU_CS2101' })).status).toBe(true)
    const upload = new FormData()
    upload.append('file', new Blob(['%PDF-1.4 notes']), 'notes.pdf')
    // The cloud's file address takes the IM signature under the `UserSig` scheme, not the API's
    // bearer token.
    const uploaded = (await (await fetch(`http://127.0.0.1:${im.port}/im/files`, { method: 'POST', headers: { Authorization: `UserSig ${chen.sig}` }, body: upload })).json()) as { fileId: string }
    expect(existsSync(join(h.dataDir, 'im-files', uploaded.fileId))).toBe(true)

    // Asks the cloud anew on each call, so the same helpers show the state before and after the
    // deletion.
    const conversations = async () => (await peer.ask<{ conversationList: WireConversation[] }>('getConversationList', { nextSeq: 0, count: 100 })).conversationList
    const group = async () => (await conversations()).find((c) => c.conversationId === 'group_@TGS_NEU_CS2101')!
    // Read after the message of 10002 was sent, so it includes that message: with 3 unread here, 2
    // must remain.
    const unreadBefore = (await group()).unreadCount
    // These two checks give the later ones their meaning: a conversation that was never listed
    // could not be seen to go.
    expect((await conversations()).map((c) => c.conversationId)).toContain('c2c_10002')
    expect((await group()).lastMessage?.sender).toBe('10002')

    expect((await h.call('POST', '/school/api/logoutUser', { body: { password: SEED_PASSWORD }, token: chen.token })).body.code).toBe(200)
    await until(() => sigExpired(leaving), 'the session to end')
    expect((await imLogin('10002', chen.sig)).code).toBe(6200)

    // gone from the cloud: profile, files, its private conversations
    expect(im.core.store.user('10002')).toBeUndefined()
    expect(existsSync(join(h.dataDir, 'im-files', uploaded.fileId))).toBe(false)
    expect((await conversations()).map((c) => c.conversationId)).not.toContain('c2c_10002')
    // the group keeps the others' messages; its last message and unread count follow
    const after = await group()
    expect(after.lastMessage).toMatchObject({ sender: '10004', elem: { text: '带上学生证就行。' } })
    expect(after.unreadCount).toBe(unreadBefore - 1)
    const history = await peer.ask<{ messageList: { sender: string }[] }>('getGroupHistoryMessageList', { groupId: '@TGS_NEU_CS2101', count: 50 })
    // An empty history would pass the next check without proving anything.
    expect(history.messageList.length).toBeGreaterThan(0)
    expect(history.messageList.filter((m) => m.sender === '10002')).toEqual([])
  })
})

describe('an account deleted while the IM cloud is down', () => {
  it('loses its IM data when the cloud starts again, and the next account shares nothing with it', async () => {
    const leaving = await register('13900000081')
    // The first login is what creates the account in the cloud: the store does not know it yet,
    // but the API host does.
    const { c: chat } = await imLogin(leaving.userId, leaving.sig)
    expect((await send(chat, 'createTextMessage', { text: '我的私事' }, { receiver: '10001' })).status).toBe(true)
    // Offline from here on, so the next message to it stays undelivered in the store.
    await chat.ask('logout')
    // a message it never received, and a notice it is a recipient of
    const { c: lin } = await imLogin('10001', (await apiLogin('13800000001')).sig)
    expect((await send(lin, 'createTextMessage', { text: '只给你看' }, { receiver: leaving.userId })).status).toBe(true)
    const db = h.standIn.ctx.db
    // Borrows a notice 10001 already reads and adds the leaving account to it, giving the API
    // host's database something to clear as well.
    const { notice_id: notice } = db.prepare("SELECT notice_id FROM notice_readers WHERE user_id = '10001' ORDER BY notice_id LIMIT 1").get() as { notice_id: number }
    db.prepare('INSERT INTO notice_readers (notice_id, user_id) VALUES (?, ?)').run(notice, leaving.userId)

    // With the cloud closed, nothing there hears of the deletion; the next start has to find out
    // for itself.
    await im.close()
    expect((await h.call('POST', '/school/api/logoutUser', { body: { password: 'abc12345' }, token: leaving.token })).body.code).toBe(200)
    await startCloud()
    // Checked without waiting: the clean-up must be finished by the time the start resolves.
    expect(im.core.store.user(leaving.userId)).toBeUndefined()

    const next = await register('13900000082')
    expect(next.userId).not.toBe(leaving.userId)
    // An id used again would hand the newcomer whatever was still stored under it, so ids have to
    // keep rising.
    expect(Number(next.userId)).toBeGreaterThan(Number(leaving.userId))
    const { c: fresh, code } = await imLogin(next.userId, next.sig)
    expect(code).toBe(0)
    expect((await fresh.ask<{ conversationList: WireConversation[] }>('getConversationList', { nextSeq: 0, count: 100 })).conversationList).toEqual([])
    // The message 10001 sent to the deleted account would turn up here if it were replayed to the
    // newcomer.
    expect(fresh.received).toEqual([])
    expect((await fresh.ask<{ messageList: unknown[] }>('getC2CHistoryMessageList', { userId: '10001', count: 50 })).messageList).toEqual([])
    expect((await h.call('GET', `/mongo/api/notice/selectById?id=${notice}`, { token: next.token })).body).toMatchObject({ code: 404 })

    // what the others see of it is gone too: its chat with 10001, its place among the readers
    const { c: linAgain } = await imLogin('10001', (await apiLogin('13800000001')).sig)
    const linList = (await linAgain.ask<{ conversationList: WireConversation[] }>('getConversationList', { nextSeq: 0, count: 100 })).conversationList
    expect(linList.map((c) => c.conversationId)).not.toContain(`c2c_${leaving.userId}`)
    const read = await h.call('GET', `/mongo/api/notice/selectById?id=${notice}`, { token: (await apiLogin('13800000001')).token })
    // Shows that the reader list is filled and that 10001 kept its place; the count below then
    // covers both the deleted account and the new one.
    expect(read.body.data.users.map((u: { userId: string }) => u.userId)).toContain('10001')
    expect(db.prepare('SELECT count(*) AS n FROM notice_readers WHERE user_id IN (?, ?)').get(leaving.userId, next.userId)).toEqual({ n: 0 })
  })
})

describe('joining the cloud', () => {
  it('refuses an account the API host does not have, even with a valid signature, and creates nothing', async () => {
    // Signed with the cloud's real secret, so the signature itself passes and only the look-up in
    // the account directory can refuse it. That look-up comes before the account is added, which
    // is why nothing is left in the store.
    expect((await imLogin('19999', cloud.sig('19999'))).code).toBe(6200)
    expect(im.core.store.user('19999')).toBeUndefined()
  })

  // The counterpart of the refusal above: the cloud has not seen this account either, but the
  // directory knows it, so the login adds it and it can send at once.
  it('lets a newly registered account in to chat', async () => {
    const fresh = await register('13900000077')
    const { c, code } = await imLogin(fresh.userId, fresh.sig)
    expect(code).toBe(0)
    expect((await send(c, 'createTextMessage', { text: '你好' }, { receiver: '10001' })).status).toBe(true)
  })
})
