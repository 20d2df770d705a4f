/**
 * The IM plug-in `RY-TencentIMPro` as the app calls it: every operation takes a
 * parameter record and a callback that receives one result record; there is
 * no error callback. A failed operation answers `code` other than 0 (and
 * `status` false where the record has one) with empty lists, so a caller that
 * only reads the lists keeps working.
 */

/** Element kinds of `IMMessage.elemType`. */
export type ElemType = 1 | 2 | 3 | 4 | 6 | 7 | 8

export interface TextElem {
  text: string
}
export interface CustomElem {
  /** JSON text of the custom payload. */
  customMsg: string
}
export interface ImageElem {
  /** One entry: the picture as a local file. */
  imageList: { type: number; path: string; size: number; uuid: string }[]
}
export interface SoundElem {
  /** Local file of the voice message. */
  path: string
  localPath: string
  /** Whole seconds. */
  duration: number
  size: number
}
export interface FileElem {
  name: string
  /** Bytes. */
  size: number
  /** Local file. */
  path: string
}
export interface LocationElem {
  desc: string
  latitude: number
  longitude: number
}
export interface FaceElem {
  /** 0 to 54. */
  index: number
  data: string
}
export type Elem = TextElem | CustomElem | ImageElem | SoundElem | FileElem | LocationElem | FaceElem

export interface IMMessage {
  msgId: string
  elemType: ElemType
  elem: Elem
  sender: string
  /** The peer of a private message (the sender of a received one, the receiver of an own one); '' in groups. */
  userId: string
  /** '' in private messages. */
  groupId: string
  nickName: string
  /** The sender's name card in a group: "text colour,background colour,label", or ''. */
  nameCard: string
  faceUrl: string
  /** Whole seconds. */
  timestamp: number
  isRead: boolean
  isSelf: boolean
  /** The cloud's sequence number: a later message has a higher one. */
  seq?: number
}

export interface IMConversation {
  /** "c2c_" + peer id, or "group_" + group id. */
  conversationId: string
  userId: string
  groupId: string
  showName: string
  faceUrl: string
  unreadCount: number
  lastMessage: IMMessage | null
}

export interface IMUserInfo {
  userId: string
  nickName: string
  faceUrl: string
}
export interface IMFriend {
  userId: string
  userFullInfo: IMUserInfo
  friendRemark: string
}
export interface IMGroup {
  groupId: string
  groupName: string
  faceUrl: string
}
export interface IMGroupInfo extends IMGroup {
  memberCount: number
  memberMaxCount: number
}
export interface IMGroupMember {
  userId: string
  nickName: string
  faceUrl: string
  nameCard: string
}

/** Every result carries these; `code` 0 is success. */
export interface Outcome {
  code: number
  desc: string
}

export type Callback<T> = (result: T) => void
/**
 * The message listener: gets each received message once. A message counts as stored when the
 * listener returns, or, when it returns a promise, once that resolves; a message it rejects (or
 * throws on) is not stored. See `ImPlugin` for what follows from that.
 */
export type MessageListener = (event: { message: IMMessage }) => void | PromiseLike<unknown>
type Empty = Record<string, never> | Record<string, unknown>

export interface SdkEvent {
  /** "onConnectSuccess", "onConnecting", "onConnectFailed", "onKickedOffline" or "onUserSigExpired". */
  eventType: string
  /** True when the plug-in is connected and may be logged in again. */
  status: boolean
}
export interface SendEvent {
  /** "not login" when a send found the plug-in logged out; another text for other failures. */
  msg?: string
  code?: number
  /** The own message once the cloud has stored it. */
  message?: IMMessage
}

export interface LoginResult extends Outcome {
  status: boolean
}
export interface ConversationPage extends Outcome {
  conversationList: IMConversation[]
  nextSeq: number
  isFinished: boolean
}
export interface HistoryResult extends Outcome {
  /** Newest first, from the anchor message (included) back. */
  messageList: IMMessage[]
}
export interface SendResult extends Outcome {
  status: boolean
  message?: IMMessage
}
export interface GroupInfoResult {
  groupId: string
  resultCode: number
  resultMessage: string
  groupInfo?: IMGroupInfo
}
export interface FriendInfoResult {
  userId: string
  resultCode: number
  relation: 'friend' | 'none'
  friendInfo: IMFriend
}

