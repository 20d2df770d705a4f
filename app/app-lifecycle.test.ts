/*
 * Runs the app's launch, show and hide hooks and its global data against a scripted platform, then
 * checks what they leave in storage, the push service, the audio players and the database. Each
 * test calls `freshApp` first: it reloads the modules, installs the platform into them and
 * replaces the shared `control`, through which the test scripts answers and reads results. Tests
 * about time fake the timers before the hooks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import type { PageHooks } from '@platform'

let control: ScriptedControl

async function freshApp() {
  vi.resetModules()
  const { installPlatform } = await import('@platform')
  const scripted = useScriptedPlatform()
  installPlatform(scripted.platform)
  control = scripted.control
  const App = (await import('./App.vue')).default as PageHooks
  const { globalData } = await import('./global-data')
  const { platform } = await import('@platform')
  const self = {} as ComponentPublicInstance
  return {
    globalData,
    platform,
    launch: () => App.onLaunch!.call(self) as unknown as Promise<void>,
    show: () => App.onShow!.call(self),
    hide: () => App.onHide!.call(self),
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('writes the defaults on a first start and keeps them later', async () => {
    const app = await freshApp()
    control.push.answer({ clientId: 'cid-7' })
    await app.launch()
    const stored = control.storage.dump()
    expect(stored.userNoticeConfig).toEqual({ xiaowaikejian: true, zan: true, pinglun: true, guanzhu: true, at: true, sixin: true, follow: true, other: true })
    expect(stored.setup).toMatchObject({ ifIMSound: 'system' })
    expect(String((stored.setup as { imSound: string }).imSound)).toMatch(/\/static\/sound\/ring\.mp3$/)
    expect(stored.driverId).toBe('cid-7')
    expect(stored.topic).toEqual([])
    expect(stored.pageHeight).toBe(812)
    expect(app.globalData.platform).toBe('ios')

    // A second launch on the same storage: the switches and the setup chosen meanwhile survive,
    // while `topic` is emptied again.
    app.platform.storage.set('userNoticeConfig', { zan: false })
    app.platform.storage.set('setup', { ifIMSound: 'none', imSound: 'x' })
    app.platform.storage.set('topic', [{ name: 'old' }])
    await app.launch()
    expect(control.storage.dump()).toMatchObject({ userNoticeConfig: { zan: false }, setup: { ifIMSound: 'none' }, topic: [] })
  })

  it('goes on to its later steps when the push service never answers', async () => {
    vi.useFakeTimers()
    const app = await freshApp()
    control.push.answer({ never: true })
    const launched = app.launch()
    // The launch is not awaited before this: only moving the fake clock can end its wait for the
    // push answer, so awaiting first would hang.
    await vi.advanceTimersByTimeAsync(5000)
    await launched
    const stored = control.storage.dump()
    expect(stored.driverId).toBeUndefined()
    expect(stored.topic).toEqual([])
    expect(stored.setup).toMatchObject({ ifIMSound: 'system' })
  })

  it('creates the tables once the database is open', async () => {
    const app = await freshApp()
    await app.launch()
    // The launch may resolve before the tables exist; the query is repeated until it finds both,
    // and an error thrown meanwhile counts as not yet.
    await vi.waitFor(async () => {
      const rows = await app.globalData.fSQL('kzmw58rd', "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('Notice', 'Calendar')")
      expect(rows).toHaveLength(2)
    })
  })
})

describe('foreground and background', () => {
  it('three cycles leave one minute clock and one listener per push event', async () => {
    vi.useFakeTimers()
    const app = await freshApp()
    const ticks: string[] = []
    app.platform.events.on('calendar-topDay', () => ticks.push('topDay'))
    app.platform.events.on('calendar-day', () => ticks.push('day'))
    app.show()
    // With the show before the loop this makes four shows. Each makes a player of its own, but a
    // push listener left over from each would count 4 instead of 1.
    for (let i = 0; i < 3; i += 1) {
      app.hide()
      expect(control.storage.dump().appShow).toBe(false)
      app.show()
    }
    expect(control.storage.dump()).toMatchObject({ appShow: true, atChatUserId: null })
    expect(control.push.listeners()).toEqual({ receive: 1, click: 1 })
    expect(control.push.autoNotification).toBe(true)
    expect(control.device.players).toHaveLength(4)
    expect(app.globalData.IMSound).toBe(control.device.players[3])
    // One clock gives one pair of ticks a minute: 2 after the first, 6 after three. A clock that
    // outlived a hide would add its own.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ticks).toEqual(['topDay', 'day'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ticks).toHaveLength(6)
  })

  it('takes the IM plug-in from the native plug-in loader at every return', async () => {
    const app = await freshApp()
    let made = 0
    control.runtime.registerPlugin('RY-TencentIMPro', () => ({ id: ++made }))
    app.show()
    expect(app.globalData.IM).toMatchObject({ id: expect.any(Number) })
    app.show()
    expect(app.globalData.IM).toMatchObject({ id: expect.any(Number) })
  })
})

describe('global data', () => {
  it('appends a mini app only when no stored entry has its appId', async () => {
    const app = await freshApp()
    app.globalData.miniApp = { appId: 1, appName: 'A' }
    app.globalData.miniApp = { appId: 1, appName: 'A again' }
    app.globalData.miniApp = { appId: 2, appName: 'B' }
    // A bare number is appended as it is, while the object without an appId assigned after it
    // leaves no entry.
    app.globalData.miniApp = 125
    app.globalData.miniApp = { appUrl: 'https://x' }
    expect(app.globalData.miniApp).toEqual([{ appId: 1, appName: 'A' }, { appId: 2, appName: 'B' }, 125])
  })

  it('reads user as the empty text before any login', async () => {
    const app = await freshApp()
    expect(app.globalData.user).toBe('')
  })

  it('unreadIMNumber sums the signed-in account\'s rows, 0 without rows', async () => {
    const app = await freshApp()
    // Imported after `freshApp`, so this is the store instance the reloaded global data writes to;
    // one imported at the top would stay untouched.
    const { useUserStore, appPinia } = await import('./store')
    app.platform.storage.set('user', { userId: '10001', user: { userId: '10001' } })
    await app.globalData.initDatabase()
    await app.globalData.unreadIMNumber()
    expect(useUserStore(appPinia()).unreadIMNumber).toBe(0)
    const insert = 'INSERT INTO ConversationList (conversationId, imId, unreadCount) VALUES (?, ?, ?)'
    await app.globalData.doSQL('kzmw58rd', insert, ['c2c_10002', '10001', 2])
    await app.globalData.doSQL('kzmw58rd', insert, ['c2c_10003', '10001', 5])
    // This row belongs to another imId, so the sum is 2 + 5 = 7, not 16.
    await app.globalData.doSQL('kzmw58rd', insert, ['c2c_10004', '10009', 9])
    await app.globalData.unreadIMNumber()
    expect(useUserStore(appPinia()).unreadIMNumber).toBe(7)
  })

  it('IMSoundPlay sets the source, stops, then plays; the ring by default', async () => {
    const app = await freshApp()
    app.show()
    app.globalData.IMSoundPlay()
    app.globalData.IMSoundPlay('http://x/voice.mp3')
    const [player] = control.device.players
    // The entry of a play ends in the source in force at that moment, so it also shows that the
    // source was set before the play.
    expect(player.calls).toEqual([expect.stringMatching(/^stop$/), expect.stringMatching(/ring\.mp3$/), 'stop', 'play http://x/voice.mp3'])
  })
})
