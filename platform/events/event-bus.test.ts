/*
 * Checks the bus from outside: each case builds its own instance, so no handler carries over, and
 * reads mock call records to see which emits arrived and with what arguments. Covered are removing
 * one handler or a whole name, one-time handlers, and a handler that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './event-bus'

describe('event bus', () => {
  it('delivers arguments to every handler, until it is taken off', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('MessageList', a)
    bus.on('MessageList', b)
    bus.emit('MessageList', 'peer-1', { n: 2 })
    bus.off('MessageList', a)
    bus.emit('MessageList', 'peer-2')
    expect(a.mock.calls).toEqual([['peer-1', { n: 2 }]])
    expect(b.mock.calls).toEqual([['peer-1', { n: 2 }], ['peer-2']])
    bus.off('MessageList')
    bus.emit('MessageList', 'peer-3')
    expect(b).toHaveBeenCalledTimes(2)
  })

  it('once runs one time, and can be taken off before it ran', () => {
    const bus = createEventBus()
    const once = vi.fn()
    const never = vi.fn()
    bus.once('notice', once)
    bus.once('notice', never)
    bus.off('notice', never)
    bus.emit('notice', 1)
    bus.emit('notice', 2)
    expect(once.mock.calls).toEqual([[1]])
    expect(never).not.toHaveBeenCalled()
  })

  it('a failing handler does not keep the others from running', () => {
    const bus = createEventBus()
    const after = vi.fn()
    // The bus reports a caught error through console.error; the stub keeps that expected report
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bus.on('drawer', () => {
      throw new Error('boom')
    })
    bus.on('drawer', after)
    bus.emit('drawer')
    expect(after).toHaveBeenCalledOnce()
    spy.mockRestore()
  })
})
