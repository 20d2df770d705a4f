/** The moments feed: moments, their publishing form and queries, topics and comments. */

/** The place of a moment: the empty text when none was chosen. */
export type MomentPlace = '' | { desc: string; latitude: number; longitude: number }

/** The publish form's block of a moment. */
export interface MomentData {
  /** The typed text, without the space that publishing appends to the moment's `text`. */
  text: string
  /** 1 images, 2 video; the number or its text. */
  type: number | string | null
  anonymous: boolean
  scope: number
  local: MomentPlace
  status?: boolean
  createTime?: number
  /** The form's world switch; not tied to `scope` 0 like the moment's own member. */
  theWorld: boolean
  /** Image moments: the pictures in the order chosen; the first is the cover. */
  imageList: string[]
  /** Readers show the first element. */
  cover: string[]
  /** Video moments: played on mobile networks and on Wi-Fi; null for an image moment. */
  liveAddress: string | null
  hdAddress: string | null
  /** The video feed's playing state of the moment; never sent. */
  flag?: boolean
  [member: string]: unknown
}

/** One moment of the feed, as published and as the server lists it. */
export interface Moment {
  /** Given by the server; absent while publishing. */
  id?: string
  userId: string
  avatar: string
  nickName: string
  /** The author's name in the school identity: the name cards and pages show. */
  realName: string
  schoolChar: string
  /** 0 everyone, 1 only the author, 2 friends. */
  scope: number
  local: MomentPlace
  /** Visible beyond the author's school; true only with `scope` 0. */
  theWorld: boolean
  anonymous: boolean
  /** 0 text, 1 images, 2 video. */
  type: number
  topic: string[]
  /** True for an image moment, false for a video moment. */
  status: boolean
  /** The caption: the typed text followed by one space. */
  text: string
  commentsNum: number
  comments: unknown[]
  likesNum: number
  /** The user ids that like the moment. */
  likes: string[]
  /** Counted reads, set by the server; missing counts as 0. */
  readNum?: number
  isReport: boolean
  ReportContent: string
  /** Whole seconds. */
  createTime: number
  data: MomentData
  [member: string]: unknown
}

/** The query of one moment list; each caller sends only its own members. */
export interface MomentQuery {
  /** Page number from 1 (the waterfall). */
  pageNum?: number
  /** Page number from 1 (the video feed). */
  pageIndex?: number
  pageSize?: number
  self?: boolean
  follow?: boolean
  userId?: string
  schoolChar?: string
  /** 0 images and video alike, 2 video only. */
  type?: number
  text?: string
  /** "#" and the topic word, or ''. */
  topicTitle?: string
  /** The moments the user liked. */
  collect?: boolean
  /** True: the query goes by POST to the select-by call. */
  apiType?: boolean
}

/** One topic of the top-100 list stored under `topic`. */
export interface TopicRecord {
  /** The topic word without its "#". */
  topicTitle: string
  useLatelyNum: number
}

/** One comment's content. */
export interface CommentEntry {
  id: string
  _id: string
  /** The commenter. */
  userId: string
  avatar: string
  nickName: string
  realName: string
  message: string
  createTime: number
  likesNum: number
  likes: string[]
  /** Replies shown nested under this comment. */
  replaceComment: { users: CommentEntry }[]
  /** Set by the server. */
  replyNumber?: number
  [member: string]: unknown
}

/** A new comment or reply as it is sent. */
export interface Comment {
  /** The moment's id. */
  fid: string
  /** The moment's author (not the commenter). */
  userId: string
  type: number
  /** 0 for a comment on the moment, else the `_id` of the comment replied to. */
  parentId: 0 | string
  createTime: number
  /** The author of the comment replied to; null for a comment on the moment. */
  commentsUserId: string | null
  /** Exactly one entry: the comment itself. */
  users: [CommentEntry]
}

/** One item of a comment listing. */
export interface CommentItem {
  users: CommentEntry
  [member: string]: unknown
}
