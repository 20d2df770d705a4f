/**
 * Push in the browser: a stable client id of this browser profile (kept outside the app's
 * key-value namespace, so clearing the store keeps it), and local notifications shown as a
 * banner dropping in at the top of the phone view; tapping it raises the click event.
 */
import type { PushMessage, PushService } from '../types/push'
import type { ShellState } from '../shell/shell-state'

export const CLIENT_ID_KEY = 'tavolin-device:push-client-id'
export const BANNER_DURATION = 4000

export interface PushHub extends PushService {
  /** Delivers a message as if the push service had sent it. */
  receive(message: PushMessage): void
  click(message: PushMessage): void
}

function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let audio: AudioContext | null = null
let lastChime = -Infinity
const CHIME_SECONDS = 0.5

/**
 * A short two-tone chime made on the spot, for notifications with sound. One audio context
 * serves every chime (making one is costly), and notifications that come while a chime still
 * sounds share it.
 */
function chime(): void {
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Ctx) return
    audio ??= new Ctx()
    const ctx = audio
    if (ctx.state === 'suspended') void ctx.resume()
    const now = ctx.currentTime
    if (now - lastChime < CHIME_SECONDS) return
    lastChime = now
    const gain = ctx.createGain()
    gain.connect(ctx.destination)
    gain.gain.setValueAtTime(0.0001, now)
    gain.gain.exponentialRampToValueAtTime(0.2, now + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, now + CHIME_SECONDS)
    for (const [freq, at] of [
      [880, 0],
      [1320, 0.12],
    ]) {
      const osc = ctx.createOscillator()
      osc.frequency.value = freq
      osc.connect(gain)
      osc.start(now + at)
      osc.stop(now + CHIME_SECONDS)
    }
    setTimeout(() => gain.disconnect(), 800)
  } catch {
    // no audio allowed yet (no user gesture): the banner still shows
  }
}

export function createBrowserPush(state: ShellState, appName: string, storage: Storage): PushHub {
  const received: ((message: PushMessage) => void)[] = []
  const clicked: ((message: PushMessage) => void)[] = []
  let nextId = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  const deliver = (handlers: ((message: PushMessage) => void)[], message: PushMessage) => {
    for (const handler of [...handlers]) {
      try {
        handler(message)
      } catch (error) {
        console.error('[push]', error)
      }
    }
  }

  const hub: PushHub = {
    async getClientInfo() {
      let id = storage.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = newClientId()
        storage.setItem(CLIENT_ID_KEY, id)
      }
      return { clientid: id }
    },
    onReceive: (handler) => void received.push(handler),
    onClick: (handler) => void clicked.push(handler),
    createLocalMessage(content, payload, options = {}) {
      const message: PushMessage = { title: options.title ?? appName, content, payload }
      const id = nextId++
      clearTimeout(timer)
      state.banner = {
        id,
        title: message.title,
        content,
        tap() {
          if (state.banner?.id === id) state.banner = null
          hub.click(message)
        },
      }
      if (options.sound !== 'none') chime()
      timer = setTimeout(() => {
        if (state.banner?.id === id) state.banner = null
      }, BANNER_DURATION)
    },
    setAutoNotification() {
      // the browser shows every local message; nothing to switch
    },
    receive: (message) => deliver(received, message),
    click: (message) => deliver(clicked, message),
  }
  return hub
}
