/**
 * Sending: a message is checked, stored, then delivered.
 *
 * - A session sends as its own account only, to one receiver or one group it is a member of;
 *   the element is checked whole (`elements.ts`), and the service kinds come only from the
 *   system account.
 * - A session's send is answered only once the message is stored and on disk (`committer.ts`);
 *   the pushes to its recipients follow that answer.
 * - A send repeated with the same client key (a plug-in sending again after a lost connection)
 *   is answered with the message stored the first time and reaches nobody again.
 * - The receivers of a file in a message may fetch that file from then on.
 */
import { ImCode } from '../../contract/im-wire'
import type { Committer } from './committer'
import type { Delivery } from './delivery'
import { checkElement, fileOf, Refusal } from './elements'
import type { Handled } from './frames'
import { messageId } from './message-id'
import { str, type Params } from './params'
import { isServiceKind } from './service-kinds'
import type { ImStore, MessageRow, NewMessage } from './store'
import type { Views } from './views'

export interface SendRequest {
  sender: string
  receiver: string
  groupId: string
  elemType: number
  elem: Record<string, unknown>
  clientKey: string | null
}

export class Sending {
  constructor(
    private readonly store: ImStore,
    private readonly committer: Committer,
    private readonly delivery: Delivery,
    private readonly views: Views,
    /** The account the school's services speak as: the only sender of service kinds. */
    private readonly systemUserId: string,
  ) {}

  /** The `send` operation of a session logged in as `sender`. */
  async fromSession(sender: string, params: Params): Promise<Handled> {
    const receiver = params.receiver === undefined || params.receiver === '' ? '' : str(params.receiver, 'receiver')
    const groupId = params.groupId === undefined || params.groupId === '' ? '' : str(params.groupId, 'groupId')
    if ((receiver === '') === (groupId === '')) throw new Refusal(ImCode.badParams, 'name either a receiver or a groupId')
    const clientKey = params.clientKey === undefined ? null : str(params.clientKey, 'clientKey', 64)
    const { elemType, elem } = checkElement(this.store, sender, params.elemType, params.elem)
    if (sender !== this.systemUserId && isServiceKind(elemType, elem)) throw new Refusal(ImCode.badParams, 'service kinds come only from the system account')
    const { row, recipients } = await this.send({ sender, receiver, groupId, elemType, elem, clientKey })
    return { result: { message: this.views.wire(row, sender, row.seq) }, after: () => this.delivery.fanOut(row, recipients) }
  }

  /**
   * Stores a message (its element checked by the caller); resolves with the row and the
   * recipients to deliver it to, none when the client key names a message stored before.
   */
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

  /** A custom message from the system account (service hook), stored and delivered. */
  async asSystem(to: string, customMsg: string): Promise<MessageRow> {
    const { row, recipients } = await this.send({ sender: this.systemUserId, receiver: to, groupId: '', elemType: 2, elem: { customMsg }, clientKey: null })
    this.delivery.fanOut(row, recipients)
    return row
  }
}
