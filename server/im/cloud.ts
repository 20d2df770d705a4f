/**
 * The IM cloud's core: who a session acts for, and the operations it may call. The parts are
 * modules of their own, each with its guarantees at its top:
 *
 * - `session.ts`     a session per WebSocket, at most one live session per account;
 * - `frames.ts`      request frames and their answers, one answer per frame;
 * - `sending.ts`     checking, storing and handing on a message;
 * - `delivery.ts`    pushes to live sessions, the replay at a login, acknowledgements;
 * - `conversations.ts`, `contacts.ts`  the operations that read (and mark) what a caller may see;
 * - `views.ts`       how stored rows look to the account that reads them.
 *
 * Here: the login and logout, the signatures that still count, and what an account change
 * (a revocation, a deletion) does to the cloud.
 */
import { ImCode } from '../../contract/im-wire'
import { verifyUserSig } from './usersig'
import { Refusal } from './elements'
import type { ImStore, MessageRow } from './store'
import { Committer } from './committer'
import type { AccountChange, AccountDirectory } from '../shared/account-directory'
import { answerFrame, type Handled, type Operations } from './frames'
import { str, type Params } from './params'
import { Session, Sessions, type LoggedIn } from './session'
import { Views } from './views'
import { Delivery } from './delivery'
import { Sending, type SendRequest } from './sending'
import { Conversations } from './conversations'
import { Contacts } from './contacts'

export class ImCloudCore {
  private readonly sessions = new Sessions()
  private readonly committer: Committer
  private readonly operations: Operations
  private readonly views: Views
  private readonly delivery: Delivery
  private readonly sending: Sending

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
    this.views = new Views(store)
    this.delivery = new Delivery(store, this.sessions, this.committer, this.views)
    this.sending = new Sending(store, this.committer, this.delivery, this.views, this.systemUserId)
    this.operations = {
      login: (session, params) => this.login(session, params),
      byName: {
        ack: this.delivery.ack,
        logout: (s) => this.logout(s),
        send: (s, p) => this.sending.fromSession(s.userId, p),
        ...new Conversations(store, this.views).operations(),
        ...new Contacts(store).operations(),
      },
    }
  }

  online(userId: string): boolean {
    return this.sessions.has(userId)
  }

  /** Handles one text frame of a session; answers through the session's socket. */
  handleFrame(session: Session, raw: string, byteLength: number): Promise<void> {
    return answerFrame(session, raw, byteLength, this.operations, this.log)
  }

  /**
   * The user of a signature that still counts: well formed, not expired, and issued after the
   * account's last password change or deletion. Refuses with `badSignature` otherwise.
   */
  signer(userSig: unknown): { userId: string; issuedAt: number } {
    const check = verifyUserSig(typeof userSig === 'string' ? userSig : '', this.secret)
    if (!check.ok) throw new Refusal(ImCode.badSignature, check.reason === 'expired' ? 'userSig expired' : 'userSig not valid')
    // The comparison is strict, so a signature issued at the very moment of the revocation still
    // counts: with a limit of 5000, one from 4999 is refused and one from 5000 passes.
    if (check.issuedAt < this.directory.revokedBefore(check.userId)) throw new Refusal(ImCode.badSignature, 'userSig revoked')
    return { userId: check.userId, issuedAt: check.issuedAt }
  }

  /** A revocation ends the sessions it covers; a deletion ends them and removes the account's data. */
  accountChanged(change: AccountChange): string[] {
    const session = this.sessions.get(change.userId)
    // A password change spares a session whose signature is newer than the revocation; a deletion
    // ends the session whatever its signature's age.
    if (session && (change.kind === 'deleted' || session.signedAt < this.directory.revokedBefore(change.userId))) {
      // The session leaves the map before its socket closes, so the user is offline at once and a
      // later call of `closed` for it changes nothing.
      this.closed(session)
      session.socket.close(4003, 'userSig revoked')
      this.log(`[im] ended the session of ${change.userId}: its signature was revoked`)
    }
    if (change.kind !== 'deleted') return []
    // The store forgets the user only after the session has ended, so that session can start no
    // new request in between. The returned files are handed to the caller.
    const files = this.store.forgetUser(change.userId)
    this.log(`[im] removed the IM data of ${change.userId}`)
    return files
  }

  closed(session: Session): void {
    this.sessions.release(session)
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
    this.sessions.bind(session, userId, signer.issuedAt)
    this.log(`[im] ${userId} logged in`)
    // A reconnect resumes after what the plug-in has stored; a fresh login after what the
    // account last acknowledged, so a backlog an app did not store comes again.
    const from = this.delivery.resumePoint(userId, params.resumeFrom)
    return { result: { userId, seq: from }, after: () => this.delivery.replay(session, userId, from) }
  }

  private logout(session: LoggedIn): Handled {
    this.log(`[im] ${session.userId} logged out`)
    this.closed(session)
    return { result: {} }
  }

  /** Stores a message (checked by the caller); resolves with the row and the recipients to hand it to. */
  send(request: SendRequest): Promise<{ row: MessageRow; recipients: string[] }> {
    return this.sending.send(request)
  }

  /** A custom message from the system account (service hook). */
  sendAsSystem(to: string, customMsg: string): Promise<MessageRow> {
    return this.sending.asSystem(to, customMsg)
  }
}
