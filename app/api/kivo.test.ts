/*
 * Drives the moments calls through the real request channel, with only the platform beneath it
 * scripted, so URL, headers, body, toasts and storage can all be checked. Before each test a new
 * platform is installed with a session token, a user record and a handler that answers with null
 * data; a test that needs another reply replaces that handler first. The last group forwards the
 * same calls to an in-process server and signs in there, which checks that client and server agree
 * on the shapes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import { uuid } from '@/common/random'
import { startHarness, type Harness } from '../../server/testing/harness'
import { login } from './login'
import type { Comment, Moment, TopicRecord } from '@/common/records/kivo'
import {
  addComments,
  addKivo,
  doLike,
  doLikeComments,
  getComments,
  getKivo,
  getMoment,
  getTopic100,
  notDoComments,
  notDoLike,
  read,
} from './kivo'

let control: ScriptedControl

/**
 * Cuts the query and the server prefix off by length, so it fits only URLs that start with
 * `config.server`: the prefix plus `/mongo/api/moments/select?pageNum=1` gives
 * `/mongo/api/moments/select`.
 */
const path = (url: string) => url.split('?')[0].slice(config.server.length)
/**
 * The values come back as strings, so expectations have to be written as '1' or 'false', not 1 or
 * false.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

/**
 * Deliberately has neither `id` nor `readNum`: `moment()` is then exactly the body `addKivo`
 * should send when it is given a moment with both. Overrides replace whole top-level fields, so a
 * partial `data` would lose the rest of it.
 */
const moment = (overrides: Partial<Moment> = {}): Moment => ({
  userId: '10001', avatar: 'a.svg', nickName: '林晓', realName: '林晓', schoolChar: 'NEU', scope: 0, local: '', theWorld: true, anonymous: false,
  type: 1, topic: [], status: true, text: '操场 ', commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '', createTime: 1_760_000_000,
  data: { text: '操场', type: 1, anonymous: false, scope: 0, local: '', theWorld: true, imageList: ['p.jpg'], cover: ['p.jpg'], liveAddress: null, hdAddress: null },
  ...overrides,
})

beforeEach(async () => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The default reply is a success without data; the list calls turn it into [] and `getMoment`
  // into null.
  control.http.handle(() => envelope(null))
  await platform.credentials.set('session', { access_token: 'tok-1', userSig: 's' })
  platform.storage.set('user', { userId: '10001', timeout: 0, identityList: null, user: { userId: '10001', avatar: '', realName: '', birthday: '', appUser: {} } })
})
afterEach(() => vi.restoreAllMocks())

