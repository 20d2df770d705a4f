/**
 * Server calls of the moments feed: moments, their comments, likes, read counts and the topic
 * list. Plain JSON with the bearer token, no loading overlay; GET sends its fields as query
 * parameters, POST as the body. A failure has already been shown by `request` and rejects.
 */
import { config } from '@/config'
import { request } from '@/common/request'
import { jsonSort } from '@/common/random'
import type { Comment, CommentItem, Moment, MomentQuery, TopicRecord } from '@/common/records/kivo'
import { STORED_KEYS, writeKey } from '@/common/stored-keys'

export type { Comment, CommentEntry, CommentItem, Moment, MomentData, MomentPlace, MomentQuery, TopicRecord } from '@/common/records/kivo'

/** A like or unlike of a moment. */
export interface MomentLike {
  /** The moment's id. */
  id: string
  /** The moment's author. */
  userId: string
  /** The signed-in user's id alone. */
  likes: string[]
}

/** A like or unlike of a comment. */
export interface CommentLike {
  /** The comment's `_id`. */
  id: string
  /** The moment's id. */
  fid: string
  /** The comment's author. */
  userId: string
  /** One record holding the signed-in user's id alone. */
  users: { likes: string[] }[]
}

/** The comments under one moment (`parentId` "0") or the replies to one comment. */
export interface CommentQuery {
  fid: string
  parentId: string
  type: number
}

function get<T>(path: string, data: object = {}): Promise<T> {
  return request<T>({ url: config.server + path, method: 'GET', data: { ...data } })
}

function post<T>(path: string, data: object): Promise<T> {
  return request<T>({ url: config.server + path, method: 'POST', data: { ...data } })
}

const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

/** Publishes a moment; truthy when the server accepted it. */
export function addKivo(moment: Moment): Promise<unknown> {
  const { id: _id, readNum: _readNum, ...sent } = moment
  void _id
  void _readNum
  return post('/mongo/api/moments/save', sent)
}

/** One page of moments; an empty list after the last page. */
export async function getKivo(query: MomentQuery): Promise<Moment[]> {
  const reply = query.apiType
    ? await post<unknown>('/mongo/api/moments/selectBy', query)
    : await get<unknown>('/mongo/api/moments/select', query)
  return listOf<Moment>(reply)
}

export async function getComments(query: CommentQuery): Promise<CommentItem[]> {
  const { fid, parentId, type } = query
  return listOf<CommentItem>(await get('/mongo/api/comments/select', { fid, parentId, type }))
}

export function addComments(comment: Comment): Promise<unknown> {
  return post('/mongo/api/comments/save', comment)
}

export function doLike({ id, userId, likes }: MomentLike): Promise<unknown> {
  return post('/mongo/api/moments/likes/add', { id, userId, likes })
}

export function notDoLike({ id, userId, likes }: MomentLike): Promise<unknown> {
  return post('/mongo/api/moments/likes/reduce', { id, userId, likes })
}

export function doLikeComments({ id, fid, userId, users }: CommentLike): Promise<unknown> {
  return post('/mongo/api/comments/likes/add', { id, fid, userId, users })
}

export function notDoComments({ id, fid, userId, users }: CommentLike): Promise<unknown> {
  return post('/mongo/api/comments/likes/reduce', { id, fid, userId, users })
}

/** The moment with that id, or null when there is none (or it is not the user's to see). */
export async function getMoment(id: string | number): Promise<Moment | null> {
  const moment = await get<Moment | null>(`/mongo/api/moments/selectById/${encodeURIComponent(String(id))}`)
  return moment && typeof moment === 'object' ? moment : null
}

/** Counts one read of the moment. */
export function read(id: string): Promise<unknown> {
  return post('/mongo/api/moments/read', { id })
}

/** The top-100 topics, most used first, also stored under `topic` for the publish form. */
export async function getTopic100(): Promise<TopicRecord[]> {
  const topics = jsonSort(listOf<TopicRecord>(await get('/school/api/topic/selectTopicCacheTop100')), 'useLatelyNum')
  writeKey(STORED_KEYS.topic, topics)
  console.log('topic', topics)
  return topics
}
