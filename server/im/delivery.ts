/**
 * Delivery: the messages that reach a session besides the answers to its own requests.
 *
 * - A stored message is pushed to the live session of each recipient, in one frame that is the
 *   same for all of them. A recipient with no live session gets it at its next login.
 * - At a login the account is sent, oldest first and at most `MAX_REPLAY`, the messages to it
 *   after the seq it resumes from: the seq the plug-in names (what it has stored before a
 *   reconnect), else the last one the account acknowledged, so a backlog an app did not store
 *   comes again. Its own messages are not among them.
 * - An acknowledgement only moves the account's mark forward, never past the newest message,
 *   and is written in the sends' shared transaction: it costs no disk sync of its own.
 */
import { ImCode, type PushFrame } from '../../contract/im-wire'
import type { Committer } from './committer'
import { Refusal } from './elements'
import type { Handler } from './frames'
import type { Session, Sessions } from './session'
import type { ImStore, MessageRow } from './store'
import type { Views } from './views'

/** Most messages one login replays. */
const MAX_REPLAY = 2000

export class Delivery {
  constructor(
    private readonly store: ImStore,
    private readonly sessions: Sessions,
    private readonly committer: Committer,
    private readonly views: Views,
  ) {}

  /** Pushes a stored message to those of `recipients` who have a live session. */
  fanOut(row: MessageRow, recipients: string[]): void {
    let frame: string | undefined
    for (const userId of recipients) {
      const session = this.sessions.get(userId)
      if (!session) continue
      // Group and private messages look the same to every recipient.
      frame ??= JSON.stringify({ push: 'message', seq: row.seq, message: this.views.wire(row, userId, 0) } satisfies PushFrame)
      session.push(frame)
    }
  }

  /** The seq a login of `userId` resumes after: `resumeFrom` when the plug-in names one, else the account's last acknowledged. */
  resumePoint(userId: string, resumeFrom: unknown): number {
    return typeof resumeFrom === 'number' && Number.isSafeInteger(resumeFrom) && resumeFrom >= 0 ? resumeFrom : this.store.acknowledged(userId)
  }

  /** Pushes to `session` the messages to `userId` after seq `from`, oldest first. */
  replay(session: Session, userId: string, from: number): void {
    for (const row of this.store.missedSince(userId, from, MAX_REPLAY)) {
      session.push({ push: 'message', seq: row.seq, message: this.views.wire(row, userId, 0) })
    }
  }

  /** The `ack` operation: the session's account has stored every message up to `seq`. */
  readonly ack: Handler = async (s, p) => {
    const seq = p.seq
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw new Refusal(ImCode.badParams, 'seq must be a whole number')
    const userId = s.userId // a logout right after must not change whose it is
    await this.committer.run(() => this.store.acknowledge(userId, Math.min(seq, this.store.maxSeq())))
    return { result: {} }
  }
}
