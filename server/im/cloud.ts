/**
 * The IM cloud's sessions and operations. A session is one WebSocket; it acts
 * for the user whose signature it logged in with, and only for that user.
 */
import {
  c2cConversationId,
  groupConversationId,
  ImCode,
  MAX_FRAME_BYTES,
  type AnswerFrame,
  type PushFrame,
  type WireConversation,
  type WireMessage,
} from '../../contract/im-wire'
import { verifyUserSig } from './usersig'
import { checkElement, fileOf, Refusal } from './elements'
import type { ConversationDbRow, ImStore, MessageRow, NewMessage } from './store'
import { isServiceKind } from './service-kinds'
import { Committer } from './committer'
import { messageId } from './message-id'
import type { AccountChange, AccountDirectory } from '../shared/account-directory'

export interface SessionSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
}

export class Session {
  userId: string | null = null
  /** When the signature this session logged in with was issued (milliseconds). */
  signedAt = 0
  /** Conversation ids in list order, fixed by the first page of a listing; later pages are slices of it. */
  listing: string[] | null = null
  constructor(readonly socket: SessionSocket) {}
  push(frame: PushFrame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
}

type Params = Record<string, unknown>
type Handled = { result: unknown; after?: () => void }
type Handler = (session: Session & { userId: string }, params: Params) => Handled | Promise<Handled>

const MAX_PAGE = 100
const MAX_REPLAY = 2000

function str(value: unknown, name: string, max = 128): string {
  if (typeof value !== 'string' || value === '' || value.length > max) throw new Refusal(ImCode.badParams, `${name} must be a non-empty text`)
  return value
}
function count(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new Refusal(ImCode.badParams, 'count must be a whole number above 0')
  return Math.min(value, MAX_PAGE)
}
function offset(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'string' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new Refusal(ImCode.badParams, 'nextSeq must be a whole number')
  return n
}
function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_PAGE) throw new Refusal(ImCode.badParams, `${name} must be a list of at most ${MAX_PAGE} ids`)
  return value.map((v) => str(v, name))
}
function conversationId(value: unknown): string {
  const id = str(value, 'conversationId', 140)
  if (!/^(c2c_|group_)./.test(id)) throw new Refusal(ImCode.badParams, 'conversationId must start with c2c_ or group_')
  return id
}

export interface SendRequest {
  sender: string
  receiver: string
  groupId: string
  elemType: number
  elem: Record<string, unknown>
  clientKey: string | null
}

export class ImCloudCore {
  private readonly sessions = new Map<string, Session>()
  private readonly committer: Committer
  private readonly handlers: Record<string, Handler>

  private readonly secret: string
  /** The account the school's services speak as: the only sender of service kinds. */
  readonly systemUserId: string
  private readonly directory: AccountDirectory

  constructor(
    readonly store: ImStore,
    accounts: { secret: string; systemUserId: string; directory: AccountDirectory },
    private readonly faceUrlOf: (userId: string) => string,
    private readonly log: (line: string) => void,
  ) {
    this.secret = accounts.secret
    this.systemUserId = accounts.systemUserId
    this.directory = accounts.directory
    this.committer = new Committer(store)
    this.handlers = {
      ack: async (s, p) => {
        const seq = p.seq
        if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw new Refusal(ImCode.badParams, 'seq must be a whole number')
        // in the sends' shared transaction: acknowledgements cost no disk sync of their own
        const userId = s.userId // a logout right after must not change whose it is
        await this.committer.run(() => store.acknowledge(userId, Math.min(seq, store.maxSeq())))
        return { result: {} }
      },
      logout: (s) => this.logout(s),
      send: (s, p) => this.sendFromSession(s.userId, p),
      getConversationList: (s, p) => this.conversationList(s, p),
      getC2CHistoryMessageList: (s, p) => this.c2cHistory(s.userId, p),
      getGroupHistoryMessageList: (s, p) => this.groupHistory(s.userId, p),
      markRead: (s, p) => {
        store.markRead(s.userId, conversationId(p.conversationId))
        return { result: {} }
      },
      deleteConversation: (s, p) => {
        store.deleteConversation(s.userId, conversationId(p.conversationId))
        return { result: {} }
      },
      getUsersInfo: (_s, p) => ({ result: { infoList: this.usersInfo(idList(p.userIdList, 'userIdList')) } }),
      getFriendsInfo: (s, p) => ({ result: { resultList: this.friendsInfo(s.userId, idList(p.userIdList, 'userIdList')) } }),
      getFriendList: (s) => ({ result: { infoList: this.friendList(s.userId) } }),
      getJoinedGroupList: (s) => ({ result: { groupList: store.joinedGroups(s.userId).map((g) => ({ groupId: g.group_id, groupName: g.name, faceUrl: g.face_url })) } }),
      getGroupsInfo: (s, p) => ({ result: { groupResultList: idList(p.groupIdList, 'groupIdList').map((id) => this.groupInfo(s.userId, id)) } }),
      getGroupMemberList: (s, p) => this.memberList(s.userId, p),
    }
  }

