/*
 * Tests articles and favourite columns on the API host, and article pages and liked articles on a
 * second host, both working on one temporary database. Requests are injected with the token of the
 * acting account. The order of the cases matters because they share state: the read counter keeps
 * rising, an extra article is inserted only after the paging case has counted the rows, and the
 * last case wipes the favourites and likes that earlier cases expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../../../settings/index'
import { openDatabase } from '../../db/index'
import { createApiHost } from '../../hosts/api'
import { createHost } from '../../hosts/common'
import { createSmsOutbox } from '../sms'
import type { StandInContext } from '../context'
import { issueToken } from '../tokens'
import { articleHostRoutes, columnsOf } from './fun'
import { forgetArticlesOf } from '../../db/articles'

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
let articles: FastifyInstance
/**
 * Tokens live with the shared database, so the same one is sent to either host. Only the three
 * accounts in the beforeAll loop have one.
 */
const tokens: Record<string, string> = {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * The payload is unknown so that cases can send malformed bodies such as a list. It is left out
 * only when undefined.
 */
async function call(host: FastifyInstance, as: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await host.inject({
    method,
    url,
    headers: as ? { authorization: `Bearer ${tokens[as]}` } : {},
    ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Loose } }
}
const apiCall = (as: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) => call(api, as, method, url, payload)
/** The ids of a person's favourite columns, as text. */
const ids = async (as: string) =>
  (await apiCall(as, 'GET', `/school/api/identity/column/list?userId=${as}`)).body.data.map((c: Loose) => String(c.columnId))

/**
 * Finds a person's identity at one school. A pair that does not exist makes get return undefined,
 * and reading identity_id from it throws, so a wrong pair fails loudly.
 */
const identityOf = (userId: string, schoolChar: string) =>
  (ctx.db
    .prepare('SELECT i.identity_id FROM identities i JOIN depts s ON s.dept_id = i.school_id WHERE i.user_id = ? AND s.school_char = ?')
    .get(userId, schoolChar) as { identity_id: string }).identity_id

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-fun-'))
  ctx = {
    settings: { ...loadSettings(), fileHost: 'http://files.test' },
    db: openDatabase(dataDir, Date.now()),
    dataDir,
    now: Date.now,
    log: () => undefined,
    sms: createSmsOutbox(dataDir, () => undefined),
    switches: null,
  }
  api = await createApiHost(ctx)
  // The article routes are registered by hand on this host. They read the context from it at
  // registration, so createHost has to come first.
  articles = await createHost(ctx, { name: 'articles' })
  await articles.register(articleHostRoutes)
  for (const id of ['10001', '10002', '10003']) tokens[id] = issueToken(ctx.db, id, Date.now()).token
})

