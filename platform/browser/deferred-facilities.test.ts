/*
 * Exercises the two wrappers that stand in for a facility until its code has loaded, with loads
 * that the tests settle by hand or that settle at once. Calls are made while a load is pending,
 * then the load is released or failed and the recorded effects are compared. The first use is what
 * creates the pending promise, so it has to come before the release. Where a call gives nothing to
 * await, `flush` lets the waiting callbacks run first.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedOnUse } from './loaded-on-use'
import { queuedUntilLoaded } from './queued-until-loaded'

/**
 * One member of each kind that `loadedOnUse` knows: a call, a send and a subscription.
 */
interface Sheet {
  open(title: string): Promise<string>
  show(title: string): void
  onClose(handler: (why: string) => void): () => void
}

/** A facility whose load is held until the test lets it go (or fails it). */
function heldLoad() {
  const calls: string[] = []
  const handlers = new Set<(why: string) => void>()
  const sheet: Sheet = {
    open: async (title) => `${title} opened`,
    show: (title) => void calls.push(`show ${title}`),
    onClose: (handler) => {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
  // Does nothing until `load` runs and puts the promise's own functions here, so releasing before
  // the first use would have no effect.
  let release: (value: Sheet) => void = () => {}
  let fail: (error: Error) => void = () => {}
  const load = vi.fn(
    () =>
      new Promise<Sheet>((resolve, reject) => {
        release = resolve
        fail = reject
      }),
  )
  // These arrows read the variables when called, so after a second load they settle the newer
  // promise, which the retry test relies on.
  return { calls, handlers, sheet, load, release: () => release(sheet), fail: (e: Error) => fail(e) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loadedOnUse', () => {
  it('loads on the first use only, answers calls after the load and makes sends in order', async () => {
    const held = heldLoad()
    const sheet = loadedOnUse<Sheet>(held.load, { open: 'call', show: 'send', onClose: 'subscription' })
    expect(held.load).not.toHaveBeenCalled()
    // The load starts within this call, before anything is awaited, so `release` is already in
    // place below.
    const opened = sheet.open('a')
    sheet.show('b')
    sheet.show('c')
    held.release()
    expect(await opened).toBe('a opened')
    await flush()
    expect(held.calls).toEqual(['show b', 'show c'])
    expect(held.load).toHaveBeenCalledTimes(1)
  })

  it('subscribes once loaded, and a subscription ended before the load never reaches the facility', async () => {
    const held = heldLoad()
    const sheet = loadedOnUse<Sheet>(held.load, { open: 'call', show: 'send', onClose: 'subscription' })
    const endEarly = sheet.onClose(() => undefined)
    const kept = vi.fn()
    const endKept = sheet.onClose(kept)
    // Ending before the load only sets a flag, which the wrapper checks once loaded. Of two
    // subscriptions one therefore arrives, and the size is 1.
    endEarly()
    held.release()
    await flush()
    expect(held.handlers.size).toBe(1)
    for (const handler of held.handlers) handler('done')
    expect(kept).toHaveBeenCalledWith('done')
    endKept()
    expect(held.handlers.size).toBe(0)
  })

  it('rejects the calls of a failed load and loads again at the next call', async () => {
    const held = heldLoad()
    const sheet = loadedOnUse<Sheet>(held.load, { open: 'call', show: 'send', onClose: 'subscription' })
    const first = sheet.open('a')
    held.fail(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    // The failure cleared the shared promise before `first` rejected, so this call starts load
    // number two.
    const second = sheet.open('b')
    held.release()
    expect(await second).toBe('b opened')
    expect(held.load).toHaveBeenCalledTimes(2)
  })
})

/**
 * Answers come through callbacks instead of promises, the shape `queuedUntilLoaded` handles.
 */
interface Plugin {
  init(params: { id: number }, callback: (code: number) => void): void
  login(params: { user: string }, callback: (code: number) => void): void
}

describe('queuedUntilLoaded', () => {
  it('makes the calls waiting for the load in order, then passes every call straight through', async () => {
    const made: string[] = []
    const plugin: Plugin = {
      init: ({ id }, callback) => {
        made.push(`init ${id}`)
        callback(0)
      },
      login: ({ user }, callback) => {
        made.push(`login ${user}`)
        callback(0)
      },
    }
    let release: () => void = () => {}
    const load = vi.fn(() => new Promise<Plugin>((resolve) => (release = () => resolve(plugin))))
    const queued = queuedUntilLoaded<Plugin>(load, { init: true, login: true }, 'test')
    const answers: number[] = []
    queued.init({ id: 1 }, (code) => answers.push(code))
    queued.login({ user: 'a' }, (code) => answers.push(code))
    expect(made).toEqual([])
    release()
    await flush()
    expect(made).toEqual(['init 1', 'login a'])
    // loaded: the call and its callback happen before the call returns
    queued.login({ user: 'b' }, (code) => answers.push(code))
    expect(made).toEqual(['init 1', 'login a', 'login b'])
    // One 0 from each callback: two from the queued calls, one from the direct call.
    expect(answers).toEqual([0, 0, 0])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('drops the waiting calls of a failed load, says so, and loads again at the next call', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let attempt = 0
    const made: string[] = []
    const plugin: Plugin = { init: ({ id }) => void made.push(`init ${id}`), login: () => undefined }
    // Attempt 1 rejects and attempt 2 resolves, so the wrapper has to call the loader again to get
    // the plugin.
    const queued = queuedUntilLoaded<Plugin>(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(plugin)), { init: true, login: true }, 'test')
    queued.init({ id: 1 }, () => undefined)
    await flush()
    expect(errors).toHaveBeenCalledWith('[test] not loaded', expect.any(Error))
    queued.init({ id: 2 }, () => undefined)
    await flush()
    // Only the second call shows: `init 1` was dropped with its failed load and is not replayed
    // after the successful one.
    expect(made).toEqual(['init 2'])
    errors.mockRestore()
  })
})