describe('moment calls', () => {
  const like = { id: 'm1', userId: '10002', likes: ['10001'] }
  // Holds just the four fields that `doLikeComments` and `notDoComments` pick out, so the body can
  // be compared with the argument itself.
  const commentLike = { id: 'c1', fid: 'm1', userId: '10003', users: [{ likes: ['10001'] }] }

  // Each row gives the call, its method, its route and the data expected. The id 'm 1/2' shows why
  // `getMoment` encodes it: the space becomes %20 and the slash %2F, so the id stays one path
  // segment.
  it.each([
    ['doLike', () => doLike(like), 'POST', '/mongo/api/moments/likes/add', like],
    ['notDoLike', () => notDoLike(like), 'POST', '/mongo/api/moments/likes/reduce', like],
    ['doLikeComments', () => doLikeComments(commentLike), 'POST', '/mongo/api/comments/likes/add', commentLike],
    ['notDoComments', () => notDoComments(commentLike), 'POST', '/mongo/api/comments/likes/reduce', commentLike],
    ['read', () => read('m1'), 'POST', '/mongo/api/moments/read', { id: 'm1' }],
    ['getComments', () => getComments({ fid: 'm1', parentId: '0', type: 0 }), 'GET', '/mongo/api/comments/select', { fid: 'm1', parentId: '0', type: 0 }],
    ['getMoment', () => getMoment('m 1/2'), 'GET', '/mongo/api/moments/selectById/m%201%2F2', {}],
    ['getTopic100', () => getTopic100(), 'GET', '/school/api/topic/selectTopicCacheTop100', {}],
  ] as const)('%s sends plain JSON with the bearer token and no overlay', async (_name, run, method, route, data) => {
    await run()
    const [call] = control.http.calls
    expect(control.http.calls).toHaveLength(1)
    expect(call.method).toBe(method)
    expect(path(call.url)).toBe(route)
    expect(call.data).toEqual(data)
    // A GET carries its fields in the URL as well, where each value has become text: type 0 is
    // expected as '0'.
    if (method === 'GET') expect(queryOf(call.url)).toEqual(Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])))
    expect(call.header.Authorization).toBe('Bearer tok-1')
    expect(control.feedback.loadingHistory.some((entry) => entry.shown)).toBe(false)
  })

  it('sends the moment without id and readNum, and resolves what the server answers', async () => {
    control.http.handle(() => envelope('new-id'))
    await expect(addKivo(moment({ id: 'old', readNum: 4 }))).resolves.toBe('new-id')
    const [call] = control.http.calls
    expect(call.method).toBe('POST')
    expect(path(call.url)).toBe('/mongo/api/moments/save')
    expect(call.data).toEqual(moment())
  })

  // `getKivo` tests `apiType` for truth, so false and a missing field both lead to the GET route.
  // The flag itself is not removed from the query, whichever route is taken.
  it.each([
    ['apiType true', { userId: '10003', self: false, follow: false, collect: true, apiType: true }, 'POST', '/mongo/api/moments/selectBy'],
    ['apiType false', { userId: '10001', self: false, follow: false, schoolChar: 'NEU', type: 0, apiType: false }, 'GET', '/mongo/api/moments/select'],
    ['no apiType', { pageIndex: 2, pageSize: 10, self: false, follow: false, userId: '10001', schoolChar: 'NEU', type: 2 }, 'GET', '/mongo/api/moments/select'],
  ])('getKivo with %s sends the whole query to the right call', async (_label, query, method, route) => {
    await getKivo({ ...query, pageNum: 1 })
    const [call] = control.http.calls
    expect(call.method).toBe(method)
    expect(path(call.url)).toBe(route)
    expect(call.data).toEqual({ ...query, pageNum: 1 })
    // The JSON body keeps true as a boolean, while the query string of the GET turns false into
    // 'false' and 1 into '1'.
    if (method === 'POST') expect(JSON.parse(call.body!)).toMatchObject({ apiType: true })
    else expect(queryOf(call.url)).toMatchObject({ self: 'false', follow: 'false', pageNum: '1' })
  })

  // The null case matters to callers that map over the page at once: anything that is not an array
  // becomes an empty list.
  it.each([
    ['a page', [{ id: 'm1' }, { id: 'm2' }], ['m1', 'm2']],
    ['an empty page', [], []],
    ['no list at all', null, []],
  ])('getKivo resolves %s as a list', async (_label, reply, expected) => {
    control.http.handle(() => envelope(reply))
    expect((await getKivo({ pageNum: 1, pageSize: 10 })).map((m) => m.id)).toEqual(expected)
  })

  it('getMoment resolves the moment, or null when the server knows none', async () => {
    control.http.handle(() => envelope({ id: 'm1', type: 1 }))
    await expect(getMoment('m1')).resolves.toMatchObject({ id: 'm1' })
    control.http.handle(() => envelope(null))
    await expect(getMoment('nothing')).resolves.toBeNull()
  })

  it('rejects after the channel\'s toast, without retrying', async () => {
    control.http.handle(() => envelope(null, 404, '动态不存在'))
    // A refusal by the server, told by the code in the envelope, rejects with plain false once its
    // message has been shown.
    await expect(read('gone')).rejects.toBe(false)
    control.http.handle(() => {
      throw new TransportError('offline', 'network')
    })
    // A failure of the transport rejects with the error itself, not with false, and shows the
    // general toast instead of a server message.
    await expect(doLike(like)).rejects.toBeInstanceOf(TransportError)
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['动态不存在', '服务器休息中，请稍后再试'])
    // Two operations made two calls, so neither failure was sent again.
    expect(control.http.calls).toHaveLength(2)
  })
})

describe('getTopic100', () => {
  const topic = (topicTitle: string, useLatelyNum: number): TopicRecord => ({ topicTitle, useLatelyNum })

  // In the last case the counts are a 1, b 5, c 1, d 2. Sorting gives b, d, then the two with
  // count 1 as c before a, although the server sent a first.
  it.each([
    ['one topic unchanged', [topic('校园跑', 3)], [topic('校园跑', 3)]],
    ['an empty reply as an empty list', [], []],
    ['most used first, equal ones in the reverse of the server\'s order', [topic('a', 1), topic('b', 5), topic('c', 1), topic('d', 2)], [topic('b', 5), topic('d', 2), topic('c', 1), topic('a', 1)]],
  ])('stores %s under topic', async (_label, reply, stored) => {
    control.http.handle(() => envelope(reply))
    await expect(getTopic100()).resolves.toEqual(stored)
    expect(platform.storage.get('topic')).toEqual(stored)
    expect(console.log).toHaveBeenCalledWith('topic', stored)
  })

  it('leaves the stored list as it was when the call fails', async () => {
    platform.storage.set('topic', [])
    control.http.handle(() => envelope(null, 500, '话题服务维护中'))
    await expect(getTopic100()).rejects.toBe(false)
    // The rejection leaves `getTopic100` before it reaches `writeKey`, so a failed call cannot
    // overwrite the list stored earlier.
    expect(platform.storage.get('topic')).toEqual([])
  })
})

