/**
 * Sessions of the IM cloud. A session is one WebSocket; it acts for the user whose signature it
 * logged in with, and only for that user. An account has at most one live session: a login
 * elsewhere ends the one before.
 */
import type { PushFrame } from '../../contract/im-wire'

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

/** A session that has logged in: what every operation but the login is handed. */
export type LoggedIn = Session & { userId: string }

/** Close code of a session ended by a login of the same account elsewhere. */
const KICKED = 4001

/** The live session of each account. */
export class Sessions {
  private readonly byUser = new Map<string, Session>()

  has(userId: string): boolean {
    return this.byUser.has(userId)
  }

  get(userId: string): Session | undefined {
    return this.byUser.get(userId)
  }

  /**
   * Makes `session` the account's live session, signed at `signedAt`. A session logged in as
   * another account stops acting for it; a session the account had before is told it is kicked
   * and closed. The session's listing starts over.
   */
  bind(session: Session, userId: string, signedAt: number): void {
    if (session.userId !== null && session.userId !== userId) this.release(session)
    const previous = this.byUser.get(userId)
    if (previous && previous !== session) {
      previous.userId = null
      previous.push({ push: 'kicked' })
      previous.socket.close(KICKED, 'kicked')
    }
    session.userId = userId
    session.signedAt = signedAt
    this.byUser.set(userId, session)
    session.listing = null
  }

  /** The session acts for no one any more (a logout, its socket closed, its signature revoked). */
  release(session: Session): void {
    if (session.userId !== null && this.byUser.get(session.userId) === session) this.byUser.delete(session.userId)
    session.userId = null
  }
}