  online(userId: string): boolean {
    return this.sessions.has(userId)
  }

  /** Handles one text frame of a session; answers through the session's socket. */
  async handleFrame(session: Session, raw: string, byteLength: number): Promise<void> {
    let id = 0
    const answer = (frame: AnswerFrame) => session.push(JSON.stringify(frame))
    let request: unknown
    try {
      request = JSON.parse(raw)
    } catch {
      answer({ id, ok: false, code: ImCode.badFrame, desc: 'frame is not JSON' })
      return
    }
    const r = request as { id?: unknown; op?: unknown; params?: unknown }
    if (typeof r === 'object' && r !== null && typeof r.id === 'number' && Number.isSafeInteger(r.id) && r.id > 0) id = r.id
    if (byteLength > MAX_FRAME_BYTES) {
      answer({ id, ok: false, code: ImCode.tooLarge, desc: `frame is larger than ${MAX_FRAME_BYTES} bytes` })
      return
    }
    if (id === 0 || typeof r.op !== 'string' || (r.params !== undefined && (typeof r.params !== 'object' || r.params === null || Array.isArray(r.params)))) {
      answer({ id, ok: false, code: ImCode.badFrame, desc: 'frame needs a numeric id, an op and a params record' })
      return
    }
    const params = (r.params ?? {}) as Params
    try {
      let handled: Handled
      if (r.op === 'login') handled = this.login(session, params)
      else {
        const handler = Object.hasOwn(this.handlers, r.op) ? this.handlers[r.op] : undefined
        if (!handler) throw new Refusal(ImCode.unknownOp, `unknown operation ${r.op.slice(0, 64)}`)
        if (session.userId === null) throw new Refusal(ImCode.notLoggedIn, 'not logged in')
        handled = await handler(session as Session & { userId: string }, params)
      }
      answer({ id, ok: true, result: handled.result })
      handled.after?.()
    } catch (error) {
      if (error instanceof Refusal) answer({ id, ok: false, code: error.code, desc: error.message })
      else {
        this.log(`[im] ${r.op} failed: ${(error as Error).message}`)
        answer({ id, ok: false, code: ImCode.badParams, desc: 'the cloud could not do this' })
      }
    }
  }

  /**
   * The user of a signature that still counts: well formed, not expired, and issued after the
   * account's last password change or deletion. Refuses with `badSignature` otherwise.
   */
  signer(userSig: unknown): { userId: string; issuedAt: number } {
    const check = verifyUserSig(typeof userSig === 'string' ? userSig : '', this.secret)
    if (!check.ok) throw new Refusal(ImCode.badSignature, check.reason === 'expired' ? 'userSig expired' : 'userSig not valid')
    if (check.issuedAt < this.directory.revokedBefore(check.userId)) throw new Refusal(ImCode.badSignature, 'userSig revoked')
    return { userId: check.userId, issuedAt: check.issuedAt }
  }

  /** A revocation ends the sessions it covers; a deletion ends them and removes the account's data. */
  accountChanged(change: AccountChange): string[] {
    const session = this.sessions.get(change.userId)
    if (session && (change.kind === 'deleted' || session.signedAt < this.directory.revokedBefore(change.userId))) {
      this.closed(session)
      session.socket.close(4003, 'userSig revoked')
      this.log(`[im] ended the session of ${change.userId}: its signature was revoked`)
    }
    if (change.kind !== 'deleted') return []
    const files = this.store.forgetUser(change.userId)
    this.log(`[im] removed the IM data of ${change.userId}`)
    return files
  }

  closed(session: Session): void {
    if (session.userId !== null && this.sessions.get(session.userId) === session) this.sessions.delete(session.userId)
    session.userId = null
  }

