/**
 * Moment calls: publish, the lists (feed, topic, search, a user's own or liked moments, the video
 * feed), one moment by id, likes and read counts. Every call acts for the bearer token's user and
 * shows only the moments that user may see.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Settings } from '../../../../settings/index'
import { fail, ok, Refusal, requireOwnUser, requireUser } from '../../kit'
import { identityListOf, userById } from '../../records'
import { bodyOf, booleanOf, flag, idOf, mediaAddress, shortText, soleLiker, wholeNumber, type Body } from './input'
import { momentRecord, namesAuthor, SCOPE_PUBLIC, visibleMoment, VISIBLE_TO_ME, type MomentRow } from './store'

const MAX_TEXT = 2000
const MAX_IMAGES = 9
const MAX_PAGE_SIZE = 50

/** What one list asks for, after the caller's rights were checked. */
interface ListQuery {
  me: string
  page: number
  size: number
  author?: string
  likedBy?: string
  followedBy?: string
  /** The feed of a school: its moments and the world-visible ones; '' for world-visible only. */
  school?: string
  type: number
  text: string
  topicTitle: string
}

function pagingOf(q: Body): { page: number; size: number } {
  return {
    page: wholeNumber(q.pageNum === undefined || q.pageNum === '' ? q.pageIndex : q.pageNum, 1, 100_000, 1, '页码错误'),
    size: wholeNumber(q.pageSize, 1, MAX_PAGE_SIZE, 10, '每页条数错误'),
  }
}

function filtersOf(q: Body) {
  return {
    type: wholeNumber(q.type, 0, 2, 0, '动态类型错误'),
    text: shortText(q.text, 50, '搜索内容过长').trim(),
    topicTitle: shortText(q.topicTitle, 30, '话题过长').trim(),
  }
}

function listMoments(req: FastifyRequest, q: ListQuery) {
  const { db, settings } = req.server.standIn
  const where = [VISIBLE_TO_ME]
  const params: Record<string, unknown> = { me: q.me, limit: q.size, offset: (q.page - 1) * q.size }
  if (q.author !== undefined) {
    where.push('m.user_id = @author')
    params.author = q.author
    // a user's list would name the author of every anonymous moment in it
    if (q.author !== q.me) where.push('m.anonymous = 0')
  }
  if (q.likedBy !== undefined) {
    where.push('m.id IN (SELECT moment_id FROM moment_likes WHERE user_id = @likedBy)')
    params.likedBy = q.likedBy
  }
  if (q.followedBy !== undefined) {
    // nor would the follow tab show whose anonymous moments these are
    where.push('m.user_id IN (SELECT to_user FROM follows WHERE from_user = @followedBy) AND m.anonymous = 0')
    params.followedBy = q.followedBy
  }
  if (q.school !== undefined) {
    where.push(`(m.school_char = @school OR (m.scope = ${SCOPE_PUBLIC} AND m.the_world = 1))`)
    params.school = q.school
  }
  if (q.type !== 0) {
    where.push('m.type = @type')
    params.type = q.type
  }
  if (q.text) {
    where.push('instr(m.text, @text) > 0')
    params.text = q.text
  }
  if (q.topicTitle) {
    // a topic is a whole word of the caption
    where.push("instr(' ' || m.text || ' ', ' ' || @topic || ' ') > 0")
    params.topic = q.topicTitle
  }
  const rows = db
    .prepare(`SELECT m.* FROM moments m WHERE ${where.join(' AND ')} ORDER BY m.created_at DESC, m.rowid DESC LIMIT @limit OFFSET @offset`)
    .all(params) as MomentRow[]
  return rows.map((row) => momentRecord(db, settings, q.me, row))
}

