/**
 * Articles and columns. On the API host: article lists and search, the read counter and the
 * favourite columns (saved by identity, listed by user). On the article web host
 * (`articleHostRoutes`): the article pages and the list of the articles a user liked.
 * The columns themselves are those of the file host's "fun/fun.json".
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../../settings/index'
import type { Db } from '../../db/index'
import { FILES_ROOT, readEnvelopeFile } from '../../hosts/static-files'
import { FUN_SCHEMA, forgetArticlesOf } from '../../db/articles'
import { forgetsAccount } from '../forget-account'
import { assetUrl, fail, ok, Refusal, requireOwnUser, requireUser, text } from '../kit'
import { ColumnChoiceSchema, type ColumnRecord } from '../../../contract/records/column'
import { checkedBody } from '../checked-body'


/**
 * A row as SQLite returns it: `paragraphs` is still JSON text and `created_at` is in milliseconds.
 */
interface ArticleRow {
  article_id: string
  column_id: string
  title: string
  introduction: string
  cover: string
  paragraphs: string
  read_num: number
  created_at: number
}

/**
 * Both the default and the ceiling for the article list; for the liked list it is only the
 * ceiling, the default there being 10.
 */
const MAX_PAGE_SIZE = 50
/**
 * Bounds the number of conditions a search adds to the query. Further words are dropped without a
 * refusal, unlike a keyword that is too long.
 */
const MAX_WORDS = 5
const MAX_KEYWORD = 50

/** The columns of the file host's column list, in display order. */
export function columnsOf(settings: Settings): ColumnRecord[] {
  // Read through readEnvelopeFile on each call. A null result or a missing `funList` becomes an
  // empty list, so knownColumn then refuses each well-formed id with 404 and the favourites list
  // comes back empty.
  const file = readEnvelopeFile(FILES_ROOT, '/fun/fun.json', settings) as { data?: { funList?: ColumnRecord[] } } | null
  return file?.data?.funList ?? []
}

/**
 * The record shared by the article list and the liked list. It leaves out the paragraphs, keeps an
 * empty cover empty instead of building an address from it, and gives the time in whole seconds:
 * 1760000100999 becomes 1760000100.
 */
function articleRecordOf(settings: Settings, r: ArticleRow) {
  return {
    id: r.article_id,
    columnId: r.column_id,
    title: r.title,
    introduction: r.introduction,
    readNum: r.read_num,
    cover: r.cover ? assetUrl(settings, r.cover) : '',
    createTime: Math.floor(r.created_at / 1000),
  }
}

/** A whole number within bounds, the fallback when absent; a refusal when malformed. */
function wholeNumber(value: unknown, name: string, fallback: number, max: number): number {
  // An empty string counts as absent, so `pageNumber=` in a query means the first page.
  if (value === undefined || value === null || value === '') return fallback
  // Query values arrive as text and body values may be numbers, so both are accepted. Text must be
  // one to nine digits, with optional blanks around them: " 12 " gives 12, while "-1", "2.5" and
  // "1e3" become NaN and are refused below.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN
  // "0" passes the digit pattern and is stopped here. Since no page below 1 gets through, the
  // offsets computed as (page - 1) * size cannot be negative.
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw new Refusal(`${name} 应为 1 到 ${max} 的整数`, 400)
  return n
}

/** A column id as stored (digits as text); a refusal when it names no column of the list. */
function knownColumn(settings: Settings, value: unknown): string {
  // Values that are neither number nor string become '', which the pattern below turns into a 400.
  const id = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  if (!/^\d{1,12}$/.test(id)) throw new Refusal('频道编号无效', 400)
  // The comparison is textual, so "07" is well formed but does not match column 7 and ends in the
  // 404.
  if (!columnsOf(settings).some((c) => String(c.columnId) === id)) throw new Refusal('频道不存在', 404)
  return id
}

/**
 * Returns nothing and throws unless the identity belongs to the user; callers must run it before
 * touching favourites, whose rows carry only the identity. An unknown identity and another user's
 * identity get the same 403.
 */
function requireOwnIdentity(db: Db, userId: string, identityId: string): void {
  if (!identityId) throw new Refusal('请先绑定学校身份', 400)
  const mine = db.prepare('SELECT 1 FROM identities WHERE identity_id = ? AND user_id = ?').get(identityId, userId)
  if (!mine) throw new Refusal('无权操作其他身份的收藏', 403)
}