  private login(session: Session, params: Params): Handled {
    const userId = str(params.userId, 'userId')
    const signer = this.signer(params.userSig)
    if (signer.userId !== userId) throw new Refusal(ImCode.badSignature, 'userSig not valid for this user')
    if (!this.store.user(userId)) {
      // an account the IM cloud has not seen yet joins only when the API host has it
      if (!this.directory.knows(userId)) throw new Refusal(ImCode.badSignature, 'no such account')
      this.store.addUser({ user_id: userId, nick_name: userId, face_url: this.faceUrlOf(userId) })
    }
    if (session.userId !== null && session.userId !== userId) this.closed(session)
    const previous = this.sessions.get(userId)
    if (previous && previous !== session) {
      previous.userId = null
      previous.push({ push: 'kicked' })
      previous.socket.close(4001, 'kicked')
    }
    session.userId = userId
    session.signedAt = signer.issuedAt
    this.sessions.set(userId, session)
    session.listing = null
    this.log(`[im] ${userId} logged in`)
    // A reconnect resumes after what the plug-in has stored; a fresh login after what the
    // account last acknowledged, so a backlog an app did not store comes again.
    const resumeFrom = params.resumeFrom
    const from = typeof resumeFrom === 'number' && Number.isSafeInteger(resumeFrom) && resumeFrom >= 0 ? resumeFrom : this.store.acknowledged(userId)
    const after = () => {
      for (const row of this.store.missedSince(userId, from, MAX_REPLAY)) {
        session.push({ push: 'message', seq: row.seq, message: this.wire(row, userId, 0) })
      }
    }
    return { result: { userId, seq: from }, after }
  }

  private logout(session: Session & { userId: string }): Handled {
    this.log(`[im] ${session.userId} logged out`)
    this.closed(session)
    return { result: {} }
  }

  // ---- sending

  private async sendFromSession(sender: string, params: Params): Promise<Handled> {
    const receiver = params.receiver === undefined || params.receiver === '' ? '' : str(params.receiver, 'receiver')
    const groupId = params.groupId === undefined || params.groupId === '' ? '' : str(params.groupId, 'groupId')
    if ((receiver === '') === (groupId === '')) throw new Refusal(ImCode.badParams, 'name either a receiver or a groupId')
    const clientKey = params.clientKey === undefined ? null : str(params.clientKey, 'clientKey', 64)
    const { elemType, elem } = checkElement(this.store, sender, params.elemType, params.elem)
    if (sender !== this.systemUserId && isServiceKind(elemType, elem)) throw new Refusal(ImCode.badParams, 'service kinds come only from the system account')
    const { row, recipients } = await this.send({ sender, receiver, groupId, elemType, elem, clientKey })
    return { result: { message: this.wire(row, sender, row.seq) }, after: () => this.fanOut(row, recipients) }
  }

  /** Stores a message (checked by the caller) and hands it to the online recipients. */
  async send(request: SendRequest): Promise<{ row: MessageRow; recipients: string[] }> {
    const { sender, receiver, groupId } = request
    let recipients: string[]
    if (groupId) {
      if (!this.store.group(groupId)) throw new Refusal(ImCode.noSuchGroup, 'no such group')
      if (!this.store.member(groupId, sender)) throw new Refusal(ImCode.notMember, 'not a member of this group')
      recipients = this.store.memberIds(groupId).filter((id) => id !== sender)
    } else {
      if (!this.store.user(receiver)) throw new Refusal(ImCode.noSuchUser, 'no such user')
      recipients = receiver === sender ? [] : [receiver]
    }
    const result = await this.committer.run(() => {
      const message: NewMessage = {
        msg_id: messageId(),
        sender,
        receiver,
        group_id: groupId,
        elem_type: request.elemType,
        elem: JSON.stringify(request.elem),
        timestamp: Math.floor(Date.now() / 1000),
        client_key: request.clientKey,
      }
      const row = this.store.insertMessage(message, recipients)
      // sent before: the answer is the message stored then
      if (!row) return { row: this.store.messageByClientKey(sender, request.clientKey!)!, fresh: false }
      const file = fileOf(request.elem)
      if (file) for (const r of recipients) this.store.grantFile(file.fileId, r)
      return { row, fresh: true }
    })
    return { row: result.row, recipients: result.fresh ? recipients : [] }
  }

  fanOut(row: MessageRow, recipients: string[]): void {
    let frame: string | undefined
    for (const userId of recipients) {
      const session = this.sessions.get(userId)
      if (!session) continue
      // Group and private messages look the same to every recipient.
      frame ??= JSON.stringify({ push: 'message', seq: row.seq, message: this.wire(row, userId, 0) } satisfies PushFrame)
      session.push(frame)
    }
  }