describe('against the stand-in', () => {
  let harness: Harness
  // One server is started for the group, so its tests share it; the read count below is therefore
  // compared with the value read just before, not with a fixed number.
  beforeAll(async () => {
    harness = await startHarness()
  })
  afterAll(() => harness.close())

  // Runs after the outer set-up, so `control` already belongs to this test's platform and the
  // forwarding handler replaces the null reply.
  beforeEach(async () => {
    control.http.handle(async (call) => {
      const url = call.url.replace(config.server, harness.urls.server)
      // `fetch` throws when a GET is given a body, hence undefined there; the fields of a GET are
      // in its URL already.
      const res = await fetch(url, { method: call.method, headers: call.header, body: call.method === 'GET' ? undefined : call.body })
      return { statusCode: res.status, data: (await res.json()) as unknown }
    })
    // Has to follow the forwarding handler, since the login itself goes through it. The token it
    // stores takes the place of 'tok-1', which this server did not issue.
    await login({ phoneNumber: '13800000002', password: 'Tavolin2026', driverId: null })
  })

  const feedQuery = { self: false, follow: false, userId: '10002', schoolChar: 'NEU', type: 0 }

  it('pages the feed with GET and a user home with POST, both ending in an empty page', async () => {
    const first = await getKivo({ ...feedQuery, pageNum: 1, pageSize: 10 })
    expect(first).toHaveLength(10)
    expect(first.every((m) => typeof m.id === 'string' && Array.isArray(m.likes))).toBe(true)
    expect(await getKivo({ ...feedQuery, pageNum: 99, pageSize: 10 })).toEqual([])
    const home = await getKivo({ self: true, follow: false, userId: '10002', collect: false, apiType: true, pageNum: 1, pageSize: 10 })
    // The expected list has one '10002' per row returned, so each row must have that author
    // whatever the page's length.
    expect(home.map((m) => m.userId)).toEqual(home.map(() => '10002'))
    const videos = await getKivo({ ...feedQuery, type: 2, pageIndex: 1, pageSize: 10 })
    expect(videos.length).toBeGreaterThan(0)
    expect(videos.every((m) => m.type === 2 && m.data.hdAddress)).toBe(true)
  })

  it('likes a moment, counts a read, and finds no moment for an unknown id', async () => {
    const [target] = await getKivo({ ...feedQuery, pageNum: 1, pageSize: 1 })
    await doLike({ id: target.id!, userId: target.userId, likes: ['10002'] })
    await read(target.id!)
    const after = await getMoment(target.id!)
    expect(after?.likes).toContain('10002')
    // A moment without `readNum` counts as 0, so one read must give 1.
    expect(after?.readNum).toBe((target.readNum ?? 0) + 1)
    // Takes the like back with the same fields, which also leaves the moment without it for later
    // tests.
    await notDoLike({ id: target.id!, userId: target.userId, likes: ['10002'] })
    expect((await getMoment(target.id!))?.likes).not.toContain('10002')
    await expect(getMoment('nosuchmoment')).resolves.toBeNull()
  })

  it('sends a comment and lists it first; a like of another user\'s behalf is refused with its message', async () => {
    // A new id on each run tells this comment apart from others under the same moment.
    const id = uuid()
    const sent: Comment = {
      fid: 'seedmoment02', userId: '10003', type: 0, parentId: 0, createTime: Math.floor(Date.now() / 1000), commentsUserId: null,
      users: [{ id, _id: id, userId: '10002', avatar: '', nickName: '陈一鸣', realName: '陈一鸣', message: '同去', createTime: Math.floor(Date.now() / 1000), likesNum: 0, likes: [], replaceComment: [] }],
    }
    await addComments(sent)
    const [first] = await getComments({ fid: 'seedmoment02', parentId: '0', type: 0 })
    // The shapes differ by direction: a comment is sent with `users` as an array of one record,
    // but a listed item holds that record directly.
    expect(first.users).toMatchObject({ _id: id, message: '同去', realName: '陈一鸣' })

    // The token belongs to 10002 while the like names 10003, so the server refuses it and its own
    // message appears as the toast.
    await expect(doLikeComments({ id, fid: 'seedmoment02', userId: '10002', users: [{ likes: ['10003'] }] })).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.title).toBe('无权操作其他用户的数据')
  })

  it('stores the topics of the seed moments, most used first', async () => {
    const topics = await getTopic100()
    expect(topics.length).toBeGreaterThan(3)
    expect(platform.storage.get('topic')).toEqual(topics)
    expect(topics[0].useLatelyNum).toBeGreaterThanOrEqual(topics.at(-1)!.useLatelyNum)
  })
})
