/*
 * Exercises the moments feed end to end: listing, anonymity, reads, likes, publishing, topics and
 * the removal of an account's data. One harness is started for the whole run, several seed users
 * are logged in, and small helpers send calls as a chosen user with that user's token. The tests
 * share one database and leave most of their writes behind, so they depend on running in the order
 * written. A few steps go to the database directly, where the API would refuse the input or does
 * not show the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../../../seed/people'
import { startHarness, type Harness, type Loose } from '../../../testing/harness'
import { forgetMomentsOf } from '../../../db/moments'
import { recentTopics } from './topics'

let h: Harness
/**
 * Access tokens by user id, filled once before the tests; `get` and `post` look the caller up
 * here, so a user missing from `PHONE` would be sent without a token.
 */
const tokens: Record<string, string> = {}
const PHONE: Record<string, string> = { '10001': '13800000001', '10002': '13800000002', '10003': '13800000003', '10006': '13800000006', '10008': '13800000008', '10009': '13800000009', '10011': '13800000011', '10012': '13800000012' }

beforeAll(async () => {
  h = await startHarness()
  for (const [userId, phone] of Object.entries(PHONE)) tokens[userId] = (await h.login(phone, SEED_PASSWORD)).access_token
})
afterAll(async () => {
  await h?.close()
})

/**
 * Every value is turned into text, so `false` travels as "false" and an empty string as an empty
 * parameter, not as a missing one.
 */
