/**
 * User calls: public profiles, following, the own profile and notice switches, password change,
 * account deletion and the face photo. Every call acts for the bearer token's user only.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Db } from '../../db/index'
import { assetUrl, fail, ok, Refusal, requireOwnUser, requireUser, text } from '../kit'
import { hashPassword, meetsPasswordRule, PASSWORD_RULE, verifyPassword } from '../passwords'
import { userById, type UserRow } from '../records'
import { revokeTokens } from '../tokens'
import { accountsOf } from '../im-accounts'
import { praiseOf } from './kivo/store'
import { isOwnMedia } from './kivo/input'
import type { Settings } from '../../../settings/index'
import { USER_SCHEMA } from '../../db/follows'
import { forgetAccount } from '../forget-account'
import { NoticeFlagsSchema } from '../../../contract/records/account'
import { checkedBody } from '../checked-body'
import { starSignOf } from '../../../contract/star-sign'

/** The follow choice as the app sends it in `type`. */
export const FOLLOW = 1
export const UNFOLLOW = 0

/** Server notice fields: 0 = notify, 1 = do not. */
const NOTICE_COLUMNS: Record<string, string> = {
  noticeXiaowaikejian: 'notice_xiaowaikejian',
  noticeZan: 'notice_zan',
  noticePinglun: 'notice_pinglun',
  noticeGuanzhu: 'notice_guanzhu',
  noticeAt: 'notice_at',
  noticeSixin: 'notice_sixin',
  noticeFollow: 'notice_follow',
  noticeOthor: 'notice_othor',
}

/**
 * Counts decoded bytes, 5,242,880 of them. The upload route also derives its body limit from this,
 * so raising it raises both.
 */
const MAX_FACE_BYTES = 5 * 1024 * 1024
/** Followers in one fans list reply, newest first. */
const MAX_FANS = 500

/** The follow choice of a `type` as sent: the number or its digit, nothing else (no '', null, true). */
function followCode(value: unknown): number | null {
  // Returns the constant, not the value sent, so both 1 and '1' come back as 1. UNFOLLOW is 0, so
  // callers must compare with the constants and never test the result for truth.
  for (const code of [FOLLOW, UNFOLLOW]) if (value === code || value === String(code)) return code
  return null
}

/**
 * Direction matters: the row runs from the follower to the followed, and swapping the arguments
 * asks the opposite question.
 */
function follows(db: Db, from: string, to: string): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE from_user = ? AND to_user = ?').get(from, to) !== undefined
}

/** 0 not followed, 1 followed, 2 each follows the other. */
function relationOf(db: Db, me: string, other: string): number {
  // The caller's own direction decides first. Someone who follows the caller without being
  // followed back still gives 0, not 1.
  if (!follows(db, me, other)) return 0
  return follows(db, other, me) ? 2 : 1
}

/**
 * The SQL must name its result n and take the user id as its one parameter. A bare count(*) yields
 * a row even when nothing matches, so the result needs no undefined check.
 */
function count(db: Db, sql: string, userId: string): number {
  return (db.prepare(sql).get(userId) as { n: number }).n
}

/**
 * Turns an id into its row or ends the request with a 404, so callers go on without a check of
 * their own. An empty id skips the query and gets the same refusal as an unknown one.
 */
function existing(db: Db, userId: string): UserRow {
  const user = userId ? userById(db, userId) : undefined
  if (!user) throw new Refusal('用户不存在', 404)
  return user
}

