/*
 * Checks IM login, the synchronisation of conversations and history, and the unread total by
 * running the app's code against an in-process cloud or a small hand-written plug-in. Results are
 * read from the local tables, the recorded plug-in calls, the scripted navigation and the console
 * spies. The cloud is started once and shared, while the platform is renewed before each test, so
 * users and messages in the cloud outlast a test and a new test needs ids of its own. The
 * synchronisation does not await its history requests, so message rows are polled for, and a fixed
 * wait precedes several checks that nothing more happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { send } from '@platform/im/testing/cloud'
import { type ImPlugin, platform } from '@platform'
import { globalData } from '@/global-data'
import { doSQL } from '@/common/sqlite'
import { readUserSig, saveSessionSecrets } from '@/common/credentials'
import { endSession, installSession, storeSignIn } from '@/common/session'
import { appPinia, useUserStore } from '@/store'
import { consoleText } from '@/testing/app-fixtures'
import { follow } from '@/common/app-events'
import { IMINIT, IMLogin, UpdataConversationList, getIMUnReadCount } from '@/api/im'
import { appPlugin, conversations, imTestBed, logged, messages, recording, signIn, startListening, type AppPlugin } from './testing/im-test-kit'


const bed = imTestBed()
/**
 * Taking the method off the bed is fine because it reaches its state through a closure, not
 * through `this`.
 */
const peer = bed.peer

/** Signs the account in and starts the plug-in the way a return to the foreground does. */
async function startApp(userId: string): Promise<AppPlugin> {
  // Kept on the bed because the teardown logs out whatever plug-in it finds there; a test that
  // builds its plug-in another way has to assign it itself.
  bed.app = await startListening(bed.t, userId, bed.log)
  return bed.app
}