afterAll(async () => {
  // Both hosts query the same database, so both are closed before it.
  await api.close()
  await articles.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('articles', () => {
  it('lists a column\'s articles newest first, covers on the file host', async () => {
    const r = await apiCall('10001', 'GET', '/mongo/api/article/select?columnId=3&type=1')
    // Equal timestamps would be broken by descending id and put 1009 first, so the rising ids show
    // that the creation time decides here.
    expect(r.body.data.map((a: Loose) => a.id)).toEqual(['1007', '1008', '1009'])
    expect(r.body.data[0]).toMatchObject({ title: '二食堂新开麻辣香锅窗口', readNum: 1830, cover: 'http://files.test/fun/article/1007.svg' })
    expect(r.body.data[0].introduction.length).toBeGreaterThan(60)
  })

  // The text is split at whitespace and every word must occur in the summary. The first word alone
  // finds three articles; adding the second leaves only 1009.
  it.each([
    ['one word', '食堂', ['1007', '1008', '1009']],
    ['every word must match', '食堂 夜宵', ['1009']],
    ['a word no summary holds', '火星基地', []],
  ])('searches the summaries: %s', async (_label, words, ids) => {
    // The words hold a space and non-ASCII characters, so they must be encoded to survive in the
    // URL.
    const r = await apiCall('10001', 'GET', `/mongo/api/article/select?introduction=${encodeURIComponent(words)}&pageNumber=1&pageSize=10`)
    expect(r.body.data.map((a: Loose) => a.id)).toEqual(ids)
  })

  it('pages through the results', async () => {
    const page = async (n: number) => (await apiCall('10001', 'GET', `/mongo/api/article/select?pageNumber=${n}&pageSize=10`)).body.data.length
    // There are 18 articles at this point: offset 0 gives 10, offset 10 gives the remaining 8, and
    // offset 20 gives an empty page rather than a refusal.
    expect([await page(1), await page(2), await page(3)]).toEqual([10, 8, 0])
  })

  // The first two rows fail the whole-number check, 0 for being below 1 and "ten" for not being
  // digits. The third fails the digits-only pattern for column ids before any query is built.
  it.each([
    ['pageSize 0', 'pageSize=0'],
    ['pageSize text', 'pageSize=ten'],
    ['a column id that is no number', "columnId=1'%20OR%201=1"],
  ])('refuses %s', async (_label, query) => {
    const r = await apiCall('10001', 'GET', `/mongo/api/article/select?${query}`)
    expect(r.body.code).toBe(400)
  })

  it('counts reads, refuses unknown articles and callers without a token', async () => {
    const first = await apiCall('10001', 'POST', '/mongo/api/article/read', { id: '1018' })
    // The update runs before the count is read back, so 487 already includes this read. The next
    // call, by another account, gives 488: there is one counter per article, not one per reader.
    expect(first.body).toMatchObject({ code: 200, data: 487 })
    expect((await apiCall('10002', 'POST', '/mongo/api/article/read', { id: '1018' })).body.data).toBe(488)
    expect((await apiCall('10001', 'POST', '/mongo/api/article/read', { id: 'nope' })).body.code).toBe(404)
    expect((await apiCall(null, 'POST', '/mongo/api/article/read', { id: '1018' })).status).toBe(401)
  })
})

describe('favourite columns', () => {
  // The requested user defaults to the caller; passing a different one reaches the ownership
  // refusal.
  const list = async (as: string, userId = as) => apiCall(as, 'GET', `/school/api/identity/column/list?userId=${userId}`)

  it('lists the columns saved by any of the person\'s identities, as the column list file has them', async () => {
    const r = await list('10001')
    // The ids are numbers because the answer holds the records of the column file. The favourites
    // table stores them as text, and the route matches the two by String(columnId).
    expect(r.body.data.map((c: Loose) => c.columnId)).toEqual([1, 3, 4])
    expect(r.body.data[0]).toEqual(columnsOf(ctx.settings)[0])
    expect(r.body.data[0].cover).toBe('http://files.test/fun/cover/1.svg')
  })

  it('saves and removes by the identity; the same digits as number or text are one column', async () => {
    const mine = identityOf('10003', 'NEU')
    expect((await apiCall('10003', 'POST', '/school/api/identity/column/save', { identityId: mine, columnId: 5 })).body.code).toBe(200)
    // knownColumn turns 5 and "5" into the same stored text, so the second save adds no further
    // column and a single remove clears it. Column 5 is listed before 6 because it was saved
    // later.
    expect((await apiCall('10003', 'POST', '/school/api/identity/column/save', { identityId: mine, columnId: '5' })).body.code).toBe(200)
    expect(await ids('10003')).toEqual(['5', '6'])
    await apiCall('10003', 'POST', '/school/api/identity/column/remove', { identityId: mine, columnId: '5' })
    expect(await ids('10003')).toEqual(['6'])
  })

  // The identity is checked before the column. An empty identity is refused without a query (400)
  // and a foreign one after the lookup (403). 99 is well formed but not in the list (404), while
  // the text with SQL in it fails the digits pattern (400).
  it.each([
    ['another person\'s identity', () => identityOf('10002', 'NEU'), 2, 403],
    ['no identity', () => '', 2, 400],
    ['a column not in the list', () => identityOf('10001', 'NEU'), 99, 404],
    ['a column id that is no number', () => identityOf('10001', 'NEU'), '2; DROP TABLE articles', 400],
  ])('refuses saving with %s', async (_label, identity, columnId, code) => {
    // The favourites of 10002 are watched, because the first row aims at that account's identity.
    const before = await ids('10002')
    const r = await apiCall('10001', 'POST', '/school/api/identity/column/save', { identityId: identity(), columnId })
    expect(r.body.code).toBe(code)
    // The range covers common Chinese characters, so the refusal must carry a message in the
    // users' language.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await ids('10002')).toEqual(before)
  })

  it.each([
    ['an identity given as a record', { identityId: { id: 1 }, columnId: 2 }, '请先绑定学校身份'],
    ['a column id given as a list', { identityId: 'mine', columnId: [2] }, '频道编号无效'],
    ['a column id given as a switch', { identityId: 'mine', columnId: true }, '频道编号无效'],
    ['a body that is no record', ['mine', 2], '请先绑定学校身份'],
  ])('answers %s with the route\'s own refusal, not a bare format error', async (_label, body, msg) => {
    const mine = identityOf('10001', 'NEU')
    // "mine" is swapped for the real identity id, which is known only once the database is open.
    // With a valid identity in place, columnId is the only faulty member in those rows. A list is
    // sent as it is.
    const sent = Array.isArray(body) ? body : { ...body, identityId: body.identityId === 'mine' ? mine : body.identityId }
    const before = await ids('10001')
    const r = await apiCall('10001', 'POST', '/school/api/identity/column/save', sent)
    // The HTTP status stays 200 while the body carries code 400, whereas the missing token below
    // shows in the status itself.
    expect([r.status, r.body.code, r.body.msg]).toEqual([200, 400, msg])
    expect(await ids('10001')).toEqual(before)
    // the token is checked before the body
    expect((await apiCall(null, 'POST', '/school/api/identity/column/remove', sent)).status).toBe(401)
  })

  it('lists only the caller\'s own favourites', async () => {
    expect((await list('10001', '10002')).body.code).toBe(403)
    expect((await apiCall(null, 'GET', '/school/api/identity/column/list?userId=10001')).status).toBe(401)
  })
})

describe('article web host', () => {
  const likes = (body: unknown, as: string | null = '10001') => call(articles, as, 'POST', '/news/manage/collectList', body)

  it('pages the liked articles, newest like first', async () => {
    const first = await likes({ page: 1, listRows: 3, userId: '10001' })
    // Four likes at three per page make ceil(4 / 3) = 2 pages. Page 2 starts at offset 3 and holds
    // the one left over; page 3 lies past the end and is empty, not refused.
    expect(first.body.data).toMatchObject({ total: 4, per_page: 3, current_page: 1, last_page: 2 })
    // These ids follow neither ascending nor descending order, so the sort by time of the like is
    // visible.
    expect(first.body.data.data.map((e: Loose) => e.articleId)).toEqual(['1007', '1003', '1013'])
    expect(first.body.data.data[0].article).toMatchObject({ id: '1007', title: '二食堂新开麻辣香锅窗口', cover: 'http://files.test/fun/article/1007.svg' })
    expect((await likes({ page: 2, listRows: 3, userId: '10001' })).body.data.data.map((e: Loose) => e.articleId)).toEqual(['1006'])
    expect((await likes({ page: 3, listRows: 3, userId: '10001' })).body.data.data).toEqual([])
    // defaults: page 1 of 10
    expect((await likes({ userId: '10001' })).body.data).toMatchObject({ per_page: 10, current_page: 1 })
  })

  it('shows the list to the signed-in user only, and only that user\'s list', async () => {
    expect((await likes({ page: 1, listRows: 10, userId: '10001' }, null)).status).toBe(401)
    // The refusal is checked for null data as well, so no part of the other user's list comes with
    // it.
    expect((await likes({ page: 1, listRows: 10, userId: '10001' }, '10002')).body).toMatchObject({ code: 403, data: null })
    // without a user id the token's user is meant
    expect((await likes({ page: 1, listRows: 10 })).body.data).toMatchObject({ total: 4 })
  })

  // listRows may be at most 50, the same limit as the page size of the article search.
  it.each([
    ['too many rows', { page: 1, listRows: 500, userId: '10001' }],
  ])('refuses a list with %s', async (_label, body) => {
    expect((await likes(body)).body.code).toBe(400)
  })

  it('shows an article page with its text escaped, and 404 for others', async () => {
    // Puts markup in the title and in a paragraph; paragraphs is stored as a JSON array of
    // strings, which the page parses. The row goes in after the paging case, whose last full count
    // of 18 it would change.
    ctx.db.prepare("INSERT INTO articles (article_id, column_id, title, introduction, paragraphs, created_at) VALUES ('x1', '1', '<b>标题</b>', '', ?, 0)").run(JSON.stringify(['<script>alert(1)</script>']))
    const page = await articles.inject({ method: 'GET', url: '/news/1001.html?userId=10001' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('新学期校园开放日安排出炉')
    expect(page.body).toContain('校园时讯')
    const hostile = await articles.inject({ method: 'GET', url: '/news/x1.html' })
    expect(hostile.body).toContain('&lt;script&gt;')
    expect(hostile.body).not.toContain('<script>')
    // The title text is part of this check because the page template has a <b> element of its own.
    // It has no script element, so the check above can look for the bare tag.
    expect(hostile.body).not.toContain('<b>标题')
    // Three ways to a 404: an id with no row, a name without the .html ending, and a path with
    // characters that the id pattern does not allow.
    for (const url of ['/news/9999.html', '/news/1001', '/news/..%2F..%2Fpackage.json']) {
      // The second argument to expect names the URL in a failure, since all three share one
      // assertion.
      expect((await articles.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  // Has to stay last, as it removes the rows of 10001 that the cases above read. It calls the
  // cleanup function directly, so the token still works and the empty lists can be fetched.
  it('forgets the favourites and likes of a deleted account', async () => {
    forgetArticlesOf(ctx.db, '10001')
    expect((await likes({ userId: '10001' })).body.data.total).toBe(0)
    expect(await ids('10001')).toEqual([])
  })
})

