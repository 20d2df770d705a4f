/**
 * The operations on a session's conversations and their histories. Each acts on the caller's
 * own view of a conversation and shows only what the caller may see:
 *
 * - a private history is the caller's conversation with the peer; a group's needs the caller
 *   to be a member; neither goes back past the point the caller cleared it to;
 * - a page of history ends at the message `msgId` names (which must belong to that
 *   conversation), or at the newest;
 * - marking read and deleting change the caller's conversation row only, never the peer's.
 */
import { c2cConversationId, groupConversationId, ImCode } from '../../contract/im-wire'
import { Refusal } from './elements'
import type { Handled, Handler } from './frames'
import { conversationId, count, offset, str, type Params } from './params'
import type { LoggedIn } from './session'
import type { ImStore, MessageRow } from './store'
import type { Views } from './views'

export class Conversations {
  constructor(
    private readonly store: ImStore,
    private readonly views: Views,
  ) {}

  /** The operations by name. */
  operations(): Record<string, Handler> {
    return {
      getConversationList: (s, p) => this.conversationList(s, p),
      getC2CHistoryMessageList: (s, p) => this.c2cHistory(s.userId, p),
      getGroupHistoryMessageList: (s, p) => this.groupHistory(s.userId, p),
      markRead: (s, p) => {
        this.store.markRead(s.userId, conversationId(p.conversationId))
        return { result: {} }
      },
      deleteConversation: (s, p) => {
        this.store.deleteConversation(s.userId, conversationId(p.conversationId))
        return { result: {} }
      },
    }
  }

  /**
   * One page of the conversation list. The first page (nextSeq 0) fixes the order of the whole
   * listing; later pages are slices of that order, so a conversation that a new message moves
   * to the front meanwhile is neither skipped nor listed twice. Each is shown as it is now.
   */
  private conversationList(session: LoggedIn, params: Params): Handled {
    const owner = session.userId
    const from = offset(params.nextSeq)
    const size = count(params.count, 20)
    if (from === 0 || session.listing === null) session.listing = this.store.conversationIds(owner)
    const ids = session.listing.slice(from, from + size)
    const rows = ids.flatMap((id) => this.store.conversation(owner, id) ?? [])
    return {
      result: {
        conversationList: rows.map((row) => this.views.conversation(owner, row)),
        nextSeq: from + ids.length,
        isFinished: from + ids.length >= session.listing.length,
      },
    }
  }

  private anchorSeq(msgId: unknown, belongs: (row: MessageRow) => boolean): number {
    if (msgId === undefined || msgId === null || msgId === '') return Number.MAX_SAFE_INTEGER
    const row = this.store.messageById(str(msgId, 'msgId'))
    if (!row || !belongs(row)) throw new Refusal(ImCode.notFound, 'no such message in this conversation')
    return row.seq
  }

  private c2cHistory(viewer: string, params: Params): Handled {
    const peer = str(params.userId, 'userId')
    const size = count(params.count, 20)
    const atOrBefore = this.anchorSeq(
      params.msgId,
      (row) => row.group_id === '' && ((row.sender === viewer && row.receiver === peer) || (row.sender === peer && row.receiver === viewer)),
    )
    const { cleared, read } = this.store.clearedSeq(viewer, c2cConversationId(peer))
    const rows = this.store.c2cHistory(viewer, peer, cleared, atOrBefore, size)
    return { result: { messageList: rows.map((row) => this.views.wire(row, viewer, read)) } }
  }

  private groupHistory(viewer: string, params: Params): Handled {
    const groupId = str(params.groupId, 'groupId')
    if (!this.store.group(groupId)) throw new Refusal(ImCode.noSuchGroup, 'no such group')
    if (!this.store.member(groupId, viewer)) throw new Refusal(ImCode.notMember, 'not a member of this group')
    const size = count(params.count, 20)
    const atOrBefore = this.anchorSeq(params.msgId, (row) => row.group_id === groupId)
    const { cleared, read } = this.store.clearedSeq(viewer, groupConversationId(groupId))
    const rows = this.store.groupHistory(groupId, cleared, atOrBefore, size)
    return { result: { messageList: rows.map((row) => this.views.wire(row, viewer, read)) } }
  }
}