describe('the first IM login', () => {
  it('stores the conversations and their history, then listens; the signature is never logged', async () => {
    const store = bed.t.cloud.core.store
    store.addGroup({ group_id: '@TGS_SYNC_A', name: '同步群', face_url: 'https://faces.example/g.png', max_members: 50 })
    store.addUser({ user_id: 'sync-a', nick_name: 'A', face_url: '' })
    const b = await peer('sync-b')
    store.addMember('@TGS_SYNC_A', 'sync-a', '', 0)
    store.addMember('@TGS_SYNC_A', 'sync-b', '', 0)

    // All three messages are sent before the account first logs in, so their rows come from the
    // synchronisation. Two private ones and one in the group give the unread total of 3.
    await send(b, 'createTextMessage', { text: 'one' }, { receiver: 'sync-a' })
    await send(b, 'createTextMessage', { text: 'two' }, { receiver: 'sync-a' })
    await send(b, 'createTextMessage', { text: 'in group' }, { groupId: '@TGS_SYNC_A' })

    await startApp('sync-a')
    expect(bed.app!.calls.map((c) => c.op).filter((op) => op === 'login')).toHaveLength(1)
    // the tab bar's total follows the stored list at once
    expect(useUserStore(appPinia()).unreadIMNumber).toBe(3)

    // Rows come ordered by conversation id, and 'c2c_' sorts before 'group_', so `rows[0]` is the
    // private conversation in the checks below.
    const rows = await conversations('sync-a')
    expect(rows).toMatchObject([
      { conversationId: 'c2c_sync-b', userId: 'sync-b', groupId: '', unreadCount: 2, isTop: 0, ifDisturb: 0, isBlack: 0 },
      { conversationId: 'group_@TGS_SYNC_A', userId: '', groupId: '@TGS_SYNC_A', showName: '同步群', faceUrl: 'https://faces.example/g.png', unreadCount: 1 },
    ])
    const last = JSON.parse(String(rows[0].lastMessage))
    expect(last).toMatchObject({ elem: { text: 'two' }, sender: 'sync-b' })
    expect(rows[0].timestamp).toBe(last.timestamp)

    // The app may already be listening while history is still being fetched, so the count is
    // polled: 2 private messages and 1 group message.
    await vi.waitFor(async () => expect(await messages()).toHaveLength(3))
    const stored = await messages()
    // The two histories are fetched independently, so no order between them is assumed. Both
    // private messages reduce to the same four values, which is why two entries cover three rows.
    expect(stored.map((m) => [m.sender, m.userId, m.groupId, m.elemType])).toEqual(
      expect.arrayContaining([
        ['sync-b', 'sync-b', '', 1],
        ['sync-b', '', '@TGS_SYNC_A', 1],
      ]),
    )
    expect(JSON.parse(String(stored.find((m) => m.groupId)!.message))).toMatchObject({ elem: { text: 'in group' } })

    // listening: a message after the synchronisation arrives as a row of its own
    await send(b, 'createTextMessage', { text: 'three' }, { receiver: 'sync-a' })
    await vi.waitFor(async () => expect(await messages()).toHaveLength(4))

    const sig = await readUserSig()
    expect(consoleText([bed.log, bed.err])).not.toContain(sig)
    // Shows that the spy really captured the login's output; without it, the check for the
    // signature would also pass on an empty log.
    expect(consoleText([bed.log])).toMatch(/\[IM登录状态\]/)
  })

  // A short page does not end the walk, only an empty one does: 45 conversations arrive as 20, 20
  // and 5, and a fourth request returns nothing.
  it('takes the conversations in pages of 20 until the first empty page', async () => {
    const store = bed.t.cloud.core.store
    // Started before the peers exist, so the synchronisation measured below is the explicit one,
    // not the one that belongs to the login.
    await startApp('busy-app')
    for (let i = 0; i < 45; i++) {
      store.addUser({ user_id: `busy-peer-${i}`, nick_name: `同学${i}`, face_url: '' })
      await bed.t.cloud.core.send({ sender: `busy-peer-${i}`, receiver: 'busy-app', groupId: '', elemType: 1, elem: { text: `hi ${i}` }, clientKey: null })
    }
    // The array is emptied in place because the recording proxy keeps pushing into this same
    // array; a new one assigned here would stay empty.
    bed.app!.calls.length = 0
    await UpdataConversationList()
    const pages = bed.app!.calls.filter((c) => c.op === 'getConversationList').map((c) => c.params as { nextSeq: number; count: number })
    expect(pages).toHaveLength(4)
    expect(pages.every((p) => p.count === 20)).toBe(true)
    expect(pages[0].nextSeq).toBe(0)
    // One row per peer, although a conversation can be written both on live delivery and by the
    // synchronisation.
    expect(await conversations('busy-app')).toHaveLength(45)
    await vi.waitFor(async () => expect((await messages()).filter((m) => String(m.sender).startsWith('busy-peer-'))).toHaveLength(45))
  })

  it('a later synchronisation keeps pin and do-not-disturb, takes the service\'s unread count, and stores nothing twice', async () => {
    const b = await peer('keep-b')
    await startApp('keep-a')
    await send(b, 'createTextMessage', { text: 'x' }, { receiver: 'keep-a' })
    await vi.waitFor(async () => expect(await conversations('keep-a')).toHaveLength(1))
    // The count of 9 is deliberately wrong, since the service holds 1: reading 1 afterwards proves
    // the overwrite, while the two flags survive because the update statement does not name them.
    await doSQL('kzmw58rd', 'UPDATE ConversationList SET isTop = 1, ifDisturb = 1, unreadCount = 9 WHERE imId = ?', ['keep-a'])
    // The message has to be stored before the next synchronisation, so that its history meets an
    // existing row and the insert is ignored.
    await vi.waitFor(async () => expect(await messages()).toHaveLength(1))

    await UpdataConversationList()
    await new Promise((r) => setTimeout(r, 100)) // the history requests run on their own
    const rows = await conversations('keep-a')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ isTop: 1, ifDisturb: 1, unreadCount: 1 })
    expect(await messages()).toHaveLength(1)

    // two synchronisations at once, as when a connection event comes during one, on empty tables
    await doSQL('kzmw58rd', 'DELETE FROM ConversationList')
    await doSQL('kzmw58rd', 'DELETE FROM MessageList')
    // Both runs find no row at first. Looking up and inserting a conversation happens inside
    // `exclusive` under its id, so the second run updates instead of inserting again; messages
    // rely on the insert that ignores duplicates.
    await Promise.all([UpdataConversationList(), UpdataConversationList()])
    await new Promise((r) => setTimeout(r, 100))
    expect(await conversations('keep-a')).toHaveLength(1)
    expect(await messages()).toHaveLength(1)
  })
})

