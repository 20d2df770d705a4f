/*
 * Checks the typed event functions against the raw platform bus: names and payloads pass through
 * unchanged, and both ways of unfollowing end the delivery. The platform is installed before each
 * test, because the functions look up the bus at each call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import { platform } from '@platform'
import { announce, follow, messageListEvent, unfollow, type LiveChoice } from './app-events'

beforeEach(() => {
  useScriptedPlatform()
})

describe('app events', () => {
  it('travel on the bus under their own names, with their payload', () => {
    const seen: unknown[][] = []
    platform.events.on('zet-live', (...args) => seen.push(['zet-live', ...args]))
    platform.events.on('MessageList@TGS#1', (...args) => seen.push(['MessageList@TGS#1', ...args]))
    announce('zet-live', { name: 'report' })
    announce(messageListEvent('@TGS#1'))
    // Emitted past `announce`, straight on the bus, and received in the same form.
    platform.events.emit('zet-live', { name: 'next' })
    expect(seen).toEqual([['zet-live', { name: 'report' }], ['MessageList@TGS#1'], ['zet-live', { name: 'next' }]])
  })

  it('stop reaching a handler after unfollow with that handler, or after the unfollow follow returned', () => {
    const seen: string[] = []
    const drawer = () => seen.push('drawer')
    const live = ({ name }: LiveChoice) => seen.push(name)
    follow('drawer', drawer)
    const stop = follow('zet-live', live)
    announce('drawer')
    announce('zet-live', { name: 'next' })
    // Works only with the very function given to `follow`; `stop` remembers its handler itself.
    unfollow('drawer', drawer)
    stop()
    announce('drawer')
    announce('zet-live', { name: 'report' })
    expect(seen).toEqual(['drawer', 'next'])
  })
})