/** Profile columns the own profile may change, each with its check. */
const PROFILE: Record<string, { column: string; read: (value: unknown, settings: Settings) => string | number | null }> = {
  userName: { column: 'user_name', read: (v) => (typeof v === 'string' && v.trim() !== '' && [...v.trim()].length <= 20 ? v.trim() : null) },
  remark: { column: 'remark', read: (v) => (typeof v === 'string' && [...v].length <= 60 ? v : null) },
  sex: { column: 'sex', read: (v) => (['0', '1', '2'].includes(String(v)) ? Number(v) : null) },
  birthday: {
    column: 'birthday',
    read: (v) => {
      // An empty string clears the birthday. It has to be returned as a value, because null is
      // what the update route takes as a refusal.
      if (v === '') return ''
      if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null
      const date = new Date(`${v}T00:00:00Z`)
      // The pattern alone lets impossible days through. 2023-02-30 either fails to parse or rolls
      // over into March, and then no longer equals the text sent. The NaN test comes first because
      // toISOString throws on an invalid date.
      return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === v ? v : null
    },
  },
  // a picture of this system's own hosts: a stored "/static/…" path or an uploaded one
  avatar: {
    column: 'avatar',
    // The pattern permits dots for file extensions, so ".." needs its own test. Anything that is
    // not such a path is left to isOwnMedia.
    read: (v, settings) => ((typeof v === 'string' && /^\/static\/[\w./-]{1,200}$/.test(v) && !v.includes('..')) || isOwnMedia(settings, v) ? v : null),
  },
}

