/*
 * Drives plug-in clients against one test cloud, started once for all the tests here, and compares
 * what each client's listeners recorded with what its calls answered. The `received`, `sent` and
 * `sdk` arrays keep growing for the life of a client, so tests on shared clients note the lengths
 * first and compare differences. The usual path is send, wait with `until` for the arrival, then
 * pause so that an extra delivery has time to show up. The first group shares three logged-in
 * clients; the later groups log in and close their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, close, send, startTestCloud, until, type TestClient, type TestCloud } from './testing/cloud'
import type { FileElem, ImageElem, IMMessage, SoundElem } from './types'

let t: TestCloud
beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(async () => {
  await t.stop()
})

/**
 * Byte i is (i * 7 + seed) % 251, so seed 1 gives 1, 8, 15 and wraps at i = 36, where 253 becomes
 * 2. Values stay below 251 and fit a byte, and different small seeds give different contents. The
 * image type is set even where the blob is saved as a pdf or a sound.
 */
const bytes = (n: number, seed: number) => new Blob([Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251)], { type: 'image/png' })
/**
 * Null on either side yields false, so two missing files do not count as equal.
 */
const sameBytes = async (a: Blob | null, b: Blob | null) => a !== null && b !== null && Buffer.from(await a.arrayBuffer()).equals(Buffer.from(await b.arrayBuffer()))