/**
 * The plug-in's operations. What a caller can rely on for received messages:
 * - The message listener gets each received message once, in the order the cloud sent them,
 *   with its files already local (a file that cannot be had gets the path '').
 * - Messages that arrive before a message listener is set wait, in order, until one is set;
 *   none is dropped for want of a listener.
 * - The listener may store a burst together: it gets the next message before the one before is
 *   stored, and the cloud is told how far the account's messages are stored only once a message
 *   and every one before it are.
 * - The cloud is never told that a message is stored before the listener has stored it, nor past
 *   one it failed to store. A message it failed to store comes again after the next reconnect or
 *   login. After a failure nothing more is acknowledged until the plug-in is logged in anew
 *   (after a logout, or as another account), which replays from before it: the listener takes a
 *   message it has stored already as stored.
 * - A message that arrives for an account logged in before is not handed over: it comes at that
 *   account's next login.
 * - A message this device sent with `sendMessage` comes to the send's callback and the send
 *   listener, never to the message listener.
 */
export interface ImPlugin {
  /** Sets the plug-in up; its socket to the cloud opens with the first `login` and closes at `logout`. */
  init(params: { sdkAppId: string | number; docPath?: string; config?: Record<string, unknown> }, callback?: Callback<Outcome>): void
  setSDKListener(params: Empty, callback: Callback<SdkEvent>): void
  /** 1 logged in, 2 logged out, 3 logging in. */
  getLoginStatus(params: Empty, callback: Callback<{ loginStatus: 1 | 2 | 3 }>): void
  /**
   * Logs in and keeps the signature. The cloud then replays what the account has not
   * acknowledged. After every reconnect the plug-in logs in again by itself and catches up from
   * the last message the listener stored. Requests made while a login is under way wait for it.
   */
  login(params: { userId: string; userSig: string }, callback?: Callback<LoginResult>): void
  /** Ends the login of this device once what is stored is acknowledged; the listeners stay set. */
  logout(params: Empty, callback?: Callback<LoginResult>): void

  getConversationList(params: { nextSeq?: number; count?: number }, callback: Callback<ConversationPage>): void
  getC2CHistoryMessageList(params: { count?: number; msgId?: string; userId: string }, callback: Callback<HistoryResult>): void
  getGroupHistoryMessageList(params: { count?: number; msgId?: string; groupId: string }, callback: Callback<HistoryResult>): void
  markC2CMessageAsRead(params: { userId: string }, callback?: Callback<Outcome>): void
  markGroupMessageAsRead(params: { groupId: string }, callback?: Callback<Outcome>): void
  deleteConversation(params: { conversationId: string }, callback?: Callback<Outcome>): void

  /** Sets the message listener; the messages held for want of one are handed to it, in order. */
  setAdvancedMsgListener(params: Empty, callback: MessageListener): void
  setSendMessageListener(params: Empty, callback: Callback<SendEvent>): void
  removeSendMessageListener(params: Empty, callback?: Callback<Outcome>): void

  getGroupsInfo(params: { groupIdList: string[] }, callback: Callback<Outcome & { groupResultList: GroupInfoResult[] }>): void
  getGroupMemberList(params: { groupId: string; filter?: number; nextSeq?: number }, callback: Callback<Outcome & { memberList: IMGroupMember[]; nextSeq: number }>): void
  getUsersInfo(params: { userIdList: string[] }, callback: Callback<Outcome & { infoList: IMUserInfo[] }>): void
  getFriendsInfo(params: { userIdList: string[] }, callback: Callback<Outcome & { resultList: FriendInfoResult[] }>): void
  getFriendList(params: Empty, callback: Callback<Outcome & { infoList: IMFriend[] }>): void
  getJoinedGroupList(params: Empty, callback: Callback<Outcome & { groupList: IMGroup[] }>): void

  createTextMessage(params: { text: string }, callback: Callback<{ messageKey: string }>): void
  createFaceMessage(params: { index: number; dataMsg?: string }, callback: Callback<{ messageKey: string }>): void
  /** `img`: a local file. */
  createImageMessage(params: { img: string }, callback: Callback<{ messageKey: string }>): void
  createFileMessage(params: { filePath: string; fileName: string }, callback: Callback<{ messageKey: string }>): void
  createLocationMessage(params: { desc: string; latitude: number; longitude: number }, callback: Callback<{ messageKey: string }>): void
  /** `duration` in whole seconds. */
  createSoundMessage(params: { path: string; duration: number }, callback: Callback<{ messageKey: string }>): void
  createCustomMessage(params: { customMsg: string }, callback: Callback<{ messageKey: string }>): void
  /** Name `receiver` (a peer's user id) or `groupId`. */
  sendMessage(params: { messageKey: string; receiver?: string; groupId?: string }, callback?: Callback<SendResult>): void
}
