/**
 * The moments feed's records (its tables are in `server/db/moments.ts`): moments, their likes, comments and comment likes, who
 * may see a moment, and the records the calls reply with.
 */
import type { Settings } from '../../../../settings/index'
import type { Db } from '../../../db/index'
import { assetUrl } from '../../kit'

/** The name an anonymous author, and a commenter without an identity name, goes by. */
export const ANONYMOUS_NAME = '匿名'

/** 0 everyone, 1 only the author, 2 friends (users who follow each other). */
export const SCOPE_PUBLIC = 0
export const SCOPE_PRIVATE = 1
export const SCOPE_FRIENDS = 2

export interface MomentRow {
  id: string
  user_id: string
  school_char: string
  scope: number
  the_world: number
  anonymous: number
  type: number
  status: number
  text: string
  avatar: string
  nick_name: string
  real_name: string
  local: string
  data: string
  read_num: number
  create_time: number
  created_at: number
}

export interface CommentRow {
  id: string
  moment_id: string
  parent_id: string
  type: number
  user_id: string
  comments_user_id: string | null
  avatar: string
  nick_name: string
  real_name: string
  message: string
  create_time: number
  created_at: number
}

/**
 * SQL condition: the moment `m` may be seen by the user bound as `@me`. The author sees every
 * own moment; a public one is seen beyond its school when it is world-visible, else by holders
 * of an identity at its school; a friends-only one by users who follow the author and are
 * followed back.
 */
export const VISIBLE_TO_ME = `(
  m.user_id = @me
  OR (m.scope = ${SCOPE_PUBLIC} AND (m.the_world = 1 OR m.school_char IN (
        SELECT s.school_char FROM identities i JOIN depts s ON s.dept_id = i.school_id WHERE i.user_id = @me)))
  OR (m.scope = ${SCOPE_FRIENDS} AND EXISTS (
        SELECT 1 FROM follows a JOIN follows b ON b.from_user = a.to_user AND b.to_user = a.from_user
         WHERE a.from_user = @me AND a.to_user = m.user_id))
)`

/** The moment with that id when the user may see it. */
export function visibleMoment(db: Db, me: string, id: string): MomentRow | undefined {
  if (!id) return undefined
  return db.prepare(`SELECT m.* FROM moments m WHERE m.id = @id AND ${VISIBLE_TO_ME}`).get({ id, me }) as MomentRow | undefined
}

export function likesOf(db: Db, table: 'moment_likes' | 'comment_likes', id: string): string[] {
  const column = table === 'moment_likes' ? 'moment_id' : 'comment_id'
  return (db.prepare(`SELECT user_id FROM ${table} WHERE ${column} = ? ORDER BY created_at, rowid`).all(id) as { user_id: string }[]).map((r) => r.user_id)
}

/** Addresses kept as "/static/…" belong to the file host; uploaded ones are full addresses. */
function addressOf(settings: Settings, value: unknown): unknown {
  return typeof value === 'string' ? assetUrl(settings, value) : value
}

/** True when the moment's author is hidden from the user `me`: an anonymous moment of someone else. */
export function authorHidden(row: Pick<MomentRow, 'anonymous' | 'user_id'>, me: string): boolean {
  return row.anonymous === 1 && row.user_id !== me
}

/** True when `userId`, who wrote or liked something on the moment, is its author hidden from `me`. */
export function hiddenAuthor(row: Pick<MomentRow, 'anonymous' | 'user_id'>, me: string, userId: string | null): boolean {
  return userId === row.user_id && authorHidden(row, me)
}

/**
 * Whether the author id a caller names for a moment (likes, comments) or for a comment on it
 * (`author`, default the moment's) will do: the true one, or anything at all where that author is
 * hidden from the caller, so the answer never tells a right guess from a wrong one.
 */
export function namesAuthor(row: Pick<MomentRow, 'anonymous' | 'user_id'>, me: string, given: unknown, author: string = row.user_id): boolean {
  if (hiddenAuthor(row, me, author)) return true
  return given !== undefined && given !== null && String(given) === author
}

/** The users who liked something on the moment, as `me` may see them: its hidden author left out. */
function shownLikers(row: Pick<MomentRow, 'anonymous' | 'user_id'>, me: string, likes: string[]): string[] {
  return authorHidden(row, me) ? likes.filter((id) => id !== row.user_id) : likes
}

