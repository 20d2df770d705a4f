/*
 * Checks the scripted platform through the same `platform` singleton that application code
 * imports. Each test first installs a fresh platform, then acts through `platform` and reads or
 * steers the outcome through `control`, so the two halves are tested as a pair and no stored data
 * passes from one test to the next. Tests about delays switch to fake timers before they start a
 * call, because a timer already started on the real clock would not move with the fake one. The
 * second group brings its own route table, since sub-windows and status-bar styles come from the
 * route rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../index'
import { TransportError } from '../types/http'
import { useScriptedPlatform } from './install'

// Runs after a failed test too, so fake timers never leak into the next one, where awaited delays
// would then hang.
afterEach(() => vi.useRealTimers())

describe('scripted platform', () => {
  it('swaps the platform singleton and answers HTTP as the test says, keeping every call', async () => {
    const { control } = useScriptedPlatform()
    // One handler serves all requests of the test. An error thrown inside it becomes the rejection
    // of that request, which is how a broken connection is played.
    control.http.handle((call) => {
      if (call.url.includes('/down')) throw new TransportError('refused', 'network')
      return { statusCode: 200, data: { code: 200, data: call.method } }
    })
    // The method was given as `post` but reaches the handler as `POST`, and the missing header is
    // filled in as an empty object.
    expect(await platform.http.request({ url: 'http://api/school/api/x', method: 'post', data: { a: 1 } })).toEqual({ statusCode: 200, data: { code: 200, data: 'POST' }, header: {} })
    await expect(platform.http.request({ url: 'http://api/down' })).rejects.toMatchObject({ kind: 'network' })
    await platform.http.request({ url: 'http://api/q', data: { on: true } })
    // The refused request is in the list as well. POST data becomes a JSON body, while GET data
    // moves into the address: `{ on: true }` gives `?on=true` and no body. Without a time-out of
    // their own, all three carry the 60,000 ms default.
    expect(control.http.calls.map((c) => [c.method, c.url, c.body, c.timeout])).toEqual([
      ['POST', 'http://api/school/api/x', '{"a":1}', 60_000],
      ['GET', 'http://api/down', undefined, 60_000],
      ['GET', 'http://api/q?on=true', undefined, 60_000],
    ])
  })

  it('times out an unanswered request after the call time-out, else the app-wide one, on fake timers', async () => {
    vi.useFakeTimers()
    const { control } = useScriptedPlatform({ manifest: { networkTimeout: 60_000 } })
    // A promise that never settles, so only the time-out can end these requests.
    control.http.handle(() => new Promise(() => undefined))
    // The catch is attached at once and turns the error into a value. Left for later, the
    // rejection would come while the clock is being moved and count as unhandled.
    const own = platform.http.request({ url: 'http://api/slow', timeout: 180_000 }).catch((e: unknown) => e)
    const appWide = platform.http.request({ url: 'http://api/slow' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await appWide).toMatchObject({ name: 'TransportError', kind: 'timeout' })
    let settled = false
    void own.then(() => (settled = true))
    // 60,000 ms have already passed, so this reaches 179,999, one short of the request's own
    // 180,000. The next single millisecond must end it.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await own).toMatchObject({ kind: 'timeout' })
  })

  it('uploads only known local files and downloads into the file store', async () => {
    const { control } = useScriptedPlatform()
    control.http.handle((call) => ({ statusCode: 200, data: call.kind === 'upload' ? '{"code":200,"data":"http://cdn/a.png"}' : 'PKG' }))
    // No such file has been put in the store yet, so the upload is refused at its start stage,
    // before the handler is asked.
    await expect(platform.http.uploadFile({ url: 'http://up/upload/image', filePath: '_doc/none.png', name: 'file' })).rejects.toMatchObject({ kind: 'file', stage: 'start' })
    await control.files.put('_doc/a.png', 'png-bytes')
    const up = await platform.http.uploadFile({ url: 'http://up/upload/image', filePath: '_doc/a.png', name: 'file', formData: { k: 'v' } })
    expect(JSON.parse(up.data)).toMatchObject({ data: 'http://cdn/a.png' })
    // The list must have exactly one entry: the upload refused above left no trace among the
    // calls, unlike a request that fails in the handler.
    expect(control.http.callsTo('/upload/')).toMatchObject([{ kind: 'upload', filePath: '_doc/a.png', name: 'file', formData: { k: 'v' } }])
    // The target ends in a slash and so names a folder; the file name is taken from the end of the
    // address, giving `_doc/update/3.0.7.wgt`.
    const down = await platform.http.downloadFile({ url: 'http://static/pkg/3.0.7.wgt', filePath: '_doc/update/' })
    expect(down.tempFilePath).toBe('_doc/update/3.0.7.wgt')
    expect(await (await platform.files.read(down.tempFilePath))!.text()).toBe('PKG')
  })

  it('scripts the push client id: value, delay or never', async () => {
    vi.useFakeTimers()
    const { control } = useScriptedPlatform({ clientId: 'cid-1' })
    expect(await platform.push.getClientInfo()).toEqual({ clientid: 'cid-1' })
    // Replaces the id given at creation for the calls that follow. The two steps below stop at
    // 4,999 ms and then at 5,000, which pins the delay to the millisecond.
    control.push.answer({ clientId: 'cid-2', delay: 5000 })
    let got: unknown
    void platform.push.getClientInfo().then((v) => (got = v))
    await vi.advanceTimersByTimeAsync(4999)
    expect(got).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual({ clientid: 'cid-2' })
    control.push.answer({ never: true })
    let never = false
    void platform.push.getClientInfo().then(() => (never = true))
    // One hour on the fake clock, long enough to tell "never" from a long delay.
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(never).toBe(false)

    const clicks: unknown[] = []
    platform.push.onClick((m) => clicks.push(m.payload))
    control.push.click({ title: 't', content: 'c', payload: { type: 'call' } })
    platform.push.createLocalMessage('新消息', '{"type":"call"}', { title: '小明', sound: 'system' })
    // Still one entry: creating a local message doesn't count as a click on it. The message
    // payload is also kept as the text it was given, not parsed.
    expect(clicks).toEqual([{ type: 'call' }])
    expect(control.push.localMessages).toEqual([{ content: '新消息', payload: '{"type":"call"}', options: { title: '小明', sound: 'system' } }])
  })

  it('records navigation, feedback, storage, credentials, players and device calls', async () => {
    const { control } = useScriptedPlatform()
    await platform.nav.reLaunch({ url: '/pages/login/pages/login' })
    await platform.nav.navigateTo({ url: '/pages/call/index?goUserId=9', animationType: 'slide-in-right' })
    await platform.nav.navigateBack({ delta: 1 })
    expect(control.nav.calls.map((c) => c.method)).toEqual(['reLaunch', 'navigateTo', 'navigateBack'])
    // Going back one page removes the call page, so only the relaunched login page is left,
    // although all three calls stay in the log.
    expect(control.nav.stack().map((p) => p.route)).toEqual(['/pages/login/pages/login'])

    // The function decides each modal by its content: true confirms and false cancels. The first
    // text contains the word looked for, the second doesn't, so one rule covers both outcomes.
    control.feedback.answerModal((options) => options.content.includes('删除'))
    expect(await platform.feedback.showModal({ content: '确定删除？' })).toEqual({ confirm: true, cancel: false })
    expect(await platform.feedback.showModal({ content: '退出？' })).toEqual({ confirm: false, cancel: true })
    platform.feedback.showLoading({ title: '请求中', mask: true })
    expect(control.feedback.loading).toEqual({ shown: true, title: '请求中', mask: true })
    platform.feedback.hideLoading()
    expect(control.feedback.loading.shown).toBe(false)
    platform.feedback.showToast({ title: '服务器休息中，请稍后再试', icon: 'none' })
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['服务器休息中，请稍后再试'])

    platform.storage.set('user', { userId: 1 })
    await platform.credentials.set('login', { password: 'p' })
    // The dumps hold parsed values, so they compare with plain objects and not with JSON text.
    expect(control.storage.dump()).toEqual({ user: { userId: 1 } })
    expect(control.credentials.dump()).toEqual({ login: { password: 'p' } })

    const player = platform.media.createAudioPlayer()
    player.src = 'http://static/sound/ring.mp3'
    player.stop()
    player.play()
    // The source is noted at the moment of `play`, and a `stop` before anything has played is
    // recorded like any other call.
    expect(control.device.players[0].calls).toEqual(['stop', 'play http://static/sound/ring.mp3'])
    platform.device.makePhoneCall('10086')
    await platform.device.vibrateShort()
    expect([control.device.phoneCalls, control.device.vibrations]).toEqual([['10086'], ['short']])

    // Registered through the control and required through the platform, which shows that both use
    // one registry.
    control.runtime.registerPlugin('RY-TencentIMPro', () => ({ kind: 'im' }))
    expect(platform.runtime.requireNativePlugin('RY-TencentIMPro')).toEqual({ kind: 'im' })
  })

  it('keeps the database of a path across close and open, in memory', async () => {
    const { control } = useScriptedPlatform()
    await platform.sqlite.open({ name: 'kzmw58rd', path: '_doc/kzmw58rd.db' })
    await platform.sqlite.execute({ name: 'kzmw58rd', sql: 'CREATE TABLE Calendar (id INTEGER)' })
    await platform.sqlite.close({ name: 'kzmw58rd' })
    // The table isn't created again after this second open, so the select below finds it only if
    // closing kept the contents.
    await platform.sqlite.open({ name: 'kzmw58rd', path: '_doc/kzmw58rd.db' })
    expect(await platform.sqlite.select({ name: 'kzmw58rd', sql: "SELECT name FROM sqlite_master WHERE type = 'table'" })).toEqual([{ name: 'Calendar' }])
    // the tables live in the database of that path, and in no other
    const tables = (path: string) =>
      control.sqlite.file(path)?.exec({ sql: "SELECT name FROM sqlite_master WHERE type = 'table'", rowMode: 'object', returnValue: 'resultRows' })
    // The control is given the path as it was passed to `open` and has to find the same database
    // by it.
    expect(tables('_doc/kzmw58rd.db')).toEqual([{ name: 'Calendar' }])
    // This path was never opened, so there is no database to ask and the optional call gives
    // undefined, not an empty list.
    expect(tables('_doc/other.db')).toBeUndefined()
  })
})

describe('scripted window', () => {
  const sheet = async () => ({ default: {} })
  // The first two pages declare a sub-window with the same id on purpose, to show that a lookup by
  // id stays within one page. The third has a title bar but no status-bar text, so its style must
  // come from the bar.
  const manifest = {
    routes: [
      { path: '/pages/live/index', component: sheet, titleBar: null, subWindows: [{ id: 'forward', kind: 'popup' as const, height: '100%', bottom: '0', component: sheet }] },
      { path: '/pages/app/app', component: sheet, titleBar: null, statusBarText: 'light' as const, subWindows: [{ id: 'forward', kind: 'popup' as const, height: '100%', bottom: '0', component: sheet }] },
      { path: '/pages/system/index', component: sheet, titleBar: { title: '设置', background: '#FFFFFF', textColor: 'black' as const, shadow: true } },
    ],
  }

  it('shows a sub-window of the page on top only: the same id on another page stays hidden', async () => {
    const { control } = useScriptedPlatform({ manifest })
    await platform.nav.navigateTo({ url: '/pages/live/index' })
    await platform.nav.navigateTo({ url: '/pages/app/app' })
    platform.window.showSubWindow('forward')
    expect(control.window.shownSubWindows()).toEqual(['forward'])
    // Index 0 is the page at the bottom, opened first and now covered. Its sub-window has the same
    // id but must not react.
    expect(control.nav.pageStack.live()[0].subWindows[0].shown).toBe(false)
    await platform.nav.navigateBack()
    // Back on the first page, whose own sub-window was never shown; the one shown before went away
    // with its page.
    expect(control.window.shownSubWindows()).toEqual([])
    platform.window.showSubWindow('forward')
    platform.window.hideSubWindow('forward')
    expect(control.window.shownSubWindows()).toEqual([])
  })

  it('the status-bar style belongs to each page: its row first, then what the page sets', async () => {
    const { control } = useScriptedPlatform({ manifest })
    await platform.nav.navigateTo({ url: '/pages/system/index' })
    // The row sets no status-bar style, but its title bar has black text, which gives `dark`.
    expect(control.window.statusBarStyle()).toBe('dark')
    await platform.nav.navigateTo({ url: '/pages/app/app' })
    expect(control.window.statusBarStyle()).toBe('light')
    // Set on the page in the middle only. The page opened next has neither a style nor a title bar
    // and gets `light`, so it doesn't inherit this `dark`; going back finds it again.
    platform.window.setStatusBarStyle('dark')
    await platform.nav.navigateTo({ url: '/pages/live/index' })
    expect(control.window.statusBarStyle()).toBe('light')
    await platform.nav.navigateBack()
    expect(control.window.statusBarStyle()).toBe('dark')
  })

  // The safe area follows from the insets on a screen 812 high: for ios the bottom is 812 - 34 =
  // 778 and the height 778 - 44 = 734; for android the bottom stays 812 and the height is 812 - 24
  // = 788.
  it.each([
    ['ios', { platform: 'ios', statusBarHeight: 44, safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 }, safeArea: { top: 44, bottom: 778, height: 734, width: 375 } }],
    ['android', { platform: 'android', statusBarHeight: 24, safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 }, safeArea: { top: 24, bottom: 812, height: 788, width: 375 } }],
  ] as const)('system information of the %s profile', (device, expected) => {
    useScriptedPlatform({ device })
    expect(platform.window.systemInfo()).toMatchObject({ screenWidth: 375, screenHeight: 812, ...expected })
  })
})