describe('private and group messages', () => {
  let a: TestClient, b: TestClient, c: TestClient
  beforeAll(async () => {
    // 10001, 10003 and 10006 share the class group and the guitar club.
    ;[a, b, c] = await Promise.all([client(t, '10001'), client(t, '10003'), client(t, '10006')])
  })
  afterAll(() => close(a, b, c))

  // `params` is a function because this table is built while the tests are collected, before
  // `beforeAll` has assigned `a`. `check` takes the client that holds the message, since file
  // paths are read through that client's own store; it runs once for the peer's copy and once for
  // the sender's.
  const kinds: { kind: string; create: Parameters<typeof send>[1]; params: () => Promise<object>; check: (m: IMMessage, to: TestClient) => Promise<void> }[] = [
    { kind: 'text', create: 'createTextMessage', params: async () => ({ text: '你好 👋' }), check: async (m) => expect(m.elem).toEqual({ text: '你好 👋' }) },
    { kind: 'face', create: 'createFaceMessage', params: async () => ({ index: 54, dataMsg: 'face' }), check: async (m) => expect(m.elem).toEqual({ index: 54, data: 'face' }) },
    {
      kind: 'custom',
      create: 'createCustomMessage',
      params: async () => ({ customMsg: JSON.stringify({ type: 'SHARE_IM', postTime: 1, momentId: '9' }) }),
      // Parsed before comparing, so key order and spacing in the string do not matter.
      check: async (m) => expect(JSON.parse((m.elem as { customMsg: string }).customMsg)).toEqual({ type: 'SHARE_IM', postTime: 1, momentId: '9' }),
    },
    {
      kind: 'location',
      create: 'createLocationMessage',
      params: async () => ({ desc: '图书馆', latitude: 41.65, longitude: 123.42 }),
      check: async (m) => expect(m.elem).toEqual({ desc: '图书馆', latitude: 41.65, longitude: 123.42 }),
    },
    {
      kind: 'image',
      create: 'createImageMessage',
      params: async () => ({ img: await a.files.save(bytes(3000, 1), 'photo.png', '_doc/pick/') }),
      check: async (m, to) => {
        const image = (m.elem as ImageElem).imageList[0]
        expect(image.size).toBe(3000)
        // `client` builds a file store per client, so for the peer this read succeeds only if the
        // image came to it through the cloud. The bytes are then compared with the picked original
        // in a's store.
        const got = await to.files.read(image.path)
        expect(got?.size).toBeGreaterThan(100)
        expect(await sameBytes(got, await a.files.read('_doc/pick/photo.png'))).toBe(true)
      },
    },
    {
      kind: 'file',
      create: 'createFileMessage',
      // The stored name and the sent name differ on purpose of the check: the receiver must see
      // `fileName`, with both of its dots, and not the name on disk.
      params: async () => ({ filePath: await a.files.save(bytes(2048, 2), 'plan.v2.pdf', '_doc/pick/'), fileName: '计划.v2.pdf' }),
      check: async (m, to) => {
        const file = m.elem as FileElem
        expect([file.name, file.size]).toEqual(['计划.v2.pdf', 2048])
        expect((await to.files.read(file.path))?.size).toBe(2048)
      },
    },
    {
      kind: 'sound',
      create: 'createSoundMessage',
      params: async () => ({ path: await a.files.save(bytes(900, 3), 'voice.aac', '_doc/rec/'), duration: 7 }),
      check: async (m, to) => {
        const sound = m.elem as SoundElem
        expect(sound.duration).toBe(7)
        expect((await to.files.read(sound.path))?.size).toBe(900)
      },
    },
  ]

  it.each(kinds)('a private $kind message reaches the peer once and the sender once', async ({ create, params, check }) => {
    // The three clients are shared with the other tests of this group, so absolute counts would
    // depend on which tests ran before.
    const before = { b: b.received.length, c: c.received.length, aSent: a.sent.length, aGot: a.received.length }
    const result = await send(a, create, await params(), { receiver: '10003' })
    expect(result.status).toBe(true)
    await until(() => b.received.length > before.b, 'the peer to receive')
    // `until` returns at the first arrival. Without this pause the exact counts below would be
    // read before a second copy could come in.
    await new Promise((r) => setTimeout(r, 50))
    expect(b.received.length).toBe(before.b + 1)
    expect(c.received.length).toBe(before.c)
    // The sender hears of its own message through the send listener, not the message listener.
    expect(a.received.length).toBe(before.aGot)
    expect(a.sent.length).toBe(before.aSent + 1)
    const got = b.received.at(-1)!
    const own = a.sent.at(-1)!.message!
    // In a private message `userId` names the other side of the conversation, as seen by the
    // holder: 10001 in b's copy, 10003 in a's own. Both copies carry the same `msgId`.
    expect(got).toMatchObject({ msgId: own.msgId, sender: '10001', userId: '10001', groupId: '', isSelf: false, nickName: '林晓' })
    expect(own).toMatchObject({ sender: '10001', userId: '10003', groupId: '', isSelf: true })
    // The timestamp is in whole seconds. A value in milliseconds would be about a thousand times
    // too large and fail the five-second tolerance.
    expect(Number.isInteger(got.timestamp) && Math.abs(got.timestamp - Date.now() / 1000) < 5).toBe(true)
    await check(got, b)
    await check(own, a)
  })

  it.each(kinds.filter((k) => ['text', 'image', 'custom'].includes(k.kind)))('a group $kind message reaches every other member once', async ({ create, params, check }) => {
    const before = { b: b.received.length, c: c.received.length, aSent: a.sent.length, aGot: a.received.length }
    const result = await send(a, create, await params(), { groupId: '@TGS_NEU_CS2101' })
    expect(result.status).toBe(true)
    // Waits for both members, as one may receive before the other.
    await until(() => b.received.length > before.b && c.received.length > before.c, 'both members to receive')
    await new Promise((r) => setTimeout(r, 50))
    // In order: b and c gain one message each, the sender receives none, and its send listener
    // fires once.
    expect([b.received.length, c.received.length, a.received.length, a.sent.length]).toEqual([before.b + 1, before.c + 1, before.aGot, before.aSent + 1])
    // `as const` keeps each pair a tuple, so `m` and `to` have their own types instead of a union
    // of both.
    for (const [m, to] of [[b.received.at(-1)!, b], [c.received.at(-1)!, c]] as const) {
      // A group message leaves `userId` empty and fills `groupId`, the reverse of a private one.
      expect(m).toMatchObject({ sender: '10001', userId: '', groupId: '@TGS_NEU_CS2101', isSelf: false })
      await check(m, to)
    }
    expect(a.sent.at(-1)!.message).toMatchObject({ userId: '', groupId: '@TGS_NEU_CS2101', isSelf: true })
  })

  it('shows the sender name card in a group', async () => {
    const before = a.received.length
    await send(c, 'createTextMessage', { text: '班长在吗' }, { groupId: '@TGS_NEU_CS2101' })
    // The first send is awaited before this one starts, which fixes the order that the last
    // assertion relies on.
    await send(await client(t, '10002'), 'createTextMessage', { text: '在' }, { groupId: '@TGS_NEU_CS2101' })
    await until(() => a.received.length >= before + 2, 'two group messages')
    expect(a.received.slice(-2).map((m) => [m.sender, m.nameCard])).toEqual([
      ['10006', ''],
      ['10002', '#FFFFFF,#27CCB1,班长'],
    ])
  })

  it('lets only the recipients download a sent file', async () => {
    const path = await a.files.save(bytes(500, 9), 'secret.png', '_doc/pick/')
    const result = await send(a, 'createImageMessage', { img: path }, { receiver: '10003' })
    const fileId = (result.message!.elem as ImageElem).imageList[0].uuid
    // The replacement touches the first "ws" only, turning the ws scheme into http and keeping
    // host, port and the /im path.
    const fetchAs = (userId: string) => fetch(`${t.url.replace('ws', 'http')}/files/${fileId}`, { headers: { Authorization: `UserSig ${t.sig(userId)}` } })
    expect((await fetchAs('10003')).status).toBe(200)
    // 10006 presents a valid signature and shares a group with the sender, yet gets 404 because
    // the image went to 10003. Leaving out the header altogether gives 401.
    expect((await fetchAs('10006')).status).toBe(404)
    expect((await fetch(`${t.url.replace('ws', 'http')}/files/${fileId}`)).status).toBe(401)
  })

  it('a second send listener replaces the first, and removing it stops the events', async () => {
    const first: unknown[] = []
    const second: unknown[] = []
    // This also displaces the listener that `client` installed, so `a.sent` stops growing until
    // the last line of the test puts an equivalent one back.
    a.im.setSendMessageListener({}, (e) => first.push(e))
    a.im.setSendMessageListener({}, (e) => second.push(e))
    await send(a, 'createTextMessage', { text: 'one' }, { receiver: '10003' })
    a.im.removeSendMessageListener({})
    await send(a, 'createTextMessage', { text: 'two' }, { receiver: '10003' })
    // Two sends give one event: "one" reaches the second listener, and "two" goes out after the
    // removal. The sends still resolve, since `ask` uses the callback of the call itself.
    expect([first.length, second.length]).toEqual([0, 1])
    a.im.setSendMessageListener({}, (e) => a.sent.push(e))
  })
})

