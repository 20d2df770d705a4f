/*
 * Exercises comment listing, sending and liking through HTTP, with one harness and several
 * signed-in seed users shared by the whole suite. Helpers build requests in the shape the comments
 * component sends, and results are mostly read back through the listing call. Data is not reset
 * between tests, so comments sent by one test remain for the next, and several checks count on the
 * newest item coming first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../../../seed/people'
import { startHarness, type Harness, type Loose } from '../../../testing/harness'

let h: Harness
/**
 * Bearer tokens by user id, filled before the tests run, so that helpers can act as a user given
 * only the id.
 */
const tokens: Record<string, string> = {}
/**
 * The seed accounts that sign in. A test acting as another user needs an entry here, or its token
 * is undefined.
 */
const PHONE: Record<string, string> = { '10001': '13800000001', '10002': '13800000002', '10003': '13800000003', '10008': '13800000008', '10012': '13800000012' }

beforeAll(async () => {
  h = await startHarness()
  for (const [userId, phone] of Object.entries(PHONE)) tokens[userId] = (await h.login(phone, SEED_PASSWORD)).access_token
})
afterAll(async () => {
  await h?.close()
})

/**
 * `parentId` '0' asks for top-level comments, and a comment's `_id` for the replies to it. It
 * returns the response body, whereas `post` returns the whole response.
 */
const list = async (as: string, fid: string, parentId = '0') =>
  (await h.call('GET', `/mongo/api/comments/select?fid=${fid}&parentId=${parentId}&type=0`, { token: tokens[as] })).body
const post = (as: string, path: string, body: unknown) => h.call('POST', path, { body, token: tokens[as] })
/**
 * In a listing `users` is a single object; in a comment being sent it is an array with one entry.
 */
const messages = (items: Loose[]) => items.map((item) => item.users.message)

/**
 * Keeps ids apart when two comments are built within the same millisecond.
 */
let seq = 0
/** A comment as the comments component sends it. */
function comment(as: string, fid: string, author: string, reply?: { parentId: string; commentsUserId: string }, entry: Record<string, unknown> = {}) {
  // The sender chooses the id and must give it as both `id` and `_id`. Note the two users:
  // `author` wrote the moment and goes in the outer `userId`, while `as` is the commenter and goes
  // in the entry.
  const id = `test${Date.now()}${seq++}`
  // Without `reply` the parent is 0 and nobody is addressed. `entry` is spread last, so a test can
  // override any default of the single entry.
  return {
    fid, userId: author, type: 0, parentId: reply?.parentId ?? 0, createTime: 1_760_000_100, commentsUserId: reply?.commentsUserId ?? null,
    users: [{ id, _id: id, userId: as, avatar: '', nickName: '', realName: '匿名', message: '说得对', createTime: 1_760_000_100, likesNum: 0, likes: [], replaceComment: [], ...entry }],
  }
}

describe('comment listings', () => {
  it('lists the top-level comments newest first, each item with its one entry, reply count and likes', async () => {
    const reply = await list('10002', 'seedmoment01')
    expect(reply.code).toBe(200)
    expect(messages(reply.data)).toEqual(['第二张好看', '明天一起跑！'])
    expect(reply.data[1]).toMatchObject({
      _id: 'seedcomment01', fid: 'seedmoment01', parentId: 0,
      users: { id: 'seedcomment01', _id: 'seedcomment01', userId: '10002', realName: '陈一鸣', nickName: '陈一鸣', likes: ['10001'], likesNum: 1, replyNumber: 1, replaceComment: [] },
    })
    expect(reply.data[1].users.avatar).toBe(`${h.urls.fileHost}/static/avatar/10002.svg`)
    expect(typeof reply.data[1].users.createTime).toBe('number')
  })

  it('lists the replies to one comment by its _id', async () => {
    const replies = (await list('10002', 'seedmoment03', 'seedcomment04')).data
    expect(messages(replies)).toEqual(['我也去', '七点半，学生活动中心二楼'])
    expect(replies[0]).toMatchObject({ parentId: 'seedcomment04', commentsUserId: '10006' })
  })

  it('refuses the comments of a moment the user may not see', async () => {
    // A hidden moment answers like a missing one, with a 404 and not a 403, so the reply does not
    // reveal that it exists.
    expect(await list('10012', 'seedmoment01')).toMatchObject({ code: 404, msg: '动态不存在' })
  })
})