const query = (params: Record<string, unknown>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
const get = (as: string, path: string, params: Record<string, unknown> = {}) => h.call('GET', `${path}${Object.keys(params).length ? `?${query(params)}` : ''}`, { token: tokens[as] })
const post = (as: string, path: string, body: unknown) => h.call('POST', path, { body, token: tokens[as] })
const ids = (reply: Loose): string[] => (reply.body.data as Loose[]).map((m) => m.id)

/** The feed of a seed user's school, as the feed home asks for it. */
const feed = (as: string, schoolChar: string, extra: Record<string, unknown> = {}) =>
  get(as, '/mongo/api/moments/select', { pageNum: 1, pageSize: 50, self: false, follow: false, userId: as, schoolChar, type: 0, ...extra })

describe('moment lists', () => {
  it('shows a school its own moments and the world-visible ones of others, newest first, never private or friends-only ones of others', async () => {
    const neu = ids(await feed('10002', 'NEU'))
    expect(neu).toContain('seedmoment01')
    expect(neu).toContain('seedmoment11') // SHU, world-visible
    expect(neu).not.toContain('seedmoment10') // private of 10003
    expect(neu).not.toContain('seedmoment12') // SHU, school only
    expect(neu.indexOf('seedmoment01')).toBeLessThan(neu.indexOf('seedmoment04'))

    const shu = ids(await feed('10009', 'SHU'))
    // `arrayContaining` checks presence only: order and further moments do not matter here.
    expect(shu).toEqual(expect.arrayContaining(['seedmoment12', 'seedmoment14', 'seedmoment03', 'seedmoment05', 'seedmoment08']))
    expect(shu).not.toContain('seedmoment01')

    // a school the user holds no identity at shows only what the world may see
    const spoofed = ids(await feed('10009', 'NEU'))
    expect(spoofed).toEqual(expect.arrayContaining(['seedmoment03', 'seedmoment11']))
    expect(spoofed).not.toContain('seedmoment01')
    // 10012 holds no identity and sends no school, yet gets the same list in the same order as a
    // user asking for a school that is not theirs.
    expect(ids(await feed('10012', ''))).toEqual(ids(await feed('10009', 'QLN')))
  })

  it('replies with whole records: likes, counts, file-host addresses, and the author kept from other readers of an anonymous moment', async () => {
    const moments = (await feed('10002', 'NEU')).body.data as Loose[]
    const first = moments.find((m) => m.id === 'seedmoment01')
    expect(first).toMatchObject({
      userId: '10001', realName: '林晓', schoolChar: 'NEU', type: 1, scope: 0, anonymous: false, text: '早上六点的操场，风刚刚好 #校园跑 ',
      likes: ['10002', '10003', '10005'], likesNum: 3, commentsNum: 3, readNum: 38, topic: [], isReport: false, ReportContent: '',
      local: { desc: '宁溪大学东区田径场' },
    })
    expect(first.avatar).toBe(`${h.urls.fileHost}/static/avatar/10001.svg`)
    expect(first.data.imageList[0]).toBe(`${h.urls.fileHost}/static/kivo/track.svg`)
    // The cover is compared with the address already rewritten for the file host, so both fields
    // must go through the same conversion.
    expect(first.data.cover).toEqual([first.data.imageList[0]])
    const video = moments.find((m) => m.id === 'seedmoment03')
    expect(video.data).toMatchObject({ type: 2, imageList: [], hdAddress: `${h.urls.fileHost}/static/kivo/guitar-night.mp4` })

    const anonymous = moments.find((m) => m.id === 'seedmoment09')
    expect(anonymous).toMatchObject({ anonymous: true, realName: '匿名', avatar: '', nickName: '', userId: '' })
    // The same moment read by its author: the masking depends on who asks, not on the stored
    // record.
    const own = ((await feed('10006', 'NEU')).body.data as Loose[]).find((m) => m.id === 'seedmoment09')
    expect(own).toMatchObject({ realName: '吴昊', userId: '10006' })
  })

  it('names the author of an anonymous moment in no reply to anyone else, and still takes likes and comments on it', async () => {
    const home = (as: string, body: Record<string, unknown>) => post(as, '/mongo/api/moments/selectBy', { pageNum: 1, pageSize: 50, follow: false, apiType: true, self: false, collect: false, ...body })
    // The author's `userId` is sent empty because that is all this reader was ever shown for the
    // moment.
    const comment = {
      fid: 'seedmoment09', userId: '', type: 0, parentId: 0, createTime: 1_760_000_000,
      users: [{ _id: 'anoncomment1', id: 'anoncomment1', userId: '10002', message: '夜景真好', realName: '陈一鸣', createTime: 1_760_000_000, likes: [] }],
    }
    expect((await post('10002', '/mongo/api/comments/save', comment)).body.code).toBe(200)
    // Removing first and adding afterwards leaves the like in place whatever the seed held. The
    // liked list fetched below needs it to contain this moment.
    expect((await post('10002', '/mongo/api/moments/likes/reduce', { id: 'seedmoment09', userId: '', likes: ['10002'] })).body.code).toBe(200)
    expect((await post('10002', '/mongo/api/moments/likes/add', { id: 'seedmoment09', userId: '', likes: ['10002'] })).body.code).toBe(200)

    const pick = (reply: Loose) => (reply.body.data as Loose[]).find((m) => m.id === 'seedmoment09')
    const replies = [
      pick(await feed('10002', 'NEU')),
      (await get('10002', '/mongo/api/moments/selectById/seedmoment09')).body.data,
      (await get('10002', '/mongo/api/comments/select', { fid: 'seedmoment09', parentId: 0, type: 0 })).body.data,
      pick(await home('10002', { userId: '10002', collect: true })),
    ]
    // Without this check a moment missing from one of the replies would let the trace checks below
    // pass for nothing.
    expect(replies.every(Boolean)).toBe(true)
    // Searching the serialized replies covers every nested member, including ones no expectation
    // names.
    const told = JSON.stringify(replies)
    expect(told).toContain('夜景真好')
    for (const trace of ['10006', '吴昊', '13800000006']) expect(told).not.toContain(trace)

    // the author's own page keeps it; the page others see of that author leaves it out
    expect(ids(await home('10002', { userId: '10006' }))).toEqual(['seedmoment07'])
    expect(ids(await home('10006', { userId: '10006', self: true }))).toEqual(['seedmoment07', 'seedmoment09', 'seedmoment20'])
    await post('10002', '/school/api/follow/save', { fromFollowIdentifier: '10002', toFollowIdentifier: '10006', type: 1 })
    // The follow tab is read between the two follow calls and judged after the second, so a failed
    // expectation does not leave the follow standing for later tests.
    const followed = ids(await feed('10002', 'NEU', { follow: true }))
    await post('10002', '/school/api/follow/save', { fromFollowIdentifier: '10002', toFollowIdentifier: '10006', type: 0 })
    expect(followed).toEqual(['seedmoment07'])
    const mine = (await get('10006', '/mongo/api/comments/select', { fid: 'seedmoment09', parentId: 0, type: 0 })).body.data as Loose[]
    expect(mine[0]).toMatchObject({ userId: '10006' })
  })

  it('answers a guessed author of an anonymous moment the same, right or wrong', async () => {
    let seq = 0
    const calls: [string, (guess: string) => Record<string, unknown>][] = [
      ['/mongo/api/moments/likes/add', (userId) => ({ id: 'seedmoment09', userId, likes: ['10003'] })],
      ['/mongo/api/moments/likes/reduce', (userId) => ({ id: 'seedmoment09', userId, likes: ['10003'] })],
      ['/mongo/api/comments/save', (userId) => {
        // Each attempt needs an unused comment id, since a repeated one is answered with 409. The
        // counter separates ids made within the same millisecond.
        const id = `guess${Date.now()}${seq++}`
        return { fid: 'seedmoment09', userId, type: 0, parentId: 0, createTime: 1_760_000_000, users: [{ _id: id, id, userId: '10003', message: '猜猜', createTime: 1_760_000_000, likes: [] }] }
      }],
    ]
    for (const [path, body] of calls) {
      const answers = []
      // The real author comes first, followed by a stranger, the caller, an empty value and
      // another stranger.
      for (const guess of ['10006', '10002', '10003', '', '10001']) {
        // Only `code` and `msg` are compared, because `data` differs by design: a saved comment
        // returns its own new id.
        const { code, msg } = (await post('10003', path, body(guess))).body as Loose
        answers.push({ code, msg })
      }
      // Every answer must be a 200 and carry the first one's message, so a different wording for
      // the right guess would fail as well. The path is passed as the label of a failure.
      expect(answers, path).toEqual(Array(answers.length).fill({ code: 200, msg: answers[0].msg }))
    }
    // where the author is known, a wrong one is still refused
    expect((await post('10003', '/mongo/api/moments/likes/add', { id: 'seedmoment04', userId: '10003', likes: ['10003'] })).body).toMatchObject({ code: 400, msg: '动态作者不符' })
  })

  it("keeps the author's own likes and comments on an anonymous moment as anonymous as the moment", async () => {
    const fid = 'seedmoment20' // 吴昊's (10006) anonymous video
    // `reply` is spread after the defaults, so it can replace `parentId` or add `commentsUserId`,
    // but `users` comes last and cannot be replaced. Callers other than the author send an empty
    // author id, as they were shown.
    const sent = (as: string, id: string, message: string, reply: Record<string, unknown> = {}) =>
      post(as, '/mongo/api/comments/save', {
        fid, userId: as === '10006' ? '10006' : '', type: 0, parentId: 0, createTime: 1_760_000_000, ...reply,
        users: [{ _id: id, id, userId: as, message, realName: as === '10006' ? '吴昊' : '陈一鸣', createTime: 1_760_000_000, likes: [] }],
      })
    const comments = async (as: string, parentId = '0') => (await get(as, '/mongo/api/comments/select', { fid, parentId, type: 0 })).body.data as Loose[]
    expect((await post('10006', '/mongo/api/moments/likes/add', { id: fid, userId: '10006', likes: ['10006'] })).body.code).toBe(200)
    expect((await sent('10006', 'authorsown1', '谢谢大家')).body.code).toBe(200)
    expect((await sent('10002', 'strangers1', '拍得真好')).body.code).toBe(200)
    // `userId` here names the author of the liked comment, 10002, while the liker stands in
    // `users[0].likes`.
    expect((await post('10006', '/mongo/api/comments/likes/add', { id: 'strangers1', fid, userId: '10002', users: [{ likes: ['10006'] }] })).body.code).toBe(200)

    // another reader: the like counts, the author's comment shows as the moment's author does
    const moment = (await get('10002', `/mongo/api/moments/selectById/${fid}`)).body.data as Loose
    // The count still includes the author's like while the list leaves the id out; a list holding
    // 10006 would give the author away.
    expect(moment).toMatchObject({ likesNum: 1, likes: [] })
    const shown = await comments('10002')
    const own = shown.find((c) => c._id === 'authorsown1')!
    expect(own.users).toMatchObject({ userId: '', avatar: '', nickName: '匿名', realName: '匿名', message: '谢谢大家' })
    expect(shown.find((c) => c._id === 'strangers1')!.users).toMatchObject({ userId: '10002', likesNum: 1, likes: [] })

    // replying to and liking the author's comment work with what the reader was shown, and a guess tells nothing
    for (const [id, commentsUserId] of [['reply1', ''], ['reply2', '10006'], ['reply3', '10003']]) {
      expect((await sent('10002', id, '不客气', { parentId: 'authorsown1', commentsUserId })).body.code).toBe(200)
    }
    // The reader gets an empty `commentsUserId` for each reply, even for the one sent with the
    // right id. The stored value is the parent's author, which the author's own view below shows
    // as 10006.
    expect((await comments('10002', 'authorsown1')).map((c) => c.commentsUserId)).toEqual(['', '', ''])
    for (const userId of ['', '10006', '10003']) {
      expect((await post('10002', '/mongo/api/comments/likes/add', { id: 'authorsown1', fid, userId, users: [{ likes: ['10002'] }] })).body.code).toBe(200)
    }
    // The trace search includes the avatar path, since a picture named after the user id would
    // tell as much as the id itself.
    const told = JSON.stringify([moment, await comments('10002'), await comments('10002', 'authorsown1')])
    for (const trace of ['10006', '吴昊', '/static/avatar/10006']) expect(told).not.toContain(trace)

    // the author sees it all
    expect((await get('10006', `/mongo/api/moments/selectById/${fid}`)).body.data).toMatchObject({ likes: ['10006'] })
    const mine = await comments('10006')
    expect(mine.find((c) => c._id === 'authorsown1')!.users).toMatchObject({ userId: '10006', realName: '吴昊' })
    expect(mine.find((c) => c._id === 'strangers1')!.users.likes).toEqual(['10006'])
    expect((await comments('10006', 'authorsown1'))[0]).toMatchObject({ commentsUserId: '10006' })
  })

  it('counts the comments a listing can show: comments and replies of the list, not other kinds or orphans', async () => {
    const count = async () => (await get('10001', '/mongo/api/moments/selectById/seedmoment01')).body.data.commentsNum as number
    const before = await count()
    // Writing rows directly gets past the save call, which answers 404 for a reply whose parent
    // does not exist, so the orphan could not be made through the API.
    const insert = h.standIn.ctx.db.prepare(
      `INSERT INTO moment_comments (id, moment_id, parent_id, type, user_id, comments_user_id, avatar, nick_name, real_name, message, create_time, created_at)
       VALUES (?, 'seedmoment01', ?, ?, '10002', NULL, '', '', '', 'x', 1, 1)`,
    )
    // Type 3 is a kind the save call would accept, but the count must leave it out.
    insert.run('hiddenkind', '0', 3)
    insert.run('orphanreply', 'nosuchparent', 0)
    expect(await count()).toBe(before)
    // This reply hangs on an existing comment and has type 0, so of the three inserted rows it
    // alone raises the count.
    insert.run('shownreply', 'seedcomment03', 0)
    expect(await count()).toBe(before + 1)
  })

  it.each([
    ['video only', { type: 2 }, (m: Loose) => m.type === 2],
    ['search words in the caption', { text: '银杏' }, (m: Loose) => m.text.includes('银杏')],
    ['a topic as a whole word', { topicTitle: '#校园' }, (m: Loose) => m.text.split(' ').includes('#校园')],
  ])('filters: %s', async (_label, extra, holds) => {
    const moments = (await feed('10001', 'NEU', extra)).body.data as Loose[]
    // `every` is true for an empty list, so a filter that matched nothing would otherwise pass.
    expect(moments.length).toBeGreaterThan(0)
    expect(moments.every(holds)).toBe(true)
  })

  it('pages by pageNum or pageIndex and ends with an empty page', async () => {
    const all = ids(await feed('10002', 'NEU'))
    // The empty `pageNum` overrides the 1 that `feed` sends by default, so the `pageIndex` case is
    // not decided by a leftover page number. With three per page, page 2 is entries 3 to 5, the
    // slice from 3 to 6.
    const page = (extra: Record<string, unknown>) => feed('10002', 'NEU', { pageNum: '', pageSize: 3, ...extra }).then(ids)
    expect(await page({ pageNum: 2 })).toEqual(all.slice(3, 6))
    expect(await page({ pageIndex: 2 })).toEqual(all.slice(3, 6))
    expect(await page({ pageNum: 99 })).toEqual([])
  })

  it('the follow tab lists the followed users only, and friends see friends-only moments', async () => {
    // Relies on 10011 following nobody at this point; earlier tests must not add a follow for this
    // user.
    expect(ids(await feed('10011', 'SHU', { follow: true }))).toEqual([])
    await post('10011', '/school/api/follow/save', { fromFollowIdentifier: '10011', toFollowIdentifier: '10009', type: 1 })
    const followed = ids(await feed('10011', 'SHU', { follow: true }))
    expect(followed).toEqual([]) // 10009's one moment is for friends, and they are not friends yet
    // Friendship takes a follow in both directions. After this second one the friends-only moment
    // appears for 10011, while 10008, who is no friend, still does not get it.
    await post('10009', '/school/api/follow/save', { fromFollowIdentifier: '10009', toFollowIdentifier: '10011', type: 1 })
    expect(ids(await feed('10011', 'SHU', { follow: true }))).toEqual(['seedmoment14'])
    expect(ids(await feed('10008', 'SHU'))).not.toContain('seedmoment14')
  })

  it('a user home lists that user\'s visible moments; the own page adds the private ones and the liked ones', async () => {
    const home = (as: string, body: Record<string, unknown>) => post(as, '/mongo/api/moments/selectBy', { pageNum: 1, pageSize: 10, follow: false, apiType: true, ...body })
    expect(ids(await home('10001', { userId: '10003', self: false, collect: false }))).toEqual(['seedmoment02'])
    // Asking for the own page adds 10, which is private; the visitor above gets 02 alone.
    expect(ids(await home('10003', { userId: '10003', self: true, collect: false }))).toEqual(['seedmoment02', 'seedmoment10'])
    const liked = ids(await home('10001', { userId: '10001', self: false, collect: true }))
    expect(liked).toEqual(expect.arrayContaining(['seedmoment02', 'seedmoment03', 'seedmoment06', 'seedmoment07']))
    // 10001 wrote this moment but is not among its likers, so the liked list must not mix in the
    // user's own moments.
    expect(liked).not.toContain('seedmoment01')
  })

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before the hook has set `h` and the tokens.
  it.each([
    ['the feed of another user', () => feed('10001', 'NEU', { userId: '10002' }), 403],
    ['another user\'s own list', () => post('10001', '/mongo/api/moments/selectBy', { userId: '10003', self: true, apiType: true }), 403],
    ['another user\'s liked list', () => post('10001', '/mongo/api/moments/selectBy', { userId: '10003', collect: true, apiType: true }), 403],
    ['an unknown user', () => post('10001', '/mongo/api/moments/selectBy', { userId: '99999', apiType: true }), 404],
    ['a page size above 50', () => feed('10001', 'NEU', { pageSize: 500 }), 400],
    ['no token', () => h.call('GET', '/mongo/api/moments/select?userId=10001'), 401],
  ])('refuses %s', async (_label, run, code) => {
    const reply = await run()
    expect(reply.body).toMatchObject({ code, data: null })
    // Besides the code, a refusal must carry a message with at least one Chinese character, so a
    // bare technical error text would fail.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('one moment, reads and likes', () => {
  it('gives a moment by id, and null for an unknown id or another user\'s private moment', async () => {
    expect((await get('10002', '/mongo/api/moments/selectById/seedmoment02')).body.data).toMatchObject({ id: 'seedmoment02', userId: '10003' })
    // Looking up an unknown id is a success with null, unlike marking a moment as read, which is
    // refused with 404.
    expect((await get('10002', '/mongo/api/moments/selectById/nosuchmoment')).body).toEqual({ code: 200, msg: '', data: null })
    expect((await get('10002', '/mongo/api/moments/selectById/seedmoment10')).body.data).toBeNull()
    expect((await get('10003', '/mongo/api/moments/selectById/seedmoment10')).body.data).toMatchObject({ scope: 1 })
  })

  it('counts every read, and refuses a read of a moment the user cannot see', async () => {
    const before = (await get('10002', '/mongo/api/moments/selectById/seedmoment04')).body.data.readNum
    await post('10002', '/mongo/api/moments/read', { id: 'seedmoment04' })
    await post('10002', '/mongo/api/moments/read', { id: 'seedmoment04' })
    // Two reads by the same user add two, so readers are not deduplicated. The exact difference
    // also shows that fetching the moment by id does not count as a read.
    expect((await get('10002', '/mongo/api/moments/selectById/seedmoment04')).body.data.readNum).toBe(before + 2)
    expect((await post('10002', '/mongo/api/moments/read', { id: 'seedmoment10' })).body).toMatchObject({ code: 404, msg: '动态不存在' })
  })

  it('likes once however often it is asked, unlikes, and a like of one\'s own moment names the user twice', async () => {
    const like = (path: string) => post('10001', path, { id: 'seedmoment04', userId: '10002', likes: ['10001'] })
    // The reply is the count after the change: the like of 10006 plus this one makes 2, the repeat
    // leaves it at 2, and removing it gives 1.
    expect((await like('/mongo/api/moments/likes/add')).body.data).toBe(2)
    expect((await like('/mongo/api/moments/likes/add')).body.data).toBe(2)
    expect((await get('10001', '/mongo/api/moments/selectById/seedmoment04')).body.data.likes).toEqual(['10006', '10001'])
    expect((await like('/mongo/api/moments/likes/reduce')).body.data).toBe(1)
    // For one's own moment the same id is both the author in `userId` and the single entry in
    // `likes`.
    const own = await post('10001', '/mongo/api/moments/likes/add', { id: 'seedmoment05', userId: '10001', likes: ['10001'] })
    expect(own.body).toMatchObject({ code: 200, data: 3 })
  })

  it.each([
    ['another user\'s like', { id: 'seedmoment04', userId: '10002', likes: ['10003'] }, 403],
    ['two ids in likes', { id: 'seedmoment04', userId: '10002', likes: ['10001', '10003'] }, 400],
    ['a wrong author', { id: 'seedmoment04', userId: '10003', likes: ['10001'] }, 400],
    ['a moment the user cannot see', { id: 'seedmoment10', userId: '10003', likes: ['10001'] }, 404],
    ['an id that is no id', { id: "x' OR 1=1 --", userId: '10002', likes: ['10001'] }, 400],
  ])('refuses %s', async (_label, body, code) => {
    // Every row is posted as 10001. That makes the like in the name of 10003 a 403, while a wrong
    // author is only a malformed request with 400.
    expect((await post('10001', '/mongo/api/moments/likes/add', body)).body).toMatchObject({ code })
  })
})

describe('publishing', () => {
  // A function rather than a constant, because `h` is not yet set when the body of `describe`
  // runs.
  const files = () => h.urls.staticServer + '/uploads/'
  // Builds a valid body whose name, avatar, likes and like count are false on purpose, so a test
  // can see the server ignore them. `data` is merged into the inner record, while a `data` inside
  // `overrides` replaces that record whole.
  const moment = (overrides: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
    userId: '10002', avatar: 'x', nickName: 'x', realName: '冒名', schoolChar: 'NEU', scope: 0, local: '', theWorld: true, anonymous: false,
    type: 1, topic: [], status: true, text: '新的一天 #晨读 ', commentsNum: 0, comments: [], likesNum: 9, likes: ['10003'], isReport: false, ReportContent: '',
    createTime: 1_760_000_000,
    data: { text: '新的一天 #晨读', type: 1, anonymous: false, scope: 0, local: '', status: true, createTime: 1_760_000_000, theWorld: true, imageList: [`${files()}a.jpg`, `${files()}b.jpg`], cover: [], liveAddress: null, hdAddress: null, flag: true, extra: 1, ...data },
    ...overrides,
  })

  it('stores the moment with its author from the server\'s records and fresh counters', async () => {
    const saved = await post('10002', '/mongo/api/moments/save', moment())
    expect(saved.body.code).toBe(200)
    const id = saved.body.data as string
    const stored = (await get('10003', `/mongo/api/moments/selectById/${id}`)).body.data
    // Name and avatar come from the account, the counters start at zero, and the time is the
    // harness clock in seconds rather than the `createTime` sent.
    expect(stored).toMatchObject({ id, userId: '10002', realName: '陈一鸣', avatar: `${h.urls.fileHost}/static/avatar/10002.svg`, likes: [], likesNum: 0, commentsNum: 0, readNum: 0, theWorld: true, createTime: Math.floor(h.clock.now / 1000) })
    // `toEqual` compares the whole record, so the extra members `flag` and `extra` must be gone.
    // The empty `cover` that was sent comes back holding the first picture.
    expect(stored.data).toEqual({ text: '新的一天 #晨读', type: 1, anonymous: false, scope: 0, local: '', status: true, createTime: Math.floor(h.clock.now / 1000), theWorld: true, imageList: [`${files()}a.jpg`, `${files()}b.jpg`], cover: [`${files()}a.jpg`], liveAddress: null, hdAddress: null })
    // Newest first puts the moment just saved at index 0.
    expect(ids(await feed('10001', 'NEU'))[0]).toBe(id)
  })

  it('ties the world switch to public moments, keeps the form\'s own switch, and takes a video cover given as one address', async () => {
    const video = `${files()}v.mp4`
    // The inner `type` is sent as the text "2" and the cover as a single string; they must come
    // back as a number and as a one-entry list.
    const saved = await post('10002', '/mongo/api/moments/save', moment({ scope: 1, type: 2, status: false }, { type: '2', imageList: [], cover: `${files()}v.jpg`, liveAddress: video, hdAddress: video }))
    const stored = (await get('10002', `/mongo/api/moments/selectById/${saved.body.data}`)).body.data
    expect(stored).toMatchObject({ scope: 1, theWorld: false, type: 2, status: false })
    // Scope 1 turns the outer `theWorld` off, yet the inner record keeps the switch as the form
    // sent it.
    expect(stored.data).toMatchObject({ theWorld: true, cover: [`${files()}v.jpg`], liveAddress: video, hdAddress: video, imageList: [] })
  })

  it('keeps a moment inside the school while its author has outside visibility off', async () => {
    await post('10003', '/school/api/user/update', { noticeXiaowaikejian: 1 })
    const saved = await post('10003', '/mongo/api/moments/save', moment({ userId: '10003' }))
    // The setting is put back before the moment is read and listed. The moment must still stay
    // inside the school, so the setting counts at saving time, not at reading time.
    await post('10003', '/school/api/user/update', { noticeXiaowaikejian: 0 })
    const stored = (await get('10003', `/mongo/api/moments/selectById/${saved.body.data}`)).body.data
    expect(stored).toMatchObject({ theWorld: false, data: { theWorld: false } })
    expect(ids(await feed('10009', 'SHU'))).not.toContain(saved.body.data)
  })

  // The overrides are functions because `moment()` needs `h`, which is not set while this table is
  // built. Each row changes one thing in an otherwise valid body, apart from fields that must
  // change along with it; the long text has 2001 characters, one over the limit.
  it.each([
    ['a user without identity', '10012', () => ({ userId: '10012', schoolChar: '' }), 403, '绑定身份后才可以校友圈'],
    ['another user', '10002', () => ({ userId: '10001' }), 403, '无权操作其他用户的数据'],
    ['a school the user holds no identity at', '10002', () => ({ schoolChar: 'SHU' }), 403, '只能在本人身份所在的学校发布'],
    ['a picture from elsewhere', '10002', () => ({ data: { ...moment().data, imageList: ['https://elsewhere.example/p.jpg'] } }), 400, '图片或视频地址无效，请重新上传'],
    ['pictures without any', '10002', () => ({ data: { ...moment().data, imageList: [] } }), 400, '请至少选择一张图片'],
    ['a video without its addresses', '10002', () => ({ type: 2, data: { ...moment().data, type: 2, imageList: [] } }), 400, '请先上传视频'],
    ['a visibility out of range', '10002', () => ({ scope: 5 }), 400, '可见范围错误'],
    ['a text that is too long', '10002', () => ({ text: '字'.repeat(2001) }), 400, '内容不能超过2000字'],
    ['a place without coordinates', '10002', () => ({ local: { desc: '图书馆' } }), 400, '地点格式错误'],
    ['no publishing time', '10002', () => ({ createTime: 'soon' }), 400, '发布时间错误'],
  ])('refuses %s', async (_label, as, overrides, code, msg) => {
    // The full envelope is compared, so the message must match its own row: several rows share
    // code 400 and differ only in their text.
    expect((await post(as, '/mongo/api/moments/save', moment(overrides()))).body).toEqual({ code, msg, data: null })
  })
})

describe('topics', () => {
  it('counts the "#" words of recent public moments, most used first, leaving private moments out', async () => {
    const topics = (await get('10001', '/school/api/topic/selectTopicCacheTop100')).body.data as { topicTitle: string; useLatelyNum: number }[]
    const count = (title: string) => topics.find((t) => t.topicTitle === title)?.useLatelyNum
    expect(count('校园跑')).toBe(2)
    expect(count('考研')).toBe(1) // the second use is in a private moment
    // The counts are copied before sorting, since `sort` reorders in place. Equal neighbours may
    // stand in either order.
    expect(topics.map((t) => t.useLatelyNum)).toEqual([...topics.map((t) => t.useLatelyNum)].sort((a, b) => b - a))
    expect(topics.every((t) => !t.topicTitle.startsWith('#'))).toBe(true)

    // the seed moments are at most three days old: a window starting after them holds none
    expect(recentTopics(h.standIn.ctx.db, '10001', h.clock.now - 24 * 3600 * 1000).map((t) => t.topicTitle)).not.toContain('毕业季')
    // The third argument is the start of the window. One millisecond past the current clock, no
    // stored moment can fall into it, so the result is an empty list.
    expect(recentTopics(h.standIn.ctx.db, '10001', h.clock.now + 1)).toEqual([])
  })

  it('counts only the moments the caller may see', async () => {
    const count = async (as: string, title: string) =>
      ((await get(as, '/school/api/topic/selectTopicCacheTop100')).body.data as { topicTitle: string; useLatelyNum: number }[]).find((t) => t.topicTitle === title)?.useLatelyNum
    // both "#篮球" moments are for their school only
    expect(await count('10008', '篮球')).toBe(2)
    // A topic without a visible moment is missing from the list altogether, not listed with a
    // count of 0.
    expect(await count('10002', '篮球')).toBeUndefined()
    // the author counts the private "#考研" too
    expect(await count('10003', '考研')).toBe(2)
  })
})

describe('forgetting an account', () => {
  it('removes its moments with their likes and comments, and its likes and comments elsewhere', async () => {
    const db = h.standIn.ctx.db
    const n = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { n: number }).n
    // Called directly on the database and not undone. It stands last because earlier tests read
    // the likes of 10005 and the video `seedmoment03`, whose comments are expected to go here.
    forgetMomentsOf(db, '10005')
    expect(n('SELECT count(*) AS n FROM moments WHERE user_id = ?', '10005')).toBe(0)
    // Filtered by moment, not by commenter, so comments other users left there must be gone as
    // well.
    expect(n("SELECT count(*) AS n FROM moment_comments WHERE moment_id = 'seedmoment03'")).toBe(0)
    expect(n('SELECT count(*) AS n FROM moment_likes WHERE user_id = ?', '10005')).toBe(0)
    expect(n('SELECT count(*) AS n FROM comment_likes WHERE user_id = ?', '10005')).toBe(0)
    // Guards against a deletion that reaches too far: an emptied table would satisfy every check
    // above.
    expect(n('SELECT count(*) AS n FROM moments')).toBeGreaterThan(10)
  })
})
