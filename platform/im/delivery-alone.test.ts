// The delivery on its own, with recorded hooks in place of the connection; delivery.test.ts runs it against the cloud.
import { describe, expect, it, vi } from 'vitest'
import { Delivery, type MessageFrame } from './delivery'
import type { IMMessage } from './types'

/** A delivery for `account` with hooks that record what the cloud is told, and no cloud. */
function delivering(account: string | null = 'me') {
  // The account hook reads this object at each call, so a test can switch accounts midway by
  // assigning to hooks.account.
  const hooks = { account: account as string | null }
  const acknowledged: number[] = []
  const delivery = new Delivery({
    account: () => hooks.account,
    local: async (wire) => wire as unknown as IMMessage,
    acknowledge: async (seq) => {
      acknowledged.push(seq)
      return true
    },
  })
  /** The highest seq the cloud was told, once every hand-over so far has settled. */
  const toldUpTo = async () => {
    // Lets the promise chains of queue and storedSoFar run first. A flush before that could find
    // no new seq wanted and send nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Sends what has gathered at once, without waiting out the 50 ms acknowledgement timer.
    await delivery.flush()
    // The 0 covers an empty list, for which Math.max would give -Infinity; 0 thus means that
    // nothing was acknowledged.
    return Math.max(0, ...acknowledged)
  }
  return { delivery, hooks, acknowledged, toldUpTo }
}

/**
 * The id follows the seq unless given, so the same seq twice is a repeated push, and a given id
 * can match one remembered before.
 */
const frame = (seq: number, msgId = `m${seq}`): MessageFrame => ({ push: 'message', seq, message: { msgId } as MessageFrame['message'] })
const ids = (got: IMMessage[]) => got.map((m) => m.msgId)

/** What the listener does with a message: stores it now, later (a promise left open), refuses it or throws. */
type Outcome = 'stored' | 'open' | 'refused' | 'throws'

describe('acknowledging what the message listener stored', () => {
  it.each<[string, Outcome[], number]>([
    ['all stored', ['stored', 'stored', 'stored'], 3],
    ['the second still being stored', ['stored', 'open', 'stored'], 1],
    ['the second refused', ['stored', 'refused', 'stored'], 1],
    ['the first throwing', ['throws', 'stored', 'stored'], 0],
    ['the last still being stored', ['stored', 'stored', 'open'], 2],
  ])('%s: the cloud is told up to the last message stored with all before it', async (_name, outcomes, upTo) => {
    const { delivery, toldUpTo } = delivering()
    const got: IMMessage[] = []
    delivery.setListener(({ message }) => {
      // push returns the new length, so the first message gets 1 and reads outcomes[0].
      const outcome = outcomes[got.push(message) - 1]
      if (outcome === 'throws') throw new Error('no room')
      if (outcome === 'refused') return Promise.reject(new Error('disk full'))
      // This promise never settles, so the storedSoFar chain stops at this message and later ones
      // cannot be acknowledged, even when stored.
      if (outcome === 'open') return new Promise(() => undefined)
    })
    outcomes.forEach((_, i) => delivery.received('me', frame(i + 1)))
    await vi.waitFor(() => expect(got).toHaveLength(outcomes.length))
    // With stored, open, stored, seq 1 goes out; seq 3 is stored but waits behind 2, so the answer
    // stays 1.
    expect(await toldUpTo()).toBe(upTo)
    expect(delivery.stored).toBe(upTo)
  })

  it('hands the next message over before the one before is stored, and acknowledges both once both are', async () => {
    const { delivery, toldUpTo } = delivering()
    const pending: (() => void)[] = []
    delivery.setListener(() => new Promise<void>((resolve) => pending.push(resolve)))
    delivery.received('me', frame(1))
    delivery.received('me', frame(2))
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    // The second is stored first, yet its link in the chain still waits for the first, so nothing
    // is told until pending[0] resolves.
    pending[1]()
    expect(await toldUpTo()).toBe(0)
    pending[0]()
    expect(await toldUpTo()).toBe(2)
  })

  it('after a refusal acknowledges nothing more until a login anew starts it again', async () => {
    const { delivery, acknowledged, toldUpTo } = delivering()
    const got: IMMessage[] = []
    delivery.setListener(({ message }) => (got.push(message) === 1 ? Promise.reject(new Error('disk full')) : undefined))
    delivery.received('me', frame(1))
    delivery.received('me', frame(2))
    await vi.waitFor(() => expect(got).toHaveLength(2))
    expect(await toldUpTo()).toBe(0)
    expect(acknowledged).toEqual([])
    // Sets the chain back to true and both acknowledgement marks to 5, so seq 6 counts as new and
    // goes out alone; 1 and 2 are never acknowledged.
    delivery.startAt(5)
    delivery.received('me', frame(6))
    expect(await toldUpTo()).toBe(6)
    expect(acknowledged).toEqual([6])
  })
})

describe('handing received messages over', () => {
  it('holds messages until a listener is set, then hands them over in order, none acknowledged before', async () => {
    const { delivery, toldUpTo } = delivering()
    ;[1, 2, 3].forEach((seq) => delivery.received('me', frame(seq)))
    // The first hand-over is waiting for a listener and holds up the queue. flush does not wait
    // for the queue, so this settles all the same.
    expect(await toldUpTo()).toBe(0)
    const got: IMMessage[] = []
    delivery.setListener(({ message }) => void got.push(message))
    await vi.waitFor(() => expect(ids(got)).toEqual(['m1', 'm2', 'm3']))
    expect(await toldUpTo()).toBe(3)
  })

  it('hands each message over once: a repeated push and an own sent message are passed over', async () => {
    const { delivery } = delivering()
    const got: IMMessage[] = []
    delivery.setListener(({ message }) => void got.push(message))
    // Must come before the push: received drops a frame whose id is already remembered, so seq 2
    // never reaches the listener.
    expect(delivery.remember('own')).toBe(true)
    delivery.received('me', frame(1))
    delivery.received('me', frame(1))
    delivery.received('me', frame(2, 'own'))
    delivery.received('me', frame(3))
    await vi.waitFor(() => expect(ids(got)).toEqual(['m1', 'm3']))
  })

  it('leaves a message of an account no longer logged in to its next login, and hands it over when it comes again', async () => {
    const { delivery, hooks, toldUpTo } = delivering()
    const got: IMMessage[] = []
    delivery.received('me', frame(1))
    // Changed before the hand-over gets to its account check, which then drops the message and
    // also forgets its id.
    hooks.account = 'other'
    delivery.setListener(({ message }) => void got.push(message))
    expect(await toldUpTo()).toBe(0)
    expect(got).toEqual([])
    hooks.account = 'me'
    // The same id is accepted again only because the dropped hand-over took it out of the seen
    // set.
    delivery.received('me', frame(1))
    await vi.waitFor(() => expect(ids(got)).toEqual(['m1']))
  })
})
