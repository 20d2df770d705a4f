/**
 * What keeps idle sockets from filling the IM cloud's process, and with it the API and app hosts
 * that share it: a bound on the connections one address holds, a deadline for a WebSocket's
 * login, and a heartbeat that ends the sockets of peers gone silent.
 *
 * The plug-in sends nothing on a quiet connection, so the beat is the cloud's: it pings every
 * WebSocket, and the peer's socket answers with a pong by itself (browsers and `ws` both do), as
 * long as the peer is there. Any frame from the peer counts as heard too.
 */
import type { Server, Socket } from 'node:net'
import type { WebSocket } from 'ws'
import type { ImSocketLimits } from '../../contract/settings'

export const DEFAULT_SOCKET_LIMITS: Readonly<ImSocketLimits> = { perAddress: 100, loginWithinMs: 10_000, heartbeatMs: 30_000, missedBeats: 3 }

/** Close code of a socket that did not log in in time. */
export const LOGIN_TIMED_OUT = 4008
/** How long a closed socket may take over its closing handshake before it is cut. */
const CLOSING_GRACE_MS = 1000

/** The limits of the settings over the defaults; a value that is not a whole number above 0 stops the start. */
export function socketLimitsOf(given: Partial<ImSocketLimits> | undefined): ImSocketLimits {
  const limits = { ...DEFAULT_SOCKET_LIMITS, ...given }
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`imSockets.${name} must be a whole number above 0, not ${JSON.stringify(value)}`)
  }
  return limits
}

/** One watched WebSocket, as its route tells the guard what happened on it. */
export interface Watched {
  /** Called after each frame is handled: a socket left logged out gets a login deadline again. */
  frameHandled(): void
}

interface Beat {
  heard: boolean
  missed: number
}

export class SocketGuard {
  private readonly perAddress = new Map<string, number>()
  private readonly beats = new Map<WebSocket, Beat>()
  private readonly heartbeat: ReturnType<typeof setInterval>

  constructor(
    readonly limits: ImSocketLimits,
    private readonly log: (line: string) => void,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs)
    this.heartbeat.unref()
  }

  /** Counts the server's connections per address and closes each one past the bound as it arrives. */
  boundAddresses(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      const held = this.perAddress.get(address) ?? 0
      if (held >= this.limits.perAddress) {
        socket.destroy()
        return
      }
      this.perAddress.set(address, held + 1)
      if (held + 1 === this.limits.perAddress) this.log(`[im] ${address} holds ${held + 1} connections: more are refused until some close`)
      socket.once('close', () => {
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
      })
    })
  }

  /** Connections an address holds now. */
  held(address: string): number {
    return this.perAddress.get(address) ?? 0
  }

  /** Watches a WebSocket from its opening: its login deadline and its heartbeat. */
  watch(socket: WebSocket, loggedIn: () => boolean): Watched {
    const beat: Beat = { heard: true, missed: 0 }
    this.beats.set(socket, beat)
    const heard = () => {
      beat.heard = true
    }
    socket.on('message', heard)
    socket.on('pong', heard)
    let deadline: ReturnType<typeof setTimeout> | null = null
    const arm = () => {
      deadline = setTimeout(() => {
        deadline = null
        if (!loggedIn()) end(socket, LOGIN_TIMED_OUT, 'login timed out')
      }, this.limits.loginWithinMs)
    }
    arm()
    socket.once('close', () => {
      if (deadline) clearTimeout(deadline)
      deadline = null
      this.beats.delete(socket)
    })
    return {
      frameHandled: () => {
        if (deadline === null && !loggedIn() && socket.readyState === socket.OPEN) arm()
      },
    }
  }

  stop(): void {
    clearInterval(this.heartbeat)
  }

  private beat(): void {
    for (const [socket, beat] of this.beats) {
      beat.missed = beat.heard ? 0 : beat.missed + 1
      beat.heard = false
      if (beat.missed >= this.limits.missedBeats) {
        // the peer answers nothing, so there is no closing handshake to wait for
        this.beats.delete(socket)
        socket.terminate()
      } else if (socket.readyState === socket.OPEN) socket.ping()
    }
  }
}

/** Closes with a code the peer can read, and cuts the connection if the peer does not close its side soon. */
function end(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason)
  const cut = setTimeout(() => socket.terminate(), CLOSING_GRACE_MS)
  cut.unref()
  socket.once('close', () => clearTimeout(cut))
}
