/**
 * How stored rows look on the wire to the account that reads them: a message as its viewer sees
 * it (whose it is, read or not), a conversation with the name the viewer gave the peer. Reading
 * only; nothing here writes.
 */
import type { WireConversation, WireMessage } from '../../contract/im-wire'
import type { ConversationDbRow, ImStore, MessageRow } from './store'

export class Views {
  constructor(private readonly store: ImStore) {}

  /** A stored message as `viewer` sees it; `readSeq` tells which received ones are read. */
  wire(row: MessageRow, viewer: string, readSeq: number): WireMessage {
    const sender = this.store.user(row.sender)
    const isSelf = row.sender === viewer
    return {
      msgId: row.msg_id,
      seq: row.seq,
      elemType: row.elem_type,
      elem: JSON.parse(row.elem) as Record<string, unknown>,
      sender: row.sender,
      userId: row.group_id ? '' : isSelf ? row.receiver : row.sender,
      groupId: row.group_id,
      nickName: sender?.nick_name ?? row.sender,
      nameCard: row.group_id ? (this.store.member(row.group_id, row.sender)?.name_card ?? '') : '',
      faceUrl: sender?.face_url ?? '',
      timestamp: row.timestamp,
      isRead: isSelf || row.seq <= readSeq,
      isSelf,
    }
  }

  /** A conversation of `owner` as it is now: its last message unless cleared, the peer's remark or name. */
  conversation(owner: string, row: ConversationDbRow): WireConversation {
    const last = this.store.messageBySeq(row.last_seq)
    const lastMessage = last && last.seq > row.cleared_seq ? this.wire(last, owner, row.read_seq) : null
    if (row.group_id) {
      const group = this.store.group(row.group_id)
      return {
        conversationId: row.conversation_id,
        userId: '',
        groupId: row.group_id,
        showName: group?.name ?? row.group_id,
        faceUrl: group?.face_url ?? '',
        unreadCount: row.unread,
        lastMessage,
      }
    }
    const peer = this.store.user(row.peer)
    const remark = this.store.remark(owner, row.peer)
    return {
      conversationId: row.conversation_id,
      userId: row.peer,
      groupId: '',
      showName: remark || peer?.nick_name || row.peer,
      faceUrl: peer?.face_url ?? '',
      unreadCount: row.unread,
      lastMessage,
    }
  }
}
