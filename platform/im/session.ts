/**
 * The login of this device: the kept signature, the login again after every
 * reconnect, the end of the login by logout or by the cloud, and the events of
 * the SDK listener. Requests of a caller wait for a login under way.
 */
import { ImCode } from '../../contract/im-wire'
import type { Answer, Connection } from './connection'
import type { Delivery } from './delivery'
import { OK, call, failed } from './outcome'
import type { Callback, LoginResult, SdkEvent } from './types'

export class Session {
  private credentials: { userId: string; userSig: string } | null = null
  /** Settles when a login under way has been answered. */
  private loggingIn: Promise<void> | null = null
  /** The user of the login under way. */
  private loggingInAs: string | null = null
  private sdkListener: Callback<SdkEvent> | undefined

  constructor(
    private readonly connection: Connection,
    private readonly delivery: Pick<Delivery, 'stored' | 'startAt' | 'flush'>,
  ) {}

  /** The account logged in, or null. */
  get userId(): string | null {
    return this.credentials?.userId ?? null
  }
  get userSig(): string | null {
    return this.credentials?.userSig ?? null
  }
  /** The account a pushed message is for: the replay after a login can come in the same read as the login's answer. */
  get receivingAs(): string | null {
    return this.credentials?.userId ?? this.loggingInAs
  }
  /** 1 logged in, 2 logged out, 3 logging in. */
  get status(): 1 | 2 | 3 {
    return this.credentials ? 1 : this.loggingIn ? 3 : 2
  }
  /** The login a request waits for before it finds the plug-in logged out: the one under way, unless logged in. */
  get awaitedLogin(): Promise<void> | null {
    return this.credentials ? null : this.loggingIn
  }

  setListener(listener: Callback<SdkEvent>): void {
    this.sdkListener = listener
  }

  /** A request of a logged-in caller; refused as not logged in otherwise. */
  async request(op: string, params: Record<string, unknown>): Promise<Answer> {
    if (!this.credentials && this.loggingIn) await this.loggingIn
    if (!this.credentials) return { ok: false, code: ImCode.notLoggedIn, desc: 'not login' }
    return this.connection.request(op, params)
  }

  login(params: { userId: string; userSig: string }, callback?: Callback<LoginResult>): void {
    if (typeof params?.userId !== 'string' || typeof params?.userSig !== 'string') {
      call(callback, { status: false, code: ImCode.badParams, desc: 'userId and userSig are needed' })
      return
    }
    this.connection.start()
    this.loggingInAs = params.userId
    const attempt = this.connection.request('login', { userId: params.userId, userSig: params.userSig }, true).then((answer) => {
      if (this.loggingIn === settled) {
        this.loggingIn = null
        this.loggingInAs = null
      }
      if (!answer.ok) {
        // a refused first login keeps no socket open for nobody
        if (!this.credentials && this.loggingIn === null) this.connection.stop()
        return call(callback, { status: false, ...failed(answer) })
      }
      const fresh = this.credentials?.userId !== params.userId
      this.credentials = { userId: params.userId, userSig: params.userSig }
      if (fresh) this.delivery.startAt(Number(answer.result.seq) || 0)
      this.connection.setReady()
      call(callback, { status: true, ...OK })
    })
    const settled = attempt.then(() => undefined)
    this.loggingIn = settled
  }

  logout(callback?: Callback<LoginResult>): void {
    // what is stored is acknowledged before the login ends
    void this.delivery
      .flush()
      .then(() => this.request('logout', {}))
      .then((answer) => {
        // A logged-out plug-in holds no connection; the next login opens one.
        this.credentials = null
        this.connection.stop()
        call(callback, { status: true, ...(answer.ok || answer.code === ImCode.notLoggedIn ? OK : failed(answer)) })
      })
  }

  /** After every (re)connect: log in again with the kept signature, then let requests out. */
  async reopened(): Promise<void> {
    if (this.credentials) {
      const answer = await this.connection.request('login', { ...this.credentials, resumeFrom: this.delivery.stored }, true)
      if (!answer.ok && answer.code === ImCode.badSignature) {
        this.credentials = null
        // nothing is left to log in with: the next login opens the socket again
        if (this.loggingIn === null) this.connection.stop()
        else this.connection.setReady()
        call(this.sdkListener, { eventType: 'onUserSigExpired', status: false })
        return
      }
      if (!answer.ok) return // the socket went down again; the next open tries again
    }
    this.connection.setReady()
    call(this.sdkListener, { eventType: 'onConnectSuccess', status: true })
  }

  lost(): void {
    call(this.sdkListener, { eventType: 'onConnecting', status: false })
  }

  /** The cloud ended this login: another device logged in to the account. */
  kicked(): void {
    this.credentials = null
    this.connection.stop(ImCode.notLoggedIn, 'kicked offline')
    call(this.sdkListener, { eventType: 'onKickedOffline', status: false })
  }
}