/** A place: '' or {desc, latitude, longitude}. */
function placeOf(value: unknown): '' | { desc: string; latitude: number; longitude: number } {
  if (value === undefined || value === null || value === '') return ''
  const place = bodyOf(value)
  const desc = shortText(place.desc, 100, '地点名称过长').trim()
  const { latitude, longitude } = place
  if (!desc || typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Refusal('地点格式错误', 400)
  }
  return { desc, latitude, longitude }
}

function mediaList(settings: Settings, value: unknown): string[] {
  if (value === undefined || value === null) return []
  // a single address (as the video upload replies with its cover) is a list of one
  const list = typeof value === 'string' ? [value] : value
  if (!Array.isArray(list) || list.length > MAX_IMAGES) throw new Refusal('图片数量错误', 400)
  return list.map((v) => mediaAddress(settings, v))
}

/** The checked moment of a publish call, with its author filled in from the server's records. */
function publishedMoment(req: FastifyRequest, body: Body) {
  const { db, settings, now } = req.server.standIn
  const me = requireOwnUser(req, body.userId)
  const user = userById(db, me)
  const identities = identityListOf(db, me)
  if (!user || identities.length === 0) throw new Refusal('绑定身份后才可以校友圈', 403)
  const identity = identities.find((i) => i.schoolChar === body.schoolChar)
  if (!identity) throw new Refusal('只能在本人身份所在的学校发布', 403)

  const scope = wholeNumber(body.scope, 0, 2, undefined, '可见范围错误')
  const type = wholeNumber(body.type, 0, 2, undefined, '动态类型错误')
  const anonymous = booleanOf(body.anonymous, '匿名设置错误')
  // world-visible only for public moments, and only while the author lets moments leave the school (0 = on)
  const theWorld = booleanOf(body.theWorld ?? false, '可见范围错误') && scope === SCOPE_PUBLIC && user.notice_xiaowaikejian === 0
  const status = booleanOf(body.status ?? type !== 2, '动态类型错误')
  const text = shortText(body.text, MAX_TEXT, `内容不能超过${MAX_TEXT}字`)
  const local = placeOf(body.local)
  // the client's time is checked for shape only: the server's clock dates what it stores
  wholeNumber(body.createTime, 1, 99_999_999_999, undefined, '发布时间错误')
  const createTime = Math.floor(now() / 1000)

  const form = bodyOf(body.data)
  if (body.data === undefined || Number(form.type ?? type) !== type) throw new Refusal('动态内容不完整', 400)
  const imageList = mediaList(settings, form.imageList)
  const cover = mediaList(settings, form.cover)
  const liveAddress = form.liveAddress === undefined || form.liveAddress === null ? null : mediaAddress(settings, form.liveAddress)
  const hdAddress = form.hdAddress === undefined || form.hdAddress === null ? null : mediaAddress(settings, form.hdAddress)
  if (type === 1 && imageList.length === 0) throw new Refusal('请至少选择一张图片', 400)
  if (type === 2 && (!liveAddress || !hdAddress)) throw new Refusal('请先上传视频', 400)
  if (type === 0 && !text.trim()) throw new Refusal('内容不能为空', 400)
  const data = {
    text: shortText(form.text, MAX_TEXT, `内容不能超过${MAX_TEXT}字`),
    type,
    anonymous,
    scope,
    local,
    status,
    createTime,
    theWorld: booleanOf(form.theWorld ?? theWorld, '可见范围错误') && user.notice_xiaowaikejian === 0,
    imageList: type === 1 ? imageList : [],
    cover: type === 1 ? [imageList[0]] : cover,
    liveAddress: type === 2 ? liveAddress : null,
    hdAddress: type === 2 ? hdAddress : null,
  }
  return {
    id: randomBytes(12).toString('hex'),
    user_id: me,
    school_char: identity.schoolChar,
    scope,
    the_world: theWorld ? 1 : 0,
    anonymous: anonymous ? 1 : 0,
    type,
    status: status ? 1 : 0,
    text,
    avatar: user.avatar,
    nick_name: user.real_name,
    real_name: identity.identityName,
    local: JSON.stringify(local),
    data: JSON.stringify(data),
    create_time: createTime,
  }
}

