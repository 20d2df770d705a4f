/**
 * The operations that ask the cloud and answer one record: the conversation
 * list, history, read marks, groups, users and friends.
 */
import { c2cConversationId, groupConversationId, type WireConversation, type WireMessage } from '../../contract/im-wire'
import { OK, call, failed } from './outcome'
import type { LocalRecords } from './records'
import type { Session } from './session'
import type { Callback, IMConversation, IMMessage, ImPlugin, Outcome } from './types'

/**
 * Pick takes the signatures from ImPlugin, so the object built below fails type checking when an
 * operation is missing or its shape drifts.
 */
export type QueryOperations = Pick<
  ImPlugin,
  | 'getConversationList'
  | 'getC2CHistoryMessageList'
  | 'getGroupHistoryMessageList'
  | 'markC2CMessageAsRead'
  | 'markGroupMessageAsRead'
  | 'deleteConversation'
  | 'getGroupsInfo'
  | 'getGroupMemberList'
  | 'getUsersInfo'
  | 'getFriendsInfo'
  | 'getFriendList'
  | 'getJoinedGroupList'
>

export function queryOperations(session: Pick<Session, 'request'>, records: LocalRecords): QueryOperations {
  /** Runs a query; on failure the callback gets `empty` with the code. */
  function query<T extends object>(op: string, params: Record<string, unknown>, empty: T, callback: Callback<T & Outcome> | undefined, map?: (r: Record<string, unknown>) => Promise<T> | T): void {
    // Nothing is returned to the caller; the answer arrives through the callback alone.
    void session.request(op, params).then(async (answer) => {
      // A refused history query, for example, gives messageList [] together with the cloud's code
      // and desc, so list fields can be read on failure as well.
      if (!answer.ok) return call(callback, { ...empty, ...failed(answer) })
      const result = map ? await map(answer.result) : (answer.result as T)
      // The order matters: empty fills in fields the result lacks, the result overrides them, and
      // OK comes last so that code is 0 and desc is empty.
      call(callback, { ...empty, ...result, ...OK })
    })
  }

  return {
    getConversationList(params, callback) {
      // On failure nextSeq is the one asked for, so the same page can be asked for again, while
      // isFinished true ends a loop that pages until finished.
      query('getConversationList', { nextSeq: params?.nextSeq ?? 0, count: params?.count ?? 20 }, { conversationList: [] as IMConversation[], nextSeq: params?.nextSeq ?? 0, isFinished: true }, callback, async (r) => ({
        conversationList: await Promise.all((r.conversationList as WireConversation[]).map((c) => records.conversation(c))),
        nextSeq: r.nextSeq as number,
        isFinished: r.isFinished as boolean,
      }))
    },
    getC2CHistoryMessageList(params, callback) {
      // An empty msgId means no anchor, so the page starts at the newest message. The callback
      // waits until every message is a local record, including the download of files not yet on
      // the device.
      query('getC2CHistoryMessageList', { userId: params?.userId, count: params?.count ?? 20, msgId: params?.msgId ?? '' }, { messageList: [] as IMMessage[] }, callback, async (r) => ({
        messageList: await records.messages(r.messageList as WireMessage[]),
      }))
    },
    getGroupHistoryMessageList(params, callback) {
      query('getGroupHistoryMessageList', { groupId: params?.groupId, count: params?.count ?? 20, msgId: params?.msgId ?? '' }, { messageList: [] as IMMessage[] }, callback, async (r) => ({
        messageList: await records.messages(r.messageList as WireMessage[]),
      }))
    },
    markC2CMessageAsRead(params, callback) {
      // Private and group read marks are one cloud operation and differ only in the conversation
      // id built here. A missing userId becomes an empty string, not the text "undefined".
      query('markRead', { conversationId: c2cConversationId(String(params?.userId ?? '')) }, {}, callback)
    },
    markGroupMessageAsRead(params, callback) {
      query('markRead', { conversationId: groupConversationId(String(params?.groupId ?? '')) }, {}, callback)
    },
    deleteConversation(params, callback) {
      // Takes the full id as the conversation list gives it, such as c2c_del-a, not a bare user or
      // group id.
      query('deleteConversation', { conversationId: params?.conversationId }, {}, callback)
    },

    getGroupsInfo(params, callback) {
      // Without a map the cloud's result goes to the callback as it came; this holds for the
      // remaining operations too.
      query('getGroupsInfo', { groupIdList: params?.groupIdList }, { groupResultList: [] }, callback)
    },
    getGroupMemberList(params, callback) {
      // filter and nextSeq default to 0. A failure answers with nextSeq 0 and no members, whatever
      // page was asked for.
      query('getGroupMemberList', { groupId: params?.groupId, filter: params?.filter ?? 0, nextSeq: params?.nextSeq ?? 0 }, { memberList: [], nextSeq: 0 }, callback)
    },
    getUsersInfo(params, callback) {
      query('getUsersInfo', { userIdList: params?.userIdList }, { infoList: [] }, callback)
    },
    getFriendsInfo(params, callback) {
      query('getFriendsInfo', { userIdList: params?.userIdList }, { resultList: [] }, callback)
    },
    getFriendList(_params, callback) {
      query('getFriendList', {}, { infoList: [] }, callback)
    },
    getJoinedGroupList(_params, callback) {
      query('getJoinedGroupList', {}, { groupList: [] }, callback)
    },
  }
}