/** The picture kind of a photo by its first bytes, or null for anything else. */
function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  // Bytes 4 to 7 of a RIFF file hold its size, which differs per picture, so the two marks on
  // either side are compared separately.
  if (bytes.length > 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  // Applied before the routes are registered, so no handler queries the database ahead of it.
  ctx.db.exec(USER_SCHEMA)
  const facesDir = join(ctx.dataDir, 'faces')

  app.get('/school/api/user/select', async (req) => {
    const me = requireUser(req)
    const query = req.query as Record<string, unknown>
    // Without a userId the caller gets their own profile.
    const user = existing(ctx.db, text(query, 'userId') || me)
    const own = user.user_id === me
    // The own profile skips the look-up and reports 0. The value is kept in a variable because it
    // also decides below whether the real name is included.
    const relations = own ? 0 : relationOf(ctx.db, me, user.user_id)
    return ok({
      fansNum: count(ctx.db, 'SELECT count(*) AS n FROM follows WHERE to_user = ?', user.user_id),
      followNum: count(ctx.db, 'SELECT count(*) AS n FROM follows WHERE from_user = ?', user.user_id),
      relations,
      info: {
        userName: user.user_name,
        // the legal name goes to the owner and to those who follow each other with them
        ...(own || relations === 2 ? { realName: user.real_name } : {}),
        avatar: assetUrl(ctx.settings, user.avatar),
        remark: user.remark,
        sex: user.sex,
        // others learn the star sign of the birthday, never its date
        ...(own ? { birthday: user.birthday === '' ? null : user.birthday } : {}),
        starSign: starSignOf(user.birthday),
        praiseNum: praiseOf(ctx.db, user.user_id, own),
        // the account's number is shown to its owner only
        ...(own ? { loginName: user.phone, phonenumber: user.phone } : {}),
      },
    })
  })

  app.post('/school/api/follow/save', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const me = requireOwnUser(req, body.fromFollowIdentifier)
    // Resolving the target first means an unknown id is refused with 404 before any row is
    // written.
    const other = existing(ctx.db, text(body, 'toFollowIdentifier')).user_id
    if (other === me) return fail('不能关注自己', 400)
    const type = followCode(body.type)
    if (type === FOLLOW) {
      // Where the pair clashes with a stored row, OR IGNORE keeps that row and its created_at, so
      // a repeated follow does not move the follower up the fans list.
      ctx.db.prepare('INSERT OR IGNORE INTO follows (from_user, to_user, created_at) VALUES (?, ?, ?)').run(me, other, ctx.now())
    } else if (type === UNFOLLOW) {
      // Deleting a follow that does not exist changes nothing and is still answered with 1.
      ctx.db.prepare('DELETE FROM follows WHERE from_user = ? AND to_user = ?').run(me, other)
    } else return fail('关注类型错误', 400)
    return ok(1)
  })

  /** The followers of one user, newest first: id, nickname and avatar of each. */
  app.get('/school/api/follow/fansList', async (req) => {
    requireUser(req)
    // Unlike the profile call, this has no fallback to the caller: an empty userId is refused with
    // 404.
    const user = existing(ctx.db, text(req.query as Record<string, unknown>, 'userId'))
    // The join leaves out followers without a users row. Follows saved at the same created_at are
    // ordered by rowid, the later insert first.
    const rows = ctx.db
      .prepare(
        `SELECT u.user_id, u.user_name, u.avatar FROM follows f JOIN users u ON u.user_id = f.from_user
          WHERE f.to_user = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ?`,
      )
      .all(user.user_id, MAX_FANS) as { user_id: string; user_name: string; avatar: string }[]
    return ok(rows.map((r) => ({ userId: r.user_id, nickName: r.user_name, faceUrl: assetUrl(ctx.settings, r.avatar) })))
  })

  app.get('/school/api/follow/isFollow', async (req) => {
    const me = requireUser(req)
    const other = text(req.query as Record<string, unknown>, 'userId')
    // An empty or unknown id answers 0 instead of a 404. A mutual follow is still 1 here; only the
    // profile call tells it apart.
    return ok(other && follows(ctx.db, me, other) ? 1 : 0)
  })

  // Makes one refusal per notice field, worded like the handler's own check below, so the app sees
  // the same message whichever of the two refuses.
  const noticeRefusals = Object.fromEntries(Object.keys(NOTICE_COLUMNS).map((field) => [field, () => new Refusal(`通知设置格式错误：${field}`, 400)]))
  const profileUpdate = checkedBody(
    NoticeFlagsSchema,
    { ...noticeRefusals, '': () => new Refusal('没有要修改的资料', 400) },
    (req) => requireOwnUser(req, (req.body as Record<string, unknown> | undefined)?.userId),
  )

  app.post('/school/api/user/update', profileUpdate, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const me = requireOwnUser(req, body.userId)
    const sets: string[] = []
    const values: (string | number)[] = []
    // Column names come from the tables in this module and only values are bound, so no text from
    // the request becomes part of the SQL.
    for (const [field, { column, read }] of Object.entries(PROFILE)) {
      if (body[field] === undefined) continue
      const value = read(body[field], ctx.settings)
      // Compare with null, not for falsehood: 0 for sex and '' for birthday or remark are valid
      // values. Returning here writes nothing at all, because the single UPDATE runs after both
      // loops.
      if (value === null) return fail(`资料格式错误：${field}`, 400)
      sets.push(`${column} = ?`)
      values.push(value)
    }
    for (const [field, column] of Object.entries(NOTICE_COLUMNS)) {
      if (body[field] === undefined) continue
      const value = Number(body[field])
      if (value !== 0 && value !== 1) return fail(`通知设置格式错误：${field}`, 400)
      sets.push(`${column} = ?`)
      values.push(value)
    }
    // With no assignments the statement would read "SET WHERE", which is a syntax error.
    if (sets.length === 0) return fail('没有要修改的资料', 400)
    // Both arrays grow in step, so placeholders and values line up, with the id last for the
    // WHERE. A body with sex '1' and noticeZan 1 gives "sex = ?, notice_zan = ?" run with 1, 1 and
    // the id.
    ctx.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE user_id = ?`).run(...values, me)
    return ok(1)
  })

  app.post('/school/api/changePassword', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const user = existing(ctx.db, requireUser(req))
    // A value that is not a string becomes empty and is refused without reaching verifyPassword.
    const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : ''
    if (!oldPassword || !verifyPassword(oldPassword, user.password_hash)) return fail('原密码错误', 400)
    if (!meetsPasswordRule(body.password)) return fail(PASSWORD_RULE, 400)
    // The new hash and both revocations commit together, so a failure in one leaves the old
    // password and sessions as they were.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hashPassword(body.password as string), user.user_id)
      // a changed password ends every session, on this phone and any other, chat included
      revokeTokens(ctx.db, user.user_id)
      accountsOf(ctx).revoke(user.user_id)
    })()
    // Announced after the commit: if the transaction throws, this line is not reached.
    accountsOf(ctx).announce(user.user_id, 'revoked')
    return ok(1)
  })

  app.post('/school/api/logoutUser', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const user = existing(ctx.db, requireUser(req))
    const password = typeof body.password === 'string' ? body.password : ''
    if (!password || !verifyPassword(password, user.password_hash)) return fail('密码错误', 400)
    // File names are read now because the transaction deletes the rows that hold them.
    const face = ctx.db.prepare('SELECT file_name FROM faces WHERE user_id = ?').get(user.user_id) as { file_name: string } | undefined
    const uploads = ctx.db.prepare('SELECT file_name FROM uploads WHERE user_id = ?').all(user.user_id) as { file_name: string }[]
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM behavior_log WHERE user_id = ?').run(user.user_id)
      ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(user.user_id)
      revokeTokens(ctx.db, user.user_id)
      // kept for the IM cloud until it has removed the account's chats, even if it is down now
      accountsOf(ctx).forget(user.user_id)
      // Removes both directions, so the account also vanishes from the counts and lists of others.
      ctx.db.prepare('DELETE FROM follows WHERE from_user = ? OR to_user = ?').run(user.user_id, user.user_id)
      // every area's rows of the account, before its identities go
      forgetAccount(ctx.db, user.user_id)
      ctx.db.prepare('DELETE FROM faces WHERE user_id = ?').run(user.user_id)
      ctx.db.prepare('DELETE FROM identities WHERE user_id = ?').run(user.user_id)
      // Passes are keyed by phone number, not by user id, so this relies on the row loaded at the
      // start.
      ctx.db.prepare('DELETE FROM sms_passes WHERE phone = ?').run(user.phone)
      ctx.db.prepare('DELETE FROM users WHERE user_id = ?').run(user.user_id)
    })()
    // Files go only after the commit, since a rollback cannot bring them back. With force, a file
    // that is already gone is no error.
    if (face) rmSync(join(facesDir, face.file_name), { force: true })
    for (const { file_name } of uploads) rmSync(join(ctx.dataDir, 'uploads', basename(file_name)), { force: true })
    // the IM cloud ends the account's chat session and removes its IM data
    accountsOf(ctx).announce(user.user_id, 'deleted')
    ctx.log(`[account] deleted ${user.user_id}`)
    return ok(1)
  })

  // Base64 spends four characters on three bytes, so 5,242,880 bytes need 6,990,507 characters.
  // The further 4096 leave room for the JSON around them and the userId.
  app.post('/school/api/identity/upload', { bodyLimit: Math.ceil((MAX_FACE_BYTES * 4) / 3) + 4096 }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const me = requireOwnUser(req, body.userId)
    const base64 = typeof body.base64 === 'string' ? body.base64 : ''
    // Buffer.from skips characters outside the alphabet instead of failing, so the text is checked
    // first. This also refuses an empty string and a data URL prefix.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return fail('照片格式错误', 400)
    const bytes = Buffer.from(base64, 'base64')
    // Needed besides the body limit, whose spare 4096 characters could carry some 3 KB over the
    // maximum.
    if (bytes.length > MAX_FACE_BYTES) return fail('照片太大', 413)
    const kind = pictureKind(bytes)
    if (!kind) return fail('照片格式错误', 400)
    mkdirSync(facesDir, { recursive: true })
    // A fresh random name of 24 hex digits keeps the new photo from overwriting the old one, which
    // the row still points to until the upsert.
    const fileName = `${randomBytes(12).toString('hex')}.${kind}`
    writeFileSync(join(facesDir, fileName), bytes)
    // Must be read before the upsert replaces the name, or the old file could no longer be found
    // and removed.
    const previous = ctx.db.prepare('SELECT file_name FROM faces WHERE user_id = ?').get(me) as { file_name: string } | undefined
    ctx.db
      .prepare('INSERT INTO faces (user_id, file_name, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET file_name = excluded.file_name, created_at = excluded.created_at')
      .run(me, fileName, ctx.now())
    if (previous) rmSync(join(facesDir, previous.file_name), { force: true })
    return ok(1)
  })

  app.get('/school/api/identity/isHaveFace/:userId', async (req) => {
    const me = requireOwnUser(req, (req.params as Record<string, unknown>).userId)
    return ok(ctx.db.prepare('SELECT 1 FROM faces WHERE user_id = ?').get(me) ? 1 : 0)
  })
}