/** Listed comments of a moment are of type 0, each on the moment itself or on a comment of the same list. */
const LISTABLE_COMMENTS = `SELECT count(*) AS n FROM moment_comments c
  WHERE c.moment_id = ? AND c.type = 0
    AND (c.parent_id = '0' OR EXISTS (SELECT 1 FROM moment_comments p WHERE p.id = c.parent_id AND p.moment_id = c.moment_id AND p.type = 0))`

/** A moment as the calls reply with it, for the user `me`. */
export function momentRecord(db: Db, settings: Settings, me: string, row: MomentRow) {
  const likes = likesOf(db, 'moment_likes', row.id)
  const { n: commentsNum } = db.prepare(LISTABLE_COMMENTS).get(row.id) as { n: number }
  const data = JSON.parse(row.data) as Record<string, unknown>
  for (const key of ['liveAddress', 'hdAddress']) data[key] = addressOf(settings, data[key])
  for (const key of ['imageList', 'cover']) data[key] = Array.isArray(data[key]) ? (data[key] as unknown[]).map((v) => addressOf(settings, v)) : []
  // An anonymous moment names its author to the author alone.
  const hidden = authorHidden(row, me)
  return {
    id: row.id,
    userId: hidden ? '' : row.user_id,
    avatar: hidden ? '' : assetUrl(settings, row.avatar),
    nickName: hidden ? '' : row.nick_name,
    realName: hidden ? ANONYMOUS_NAME : row.real_name,
    schoolChar: row.school_char,
    scope: row.scope,
    local: JSON.parse(row.local) as unknown,
    theWorld: row.the_world === 1,
    anonymous: row.anonymous === 1,
    type: row.type,
    topic: [] as string[],
    status: row.status === 1,
    text: row.text,
    commentsNum,
    comments: [] as unknown[],
    likesNum: likes.length,
    likes: shownLikers(row, me, likes),
    readNum: row.read_num,
    isReport: false,
    ReportContent: '',
    createTime: row.create_time,
    data,
  }
}

export function commentOf(db: Db, momentId: string, id: string): CommentRow | undefined {
  if (!id) return undefined
  return db.prepare('SELECT * FROM moment_comments WHERE id = ? AND moment_id = ?').get(id, momentId) as CommentRow | undefined
}

/**
 * One listed comment for the user `me`: the item with its one entry in `users`. The author of an
 * anonymous moment writes on it as "匿名", without id or avatar, as the moment shows them.
 */
export function commentItem(db: Db, settings: Settings, me: string, moment: MomentRow, row: CommentRow) {
  const likes = likesOf(db, 'comment_likes', row.id)
  const hidden = hiddenAuthor(moment, me, row.user_id)
  const { n: replyNumber } = db.prepare('SELECT count(*) AS n FROM moment_comments WHERE moment_id = ? AND parent_id = ?').get(row.moment_id, row.id) as { n: number }
  return {
    _id: row.id,
    fid: row.moment_id,
    userId: authorHidden(moment, me) ? '' : moment.user_id,
    type: row.type,
    parentId: row.parent_id === '0' ? 0 : row.parent_id,
    commentsUserId: hiddenAuthor(moment, me, row.comments_user_id) ? '' : row.comments_user_id,
    createTime: row.create_time,
    users: {
      id: row.id,
      _id: row.id,
      userId: hidden ? '' : row.user_id,
      avatar: hidden ? '' : assetUrl(settings, row.avatar),
      nickName: hidden ? ANONYMOUS_NAME : row.nick_name,
      realName: hidden ? ANONYMOUS_NAME : row.real_name,
      message: row.message,
      createTime: row.create_time,
      likesNum: likes.length,
      likes: shownLikers(moment, me, likes),
      // replies are listed on demand; this member carries the ones a phone adds locally
      replaceComment: [] as unknown[],
      replyNumber,
    },
  }
}

/** Likes received on a user's moments; others are not told the likes of the user's anonymous ones. */
export function praiseOf(db: Db, userId: string, own: boolean): number {
  const sql = `SELECT count(*) AS n FROM moment_likes l JOIN moments m ON m.id = l.moment_id WHERE m.user_id = ?${own ? '' : ' AND m.anonymous = 0'}`
  return (db.prepare(sql).get(userId) as { n: number }).n
}
