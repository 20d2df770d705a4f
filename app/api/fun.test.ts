/*
 * Tests the article and column requests in two ways. The first two groups use a scripted handler
 * and look at the recorded call: address, method, body, header and overlay. The last group
 * forwards the same calls over real HTTP to locally started hosts, so that replies, stored files
 * and state between calls are checked together. All groups share `control`, which is replaced
 * before each test; the inner `beforeEach` hooks run after the outer one and may therefore
 * override its handler or fill the storage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import { startHarness, type Harness } from '../../server/testing/harness'
import { createHost } from '../../server/hosts/common'
import { articleHostRoutes } from '../../server/api/routes/fun'
import { login } from './login'
import {
  articleLikesList,
  articlePageUrl,
  columnList,
  getArticleList,
  getBanner,
  getFuns,
  getTopAd,
  getType,
  hasColumn,
  readArticle,
  removeColumn,
  saveColumn,
  search,
  type ColumnRecord,
} from './fun'

let control: ScriptedControl

/**
 * Returns the recorded call after making sure that it is the only one, so a wrapper that sends a
 * second request fails here.
 */
const only = () => {
  expect(control.http.calls).toHaveLength(1)
  return control.http.calls[0]
}

beforeEach(() => {
  control = useScriptedPlatform().control
  control.http.handle(() => envelope({}))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('static files', () => {
  it.each([
    ['getFuns', () => getFuns(), 'fun/fun.json'],
    ['getType', () => getType(), 'fun/fun-type.json'],
    ['getTopAd', () => getTopAd('SHU'), 'fun/ad/SHU.json'],
    ['getBanner', () => getBanner('SHU'), 'fun/banner/SHU.json'],
  ])('%s asks the file host for %s with a fresh r from 1111 to 9999', async (_name, run, path) => {
    const seen: number[] = []
    // Twenty draws from the 8889 values between 1111 and 9999 practically never all agree, so more
    // than one distinct value shows that `r` is drawn for each call and not once at load.
    for (let i = 0; i < 20; i += 1) {
      await run()
      const call = control.http.calls.at(-1)!
      const url = new URL(call.url)
      expect(`${url.origin}${url.pathname}`).toBe(`${config.fileHost}/${path}`)
      expect(call.method).toBe('GET')
      // The token stays away from the file host. The API server calls further down do carry a
      // header beginning with "Bearer ", although this suite stores no session for them either.
      expect(call.header.Authorization).toBeUndefined()
      seen.push(Number(url.searchParams.get('r')))
    }
    expect(seen.every((r) => Number.isInteger(r) && r >= 1111 && r <= 9999)).toBe(true)
    expect(new Set(seen).size).toBeGreaterThan(1)
  })

  it.each([
    ['no identity stored', '', 'default'],
    ['no identities at all', false, 'default'],
    ['an identity of NEU', { identityId: '50001', schoolChar: 'NEU' }, 'NEU'],
  ])('with %s the banner files of %s are asked', async (_label, identity, school) => {
    // The empty string in the table stands for leaving the key unset. `false` is really stored,
    // and since `storedIdentity` accepts only objects, both cases end at "default".
    if (identity !== '') platform.storage.set('identity', identity)
    await getTopAd()
    await getBanner()
    // The two requests are awaited one after the other, so the order of the recorded paths is
    // fixed: ad first, then banner.
    expect(control.http.calls.map((c) => new URL(c.url).pathname)).toEqual([`/fun/ad/${school}.json`, `/fun/banner/${school}.json`])
  })

  it('keeps a school code from leaving the banner folder', async () => {
    // `encodeURIComponent` turns each `/` into `%2F` and leaves the dots, so the whole code stays
    // one path segment and `URL` finds no `..` segment to resolve. Without the encoding the path
    // would climb out of `/fun/ad/`.
    await getTopAd('../../app/upload/version')
    expect(new URL(only().url).pathname).toBe('/fun/ad/..%2F..%2Fapp%2Fupload%2Fversion.json')
  })

  it('resolves the data of the file, and rejects with false after a failure toast', async () => {
    control.http.handle(() => envelope({ funList: [{ columnId: 1 }] }))
    await expect(getFuns()).resolves.toEqual({ funList: [{ columnId: 1 }] })
    // Replacing the handler in mid-test affects only later calls. The toast is expected to show
    // the `msg` of the envelope, not a text made from the status 404.
    control.http.handle(() => ({ statusCode: 404, data: { code: 404, msg: '没有这个地址: /fun/ad/XYZ.json', data: null } }))
    await expect(getTopAd('XYZ')).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.title).toBe('没有这个地址: /fun/ad/XYZ.json')
  })
})

describe('server calls', () => {
  beforeEach(() => {
    // Gives `saveColumn` its fallback: the call without an `identityId` must send 50001 from here,
    // while the row that passes 50002 must keep its own.
    platform.storage.set('identity', { identityId: '50001', schoolChar: 'NEU' })
  })

  it.each([
    ['getArticleList', () => getArticleList({ columnId: 3, type: 1 }), 'GET', '/mongo/api/article/select', { columnId: 3, type: 1 }],
    ['search', () => search({ introduction: '食堂', pageNumber: 1, pageSize: 10 }), 'GET', '/mongo/api/article/select', { introduction: '食堂', pageNumber: 1, pageSize: 10 }],
    ['readArticle', () => readArticle({ id: '1007' }), 'POST', '/mongo/api/article/read', { id: '1007' }],
    ['columnList', () => columnList({ userId: '10001' }), 'GET', '/school/api/identity/column/list', { userId: '10001' }],
    ['saveColumn', () => saveColumn({ identityId: '50002', columnId: 4 }), 'POST', '/school/api/identity/column/save', { identityId: '50002', columnId: 4 }],
    ['saveColumn for the stored identity', () => saveColumn({ columnId: '4' }), 'POST', '/school/api/identity/column/save', { identityId: '50001', columnId: '4' }],
    ['removeColumn', () => removeColumn({ identityId: '50001', columnId: 4 }), 'POST', '/school/api/identity/column/remove', { identityId: '50001', columnId: 4 }],
  ] as const)('%s: %s %s, plain JSON, no overlay', async (_name, run, method, path, data) => {
    await run()
    const call = only()
    expect(call.method).toBe(method)
    expect(call.url.split('?')[0]).toBe(config.server + path)
    expect(call.data).toEqual(data)
    // `call.body` is the text that goes out, `call.data` the object behind it. Parsing the text
    // first keeps the comparison independent of key order.
    if (method === 'POST') expect(JSON.parse(call.body!)).toEqual(data)
    expect(call.header.Authorization).toMatch(/^Bearer /)
    // The history also keeps overlays that have been hidden again, so a short flash during the
    // call would be noticed.
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(false)
  })

  it.each([
    ['nothing', [], { page: 1, listRows: 10 }],
    ['only a page number', [3], { page: 3, listRows: 10 }],
    ['all three', [2, 5, '10001'], { page: 2, listRows: 5, userId: '10001' }],
  ] as const)('articleLikesList with %s posts to the article web host', async (_label, args, body) => {
    // Two levels are both called `data`: the envelope's, which `request` takes off, and the
    // page's, which `articleLikesList` takes off. Only the inner array may come out.
    control.http.handle(() => envelope({ total: 1, data: [{ articleId: '1007', article: { id: '1007' } }] }))
    const liked = await articleLikesList(...(args as unknown as [number?, number?, string?]))
    const call = only()
    expect(call.method).toBe('POST')
    expect(call.url).toBe(`${config.articleHost}/news/manage/collectList`)
    // JSON leaves out properties that are undefined, so without a user the body has no `userId`
    // key at all. With no arguments it is exactly page 1 and listRows 10.
    expect(JSON.parse(call.body!)).toEqual(body)
    expect(liked).toEqual([{ articleId: '1007', article: { id: '1007' } }])
  })

  it('articleLikesList resolves an empty page when the reply holds no list', async () => {
    // Here the envelope is fine but its data is null, so `reply?.data` is undefined and the array
    // check falls back to an empty list instead of throwing.
    control.http.handle(() => envelope(null))
    await expect(articleLikesList(1, 10, '10001')).resolves.toEqual([])
  })

  it.each([
    ['a number against the same digits as text', [{ columnId: '7' }], 7, true],
    ['text against a number', [{ columnId: 7 }], '7', true],
    ['another column', [{ columnId: 17 }, { columnId: '71' }], 7, false],
    ['an empty list', [], 7, false],
    ['no list', null, 7, false],
  ])('hasColumn: %s', (_label, list, id, found) => {
    // Ids are compared as whole texts: 7 equals "7", but neither 17 nor "71" matches 7, as a
    // substring test would have it. A null list counts as holding nothing.
    expect(hasColumn(list as ColumnRecord[] | null, id)).toBe(found)
  })

  it('addresses the article page with the signed-in user', () => {
    platform.storage.set('user', { userId: '10001' })
    expect(articlePageUrl('1007')).toBe(`${config.articleHost}/news/1007.html?userId=10001`)
  })
})

describe('against the stand-in', () => {
  // The hosts start once for the whole group, so changes made by one test remain for the next. A
  // test that saves something should remove it again, as the favourite column test does.
  let harness: Harness
  let articleHost: FastifyInstance
  let articleUrl: string
  beforeAll(async () => {
    harness = await startHarness()
    // the article web host with its own calls, beside the harness's static one
    articleHost = await createHost(harness.standIn.ctx, { name: 'articles' })
    await articleHost.register(articleHostRoutes)
    // Port 0 lets the system pick a free port; `listen` resolves with the real address, which the
    // handler below needs for its rewriting.
    articleUrl = await articleHost.listen({ host: '127.0.0.1', port: 0 })
  })
  // The article host is built on the harness's context, so it closes before the harness does.
  afterAll(async () => {
    await articleHost.close()
    await harness.close()
  })

  beforeEach(() => {
    // Takes the place of the outer handler and passes each call on with `fetch`, swapping the
    // configured host addresses for the local ones. The code under test keeps using `config`
    // unchanged.
    control.http.handle(async (call) => {
      const url = call.url
        .replace(config.server, harness.urls.server)
        .replace(config.fileHost, harness.urls.fileHost)
        .replace(config.articleHost, articleUrl)
      // `fetch` throws when a GET has a body, so only other methods pass one on.
      const res = await fetch(url, { method: call.method, headers: call.header, body: call.method === 'GET' ? undefined : call.body })
      const text = await res.text()
      let data: unknown = text
      try {
        // When parsing fails, `data` keeps the raw text assigned above.
        data = JSON.parse(text)
      } catch {
        // an HTML page
      }
      return { statusCode: res.status, data }
    })
  })

  it('serves the files of the articles tab for the school of the identity', async () => {
    // Login has to come first: `getTopAd()` without an argument picks the file by the stored
    // identity. The shown ad below, against the hidden one of "default", proves that the school's
    // own file was used.
    await login({ phoneNumber: '13800000001', password: 'Tavolin2026', driverId: 'dev-1' })
    const { funList } = await getFuns()
    expect(funList!.map((c) => c.title)).toContain('食堂探店')
    expect(funList![0].cover.startsWith(harness.urls.fileHost)).toBe(true)
    const { type } = await getType()
    expect(type!.every((t) => typeof t.id === 'number' && t.name !== '全部')).toBe(true)
    // A column's `type` is one text that holds type names, so `includes` looks for a name within
    // it. Each column must belong to at least one listed type, or no type would lead to it.
    expect(funList!.every((c) => type!.some((t) => c.type.includes(t.name)))).toBe(true)
    const ad = await getTopAd()
    expect(ad).toMatchObject({ show: true, goType: 'column', miniHeight: expect.any(Number), barHeight: expect.any(Number) })
    // With goType "column" the ad's `val` is opened as a column, so it has to be one that the
    // column file lists.
    expect(hasColumn(funList!, (ad.val as ColumnRecord).columnId)).toBe(true)
    expect((await getBanner()).length).toBeGreaterThan(0)
    expect(await getTopAd('default')).toMatchObject({ show: false })
  })

  it.each(['default', 'NEU', 'SHU'])('serves whole pull-down and banner files for %s, with their pictures', async (school) => {
    // Resolves with the HTTP status of a picture. Addresses on the configured file host are moved
    // to the local one; those already local pass unchanged.
    const exists = async (address: string) => (await fetch(address.replace(config.fileHost, harness.urls.fileHost))).status
    const ad = await getTopAd(school)
    expect(ad).toMatchObject({ show: expect.any(Boolean), goType: expect.any(String), miniHeight: expect.any(Number), barHeight: expect.any(Number) })
    expect(['dark', 'light']).toContain(ad.barStyle)
    const items = await getBanner(school)
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) expect(item).toMatchObject({ title: expect.any(String), subtitle: expect.any(String) })
    // The second argument of `expect` names the picture address in the failure message, as the
    // loop covers many of them.
    for (const image of [ad.miniImage, ad.screenImage, ...items.map((i) => i.image)]) expect(await exists(image), image).toBe(200)
    expect(await exists(`${config.fileHost}/ad/fun.ad.banner/dakalaile.png`)).toBe(200)
  })

  it('reads a column, counts a read, keeps a favourite, and lists the liked articles', async () => {
    await login({ phoneNumber: '13800000001', password: 'Tavolin2026', driverId: 'dev-1' })
    const articles = await getArticleList({ columnId: 5, type: 1 })
    expect(articles.map((a) => a.title)).toContain('简历怎么写才能被看见')
    const count = await readArticle({ id: articles[0].id })
    // The call resolves with the new count, one above the `readNum` that the list gave before the
    // read.
    expect(count).toBe(articles[0].readNum + 1)

    expect(hasColumn(await columnList({ userId: '10001' }), 5)).toBe(false)
    // No identity is passed, so the one stored by the login is used. The id changes between 5 and
    // "5" along the way, to show that saving, removing and searching treat both as the same
    // column.
    await saveColumn({ columnId: 5 })
    expect(hasColumn(await columnList({ userId: '10001' }), '5')).toBe(true)
    await removeColumn({ columnId: '5' })
    expect(hasColumn(await columnList({ userId: '10001' }), 5)).toBe(false)
    // The signed-in user may not list another user's favourites: the same call that worked for
    // 10001 rejects for 10002.
    await expect(columnList({ userId: '10002' })).rejects.toBe(false)

    const liked = await articleLikesList(1, 10, '10001')
    expect(liked.map((e) => e.article.title)).toContain('二食堂新开麻辣香锅窗口')
    // The liked articles fit on the first page of ten, so the second is an empty list and not an
    // error.
    expect(await articleLikesList(2, 10, '10001')).toEqual([])

    const page = await fetch(articlePageUrl(liked[0].articleId).replace(config.articleHost, articleUrl))
    expect(await page.text()).toContain(liked[0].article.title)
  })

  it('finds articles by words of their summary', async () => {
    await login({ phoneNumber: '13800000002', password: 'Tavolin2026', driverId: 'dev-2' })
    // Two words separated by a space, for which exactly one article may come back.
    const found = await search({ introduction: '招聘 企业', pageNumber: 1, pageSize: 10 })
    expect(found.map((a) => a.title)).toEqual(['秋季校园招聘会参会企业名单'])
  })
})