describe('sending comments', () => {
  it('stores a comment and a reply, the reply under its comment and addressed to that comment\'s author', async () => {
    const top = comment('10003', 'seedmoment04', '10002', undefined, { message: '看饿了', realName: '王可' })
    // The answer carries the id the sender made up, which is what the reply below uses as its
    // parent.
    expect((await post('10003', '/mongo/api/comments/save', top)).body).toEqual({ code: 200, msg: '', data: top.users[0]._id })
    const items = (await list('10001', 'seedmoment04')).data
    expect(items[0].users).toMatchObject({ message: '看饿了', userId: '10003', realName: '王可', replyNumber: 0 })

    const reply = comment('10001', 'seedmoment04', '10002', { parentId: top.users[0]._id, commentsUserId: '10003' })
    expect((await post('10001', '/mongo/api/comments/save', reply)).body.code).toBe(200)
    // The reply raises the count on its parent and does not appear as a top-level item; the parent
    // is still first.
    expect((await list('10001', 'seedmoment04')).data[0].users.replyNumber).toBe(1)
    expect((await list('10001', 'seedmoment04', top.users[0]._id)).data[0]).toMatchObject({ commentsUserId: '10003', users: { realName: '匿名', message: '说得对' } })
    const moment = (await h.call('GET', '/mongo/api/moments/selectById/seedmoment04', { token: tokens['10001'] })).body.data
    // The moment's total includes replies: one comment and one reply make 2.
    expect(moment.commentsNum).toBe(2)
  })

  it('shows an identity name the commenter holds, or "匿名"; any other name gives way to the commenter\'s own', async () => {
    // Each case is the commenter, the name asked for and the name shown. 孙阳 is kept for 10008, but
    // 林晓 is replaced by 孙阳; 10012 asking for 王可 ends up as 匿名.
    const cases: [string, string, string][] = [
      ['10008', '孙阳', '孙阳'],
      ['10008', '匿名', '匿名'],
      ['10008', '林晓', '孙阳'],
      ['10012', '王可', '匿名'],
    ]
    // The cases share one moment, so reading item 0 works only because the comment just sent is
    // listed first.
    for (const [as, asked, shown] of cases) {
      const sent = comment(as, 'seedmoment11', '10007', undefined, { realName: asked })
      expect((await post(as, '/mongo/api/comments/save', sent)).body.code).toBe(200)
      expect((await list(as, 'seedmoment11')).data[0].users.realName).toBe(shown)
    }
  })

  // Each row breaks one rule of an otherwise valid comment and names the exact code and message.
  // 501 characters is one past the limit. The wrong-person row also switches the moment and its
  // author to match seedcomment01, written by 10002, so that only the addressee 10003 is wrong.
  it.each([
    ['as another user', (c: Loose) => ({ ...c, users: [{ ...c.users[0], userId: '10002' }] }), 403, '无权操作其他用户的数据'],
    ['an empty message', (c: Loose) => ({ ...c, users: [{ ...c.users[0], message: '   ' }] }), 400, '评论内容不能为空'],
    ['a message that is too long', (c: Loose) => ({ ...c, users: [{ ...c.users[0], message: '评'.repeat(501) }] }), 400, '评论不能超过500字'],
    ['the commenter as the moment\'s author', (c: Loose) => ({ ...c, userId: '10001' }), 400, '动态作者不符'],
    ['a reply to no comment', (c: Loose) => ({ ...c, parentId: 'nosuchcomment', commentsUserId: '10002' }), 404, '回复的评论不存在'],
    ['a reply to the wrong person', (c: Loose) => ({ ...c, fid: 'seedmoment01', userId: '10001', parentId: 'seedcomment01', commentsUserId: '10003' }), 400, '回复对象不符'],
    ['two entries', (c: Loose) => ({ ...c, users: [c.users[0], c.users[0]] }), 400, '评论数据格式错误'],
    ['an id and _id that differ', (c: Loose) => ({ ...c, users: [{ ...c.users[0], id: 'other' }] }), 400, '评论编号错误'],
    ['a moment the user may not see', (c: Loose) => ({ ...c, fid: 'seedmoment10' }), 404, '动态不存在'],
  ])('refuses %s', async (_label, change, code, msg) => {
    const body = change(comment('10001', 'seedmoment02', '10003'))
    expect((await post('10001', '/mongo/api/comments/save', body)).body).toEqual({ code, msg, data: null })
  })

  it('refuses the same comment twice', async () => {
    // The same object is sent twice, so the repeated id is what brings the 409.
    const once = comment('10001', 'seedmoment02', '10003')
    expect((await post('10001', '/mongo/api/comments/save', once)).body.code).toBe(200)
    expect((await post('10001', '/mongo/api/comments/save', once)).body).toMatchObject({ code: 409, msg: '评论已存在' })
  })
})

describe('comment likes', () => {
  // The defaults form a valid like of seedcomment03 by the acting user; `body` is spread last so a
  // refusal case can replace a single field.
  const like = (as: string, path: string, body: Record<string, unknown> = {}) =>
    post(as, path, { id: 'seedcomment03', fid: 'seedmoment01', userId: '10003', users: [{ likes: [as] }], ...body })

  it('likes a comment once and unlikes it', async () => {
    expect((await like('10002', '/mongo/api/comments/likes/add')).body.data).toBe(1)
    // Adding again answers 1 and not 2: a user counts once per comment, and `data` is the number
    // of likes after the call.
    expect((await like('10002', '/mongo/api/comments/likes/add')).body.data).toBe(1)
    expect((await list('10002', 'seedmoment01')).data[0].users.likes).toEqual(['10002'])
    // Takes the like back, so the seeded comment ends with the zero likes it started from.
    expect((await like('10002', '/mongo/api/comments/likes/reduce')).body.data).toBe(0)
  })

  // Each row replaces one field of the valid like. The expected codes tell the cases apart: 403
  // for acting as someone else, 400 for data that does not fit, 404 for a comment not found under
  // that moment.
  it.each([
    ['another user\'s like', { users: [{ likes: ['10003'] }] }, 403],
    ['a wrong comment author', { userId: '10001' }, 400],
    ['a comment of another moment', { fid: 'seedmoment02' }, 404],
    ['no likes record', { users: [] }, 400],
  ])('refuses %s', async (_label, body, code) => {
    expect((await like('10002', '/mongo/api/comments/likes/add', body)).body).toMatchObject({ code })
  })
})
