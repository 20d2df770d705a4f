/*
 * Checks the shared calls by reading what the scripted platform recorded: the query, the body and
 * the history of the loading overlay. The default handler answers with a small envelope, and the
 * area test replaces it because its result matters. `Behavior` is run both without and with a
 * stored user, as it reads the user at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import { Behavior, getHomeTopAD, getWeather, isHaveArea } from './global'

let control: ScriptedControl

beforeEach(() => {
  control = useScriptedPlatform().control
  control.http.handle(() => envelope({ ok: 1 }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('global calls', () => {
  it('getHomeTopAD fetches the file with only d, under the overlay', async () => {
    await getHomeTopAD()
    const url = new URL(control.http.calls[0].url)
    expect(url.origin + url.pathname).toBe(`${config.adHost}/apptop/default.json`)
    // `loading: true` switches the overlay on and is not sent, which leaves `d` as the only
    // parameter.
    expect([...url.searchParams.keys()]).toEqual(['d'])
    expect(Number(url.searchParams.get('d'))).toBeGreaterThanOrEqual(1111)
    expect(Number(url.searchParams.get('d'))).toBeLessThanOrEqual(9999)
    expect(control.feedback.loadingHistory.some((e) => e.shown && e.title === '请求中')).toBe(true)
  })

  it('getWeather sends loading=false and shows no overlay', async () => {
    await getWeather()
    // Unlike `true`, the value `false` does travel in the query, as the text "false".
    expect(new URL(control.http.calls[0].url).searchParams.get('loading')).toBe('false')
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(false)
  })

  it('Behavior adds the stored userId to the caller\'s event, and none without a user', async () => {
    const anonymous = { type: 'search', channel: 'need', data: { keyword: '图书馆' } }
    await Behavior(anonymous)
    // No user is stored yet, so the body equals the event exactly, without a `userId` key.
    expect(JSON.parse(control.http.calls[0].body!)).toEqual(anonymous)
    platform.storage.set('user', { userId: '10001' })
    const event = { type: 'openMiniApp', channel: 'need', data: { appId: 3 } }
    await Behavior(event)
    // `Behavior` writes the id into the object it was given, so the caller's own event has changed
    // after the call, not just the body sent.
    expect(event).toMatchObject({ userId: '10001' })
    expect(JSON.parse(control.http.calls[1].body!)).toMatchObject({ userId: '10001', type: 'openMiniApp' })
  })

  it('isHaveArea asks with the student and the area', async () => {
    control.http.handle(() => envelope(2))
    await expect(isHaveArea('s1', 'A-101')).resolves.toBe(2)
    const url = new URL(control.http.calls[0].url)
    expect([url.pathname, url.searchParams.get('studentId'), url.searchParams.get('areaId')]).toEqual(['/device/api/log/isHave', 's1', 'A-101'])
  })
})