export default async function momentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn

  app.post('/mongo/api/moments/save', async (req) => {
    const moment = publishedMoment(req, bodyOf(req.body))
    ctx.db
      .prepare(
        `INSERT INTO moments (id, user_id, school_char, scope, the_world, anonymous, type, status, text, avatar, nick_name, real_name, local, data, create_time, created_at)
         VALUES (@id, @user_id, @school_char, @scope, @the_world, @anonymous, @type, @status, @text, @avatar, @nick_name, @real_name, @local, @data, @create_time, @created_at)`,
      )
      .run({ ...moment, created_at: ctx.now() })
    return ok(moment.id)
  })

  /** The feed pages and the video feed: the signed-in user's view of a school, or of followed users. */
  app.get('/mongo/api/moments/select', async (req) => {
    const q = bodyOf(req.query)
    const me = requireOwnUser(req, q.userId)
    const base = { me, ...pagingOf(q), ...filtersOf(q) }
    if (flag(q.self)) return ok(listMoments(req, { ...base, author: me }))
    if (flag(q.collect)) return ok(listMoments(req, { ...base, likedBy: me }))
    if (flag(q.follow)) return ok(listMoments(req, { ...base, followedBy: me }))
    return ok(listMoments(req, { ...base, school: shortText(q.schoolChar, 20, '学校代码错误').trim() }))
  })

  /** A user home: that user's moments, or (own page only) the own or liked ones. */
  app.post('/mongo/api/moments/selectBy', async (req) => {
    const q = bodyOf(req.body)
    const me = requireUser(req)
    const subject = q.userId === undefined || q.userId === null || q.userId === '' ? me : idOf(q.userId, '用户编号错误')
    const base = { me, ...pagingOf(q), ...filtersOf(q) }
    if (flag(q.self) || flag(q.collect) || flag(q.follow)) requireOwnUser(req, subject)
    if (flag(q.collect)) return ok(listMoments(req, { ...base, likedBy: me }))
    if (flag(q.follow)) return ok(listMoments(req, { ...base, followedBy: me }))
    if (!userById(ctx.db, subject)) return fail('用户不存在', 404)
    return ok(listMoments(req, { ...base, author: subject }))
  })

  app.get('/mongo/api/moments/selectById/:id', async (req) => {
    const me = requireUser(req)
    const { id } = req.params as { id: string }
    const row = visibleMoment(ctx.db, me, id)
    return ok(row ? momentRecord(ctx.db, ctx.settings, me, row) : null)
  })

  app.post('/mongo/api/moments/read', async (req) => {
    const me = requireUser(req)
    const row = visibleMoment(ctx.db, me, idOf(bodyOf(req.body).id, '动态不存在'))
    if (!row) return fail('动态不存在', 404)
    ctx.db.prepare('UPDATE moments SET read_num = read_num + 1 WHERE id = ?').run(row.id)
    return ok(row.read_num + 1)
  })

  const like = (add: boolean) => async (req: FastifyRequest) => {
    const body = bodyOf(req.body)
    const me = requireOwnUser(req, soleLiker(body.likes))
    const row = visibleMoment(ctx.db, me, idOf(body.id, '动态不存在'))
    if (!row) return fail('动态不存在', 404)
    if (!namesAuthor(row, me, body.userId)) return fail('动态作者不符', 400)
    if (add) ctx.db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)').run(row.id, me, ctx.now())
    else ctx.db.prepare('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?').run(row.id, me)
    const { n } = ctx.db.prepare('SELECT count(*) AS n FROM moment_likes WHERE moment_id = ?').get(row.id) as { n: number }
    return ok(n)
  }
  app.post('/mongo/api/moments/likes/add', like(true))
  app.post('/mongo/api/moments/likes/reduce', like(false))
}
