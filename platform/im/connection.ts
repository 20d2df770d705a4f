/**
 * One WebSocket to the IM cloud that comes back by itself. Requests wait while
 * the socket is down (or until the owner has logged in again after a
 * reconnect) and are sent, or sent again, once it is ready; each ends in an
 * answer or, after a time-out, in a refusal of its own.
 */
import { ImCode, MAX_FRAME_BYTES, type AnswerFrame, type PushFrame } from '../../contract/im-wire'

/** What this module needs of a WebSocket (the browser's and the `ws` package's both fit). */
export interface SocketLike {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
}
export type SocketFactory = new (url: string) => SocketLike

export type Answer = { ok: true; result: Record<string, unknown> } | { ok: false; code: number; desc: string }

interface Pending {
  id: number
  op: string
  text: string
  /** Login frames go out before the connection is ready. */
  early: boolean
  sent: boolean
  timer: ReturnType<typeof setTimeout>
  resolve: (answer: Answer) => void
}

export interface ConnectionHooks {
  /** The socket is open; the owner logs in again and then calls `setReady()`. */
  opened(): void
  /** The socket went down (and will come back unless stopped). */
  lost(): void
  pushed(frame: PushFrame): void
}

const REQUEST_TIMEOUT_MS = 20_000
const RETRY_MIN_MS = 100
const RETRY_MAX_MS = 3_000

export class Connection {
  private socket: SocketLike | null = null
  private ready = false
  private running = false
  private nextId = 1
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private readonly pending = new Map<number, Pending>()

  constructor(
    private readonly url: string,
    private readonly Socket: SocketFactory,
    private readonly hooks: ConnectionHooks,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === 1
  }

  /** Connects (again) unless already running. */
  start(): void {
    if (this.running) return
    this.running = true
    this.retries = 0
    this.connect()
  }

  /** Closes and stays closed until the next `start()`; waiting requests are refused. */
  stop(code = ImCode.notLoggedIn, desc = 'connection closed'): void {
    this.running = false
    this.ready = false
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onclose = socket.onmessage = socket.onerror = socket.onopen = null
      try {
        socket.close(1000, 'bye')
      } catch {
        // already closed
      }
    }
    for (const p of [...this.pending.values()]) this.finish(p, { ok: false, code, desc })
  }

  /** Lets the waiting requests out (after the login that follows a reconnect). */
  setReady(): void {
    this.ready = true
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p)
  }

  request(op: string, params: Record<string, unknown>, early = false): Promise<Answer> {
    const id = this.nextId++
    const text = JSON.stringify({ id, op, params })
    if (new TextEncoder().encode(text).byteLength > MAX_FRAME_BYTES) {
      return Promise.resolve({ ok: false, code: ImCode.tooLarge, desc: `request is larger than ${MAX_FRAME_BYTES} bytes` })
    }
    return new Promise<Answer>((resolve) => {
      const p: Pending = {
        id,
        op,
        text,
        early,
        sent: false,
        resolve,
        timer: setTimeout(() => this.finish(p, { ok: false, code: ImCode.timeout, desc: `${op} timed out` }), REQUEST_TIMEOUT_MS),
      }
      this.pending.set(id, p)
      if (this.isOpen && (this.ready || early)) this.transmit(p)
    })
  }

  private transmit(p: Pending): void {
    if (!this.socket) return
    try {
      this.socket.send(p.text)
      p.sent = true
    } catch {
      p.sent = false
    }
  }

  private finish(p: Pending, answer: Answer): void {
    if (!this.pending.delete(p.id)) return
    clearTimeout(p.timer)
    p.resolve(answer)
  }

  private connect(): void {
    this.retryTimer = null
    let socket: SocketLike
    try {
      socket = new this.Socket(this.url)
    } catch {
      this.scheduleRetry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      this.retries = 0
      for (const p of this.pending.values()) if (p.early && !p.sent) this.transmit(p)
      this.hooks.opened()
    }
    socket.onmessage = (event) => this.received(event.data)
    socket.onerror = () => undefined
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      this.ready = false
      // Whatever was on the wire goes out again after the reconnect; the cloud
      // recognises a repeated send by its key.
      for (const p of [...this.pending.values()]) {
        if (p.early && p.sent) this.finish(p, { ok: false, code: ImCode.timeout, desc: 'connection lost' })
        p.sent = false
      }
      this.hooks.lost()
      if (this.running) this.scheduleRetry()
    }
  }

  private scheduleRetry(): void {
    if (!this.running) return
    const delay = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** this.retries++)
    this.retryTimer = setTimeout(() => this.connect(), delay)
  }

  private received(data: unknown): void {
    if (typeof data !== 'string') return
    let frame: (AnswerFrame & { push?: undefined }) | PushFrame
    try {
      frame = JSON.parse(data) as typeof frame
    } catch {
      return
    }
    if ('push' in frame && frame.push) {
      this.hooks.pushed(frame)
      return
    }
    const answer = frame as AnswerFrame
    const p = this.pending.get(answer.id)
    if (!p) return
    this.finish(
      p,
      answer.ok ? { ok: true, result: (answer.result ?? {}) as Record<string, unknown> } : { ok: false, code: answer.code, desc: answer.desc },
    )
  }
}
