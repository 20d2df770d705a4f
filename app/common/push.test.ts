/*
 * Runs topPush against the scripted platform and reads back the navigation it recorded. A payload
 * of type 'call' must give one navigateTo to the conversation list, other payloads none. topPush
 * returns no promise for the navigation it starts, so the cases wait for nav.idle() before they
 * look at the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { topPush } from './push'

let control: ScriptedControl

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('topPush', () => {
  it.each([
    ['JSON text of an own chat notification', JSON.stringify({ type: 'call', ifServer: false, userId: 42 }), '/pages/call/index?goUserId=42'],
    ['a record with a group id', { type: 'call', ifServer: false, userId: '@TGS_NEU_CS2101' }, '/pages/call/index?goUserId=%40TGS_NEU_CS2101'],
    ['a call without ifServer', { type: 'call', userId: '42' }, '/pages/call/index'],
    ['a call from the push server', { type: 'call', ifServer: true, userId: '42' }, '/pages/call/index'],
    ['an own notification without a peer', { type: 'call', ifServer: false }, '/pages/call/index'],
  ])('%s opens the conversation list', async (_label, payload, url) => {
    topPush({ payload })
    await control.nav.idle()
    expect(control.nav.calls).toEqual([{ method: 'navigateTo', options: { url, animationType: 'pop-in' } }])
  })

  // The peer is percent-encoded into the URL, a&b=c? becoming a%26b%3Dc%3F. Unencoded, the & would
  // end the value at "a" and start a second option.
  it('hands the peer to the conversation list as its load option, whatever it holds', async () => {
    topPush({ payload: { type: 'call', ifServer: false, userId: 'a&b=c?' } })
    await control.nav.idle()
    expect(control.nav.stack().at(-1)).toMatchObject({ route: '/pages/call/index', options: { goUserId: 'a&b=c?' } })
  })

  // Broken JSON text becomes undefined and a number fails the object test; SHARE_APP gets as far
  // as the type test.
  it.each([
    ['another type', { type: 'SHARE_APP', ifServer: false, userId: '42' }],
    ['text that is not JSON', '{"type":"call"'],
    ['no payload', undefined],
    ['a number', 10001],
  ])('ignores %s', async (_label, payload) => {
    topPush({ payload })
    topPush(undefined)
    await control.nav.idle()
    expect(control.nav.calls).toEqual([])
  })
})
