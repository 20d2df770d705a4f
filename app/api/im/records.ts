/** Rows of the local conversation table and the custom payloads carried by IM messages. */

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


/** The private chat with `peer` as a conversation that has no table row behind it: what the chat page is handed. */
export function privateChat(peer: { userId: string; showName: string; faceUrl: string }, ownUserId: string): ConversationRow {
  return {
    conversationId: `c2c_${peer.userId}`,
    imId: ownUserId,
    userId: peer.userId,
    groupId: '',
    showName: peer.showName,
    faceUrl: peer.faceUrl,
    timestamp: 0,
    lastMessage: '{}',
    unreadCount: 0,
    isTop: 0,
    ifDisturb: 0,
    isBlack: 0,
  }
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
