/**
 * Article and column requests: the column, type, pull-down banner and carousel files of the file
 * host, articles and favourite columns on the API server, and the liked-articles list of the
 * article web host. Plain JSON, no loading overlay; a failure has already been shown by `request`
 * and rejects.
 */
import { config } from '@/config'
import { request } from '@/common/request'
import { randomInt } from '@/common/random'
import type { IdentityRecord } from '@contract/records/identity'
import { readKey, STORED_KEYS } from '@/common/stored-keys'
import type { ColumnRecord } from '@contract/records/column'

export type { ColumnRecord }

export interface ArticleType {
  id: number
  name: string
}

export interface ArticleRecord {
  id: string
  title: string
  introduction: string
  readNum: number
  cover: string
  [member: string]: unknown
}

/** An entry of the liked-articles list. */
export interface LikedArticle {
  articleId: string
  article: ArticleRecord
}

/** The column list file and the type list file. */
export interface FunIndex {
  funList?: ColumnRecord[]
  type?: ArticleType[]
}

/** Configuration of the articles tab's pull-down banner. */
export interface PushDownAd {
  show: boolean
  /** "miniapp" opens the mini app `val`; anything else opens the column `val`. */
  goType: string
  val: number | string | Record<string, unknown>
  miniImage: string
  screenImage: string
  miniHeight: number
  barHeight: number
  barStyle: 'dark' | 'light'
}

/** An item of the articles tab's carousel. */
export interface CarouselItem {
  image: string
  title: string
  subtitle: string
  [member: string]: unknown
}

/** Query of `getArticleList` and `search`, sent as it is. */
export type ArticleQuery = Record<string, unknown>

const ARTICLE_SELECT = '/mongo/api/article/select'
/** Suffix of the article pages on the article web host. */
const PAGE_SUFFIX = '.html'

/** A file of the static file host, with a fresh `r` against stale caches. */
function file<T>(path: string): Promise<T> {
  return request<T>({ url: `${config.fileHost}/${path}?r=${randomInt(1111, 9999)}`, method: 'GET' })
}

function server<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<T> {
  return request<T>({ url: config.server + path, method, data })
}

function storedIdentity(): IdentityRecord | null {
  const identity = readKey(STORED_KEYS.identity)
  return identity && typeof identity === 'object' ? identity : null
}

/** The school whose banner files the articles tab shows: the stored identity's, else "default". */
export function funSchoolChar(): string {
  return storedIdentity()?.schoolChar || 'default'
}

export function getFuns(): Promise<Pick<FunIndex, 'funList'>> {
  return file('fun/fun.json')
}

export function getType(): Promise<Pick<FunIndex, 'type'>> {
  return file('fun/fun-type.json')
}

export function getTopAd(schoolChar: string = funSchoolChar()): Promise<PushDownAd> {
  return file(`fun/ad/${encodeURIComponent(schoolChar || 'default')}.json`)
}

export function getBanner(schoolChar: string = funSchoolChar()): Promise<CarouselItem[]> {
  return file(`fun/banner/${encodeURIComponent(schoolChar || 'default')}.json`)
}

/** Articles of a column; the column page sends {columnId, type: 1}. */
export function getArticleList(query: ArticleQuery): Promise<ArticleRecord[]> {
  return server('GET', ARTICLE_SELECT, query)
}

/** Articles whose summary matches the words; the search page sends {introduction, pageNumber, pageSize}. */
export function search(query: ArticleQuery): Promise<ArticleRecord[]> {
  return server('GET', ARTICLE_SELECT, query)
}

/** Counts one read of the article. */
export function readArticle({ id }: { id: string }): Promise<unknown> {
  return server('POST', '/mongo/api/article/read', { id })
}

/** The user's favourite columns. */
export function columnList({ userId }: { userId: string }): Promise<ColumnRecord[]> {
  return server('GET', '/school/api/identity/column/list', { userId })
}

interface ColumnChoice {
  /** The identity that keeps the favourite; the stored identity's when left out. */
  identityId?: string
  columnId: number | string
}

const identityIdOf = (identityId: string | undefined) => identityId || storedIdentity()?.identityId || ''

export function saveColumn({ identityId, columnId }: ColumnChoice): Promise<unknown> {
  return server('POST', '/school/api/identity/column/save', { identityId: identityIdOf(identityId), columnId })
}

export function removeColumn({ identityId, columnId }: ColumnChoice): Promise<unknown> {
  return server('POST', '/school/api/identity/column/remove', { identityId: identityIdOf(identityId), columnId })
}

/** True when the list holds the column; ids compare as text, so 7 and "7" are the same column. */
export function hasColumn(list: readonly Pick<ColumnRecord, 'columnId'>[] | null | undefined, columnId: number | string): boolean {
  return Array.isArray(list) && list.some((column) => column != null && String(column.columnId) === String(columnId))
}

/** One page of the articles the user liked, from the article web host. */
export async function articleLikesList(page = 1, listRows = 10, userId?: string): Promise<LikedArticle[]> {
  const reply = await request<{ data?: LikedArticle[] } | null>({
    url: `${config.articleHost}/news/manage/collectList`,
    method: 'POST',
    data: { page, listRows, userId },
  })
  return Array.isArray(reply?.data) ? reply.data : []
}

/** Address of an article's page on the article web host, for the signed-in user. */
export function articlePageUrl(id: string): string {
  const user = readKey(STORED_KEYS.user)
  const userId = user === '' ? '' : String(user?.userId ?? '')
  return `${config.articleHost}/news/${encodeURIComponent(id)}${PAGE_SUFFIX}?userId=${encodeURIComponent(userId)}`
}
