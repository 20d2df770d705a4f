/** Scripted push: the client id's answer (value, delay, or none at all), raised messages, local notifications. */
import type { LocalMessageOptions, PushMessage, PushService } from '../types/push'

export interface ScriptedPushControl {
  /** How getClientInfo answers from now on: the id, after `delay` ms (global setTimeout), or never. */
  answer(options: { clientId?: string; delay?: number; never?: boolean }): void
  receive(message: PushMessage): void
  click(message: PushMessage): void
  localMessages: { content: string; payload: unknown; options: LocalMessageOptions }[]
  autoNotification: boolean | undefined
  listeners(): { receive: number; click: number }
}

export function createScriptedPush(clientId = 'scripted-client-id'): { push: PushService; control: ScriptedPushControl } {
  let script: { clientId: string; delay: number; never: boolean } = { clientId, delay: 0, never: false }
  const received: ((m: PushMessage) => void)[] = []
  const clicked: ((m: PushMessage) => void)[] = []
  const control: ScriptedPushControl = {
    // The client id carries over from the previous script, while `delay` and `never` fall back to
    // 0 and false unless given again. After `{ clientId: 'cid-2', delay: 5000 }`, a bare `{ delay:
    // 10 }` still answers cid-2.
    answer: (options) => void (script = { ...script, ...options, delay: options.delay ?? 0, never: options.never ?? false }),
    // Iterates over a copy, so a handler added during delivery first hears the next message.
    receive: (message) => [...received].forEach((h) => h(message)),
    click: (message) => [...clicked].forEach((h) => h(message)),
    localMessages: [],
    autoNotification: undefined,
    listeners: () => ({ receive: received.length, click: clicked.length }),
  }
  const push: PushService = {
    getClientInfo() {
      // The script is read at the moment of the call: a later answer() does not change a request
      // that is already waiting.
      const { clientId: id, delay, never } = script
      if (never) return new Promise(() => undefined)
      // `setTimeout` is looked up at call time, so fake timers switched on by the test control
      // this delay.
      if (delay > 0) return new Promise((resolve) => setTimeout(() => resolve({ clientid: id }), delay))
      // Without a delay no timer is involved, so the answer arrives even while fake timers stand
      // still.
      return Promise.resolve({ clientid: id })
    },
    onReceive: (handler) => void received.push(handler),
    onClick: (handler) => void clicked.push(handler),
    createLocalMessage: (content, payload, options = {}) => void control.localMessages.push({ content, payload, options: { ...options } }),
    setAutoNotification: (on) => void (control.autoNotification = on),
  }
  return { push, control }
}