describe('school notices in the history', () => {
  it('are handed to the notices once each, without a notification; other messages are not', async () => {
    const notices: unknown[] = []
    // Collects the ids in the order they are handed over, so the checks below cover order and
    // repetition as well as content.
    follow('NoticeArrived', (noticeId) => notices.push(noticeId))
    const core = bed.t.cloud.core
    core.store.addUser({ user_id: 'hist-a', nick_name: 'A', face_url: '' })
    const b = await peer('hist-b')
    // sent while the phone is signed out: found by the synchronisation
    await core.sendAsSystem('hist-a', JSON.stringify({ type: '10001', msg: '新通知', data: { noticeId: 41 } }))
    // The same type as a number instead of text: both spellings must count as a notice. The two
    // messages that follow, an event of another type and a peer's plain text, must not.
    await core.sendAsSystem('hist-a', JSON.stringify({ type: 10001, msg: '新通知', data: { noticeId: 42 } }))
    await core.sendAsSystem('hist-a', JSON.stringify({ type: 'EVENT_REQUESTLEAVE', title: '请假已批准' }))
    await send(b, 'createTextMessage', { text: '通知看到了吗' }, { receiver: 'hist-a' })
    await startApp('hist-a')
    await vi.waitFor(async () => expect(await messages('hist-a')).toHaveLength(4))
    // An exact list, because newly stored messages are sorted by `seq` before they are handed
    // over, whatever order the history page has.
    await vi.waitFor(() => expect(notices).toEqual([41, 42]))

    // the next synchronisation finds them stored already
    await UpdataConversationList()
    await new Promise((r) => setTimeout(r, 100))
    // Inserts of messages already stored report no changes, so the second run has nothing to hand
    // over.
    expect(notices).toEqual([41, 42])
    expect(bed.control.push.localMessages).toEqual([])
  })
})