  /** A custom message from the system account (service hook). */
  async sendAsSystem(to: string, customMsg: string): Promise<MessageRow> {
    const { row, recipients } = await this.send({ sender: this.systemUserId, receiver: to, groupId: '', elemType: 2, elem: { customMsg }, clientKey: null })
    this.fanOut(row, recipients)
    return row
  }

  // ---- reading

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

  private conversationOf(owner: string, row: ConversationDbRow): WireConversation {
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

  /**
   * One page of the conversation list. The first page (nextSeq 0) fixes the order of the whole
   * listing; later pages are slices of that order, so a conversation that a new message moves
   * to the front meanwhile is neither skipped nor listed twice. Each is shown as it is now.
   */
  private conversationList(session: Session & { userId: string }, params: Params): Handled {
    const owner = session.userId
    const from = offset(params.nextSeq)
    const size = count(params.count, 20)
    if (from === 0 || session.listing === null) session.listing = this.store.conversationIds(owner)
    const ids = session.listing.slice(from, from + size)
    const rows = ids.flatMap((id) => this.store.conversation(owner, id) ?? [])
    return {
      result: {
        conversationList: rows.map((row) => this.conversationOf(owner, row)),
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
    return { result: { messageList: rows.map((row) => this.wire(row, viewer, read)) } }
  }

  private groupHistory(viewer: string, params: Params): Handled {
    const groupId = str(params.groupId, 'groupId')
    if (!this.store.group(groupId)) throw new Refusal(ImCode.noSuchGroup, 'no such group')
    if (!this.store.member(groupId, viewer)) throw new Refusal(ImCode.notMember, 'not a member of this group')
    const size = count(params.count, 20)
    const atOrBefore = this.anchorSeq(params.msgId, (row) => row.group_id === groupId)
    const { cleared, read } = this.store.clearedSeq(viewer, groupConversationId(groupId))
    const rows = this.store.groupHistory(groupId, cleared, atOrBefore, size)
    return { result: { messageList: rows.map((row) => this.wire(row, viewer, read)) } }
  }

  private usersInfo(ids: string[]) {
    return ids.flatMap((id) => {
      const user = this.store.user(id)
      return user ? [{ userId: user.user_id, nickName: user.nick_name, faceUrl: user.face_url }] : []
    })
  }

  private friendsInfo(owner: string, ids: string[]) {
    return ids.flatMap((id) => {
      const user = this.store.user(id)
      if (!user) return []
      const remark = this.store.remark(owner, id)
      return [
        {
          userId: id,
          resultCode: 0,
          relation: remark === undefined ? 'none' : 'friend',
          friendInfo: { userId: id, friendRemark: remark ?? '', userFullInfo: { userId: id, nickName: user.nick_name, faceUrl: user.face_url } },
        },
      ]
    })
  }

  private friendList(owner: string) {
    return this.store.friendsOf(owner).map((f) => ({
      userId: f.user_id,
      friendRemark: f.remark,
      userFullInfo: { userId: f.user_id, nickName: f.nick_name, faceUrl: f.face_url },
    }))
  }

  private groupInfo(viewer: string, groupId: string) {
    const group = this.store.group(groupId)
    if (!group) return { groupId, resultCode: ImCode.noSuchGroup, resultMessage: 'no such group' }
    if (!this.store.member(groupId, viewer)) return { groupId, resultCode: ImCode.notMember, resultMessage: 'not a member of this group' }
    return {
      groupId,
      resultCode: 0,
      resultMessage: '',
      groupInfo: {
        groupId,
        groupName: group.name,
        faceUrl: group.face_url,
        memberCount: this.store.memberCount(groupId),
        memberMaxCount: group.max_members,
      },
    }
  }

  private memberList(viewer: string, params: Params): Handled {
    const groupId = str(params.groupId, 'groupId')
    if (!this.store.group(groupId)) throw new Refusal(ImCode.noSuchGroup, 'no such group')
    if (!this.store.member(groupId, viewer)) throw new Refusal(ImCode.notMember, 'not a member of this group')
    const from = offset(params.nextSeq)
    const rows = this.store.membersPage(groupId, from, MAX_PAGE)
    return {
      result: {
        memberList: rows.map((m) => ({ userId: m.user_id, nickName: m.nick_name, faceUrl: m.face_url, nameCard: m.name_card })),
        nextSeq: rows.length < MAX_PAGE ? 0 : from + rows.length,
      },
    }
  }
}
