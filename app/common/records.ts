/** Records the app keeps in the key-value store and hands between modules. */

/** The user's profile inside the app (`user.appUser` of the login reply). */
export interface AppProfile {
  userId: string
  userName: string
  realName: string
  avatar: string
  sex: number | string
  remark: string
  loginName: string
  noticeXiaowaikejian?: number | string | null
  noticeZan?: number | string | null
  noticePinglun?: number | string | null
  noticeGuanzhu?: number | string | null
  noticeAt?: number | string | null
  noticeSixin?: number | string | null
  noticeFollow?: number | string | null
  noticeOthor?: number | string | null
  [member: string]: unknown
}

/** One school identity bound to the account. */
export interface IdentityRecord {
  identityId: string
  userId: string
  schoolChar: string
  schoolName: string
  collegeName: string
  deptName: string
  deptId: string
  identityName: string
  name: string
  role: number
  type: number
  classes?: { classesName: string } | null
  joinYear: string
  isDefault: number | string
}

/**
 * The login reply as stored under `user`. The bearer token and the IM signature are kept
 * in the protected credential storage instead (see common/credentials).
 */
export interface LoginResult {
  userId: string
  timeout: number
  identityList: IdentityRecord[] | null
  user: {
    userId: string
    avatar: string
    realName: string
    birthday: string
    appUser: AppProfile
  }
  [member: string]: unknown
}

/** The login reply as the server sends it. */
export interface LoginReply extends LoginResult {
  access_token: string
  user: LoginResult['user'] & { appUser: AppProfile & { userSig?: string } }
}

/** Notification switches under `userNoticeConfig`; true = notify. */
export interface NoticeSwitches {
  xiaowaikejian: boolean
  zan: boolean
  pinglun: boolean
  guanzhu: boolean
  at: boolean
  sixin: boolean
  follow: boolean
  other: boolean
}

export const DEFAULT_NOTICE_SWITCHES: Readonly<NoticeSwitches> = Object.freeze({
  xiaowaikejian: true,
  zan: true,
  pinglun: true,
  guanzhu: true,
  at: true,
  sixin: true,
  follow: true,
  other: true,
})

/** A mini app of the directory. */
export interface MiniAppRecord {
  appId?: number | string
  appName?: string
  appIcon?: string
  shortName?: string
  appUrl?: string
  /** Comma-separated `AppProfile` members the mini app may receive. */
  power?: string
  [member: string]: unknown
}

/** Saved login credentials of the last successful login. */
export interface LoginCredentials {
  phoneNumber: string
  password: string
  driverId: string | null
}

/**
 * One row of `ConversationList`, also the record the chat page receives. A row is a group row
 * when its `groupId` is neither '' nor 'undefined' (see `isGroupRow` in api/im).
 */
export interface ConversationRow {
  /** Local row number; absent in a hand-over record that has no row behind it. */
  id?: number
  /** "c2c_" + peer id, or "group_" + group id. */
  conversationId: string
  /** The account the row belongs to. */
  imId: string
  userId: string
  groupId: string
  showName: string
  faceUrl: string
  /** Time of the last message in seconds. */
  timestamp: number
  /** JSON text of the last message, "{}" when there is none. */
  lastMessage: string
  unreadCount: number
  isTop: number
  ifDisturb: number
  isBlack: number
}

/** One recipient of a share. */
export interface ShareTarget {
  type: 'user' | 'group'
  id: string
  nickName: string
  faceUrl: string
}

/** A moment or video shared into a chat. */
export interface ShareImPayload {
  type: 'SHARE_IM'
  postTime: number
  momentId: string | number
}

/** A mini app shared into a chat. */
export interface ShareAppPayload {
  type: 'SHARE_APP'
  postTime: number
  appId: string | number
  shareType: string
  title: string
  image: string
  url: string
}

/** A school notice announced by the service side; `type` may also arrive as the number 10001. */
export interface NoticePayload {
  type: '10001' | 10001
  msg: string
  data: { noticeId: string | number }
}

/** A moments-feed notification from the service side. */
export interface FeedPayload {
  type: 'KIVO_SEND_MINE' | 'KIVO_SENDED_POST_FUNS' | 'KIVO_MY_LIKE_ADD' | 'KIVO_MY_MESSAGE_ADD' | 'KIVO_MY_MESSAGE_LIKE_ADD' | 'KIVO_AT'
  title: string
  momentsId: string | number
}

/** A leave request from the service side. */
export interface LeavePayload {
  type: 'EVENT_REQUESTLEAVE'
  title: string
}

/** The JSON carried by every custom IM message, told apart by `type`. */
export type CustomPayload = ShareImPayload | ShareAppPayload | NoticePayload | FeedPayload | LeavePayload

/** Payload of a local message notification; a tap leads to the conversation list with `userId`. */
export interface PushPayload {
  type: 'call'
  ifServer: boolean
  /** The group id for a group message, else the sender's user id. */
  userId: string
}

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
