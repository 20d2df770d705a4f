/*
 * Drives a real cloud over real sockets to check what survives malformed frames, a restart, a cut
 * connection and a refused login. Bare sockets send hand-written frames and pair them with their
 * answers; plug-in clients go through the normal API and record what their listeners hear. One
 * cloud serves all the tests, so stored messages carry over from one to the next, and tests that
 * count deliveries rely on what earlier ones left behind. Since delivery is asynchronous, a test
 * polls for the expected count and may then pause to catch an extra one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { client, close, cuttableWebSocket, send, startTestCloud, until, type TestCloud } from './testing/cloud'
import type { HistoryResult } from './types'

let t: TestCloud
beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(async () => {
  await t.stop()
})

/** A bare socket to the cloud, for frames the plug-in would never send. */
async function rawSocket() {
  const ws = new WebSocket(t.url)
  await new Promise((r) => ws.once('open', r))
  const answers: Record<string, unknown>[] = []
  ws.on('message', (d) => answers.push(JSON.parse(d.toString()) as Record<string, unknown>))
  const next = async (frame: string) => {
    // Taken before sending, so the answer is the entry at this index: with one answer already
    // held, n is 1 and the wait ends once answers[1] exists. This works for one frame at a time,
    // and a pushed message would be taken for the answer too.
    const n = answers.length
    ws.send(frame)
    await until(() => answers.length > n, 'an answer')
    return answers[n]
  }
  return { ws, next }
}

describe('frames the cloud refuses', () => {
  // The last two columns are the id and code the answer must carry. Where no id can be read, as in
  // 'garbage{' or '[1,2]', the id is 0; '{"id":3}' lacks an operation but still gets its 3 back.
  it.each([
    ['not JSON', 'garbage{', 0, 6001],
    ['a list', '[1,2]', 0, 6001],
    ['no op', '{"id":3}', 3, 6001],
    ['params that are not a record', '{"id":4,"op":"getFriendList","params":[1]}', 4, 6001],
    ['an unknown operation', '{"id":5,"op":"dropTables","params":{}}', 5, 6002],
    ['an inherited name as operation', '{"id":6,"op":"constructor","params":{}}', 6, 6002],
    ['an oversize frame', JSON.stringify({ id: 7, op: 'send', params: { receiver: '10002', elemType: 1, elem: { text: 'x'.repeat(70_000) } } }), 7, 6003],
    ['a bad element', JSON.stringify({ id: 8, op: 'send', params: { receiver: '10002', elemType: 8, elem: { index: 99 } } }), 8, 6017],
    ['a file it never uploaded', JSON.stringify({ id: 9, op: 'send', params: { receiver: '10002', elemType: 3, elem: { file: { fileId: 'a'.repeat(32) } } } }), 9, 6005],
  ])('%s: an error answer, nothing stored, the connection still usable', async (_name, frame, id, code) => {
    const { ws, next } = await rawSocket()
    // Logging in first keeps the refusal about the frame itself, not about the missing login
    // (6014).
    expect(await next(JSON.stringify({ id: 1, op: 'login', params: { userId: '10001', userSig: t.sig('10001') } }))).toMatchObject({ id: 1, ok: true })
    const before = t.cloud.core.store.maxSeq()
    expect(await next(frame)).toMatchObject({ id, ok: false, code })
    expect(t.cloud.core.store.maxSeq()).toBe(before)
    // A second request over the same socket shows that the refusal did not close it.
    expect(await next('{"id":2,"op":"getFriendList","params":{}}')).toMatchObject({ id: 2, ok: true })
    ws.close()
  })

  it('takes the sender from the session, never from the frame', async () => {
    const peer = await client(t, '10002')
    const { ws, next } = await rawSocket()
    await next(JSON.stringify({ id: 1, op: 'login', params: { userId: '10001', userSig: t.sig('10001') } }))
    // The frame claims sender 10004 and a nickname of its own; both the answer and the push must
    // show the account that logged in, 10001, with its own nickname.
    const answer = (await next(
      JSON.stringify({ id: 2, op: 'send', params: { sender: '10004', receiver: '10002', elemType: 1, elem: { text: '我是谁' }, nickName: '赵老师' } }),
    )) as { result: { message: { sender: string } } }
    expect(answer.result.message.sender).toBe('10001')
    // Exactly 1 also depends on the refused frames to 10002 above having stored nothing, since a
    // login replays unacknowledged messages.
    await until(() => peer.received.length === 1, 'the message')
    expect(peer.received[0]).toMatchObject({ sender: '10001', userId: '10001', nickName: '林晓' })
    ws.close()
    await close(peer)
  })

  it('answers every operation but login with 6014 before login', async () => {
    const { ws, next } = await rawSocket()
    expect(await next('{"id":1,"op":"getConversationList","params":{}}')).toMatchObject({ id: 1, ok: false, code: 6014 })
    ws.close()
  })
})