export default async function funRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(FUN_SCHEMA)
  forgetsAccount(ctx.db, forgetArticlesOf)

  /**
   * Articles, newest first: of one column (`columnId`), or those whose summary holds every word
   * of `introduction`, a page at a time. The column page also sends `type` 1; every article here
   * is published, so it narrows nothing.
   */
  app.get('/mongo/api/article/select', async (req) => {
    requireUser(req)
    const query = req.query as Record<string, unknown>
    const pageNumber = wholeNumber(query.pageNumber, 'pageNumber', 1, 10_000)
    const pageSize = wholeNumber(query.pageSize, 'pageSize', MAX_PAGE_SIZE, MAX_PAGE_SIZE)
    const where: string[] = []
    const bind: (string | number)[] = []
    if (query.columnId !== undefined && query.columnId !== '') {
      const id = text(query, 'columnId')
      if (!/^\d{1,12}$/.test(id)) return fail('频道编号无效', 400)
      where.push('column_id = ?')
      bind.push(id)
    }
    const keyword = text(query, 'introduction')
    if (keyword) {
      if ([...keyword].length > MAX_KEYWORD) return fail(`搜索关键词不能超过${MAX_KEYWORD}个字`, 400)
      const words = keyword.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS)
      for (const word of words) {
        where.push('instr(introduction, ?) > 0')
        bind.push(word)
      }
    }
    const rows = ctx.db
      .prepare(
        `SELECT * FROM articles ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
          ORDER BY created_at DESC, article_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...bind, pageSize, (pageNumber - 1) * pageSize) as ArticleRow[]
    return ok(rows.map((r) => articleRecordOf(ctx.settings, r)))
  })

  /** Counts one read; answers the new count. */
  app.post('/mongo/api/article/read', async (req) => {
    requireUser(req)
    const id = text((req.body ?? {}) as Record<string, unknown>, 'id')
    if (!id || id.length > 64) return fail('文章编号无效', 400)
    const changed = ctx.db.prepare('UPDATE articles SET read_num = read_num + 1 WHERE article_id = ?').run(id).changes
    if (!changed) return fail('文章不存在', 404)
    const { read_num } = ctx.db.prepare('SELECT read_num FROM articles WHERE article_id = ?').get(id) as { read_num: number }
    return ok(read_num)
  })

  /** The caller's favourite columns, saved by any of their identities, most recent first. */
  app.get('/school/api/identity/column/list', async (req) => {
    const userId = requireOwnUser(req, (req.query as Record<string, unknown>).userId)
    const rows = ctx.db
      .prepare(
        `SELECT f.column_id, MAX(f.created_at) AS saved FROM favourite_columns f
           JOIN identities i ON i.identity_id = f.identity_id
          WHERE i.user_id = ? GROUP BY f.column_id ORDER BY saved DESC`,
      )
      .all(userId) as { column_id: string }[]
    const columns = new Map(columnsOf(ctx.settings).map((c) => [String(c.columnId), c]))
    return ok(rows.map((r) => columns.get(r.column_id)).filter((c): c is ColumnRecord => c !== undefined))
  })

  // a body member of another type gets the refusal of a missing or unknown one
  const columnChoice = checkedBody(
    ColumnChoiceSchema,
    {
      '': () => new Refusal('请先绑定学校身份', 400),
      identityId: () => new Refusal('请先绑定学校身份', 400),
      columnId: () => new Refusal('频道编号无效', 400),
    },
    requireUser,
  )

  app.post('/school/api/identity/column/save', columnChoice, async (req) => {
    const userId = requireUser(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    requireOwnIdentity(ctx.db, userId, text(body, 'identityId'))
    const columnId = knownColumn(ctx.settings, body.columnId)
    ctx.db
      .prepare('INSERT OR IGNORE INTO favourite_columns (identity_id, column_id, created_at) VALUES (?, ?, ?)')
      .run(text(body, 'identityId'), columnId, ctx.now())
    return ok(1)
  })

  app.post('/school/api/identity/column/remove', columnChoice, async (req) => {
    const userId = requireUser(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    requireOwnIdentity(ctx.db, userId, text(body, 'identityId'))
    const columnId = knownColumn(ctx.settings, body.columnId)
    ctx.db.prepare('DELETE FROM favourite_columns WHERE identity_id = ? AND column_id = ?').run(text(body, 'identityId'), columnId)
    return ok(1)
  })
}

/**
 * The keys must cover the characters of the pattern below; one without an entry would be written
 * out as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the "&" of a fresh escape is not escaped again: "<&" becomes
 * "&lt;&amp;".
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch])

function articlePage(settings: Settings, row: ArticleRow, column: ColumnRecord | undefined): string {
  // Expects a JSON array of strings; text that does not parse throws. Each paragraph is escaped on
  // its own, so markup stored in one shows as text.
  const paragraphs = (JSON.parse(row.paragraphs) as string[]).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  // The first ten characters of the ISO form, which is the day in UTC.
  const date = new Date(row.created_at).toISOString().slice(0, 10)
  // The finished address is escaped too, since it lands in a quoted attribute. Without a cover no
  // image tag is written.
  const cover = row.cover ? `<img class="cover" src="${escapeHtml(assetUrl(settings, row.cover))}" alt="">` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(row.title)}</title>
<link rel="stylesheet" href="/static/ttf/fonts.css">
<style>
body{margin:0;padding:20px 20px 48px;font-family:puhuiFont,-apple-system,"PingFang SC","Noto Sans SC",sans-serif;color:#333;line-height:1.8;font-size:16px;background:#fff}
h1{font-size:22px;line-height:1.4;margin:0 0 10px;color:#111}
.meta{color:#999;font-size:13px;margin-bottom:16px}
.meta b{color:#273249;font-weight:600;margin-right:8px}
.cover{display:block;width:100%;border-radius:8px;margin:0 0 16px}
p{margin:0 0 14px;text-align:justify}
.reads{color:#999;font-size:13px;margin-top:24px}
</style>
</head>
<body>
<h1>${escapeHtml(row.title)}</h1>
<div class="meta"><b>${escapeHtml(column?.title ?? '')}</b>${escapeHtml(column?.schoolUser?.userName ?? '')} · ${date}</div>
${cover}
${paragraphs}
<div class="reads">阅读 ${row.read_num}</div>
</body>
</html>
`
}

/** The article web host's own calls: the article pages and the liked-articles list. */
export async function articleHostRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(FUN_SCHEMA)

  app.get<{ Params: { page: string } }>('/news/:page', async (req, reply) => {
    // Takes the id out of the page name and bounds it at once: "abc_1.html" gives "abc_1". A name
    // that does not fit skips the query and gets the same 404 page as an unknown article.
    const match = /^([A-Za-z0-9_-]{1,64})\.html$/.exec(req.params.page)
    const row = match ? (ctx.db.prepare('SELECT * FROM articles WHERE article_id = ?').get(match[1]) as ArticleRow | undefined) : undefined
    if (!row) return reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>文章不存在</title><p>文章不存在或已下架</p>')
    // May be undefined when the column has left the list; the page then leaves its title and
    // author name blank.
    const column = columnsOf(ctx.settings).find((c) => String(c.columnId) === row.column_id)
    // `no-cache` makes a browser revalidate its copy before reuse. Opening the page shows the read
    // count but does not raise it.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(articlePage(ctx.settings, row, column))
  })

  /** One page of the articles a user liked, newest like first, as {total, per_page, current_page, last_page, data}. */
  app.post('/news/manage/collectList', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const page = wholeNumber(body.page, 'page', 1, 10_000)
    const listRows = wholeNumber(body.listRows, 'listRows', 10, MAX_PAGE_SIZE)
    // the list of the signed-in user only, whatever `userId` says
    const userId = requireOwnUser(req, body.userId)
    // Counts likes without joining `articles`; it agrees with the rows below as long as each
    // like's article exists, as the foreign key declares.
    const { n } = ctx.db.prepare('SELECT count(*) AS n FROM article_likes WHERE user_id = ?').get(userId) as { n: number }
    const rows = ctx.db
      .prepare(
        `SELECT a.* FROM article_likes l JOIN articles a ON a.article_id = l.article_id
          WHERE l.user_id = ? ORDER BY l.created_at DESC, a.article_id LIMIT ? OFFSET ?`,
      )
      .all(userId, listRows, (page - 1) * listRows) as ArticleRow[]
    // `last_page` is at least 1, even without likes; 21 likes at 10 a page make 3. A page past the
    // last one answers empty `data` with the same total.
    return ok({
      total: n,
      per_page: listRows,
      current_page: page,
      last_page: Math.max(1, Math.ceil(n / listRows)),
      data: rows.map((r) => ({ articleId: r.article_id, article: articleRecordOf(ctx.settings, r) })),
    })
  })
}
