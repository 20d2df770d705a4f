/**
 * Received messages on their way to the message listener: each once, in the
 * cloud's order, held until a listener is set, and acknowledged to the cloud
 * only as far as the listener has stored them, so that the cloud replays the
 * rest at the next login.
 */
import type { PushFrame, WireMessage } from '../../contract/im-wire'
import type { IMMessage, MessageListener } from './types'

export type MessageFrame = Extract<PushFrame, { push: 'message' }>

export interface DeliveryHooks {
  /** The account logged in now, or null. */
  account(): string | null
  /** The message as the listener gets it. */
  local(wire: WireMessage): Promise<IMMessage>
  /** Tells the cloud that this account's messages are stored up to `seq`; false when the cloud did not take it. */
  acknowledge(seq: number): Promise<boolean>
}

const SEEN_LIMIT = 5000
/** How long acknowledgements gather before one goes out. */
const ACK_DELAY_MS = 50

export class Delivery {
  private listener: MessageListener | undefined
  /** Settles when a listener is set; hand-overs wait for it. */
  private listenerSet: Promise<void> = Promise.resolve()
  private announceListener: (() => void) | null = null
  private readonly seen = new Set<string>()
  /** The hand-overs, one after the other, so the listener sees messages in the order they were sent. */
  private queue: Promise<void> = Promise.resolve()
  /**
   * Settles, in delivery order, with whether every message handed over so far was stored: an
   * acknowledgement never passes a message the listener failed to store. After a failure nothing
   * more is acknowledged until the next login, which then replays from before it (the listener
   * takes what it has stored already as stored).
   */
  private storedSoFar: Promise<boolean> = Promise.resolve(true)
  private lastSeq = 0
  private readonly acks = { wanted: 0, sent: 0, sending: false }
  private ackTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly hooks: DeliveryHooks) {}

  /** The highest seq the listener has stored; a reconnect resumes after it. */
  get stored(): number {
    return this.lastSeq
  }

  setListener(listener: MessageListener): void {
    this.listener = listener
    this.announceListener?.()
    this.announceListener = null
  }

  /** After the login of another account: the cloud replays what that account has not acknowledged since `seq`. */
  startAt(seq: number): void {
    this.lastSeq = seq
    this.acks.wanted = this.acks.sent = seq
    this.storedSoFar = this.storedSoFar.then(() => true)
  }

  /** Marks a message as had; false when it was had already. An own sent message is marked so that its push is not handed over. */
  remember(msgId: string): boolean {
    if (this.seen.has(msgId)) return false
    this.seen.add(msgId)
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string)
    return true
  }

  /** A message the cloud pushed to `account` (the one logged in, or the one logging in). */
  received(account: string, frame: MessageFrame): void {
    if (!this.remember(frame.message.msgId)) return
    this.queue = this.queue.then(() => this.handOver(account, frame))
  }

  /** Sends the acknowledgement gathered so far now, settling once the cloud has it (or it failed). */
  async flush(): Promise<void> {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer)
    this.ackTimer = null
    if (this.acks.sending) return
    this.acks.sending = true
    try {
      while (this.acks.wanted > this.acks.sent && this.hooks.account() !== null) {
        const upTo = this.acks.wanted
        if (!(await this.hooks.acknowledge(upTo))) break // the next reconnect resumes after lastSeq anyway
        this.acks.sent = Math.max(this.acks.sent, upTo)
      }
    } finally {
      this.acks.sending = false
    }
  }

  private waitForListener(): Promise<void> {
    if (this.listener) return Promise.resolve()
    if (!this.announceListener) this.listenerSet = new Promise((resolve) => (this.announceListener = resolve))
    return this.listenerSet
  }

  /**
   * Hands one message to the listener (waiting for one to be set) without waiting for it to be
   * stored, so a listener can store a burst together; acknowledges it once it and every message
   * before it are stored.
   */
  private async handOver(account: string, frame: MessageFrame): Promise<void> {
    const message = await this.hooks.local(frame.message)
    await this.waitForListener()
    // A message of the account logged in before is left to that account's next login.
    if (this.hooks.account() !== account || !this.listener) return void this.seen.delete(message.msgId)
    let stored: Promise<unknown>
    try {
      stored = Promise.resolve(this.listener({ message }))
    } catch (error) {
      stored = Promise.reject(error)
    }
    this.storedSoFar = this.storedSoFar.then(async (allStored) => {
      try {
        await stored
      } catch (error) {
        this.seen.delete(message.msgId)
        console.error('[IM] the message listener did not store', message.msgId, error)
        return false
      }
      if (!allStored || this.hooks.account() !== account) return allStored
      this.lastSeq = Math.max(this.lastSeq, frame.seq)
      this.acknowledge(frame.seq)
      return true
    })
  }

  /** Gathers for a moment, then one acknowledgement in flight at a time, the newest winning. */
  private acknowledge(seq: number): void {
    this.acks.wanted = Math.max(this.acks.wanted, seq)
    if (this.ackTimer !== null || this.acks.sending) return
    this.ackTimer = setTimeout(() => void this.flush(), ACK_DELAY_MS)
  }
}