describe('refusals', () => {
  // Each row turns the valid signature of 10001 into the one to try. Tampering swaps the last
  // character for "0", or for "1" if it already was "0", so the result always differs. The second
  // row keeps the signature intact and logs in as 10002 instead.
  it.each([
    ['a tampered signature', (sig: string) => sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0'), '10001'],
    ["another user's signature", () => '', '10002'],
    ['an expired signature', () => 'expired', '10001'],
    ['garbage', () => 'not-a-signature', '10001'],
  ])('login with %s answers status false and 6200', async (_name, mangle, userId) => {
    // Automatic login is off because `client` throws when a login is refused.
    const c = await client(t, userId, { login: false })
    const sig = mangle(t.sig('10001'))
    // The marker "expired" is replaced by a signature issued with a lifetime of -10 seconds.
    const userSig = sig === '' ? t.sig('10001') : sig === 'expired' ? t.sig('10001', -10) : sig
    const result = await c.ask<{ status: boolean; code: number }>('login', { userId, userSig })
    expect(result).toMatchObject({ status: false, code: 6200 })
    // Status 2 is also what the tests below see after a logout or a kick; a working login shows 1.
    expect(await c.ask('getLoginStatus')).toEqual({ loginStatus: 2 })
    await close(c)
  })

  it('refuses a group message from a user who is not a member, and sends to nobody', async () => {
    const [outsider, member] = await Promise.all([client(t, '10007'), client(t, '10002')])
    const before = member.received.length
    const result = await send(outsider, 'createTextMessage', { text: '我不在这个群' }, { groupId: '@TGS_NEU_CS2101' })
    expect(result).toMatchObject({ status: false, code: 10007 })
    expect(outsider.sent.at(-1)).toMatchObject({ code: 10007 })
    // A refused send still raises a send event, carrying the code but no message.
    expect(outsider.sent.at(-1)?.message).toBeUndefined()
    // Read by a member, the history shows that the refused message was not stored, beyond not
    // being delivered.
    const history = await member.ask<{ messageList: IMMessage[] }>('getGroupHistoryMessageList', { groupId: '@TGS_NEU_CS2101', count: 50 })
    expect(history.messageList.some((m) => m.sender === '10007')).toBe(false)
    // Refused queries resolve with a code and an empty list, so a caller can go through the list
    // without a null check.
    expect(await outsider.ask('getGroupHistoryMessageList', { groupId: '@TGS_NEU_CS2101', count: 5 })).toMatchObject({ code: 10007, messageList: [] })
    expect(await outsider.ask('getGroupMemberList', { groupId: '@TGS_NEU_CS2101', filter: 0, nextSeq: 0 })).toMatchObject({ code: 10007, memberList: [] })
    expect(await send(outsider, 'createTextMessage', { text: 'hi' }, { receiver: 'nobody-here' })).toMatchObject({ status: false, code: 6004 })
    // An absence cannot be polled for, so the test waits a fixed time before comparing the count.
    await new Promise((r) => setTimeout(r, 50))
    expect(member.received.length).toBe(before)
    await close(outsider, member)
  })

  it('a send before login reports "not login" to the send listener', async () => {
    const c = await client(t, '10004', { login: false })
    // `send` returns the answer of `sendMessage`, so 6014 comes from that step and not from
    // creating the message.
    const result = await send(c, 'createTextMessage', { text: 'x' }, { receiver: '10001' })
    expect(result).toMatchObject({ status: false, code: 6014 })
    expect(c.sent).toEqual([{ msg: 'not login', code: 6014 }])
  })
})

describe('sessions', () => {
  it('a second login of the same user kicks the first session offline', async () => {
    // The logins run one after the other; started together, either session could be the one
    // kicked.
    const first = await client(t, '10005')
    const second = await client(t, '10005')
    await until(() => first.sdk.some((e) => e.eventType === 'onKickedOffline'), 'the kick')
    expect(first.sdk.find((e) => e.eventType === 'onKickedOffline')).toEqual({ eventType: 'onKickedOffline', status: false })
    expect(await first.ask('getLoginStatus')).toEqual({ loginStatus: 2 })
    // The kicked plug-in stays away, so the new session keeps working.
    await new Promise((r) => setTimeout(r, 400))
    expect(second.sdk.some((e) => e.eventType === 'onKickedOffline')).toBe(false)
    expect(await second.ask('getFriendList')).toMatchObject({ code: 0 })
    await close(second)
  })

  it('logout ends the login; a later login works again', async () => {
    const c = await client(t, '10009')
    expect(await c.ask('logout')).toMatchObject({ status: true, code: 0 })
    expect(await c.ask('getLoginStatus')).toEqual({ loginStatus: 2 })
    // The same client object is used throughout: its queries fail with 6014 after logout, and the
    // next login works without calling `init` again.
    expect(await c.ask('getFriendList')).toMatchObject({ code: 6014, infoList: [] })
    expect(await c.ask('login', { userId: '10009', userSig: t.sig('10009') })).toMatchObject({ status: true })
    expect(await c.ask('getLoginStatus')).toEqual({ loginStatus: 1 })
    await close(c)
  })
})
