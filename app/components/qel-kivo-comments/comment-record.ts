/** Building a new comment or reply, and the like toggle of one comment. */
import { doLikeComments, notDoComments, type Comment, type CommentEntry, type CommentLike } from '@/api/kivo'
import { uuid } from '@/common/random'
import type { LoginResult } from '@contract/records/account'
import type { IdentityRecord } from '@contract/records/identity'

export const ANONYMOUS = '匿名'
export const COMMENT_PLACEHOLDER = '说点什么?'

/** What the sender is: the stored `user` record and the identity in use. */
export interface Commenter {
  user: LoginResult | ''
  identity: IdentityRecord | false | ''
}

/** The comment replied to; none for a comment on the moment. */
export interface ReplyTarget {
  /** `_id` (or `id`) of the comment replied to. */
  parentId: string
  /** Its author. */
  userId: string
}

/** The id under which the server files the comment: its `_id`, or `id` when it has none. */
export function commentIdOf(entry: Pick<CommentEntry, '_id' | 'id'>): string {
  return String(entry._id || entry.id || '')
}

export function buildComment(options: {
  moment: { id?: string; userId: string }
  message: string
  type: number
  by: Commenter
  reply: ReplyTarget | null
  now?: number
}): Comment {
  const { moment, message, type, by, reply } = options
  const createTime = Math.floor((options.now ?? Date.now()) / 1000)
  const id = uuid()
  const profile = by.user === '' ? undefined : by.user?.user
  const identityName = by.identity ? by.identity.identityName : ''
  const entry: CommentEntry = {
    id,
    _id: id,
    userId: by.user === '' ? '' : String(by.user?.userId ?? ''),
    avatar: profile?.avatar ?? '',
    nickName: profile?.realName ?? '',
    realName: identityName || ANONYMOUS,
    message,
    createTime,
    likesNum: 0,
    likes: [],
    replaceComment: [],
  }
  return {
    fid: String(moment.id ?? ''),
    userId: moment.userId,
    type,
    parentId: reply ? reply.parentId : 0,
    createTime,
    commentsUserId: reply ? reply.userId : null,
    users: [entry],
  }
}

export function likedBy(list: { likes?: string[] }, userId: string): boolean {
  return userId !== '' && Array.isArray(list.likes) && list.likes.includes(userId)
}

/** Adds or removes the user's like on the comment at once; the server hears of it without waiting. */
export function toggleCommentLike(entry: CommentEntry, fid: string, userId: string): void {
  if (!Array.isArray(entry.likes)) entry.likes = []
  const like: CommentLike = { id: commentIdOf(entry), fid, userId: entry.userId, users: [{ likes: [userId] }] }
  const count = Number(entry.likesNum) || 0
  if (entry.likes.includes(userId)) {
    entry.likes = entry.likes.filter((id) => id !== userId)
    entry.likesNum = count - 1
    notDoComments(like).catch(() => undefined)
  } else {
    entry.likesNum = count + 1
    entry.likes.push(userId)
    doLikeComments(like).catch(() => undefined)
  }
}
