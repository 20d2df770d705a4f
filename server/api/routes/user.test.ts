/*
 * Tests the user routes, from profiles and follows to password change, face photo and account
 * deletion, on an API host built over a database in a temporary directory. Requests are injected
 * into the host with tokens written straight to the database, and results are checked both in the
 * replies and in the tables or files behind them. The tests share that one database and run in
 * order, so a change that a later test would notice is undone, and users whose sessions or
 * accounts end are not used again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../../../settings/index'
import { openDatabase } from '../../db/index'
import { createApiHost } from '../../hosts/api'
import { createSmsOutbox } from '../sms'
import type { StandInContext } from '../context'
import { issueToken } from '../tokens'
import { verifyPassword } from '../passwords'
import { SEED_PASSWORD } from '../../seed/people'

const ME = '10001'
const OTHER = '10002'
const THIRD = '10003'

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
/**
 * Bearer tokens by user id, shared by the whole file. Tests that need a further user add its token
 * here, because `call` looks the token up by id. The password change ends the session of THIRD,
 * and its token is not renewed after that.
 */
const tokens: Record<string, string> = {}

/** One call as the given seed user (or without a token). */
async function call(as: string | null, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  // `inject` hands the request to Fastify without opening a port. A null user sends no
  // authorization header at all, and a missing payload sends no body.
  const res = await api.inject({
    method,
    url,
    headers: as ? { authorization: `Bearer ${tokens[as]}` } : {},
    ...(payload ? { payload } : {}),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-user-'))
  const now = Date.now
  ctx = {
    settings: loadSettings(),
    db: openDatabase(dataDir, now()),
    dataDir,
    now,
    log: () => undefined,
    sms: createSmsOutbox(dataDir, () => undefined),
    switches: null,
  }
  api = await createApiHost(ctx)
  // Tokens are issued directly instead of through a login call, so these tests do not depend on
  // the login routes.
  for (const id of [ME, OTHER, THIRD]) tokens[id] = issueToken(ctx.db, id, now()).token
})

afterAll(async () => {
  // The host is closed first because its routes use the database, then the database, and the
  // directory that holds its files goes last.
  await api.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('profiles and following', () => {
  // The relation is seen from the caller. It is 1 when ME follows OTHER and 2 when OTHER follows
  // back. After ME unfollows it drops to 0, not 1, although OTHER still follows ME: a follow from
  // the other side alone does not count. That follow of OTHER stays in the database for the tests
  // below.
  it('follows, counts and relates: 0, then 1, then 2 once both follow', async () => {
    const profile = async () => (await call(ME, 'GET', `/school/api/user/select?userId=${OTHER}`)).body.data as {
      fansNum: number
      relations: number
      info: Record<string, unknown>
    }
    expect((await profile()).relations).toBe(0)
    expect((await call(ME, 'GET', `/school/api/follow/isFollow?userId=${OTHER}`)).body.data).toBe(0)

    expect((await call(ME, 'POST', '/school/api/follow/save', { fromFollowIdentifier: ME, toFollowIdentifier: OTHER, type: 1 })).body.code).toBe(200)
    expect(await profile()).toMatchObject({ fansNum: 1, relations: 1 })
    expect((await call(ME, 'GET', `/school/api/follow/isFollow?userId=${OTHER}`)).body.data).toBe(1)

    await call(OTHER, 'POST', '/school/api/follow/save', { fromFollowIdentifier: OTHER, toFollowIdentifier: ME, type: 1 })
    expect((await profile()).relations).toBe(2)

    await call(ME, 'POST', '/school/api/follow/save', { fromFollowIdentifier: ME, toFollowIdentifier: OTHER, type: 0 })
    expect(await profile()).toMatchObject({ fansNum: 0, relations: 0 })
  })

  it('lists the followers of the asked user, newest first, to a signed-in caller only', async () => {
    const fans = async (userId: string) => (await call(OTHER, 'GET', `/school/api/follow/fansList?userId=${userId}`)).body
    const seeded = (await fans(ME)).data as { userId: string; nickName: string; faceUrl: string }[]
    expect(seeded.length).toBeGreaterThan(0)
    expect(seeded[0]).toEqual({ userId: expect.any(String), nickName: expect.any(String), faceUrl: expect.stringMatching(/^http.*\/static\/avatar\/\d+\.svg$/) })
    const before = seeded.map((f) => f.userId)
    expect(before).not.toContain(THIRD)

    // THIRD was not among the followers before, so as the newest one it must appear first, with
    // the earlier order unchanged behind it.
    await call(THIRD, 'POST', '/school/api/follow/save', { fromFollowIdentifier: THIRD, toFollowIdentifier: ME, type: 1 })
    expect(((await fans(ME)).data as { userId: string }[]).map((f) => f.userId)).toEqual([THIRD, ...before])
    // another user's list holds that user's followers, not the caller's
    expect(((await fans(THIRD)).data as unknown[]).length).toBe(0)
    // Unfollowing proves that the list shrinks again and also gives the later tests the followers
    // they had before.
    await call(THIRD, 'POST', '/school/api/follow/save', { fromFollowIdentifier: THIRD, toFollowIdentifier: ME, type: 0 })
    expect(((await fans(ME)).data as { userId: string }[]).map((f) => f.userId)).toEqual(before)

    // An unknown user is reported in the envelope's `code`, while a missing token is refused with
    // the HTTP status itself.
    expect((await fans('99999')).code).toBe(404)
    expect((await call(null, 'GET', `/school/api/follow/fansList?userId=${ME}`)).status).toBe(401)
  })

  it('counts the likes received on the moments, leaving the anonymous ones out for others', async () => {
    const praise = async (as: string, userId: string) => ((await call(as, 'GET', `/school/api/user/select?userId=${userId}`)).body.data as { info: { praiseNum: number } }).info.praiseNum
    const likes = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n
    // The expected numbers are counted from the tables, not written down, so the test holds when
    // the seeded likes change. The two checks below make sure the seed has likes on both named and
    // anonymous moments; without them the two views could be equal and the test would prove
    // nothing.
    const all = likes("SELECT count(*) AS n FROM moment_likes l JOIN moments m ON m.id = l.moment_id WHERE m.user_id = '10006'")
    const named = likes("SELECT count(*) AS n FROM moment_likes l JOIN moments m ON m.id = l.moment_id WHERE m.user_id = '10006' AND m.anonymous = 0")
    expect(named).toBeGreaterThan(0)
    expect(all).toBeGreaterThan(named)
    expect(await praise(ME, '10006')).toBe(named)
    // Issues a token only if no earlier test has done so for this user.
    tokens['10006'] ??= issueToken(ctx.db, '10006', Date.now()).token
    expect(await praise('10006', '10006')).toBe(all)
  })

  it("never shows another user's number, and shows the own one", async () => {
    const other = (await call(ME, 'GET', `/school/api/user/select?userId=${OTHER}`)).body.data as { info: Record<string, unknown> }
    expect(other.info.userName).toBe('陈一鸣')
    expect(other.info).not.toHaveProperty('loginName')
    expect(other.info).not.toHaveProperty('phonenumber')
    // Searching the whole serialized answer also catches the number under a field name or at a
    // depth that the two checks above do not look at.
    expect(JSON.stringify(other)).not.toContain('13800000002')
    const own = (await call(ME, 'GET', `/school/api/user/select?userId=${ME}`)).body.data as { info: Record<string, unknown> }
    expect(own.info).toMatchObject({ loginName: '13800000001', phonenumber: '13800000001' })
  })

  it('shows the legal name to the owner and mutual followers only, and the birthday to its owner only', async () => {
    const ZHOU = '10005' // 周周, legal name 周若溪, born 2003-09-09; follows ME
    tokens[ZHOU] ??= issueToken(ctx.db, ZHOU, Date.now()).token
    const info = async (as: string, userId: string) => {
      const data = (await call(as, 'GET', `/school/api/user/select?userId=${userId}`)).body.data as { relations: number; info: Record<string, unknown> }
      return { relations: data.relations, info: data.info }
    }
    // ME does not follow back yet; ZHOU follows ME without being followed back
    for (const [as, of] of [[ME, ZHOU], [ZHOU, ME]]) {
      // The two directions cover both sides of a one-way follow: ME looks at a follower not
      // followed back, and ZHOU looks at someone who does not follow back. Neither may see the
      // legal name.
      const seen = await info(as, of)
      expect(seen.relations).not.toBe(2)
      expect(seen.info).not.toHaveProperty('realName')
      expect(seen.info).not.toHaveProperty('birthday')
    }
    const stranger = await info(ME, ZHOU)
    expect(stranger.info).toMatchObject({ userName: '周周', starSign: 6 })
    // The name, the year and the month with the day are searched for separately, so a birthday
    // that leaks in part is caught too. The star sign may be shown to a stranger, though it comes
    // from the birthday.
    expect(JSON.stringify(stranger)).not.toMatch(/周若溪|2003|09-09/)

    await call(ME, 'POST', '/school/api/follow/save', { fromFollowIdentifier: ME, toFollowIdentifier: ZHOU, type: 1 })
    // The unfollow sits in `finally` so that a failed expectation does not leave a mutual follow
    // behind for the tests that come after.
    try {
      const mutual = await info(ME, ZHOU)
      expect(mutual).toMatchObject({ relations: 2, info: { realName: '周若溪', starSign: 6 } })
      // Mutual following opens the legal name but not the birthday, which stays with the owner.
      expect(mutual.info).not.toHaveProperty('birthday')
    } finally {
      await call(ME, 'POST', '/school/api/follow/save', { fromFollowIdentifier: ME, toFollowIdentifier: ZHOU, type: 0 })
    }

    expect((await info(ZHOU, ZHOU)).info).toMatchObject({ userName: '周周', realName: '周若溪', birthday: '2003-09-09', starSign: 6 })
    // a user without a birthday has no sign
    const THIRTEEN = '10012'
    expect((await info(ME, THIRTEEN)).info).toMatchObject({ starSign: 0 })
  })

  it.each([
    ['follow for another user', 'POST', '/school/api/follow/save', { fromFollowIdentifier: OTHER, toFollowIdentifier: THIRD, type: 1 }],
    ['profile of another user', 'POST', '/school/api/user/update', { userId: OTHER, userName: '改名' }],
    ['face photo for another user', 'POST', '/school/api/identity/upload', { userId: OTHER, base64: 'iVBORw0KGgoAAAAAAA==' }],
    ['face check of another user', 'GET', `/school/api/identity/isHaveFace/${OTHER}`, undefined],
  ] as const)('refuses a %s with an error envelope', async (_what, method, url, payload) => {
    // The token is that of ME in each case, while the body or the path names someone else. The
    // server must compare the two and refuse, not quietly act on the caller's own data.
    const res = await call(ME, method, url, payload)
    expect(res.body.code).toBe(403)
    expect(res.body.msg).toBe('无权操作其他用户的数据')
  })

  it('refuses every call without a live token', async () => {
    for (const [method, url] of [['GET', `/school/api/user/select?userId=${OTHER}`], ['POST', '/school/api/user/update'], ['GET', '/school/api/follow/isFollow?userId=1']] as const) {
      expect((await call(null, method, url, method === 'POST' ? {} : undefined)).status).toBe(401)
    }
  })

  it('refuses following oneself, an unknown user and an unknown follow type', async () => {
    // The odd types are values that a loose conversion would let through: `Number('')`,
    // `Number(null)` and `Number(false)` give 0, and `Number(true)` and `Number('1.0')` give 1.
    // The type therefore has to be checked as it was sent, before it is turned into a number.
    for (const [to, type] of [[ME, 1], ['99999', 1], [THIRD, 7], [THIRD, ''], [THIRD, null], [THIRD, true], [THIRD, false], [THIRD, '1.0']] as const) {
      const res = await call(ME, 'POST', '/school/api/follow/save', { fromFollowIdentifier: ME, toFollowIdentifier: to, type })
      expect(res.body.code).not.toBe(200)
    }
    // A refusal must also leave no row behind. THIRD was the target of most of the calls above and
    // still has no follower.
    expect((await call(ME, 'GET', `/school/api/user/select?userId=${THIRD}`)).body.data).toMatchObject({ fansNum: 0 })
  })
})

describe('own profile and notice switches', () => {
  it('changes the given profile fields and the eight notice fields', async () => {
    // The sex is sent as text and stored as the number 1, as the row below shows.
    expect((await call(ME, 'POST', '/school/api/user/update', { userId: ME, userName: '小林', sex: '1', birthday: '2003-04-13' })).body.code).toBe(200)
    const notice = { noticeXiaowaikejian: 0, noticeZan: 1, noticePinglun: 0, noticeGuanzhu: 0, noticeAt: 0, noticeSixin: 0, noticeFollow: 0, noticeOthor: 1 }
    expect((await call(ME, 'POST', '/school/api/user/update', notice)).body.code).toBe(200)
    // The second call carried notice fields alone, yet the name, sex and birthday of the first are
    // still there: an update touches just the fields it was given.
    const row = ctx.db.prepare('SELECT user_name, sex, birthday, notice_zan, notice_othor, notice_at FROM users WHERE user_id = ?').get(ME)
    expect(row).toEqual({ user_name: '小林', sex: 1, birthday: '2003-04-13', notice_zan: 1, notice_othor: 1, notice_at: 0 })
    // a picture uploaded to this system's own upload server is a valid avatar
    const uploaded = `${ctx.settings.staticServer}/uploads/abc.png`
    expect((await call(ME, 'POST', '/school/api/user/update', { avatar: uploaded })).body.code).toBe(200)
  })

  // Each case breaks one rule. The name has 21 characters, 2003-02-30 has the right form but is no
  // calendar day, and the avatars are a script address, a picture on a foreign host and a path
  // that climbs out of the static directory. An empty body is refused as well, since it has
  // nothing to change.
  it.each([
    [{ userName: '' }],
    [{ userName: '名'.repeat(21) }],
    [{ sex: 5 }],
    [{ birthday: '2003-02-30' }],
    [{ avatar: 'javascript:alert(1)' }],
    [{ avatar: 'https://tracker.example/pixel.png' }],
    [{ avatar: '/static/../data/secrets.json' }],
    [{ noticeZan: 2 }],
    [{}],
  ])('refuses %j and changes nothing', async (fields) => {
    // The whole row is compared, so a refused update that changed some other column would be
    // noticed too.
    const before = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(ME)
    const res = await call(ME, 'POST', '/school/api/user/update', fields)
    expect(res.body.code).toBe(400)
    expect(ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(ME)).toEqual(before)
  })
})

describe('notice switches as sent', () => {
  // As with the follow type, these values would turn into 0 or 1 under `Number()`, even `[0]`, so
  // they must be refused as sent. The last case pairs a bad switch with a valid name: the fields
  // are taken together or not at all.
  it.each([
    [{ noticeZan: true }, 'noticeZan'],
    [{ noticeAt: '' }, 'noticeAt'],
    [{ noticeOthor: null }, 'noticeOthor'],
    [{ userName: '小林', noticeSixin: [0] }, 'noticeSixin'],
  ])('refuses %j by the switch it names, and changes nothing', async (fields, field) => {
    const before = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(ME)
    const res = await call(ME, 'POST', '/school/api/user/update', fields)
    // The refusal travels in the envelope while the HTTP status stays 200, and the message names
    // the field at fault.
    expect([res.status, res.body.code, res.body.msg]).toEqual([200, 400, `通知设置格式错误：${field}`])
    expect(ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(ME)).toEqual(before)
  })

  it('takes a switch sent as its digit in text', async () => {
    expect((await call(ME, 'POST', '/school/api/user/update', { noticeZan: '1', noticeAt: '0' })).body.code).toBe(200)
    expect(ctx.db.prepare('SELECT notice_zan, notice_at FROM users WHERE user_id = ?').get(ME)).toEqual({ notice_zan: 1, notice_at: 0 })
  })
})

describe('password change', () => {
  it('needs the current password and a password that meets the rule, then ends every session', async () => {
    // A second token for the same user stands for a session on another phone, next to the one in
    // `tokens`.
    const otherPhone = issueToken(ctx.db, THIRD, Date.now()).token
    const wrongOld = await call(THIRD, 'POST', '/school/api/changePassword', { oldPassword: 'nope1234', password: 'newPass123' })
    expect(wrongOld.body).toMatchObject({ code: 400, msg: '原密码错误' })
    // Eight letters meet the length rule but contain one kind of character, and two kinds are
    // needed. 'newPass123' passes with letters and digits.
    const weak = await call(THIRD, 'POST', '/school/api/changePassword', { oldPassword: SEED_PASSWORD, password: 'abcdefgh' })
    expect(weak.body.msg).toBe('密码为8-20位，至少要包含字母，数字，特殊符号中二种符号')
    // Reads the row anew on each call, so the same helper shows the hash before and after the
    // change.
    const hash = () => (ctx.db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(THIRD) as { password_hash: string }).password_hash
    // Both refused attempts must have left the old password in force.
    expect(verifyPassword(SEED_PASSWORD, hash())).toBe(true)
    expect((await call(THIRD, 'POST', '/school/api/changePassword', { oldPassword: SEED_PASSWORD, password: 'newPass123' })).body.code).toBe(200)
    expect(verifyPassword('newPass123', hash())).toBe(true)
    // the session of another phone ends with the change, and so does this one
    const asOther = await api.inject({ method: 'GET', url: `/school/api/user/select?userId=${ME}`, headers: { authorization: `Bearer ${otherPhone}` } })
    expect(asOther.statusCode).toBe(401)
    expect((await call(THIRD, 'GET', `/school/api/user/select?userId=${ME}`)).status).toBe(401)
  })
})

describe('face photo', () => {
  // The eight bytes of the PNG signature followed by 32 filler bytes, which is enough for the
  // upload to accept it as a picture.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]).toString('base64')

  it('stores a picture once checked, replaces it, and answers the face check', async () => {
    expect((await call(OTHER, 'GET', `/school/api/identity/isHaveFace/${OTHER}`)).body.data).toBe(0)
    // Two different refusals: the first is valid base64 holding a kind of file that is not
    // accepted, the second is not base64 at all. The face check after them must still answer 0.
    expect((await call(OTHER, 'POST', '/school/api/identity/upload', { userId: OTHER, base64: Buffer.from('GIF89a-not-allowed').toString('base64') })).body.code).toBe(400)
    expect((await call(OTHER, 'POST', '/school/api/identity/upload', { userId: OTHER, base64: 'not base64!' })).body.code).toBe(400)
    expect((await call(OTHER, 'GET', `/school/api/identity/isHaveFace/${OTHER}`)).body.data).toBe(0)
    expect((await call(OTHER, 'POST', '/school/api/identity/upload', { userId: OTHER, base64: png })).body.data).toBe(1)
    expect((await call(OTHER, 'POST', '/school/api/identity/upload', { userId: OTHER, base64: png })).body.data).toBe(1)
    // The second upload replaces the first, so one file remains. The count covers the whole
    // directory, which works because no other test here stores a face.
    expect(readdirSync(join(dataDir, 'faces'))).toHaveLength(1)
    expect((await call(OTHER, 'GET', `/school/api/identity/isHaveFace/${OTHER}`)).body.data).toBe(1)
  })
})

describe('account deletion', () => {
  it('needs the password, then removes the account, its sessions and its follows, and every area\'s rows of it', async () => {
    // This account is gone after the test, so the rest of the file does not use it.
    const victim = '10011'
    tokens[victim] = issueToken(ctx.db, victim, Date.now()).token
    // OR IGNORE lets the insert pass when the seed already holds such a row. What matters is that
    // the row exists before the deletion.
    ctx.db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)').run('seedmoment01', victim, Date.now())
    // rows the articles and the courses areas keep of the account: each area forgets its own
    ctx.db.prepare('INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, (SELECT article_id FROM articles LIMIT 1), 0)').run(victim)
    // The identity ids are read before the deletion, because the course and column rows are keyed
    // by identity and not by user. Afterwards there would be no way to find which rows to look
    // for.
    const identities = (ctx.db.prepare('SELECT identity_id FROM identities WHERE user_id = ?').all(victim) as { identity_id: string }[]).map((r) => r.identity_id)
    expect(identities).not.toEqual([])
    ctx.db.prepare('INSERT OR IGNORE INTO course_students (course_id, identity_id) SELECT course_id, ? FROM courses LIMIT 1').run(identities[0])
    ctx.db.prepare("INSERT OR IGNORE INTO favourite_columns (identity_id, column_id, created_at) VALUES (?, '1', 0)").run(identities[0])
    // Counts the rows whose column holds one of the values, with one placeholder per value: two
    // ids give `IN (?,?)`. Table and column names cannot be bound as parameters, so they are put
    // into the text and must be literals from this test.
    const kept = (table: string, column: string, values: string[]) =>
      (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} IN (${values.map(() => '?').join(',')})`).get(...values) as { n: number }).n
    // Makes sure there is something to delete in each of the three tables; otherwise the zeros
    // expected at the end would hold even if the deletion skipped them.
    expect([kept('article_likes', 'user_id', [victim]), kept('course_students', 'identity_id', identities), kept('favourite_columns', 'identity_id', identities)].every((n) => n > 0)).toBe(true)
    await call(victim, 'POST', '/school/api/follow/save', { fromFollowIdentifier: victim, toFollowIdentifier: ME, type: 1 })
    await call(victim, 'POST', '/mongo/api/behavior/save', { userId: victim, type: 'open', channel: 'test', data: {} })
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    // The file and its row in `uploads` are made by hand, so that the test can check that the
    // deletion removes both and not just the row.
    writeFileSync(join(dataDir, 'uploads', 'victim-photo.png'), 'png')
    ctx.db.prepare("INSERT INTO uploads (file_name, user_id, kind, mime, size, created_at) VALUES ('victim-photo.png', ?, 'image', 'image/png', 3, 0)").run(victim)
    // A wrong password must leave the account and its session intact, since the next call uses the
    // same token and succeeds.
    expect((await call(victim, 'POST', '/school/api/logoutUser', { password: 'wrong-one1' })).body).toMatchObject({ code: 400, msg: '密码错误' })
    expect((await call(victim, 'POST', '/school/api/logoutUser', { password: SEED_PASSWORD })).body.code).toBe(200)
    expect(ctx.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(victim)).toBeUndefined()
    // Follows are looked up in both directions, because a row left on either side would point to a
    // user who no longer exists.
    expect(ctx.db.prepare('SELECT 1 FROM follows WHERE from_user = ? OR to_user = ?').get(victim, victim)).toBeUndefined()
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM moment_likes WHERE user_id = ?').get(victim)).toEqual({ n: 0 })
    expect([kept('article_likes', 'user_id', [victim]), kept('course_students', 'identity_id', identities), kept('favourite_columns', 'identity_id', identities)]).toEqual([0, 0, 0])
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM behavior_log WHERE user_id = ?').get(victim)).toEqual({ n: 0 })
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(victim)).toEqual({ n: 0 })
    expect(existsSync(join(dataDir, 'uploads', 'victim-photo.png'))).toBe(false)
    // The token worked until the deletion, so the 401 shows that the session went with the
    // account.
    expect((await call(victim, 'GET', `/school/api/user/select?userId=${ME}`)).status).toBe(401)
  })
})