describe('IMLogin', () => {
  it('with nobody stored opens the login page once, fading in', async () => {
    // The status call never answers, so a login that consulted the plug-in would hang; the empty
    // call list at the end confirms it was not asked.
    const p = recording({ getLoginStatus: vi.fn() } as unknown as ImPlugin)
    globalData.IM = p.im
    await expect(IMLogin()).resolves.toBeUndefined()
    await bed.control.nav.idle()
    await IMLogin()
    await bed.control.nav.idle()
    expect(bed.control.nav.calls).toEqual([{ method: 'navigateTo', options: { url: '/pages/login/pages/login', animationType: 'fade-in' } }])
    expect(p.calls).toEqual([])
  })

  it('does not log in again while the plug-in is logged in as the same account', async () => {
    const a = await startApp('again-a')
    a.calls.length = 0
    await expect(IMLogin()).resolves.toBe(true)
    // The first such line came from the start of the app, so two in total mean that this login has
    // registered the listeners too.
    await logged(bed.log, '[IM消息开始监听]', 2)
    expect(a.calls.map((c) => c.op)).not.toContain('login')
    expect(a.calls.map((c) => c.op)).toContain('getConversationList')
  })

  it('ends the previous account\'s login when another account signs in on the same phone', async () => {
    const c = await peer('switch-c')
    const x = await startApp('switch-x')
    await send(c, 'createTextMessage', { text: 'for x only' }, { receiver: 'switch-x' })
    await vi.waitFor(async () => expect(await conversations('switch-x')).toHaveLength(1))

    // Only the stored account changes here; the plug-in is still logged in as the previous one,
    // which is the state `IMLogin` has to notice.
    await signIn('switch-y', bed.t.sig('switch-y'))
    x.calls.length = 0
    await expect(IMLogin()).resolves.toBe(true)
    expect(x.calls.map((call) => call.op)).toEqual(expect.arrayContaining(['logout', 'login']))
    expect(x.calls.find((call) => call.op === 'login')!.params).toMatchObject({ userId: 'switch-y' })
    await logged(bed.log, '[IM消息开始监听]', 2)
    await new Promise((r) => setTimeout(r, 100))
    // the reconnect that the new login causes joins it: in once, not in, out and in
    expect(x.calls.filter((call) => call.op === 'login' || call.op === 'logout').map((call) => call.op)).toEqual(['logout', 'login'])
    // The new account has no conversations, so one synchronisation makes exactly one request,
    // whose empty page ends it. A second request would mean the reconnect had started a run of its
    // own.
    expect(x.calls.filter((call) => call.op === 'getConversationList')).toHaveLength(1)
    expect(await conversations('switch-y')).toEqual([])
    // Rows are kept per `imId`, so changing accounts hides the earlier account's conversations
    // without deleting them.
    expect(await conversations('switch-x')).toHaveLength(1)
  })

  it.each([
    ['a refused signature ends the account at the login page', 6200, true],
    ['another refusal only writes the diagnostic', 6014, false],
  ])('%s', async (_label, code, ended) => {
    await signIn('refused', 'sig-of-refused')
    globalData.IM = recording({
      getLoginStatus: (_p: unknown, cb: (r: unknown) => void) => cb({ loginStatus: 2 }),
      login: (_p: unknown, cb: (r: unknown) => void) => cb({ status: false, code, desc: 'refused' }),
    } as unknown as ImPlugin).im
    // After a refusal the promise stays pending in both cases, so awaiting it would hang the test;
    // a flag records whether it ever settles.
    let settled = false
    void IMLogin().then(() => (settled = true))
    await vi.waitFor(() => expect(consoleText([bed.err])).toMatch(/\[IM重新登录错误\]/))
    await bed.control.nav.idle()
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    // Compared with `ended` so that one body serves both cases: code 6200 must relaunch and clear
    // the account, code 6014 must do neither.
    expect(bed.control.nav.calls.filter((c) => c.method === 'reLaunch').length > 0).toBe(ended)
    expect(platform.storage.get('user') === '').toBe(ended)
    expect(consoleText([bed.log, bed.err])).not.toContain('sig-of-refused')
  })
})

describe('a sign-in stored while the IM logs in', () => {
  it('logs in with the signature it brought when the service refused the one read before it', async () => {
    await signIn('resigned', 'sig-before')
    const sigs: string[] = []
    globalData.IM = recording({
      getLoginStatus: (_p: unknown, cb: (r: unknown) => void) => cb({ loginStatus: 2 }),
      login: (p: { userSig: string }, cb: (r: unknown) => void) => {
        // The first attempt carries 'sig-before'. Its refusal is reported only after 'sig-after'
        // is stored, so the app must compare what it sent with what is stored now and try once
        // more.
        sigs.push(p.userSig)
        if (p.userSig === 'sig-after') return cb({ status: true })
        // the account signs in again while the service looks at the old signature
        void storeSignIn(() => saveSessionSecrets({ access_token: 'token', userSig: 'sig-after' })).then(() => cb({ status: false, code: 6200, desc: 'userSig not valid' }))
      },
    } as unknown as ImPlugin).im
    await expect(IMLogin()).resolves.toBe(true)
    await bed.control.nav.idle()
    expect(sigs).toEqual(['sig-before', 'sig-after'])
    // A refusal of the outdated signature must not touch the newer sign-in: no toast is shown and
    // the account record stays.
    expect(bed.control.feedback.toasts).toEqual([])
    expect(platform.storage.get('user')).not.toBe('')
  })
})