describe('reconnecting', () => {
  it('after the cloud restarts, loses nothing that was acknowledged and delivers each message once', async () => {
    const [a, b] = await Promise.all([client(t, 'restart-a'), client(t, 'restart-b')])
    const acked = await send(a, 'createTextMessage', { text: 'before' }, { receiver: 'restart-b' })
    expect(acked.status).toBe(true)
    await until(() => b.received.length === 1, 'the first message')

    // Earlier connects raise the same event, so a reconnect shows only as a rise above the count
    // taken before the restart.
    const connects = (c: typeof a) => c.sdk.filter((e) => e.eventType === 'onConnectSuccess').length
    const [aBefore, bBefore] = [connects(a), connects(b)]
    await t.restart()
    // Sent while the cloud is coming back: it waits for the reconnect and goes out once.
    const during = send(a, 'createTextMessage', { text: 'during' }, { receiver: 'restart-b' })
    await until(() => connects(a) > aBefore && connects(b) > bBefore, 'both to reconnect')
    expect((await during).status).toBe(true)
    await until(() => b.received.length === 2, 'the second message')
    // Still 1 without a new login call: a bad-signature answer on reconnecting would have cleared
    // the kept credentials.
    expect(await b.ask('getLoginStatus')).toEqual({ loginStatus: 1 })

    const history = await b.ask<HistoryResult>('getC2CHistoryMessageList', { userId: 'restart-a', count: 10 })
    expect(history.messageList.map((m) => (m.elem as { text: string }).text)).toEqual(['during', 'before'])
    // The wait above ends at the second message, so this pause gives a duplicate time to arrive
    // before the exact lists are compared.
    await new Promise((r) => setTimeout(r, 100))
    expect(b.received.map((m) => (m.elem as { text: string }).text)).toEqual(['before', 'during'])
    // A failed send would add an event without a message, which shows up here as undefined.
    expect(a.sent.map((e) => e.message && (e.message.elem as { text: string }).text)).toEqual(['before', 'during'])
    await close(a, b)
  })

  it('catches up on what was sent while its own connection was down', async () => {
    const cuttable = cuttableWebSocket()
    // Only b gets the cuttable class, so the cut leaves a connected and able to send.
    const [a, b] = await Promise.all([client(t, 'cut-a'), client(t, 'cut-b', { Socket: cuttable.Socket })])
    await send(a, 'createTextMessage', { text: 'one' }, { receiver: 'cut-b' })
    await until(() => b.received.length === 1, 'the first message')
    cuttable.cut()
    // The cloud has it before b is back.
    expect((await send(a, 'createTextMessage', { text: 'two' }, { receiver: 'cut-b' })).status).toBe(true)
    await t.cloud.core.sendAsSystem('cut-b', JSON.stringify({ type: 'EVENT_REQUESTLEAVE', title: '请假申请' }))
    await until(() => b.received.length === 3, 'the missed messages')
    await new Promise((r) => setTimeout(r, 100))
    // Two texts, then the system's custom message (2): the missed ones arrive in the order they
    // were sent.
    expect(b.received.map((m) => m.elemType)).toEqual([1, 1, 2])
    expect(new Set(b.received.map((m) => m.msgId)).size).toBe(3)
    await close(a, b)
  })
})

describe('the socket follows the login', () => {
  it('opens none before a login, and keeps none after a refused first login or a logout', async () => {
    // Sockets open right now: up on open, down on close.
    let open = 0
    class Counted extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args)
        this.once('open', () => (open += 1))
        this.once('close', () => (open -= 1))
      }
    }
    const c = await client(t, '10003', { login: false, Socket: Counted as unknown as typeof WebSocket })
    // Without this pause the check for 0 would pass before an early connection had time to open.
    await new Promise((r) => setTimeout(r, 200))
    expect(open).toBe(0)

    const refused = await c.ask<{ status: boolean; code: number }>('login', { userId: '10003', userSig: 'not-a-signature' })
    expect(refused.status).toBe(false)
    // The login is answered before the socket has finished closing, hence polling, not a direct
    // check.
    await until(() => open === 0, 'the refused login to let go of its socket')

    expect(await c.ask<{ status: boolean }>('login', { userId: '10003', userSig: t.sig('10003') })).toMatchObject({ status: true })
    // No wait is needed, as the login's answer came over a socket already counted; 2 would mean
    // the refused login's socket was still there.
    expect(open).toBe(1)
    await c.ask('logout')
    await until(() => open === 0, 'the logout to let go of its socket')
  })
})
