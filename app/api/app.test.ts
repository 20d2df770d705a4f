/*
 * Checks the mini-app directory calls against a scripted platform: the address requested, the
 * query fields that leave the app, and whether the loading overlay appeared. Each test scripts the
 * HTTP answer first, runs a call, then reads the recorded requests and feedback from `control`,
 * which is replaced before each test so that no record carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import { appSearch, findApp, getApp, getNeedData } from './app'

let control: ScriptedControl
/**
 * Searches the whole history, so an overlay that was hidden again before the call settled still
 * counts.
 */
const shownOverlay = () => control.feedback.loadingHistory.some((e) => e.shown && e.title === '请求中')

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('mini-app directory calls', () => {
  it.each([
    ['getApp', getApp],
    ['findApp', findApp],
  ])('%s asks for one app by id under the overlay and sends no loading flag', async (_name, call) => {
    control.http.handle(() => envelope({ appId: 125, appName: '图书馆' }))
    await expect(call(125)).resolves.toEqual({ appId: 125, appName: '图书馆' })
    const url = new URL(control.http.calls[0].url)
    // The empty key list matters: both calls pass `loading: true` in their data, and it must bring
    // up the overlay without reaching the server.
    expect([control.http.calls[0].method, url.origin + url.pathname, [...url.searchParams.keys()]]).toEqual([
      'GET',
      `${config.server}/school/api/app/get/125`,
      [],
    ])
    expect(shownOverlay()).toBe(true)
  })

  it('appSearch sends every field of the query, loading false included, without overlay', async () => {
    control.http.handle(() => envelope([{ appId: 1 }]))
    await expect(appSearch({ isNew: 1, schoolChar: 'NEU', loading: false, openRole: 0 })).resolves.toEqual([{ appId: 1 }])
    const url = new URL(control.http.calls[0].url)
    expect(url.pathname).toBe('/school/api/app/list')
    // Query values come back as text, hence '1' and 'false' for a number and a boolean.
    expect(Object.fromEntries(url.searchParams)).toEqual({ isNew: '1', schoolChar: 'NEU', loading: 'false', openRole: '0' })
    expect(shownOverlay()).toBe(false)
  })

  it('getNeedData fetches the school file with a fresh r from 1111 to 9999 under the overlay', async () => {
    control.http.handle(() => envelope({ needDate: [] }))
    await expect(getNeedData('NEU')).resolves.toEqual({ needDate: [] })
    const url = new URL(control.http.calls[0].url)
    expect(url.origin + url.pathname).toBe(`${config.fileHost}/need/app/NEU.json`)
    expect([...url.searchParams.keys()]).toEqual(['r'])
    const r = Number(url.searchParams.get('r'))
    expect(Number.isInteger(r) && r >= 1111 && r <= 9999).toBe(true)
    expect(shownOverlay()).toBe(true)
  })

  it('a business error shows the server message and rejects', async () => {
    control.http.handle(() => envelope(null, 404, '小程序不存在'))
    // The rejection value is the literal `false`, not an Error; the message has already gone to
    // the user as a toast.
    await expect(getApp(9)).rejects.toBe(false)
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['小程序不存在'])
  })
})