describe('a signature the phone cannot read back', () => {
  // Removes the session installed by these tests, so its mocked renewal does not reach later ones.
  afterEach(() => installSession(null))

  it.each([
    ['is fetched afresh through the silent re-login, and the IM logs in', true],
    ['ends the account at the login page when that re-login is refused', false],
  ])('%s', async (_label, renewed) => {
    // what an unreadable record of the protected storage reads as
    await signIn('unreadable', '')
    // Stands for the silent re-login: on success it stores a valid signature before returning
    // true, on refusal it stores nothing and returns false.
    const renew = vi.fn(async () => {
      if (renewed) await saveSessionSecrets({ access_token: 'token', userSig: bed.t.sig('unreadable') })
      return renewed
    })
    // Ending uses the real `endSession`, so the toast, the relaunch and the cleared account are
    // the app's own work.
    installSession({ token: async () => 'token', renew, end: endSession })
    // Set up by hand because `startListening` would store a valid signature and wait for a
    // listening line that the refused case never logs.
    bed.app = appPlugin(bed.t)
    IMINIT()
    if (renewed) await logged(bed.log, '[IM消息开始监听]')
    else await vi.waitFor(() => expect(bed.control.feedback.toasts.map((t) => t.title)).toContain('登录已过期，请重新登录'))
    await bed.control.nav.idle()
    expect(renew).toHaveBeenCalledTimes(1)
    // Each login is reduced to whether its signature was non-empty: one good login after a
    // renewal, and none at all when renewal is refused.
    expect(bed.app.calls.filter((c) => c.op === 'login').map((c) => (c.params as { userSig: string }).userSig !== '')).toEqual(renewed ? [true] : [])
    expect(bed.control.nav.calls.some((c) => c.method === 'reLaunch')).toBe(!renewed)
    expect(platform.storage.get('user') !== '').toBe(renewed)
  })
})

describe('kicked offline', () => {
  it('shows the toast, clears the account and relaunches the login page', async () => {
    await startApp('kick-me')
    // A setting unrelated to the account, stored to show that ending the session does not wipe the
    // whole storage.
    platform.storage.set('appShow', true)
    const other = await peer('kick-me') // the same account logs in elsewhere
    void other
    await vi.waitFor(() => expect(bed.control.feedback.toasts).toContainEqual({ title: '账号在其他地方登录', icon: 'none', duration: 2000 }))
    await bed.control.nav.idle()
    expect(bed.control.nav.calls.at(-1)).toEqual({ method: 'reLaunch', options: { url: '/pages/login/pages/login' } })
    const kept = bed.control.storage.dump()
    expect(kept.user).toBeUndefined()
    expect(kept.appShow).toBe(true)
    expect(bed.control.credentials.dump()).toEqual({})
    // the next connection event finds nobody and stays on the login page
    bed.app!.sdk({ eventType: 'onConnectSuccess', status: true })
    await bed.control.nav.idle()
    // Only calls with a `url` are counted, so the relaunch after the kick must remain the single
    // page change even after the connection event.
    expect(bed.control.nav.calls.filter((c) => c.options && 'url' in c.options)).toHaveLength(1)
  })
})

describe('getIMUnReadCount', () => {
  it('sums the signed-in account\'s unread counts only; 0 without rows or without an account', async () => {
    const store = useUserStore(appPinia())
    await signIn('count-a', 'sig')
    // Starts from 7 so that the 0 below proves the total was written, not merely left at its
    // initial value.
    store.setUnreadIMNumber(7)
    await getIMUnReadCount()
    expect(store.unreadIMNumber).toBe(0)
    const insert = 'INSERT INTO ConversationList (imId, conversationId, unreadCount) VALUES (?, ?, ?)'
    await doSQL('kzmw58rd', insert, ['count-a', 'c2c_1', 2])
    await doSQL('kzmw58rd', insert, ['count-a', 'group_1', 3])
    // Shares the conversation id 'c2c_1' with the first row but belongs to another account: the
    // sum must be 2 + 3 = 5, not 45.
    await doSQL('kzmw58rd', insert, ['someone-else', 'c2c_1', 40])
    await getIMUnReadCount()
    expect(store.unreadIMNumber).toBe(5)
    // The rows stay in the table; without a signed-in account the total must still fall from 5 to
    // 0.
    platform.storage.remove('user')
    await getIMUnReadCount()
    expect(store.unreadIMNumber).toBe(0)
  })
})
