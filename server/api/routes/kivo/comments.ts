/**
 * Comment calls: the comments of a moment or the replies to one comment, a new comment or reply,
 * and comment likes. Only on moments the bearer token's user may see, and only as that user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, Refusal, requireOwnUser, requireUser } from '../../kit'
import { identityListOf, userById } from '../../records'
import { bodyOf, idOf, soleLiker, wholeNumber } from './input'
import { ANONYMOUS_NAME, commentItem, commentOf, namesAuthor, visibleMoment, type CommentRow } from './store'

const MAX_MESSAGE = 500
/**
 * Listings run newest first, so a longer thread loses its oldest comments from the reply.
 */
const MAX_LISTED = 500

/** The parent id as stored: "0" for a comment on the moment. */
function parentIdOf(value: unknown): string {
  // Every way of saying "no parent" becomes the one string "0", because the listing compares
  // `parent_id` for equality. Anything else must have the shape of an id, or `idOf` throws a 400.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '0'
  return idOf(value, '回复的评论不存在')
}

/** The commenter's shown name: one of the account's identity names or "匿名", as the phone chose. */
function commenterName(req: FastifyRequest, me: string, asked: unknown): string {
  const names = identityListOf(req.server.standIn.db, me).map((i) => i.identityName)
  // A name that is not the account's own is not refused but replaced by its first identity name,
  // or by the anonymous name if it has none.
  if (typeof asked === 'string' && (asked === ANONYMOUS_NAME || names.includes(asked))) return asked
  return names[0] ?? ANONYMOUS_NAME
}

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn

  const momentFor = (me: string, fid: unknown) => {
    // A malformed id ends with 400 in `idOf`; a moment this user may not see ends with the same
    // 404 as one that does not exist.
    const moment = visibleMoment(ctx.db, me, idOf(fid, '动态不存在'))
    if (!moment) throw new Refusal('动态不存在', 404)
    return moment
  }

  app.get('/mongo/api/comments/select', async (req) => {
    const me = requireUser(req)
    const q = bodyOf(req.query)
    const moment = momentFor(me, q.fid)
    const parentId = parentIdOf(q.parentId)
    const type = wholeNumber(q.type, 0, 99, 0, '评论类型错误')
    // `rowid` settles the order of comments stored in the same millisecond.
    const rows = ctx.db
      .prepare('SELECT * FROM moment_comments WHERE moment_id = ? AND parent_id = ? AND type = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(moment.id, parentId, type, MAX_LISTED) as CommentRow[]
    return ok(rows.map((row) => commentItem(ctx.db, ctx.settings, me, moment, row)))
  })

  app.post('/mongo/api/comments/save', async (req) => {
    const body = bodyOf(req.body)
    const me = requireUser(req)
    if (!Array.isArray(body.users) || body.users.length !== 1) return fail('评论数据格式错误', 400)
    const entry = bodyOf(body.users[0])
    // Two user ids travel in this body: `entry.userId` is the commenter and must be the token's
    // user, while `body.userId` names the moment's author and is checked by `namesAuthor`.
    requireOwnUser(req, entry.userId)
    const moment = momentFor(me, body.fid)
    if (!namesAuthor(moment, me, body.userId)) return fail('动态作者不符', 400)

    // The client picks the comment's id. `_id` wins over `id`, and when both are sent they must
    // agree.
    const id = idOf(entry._id ?? entry.id, '评论编号错误')
    if (entry.id !== undefined && entry._id !== undefined && String(entry.id) !== String(entry._id)) return fail('评论编号错误', 400)
    // The lookup spans all moments, so an id used under another moment is taken too. Nothing is
    // awaited from here to the insert, so no other request in this process can claim the id in
    // between.
    if (ctx.db.prepare('SELECT 1 FROM moment_comments WHERE id = ?').get(id)) return fail('评论已存在', 409)
    const message = typeof entry.message === 'string' ? entry.message.trim() : ''
    if (!message) return fail('评论内容不能为空', 400)
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...message].length > MAX_MESSAGE) return fail(`评论不能超过${MAX_MESSAGE}字`, 400)
    const type = wholeNumber(body.type, 0, 99, 0, '评论类型错误')
    // the client's time is checked for shape only: the server's clock dates what it stores
    wholeNumber(body.createTime ?? entry.createTime, 1, 99_999_999_999, undefined, '评论时间错误')
    const createTime = Math.floor(ctx.now() / 1000)

    const parentId = parentIdOf(body.parentId)
    let commentsUserId: string | null = null
    if (parentId !== '0') {
      const parent = commentOf(ctx.db, moment.id, parentId)
      if (!parent) return fail('回复的评论不存在', 404)
      const asked = body.commentsUserId
      // The client may leave out whom it replies to. What gets stored is the parent row's own
      // author, not the value sent.
      const named = asked === undefined || asked === null || asked === '' || namesAuthor(moment, me, asked, parent.user_id)
      if (!named) return fail('回复对象不符', 400)
      commentsUserId = parent.user_id
    }

    const user = userById(ctx.db, me)
    if (!user) return fail('用户不存在', 404)
    // `create_time` is in seconds and `created_at` in milliseconds. Avatar and names are copied
    // into the row as they are at this moment.
    ctx.db
      .prepare(
        `INSERT INTO moment_comments (id, moment_id, parent_id, type, user_id, comments_user_id, avatar, nick_name, real_name, message, create_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, moment.id, parentId, type, me, commentsUserId, user.avatar, user.real_name, commenterName(req, me, entry.realName), message, createTime, ctx.now())
    return ok(id)
  })

  // Builds both like handlers, so adding and removing pass the same checks and both reply with the
  // count read after the change.
  const like = (add: boolean) => async (req: FastifyRequest) => {
    const body = bodyOf(req.body)
    if (!Array.isArray(body.users) || body.users.length !== 1) return fail('点赞数据格式错误', 400)
    const me = requireOwnUser(req, soleLiker(bodyOf(body.users[0]).likes))
    const moment = momentFor(me, body.fid)
    const comment = commentOf(ctx.db, moment.id, idOf(body.id, '评论不存在'))
    if (!comment) return fail('评论不存在', 404)
    if (!namesAuthor(moment, me, body.userId, comment.user_id)) return fail('评论作者不符', 400)
    // A like that breaks a uniqueness constraint is skipped without an error, and deleting an
    // absent like simply changes no row.
    if (add) ctx.db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(comment.id, me, ctx.now())
    else ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(comment.id, me)
    const { n } = ctx.db.prepare('SELECT count(*) AS n FROM comment_likes WHERE comment_id = ?').get(comment.id) as { n: number }
    return ok(n)
  }
  app.post('/mongo/api/comments/likes/add', like(true))
  app.post('/mongo/api/comments/likes/reduce', like(false))
}
