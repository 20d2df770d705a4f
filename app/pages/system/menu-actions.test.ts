/*
 * Runs the face check, the cache clearing and the logout of the settings menu against a scripted
 * platform. Each test first prepares what the outside will do, such as a server answer, queued
 * photos, cached files or the reply to a dialog, then calls one function and reads the recorded
 * toasts, calls and stored data from the control. The groups share that control variable but
 * install the platform themselves, since the cache tests choose the device. The platform has to be
 * installed before anything is stored or scripted on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { globalData } from '@/global-data'
import { envelope } from '@/testing/app-fixtures'
import { clearCache, faceCheck, logOut } from './menu-actions'

let control: ScriptedControl
const toasts = () => control.feedback.toasts.map((t) => t.title)

/**
 * The id u-7 returns in the address of the face check request.
 */
function signedIn(): void {
  platform.storage.set('user', { userId: 'u-7', timeout: 0, identityList: null, user: { userId: 'u-7', appUser: {} } })
}

afterEach(() => {
  // The plug-in sits in a global outside the scripted platform, so a new platform would not remove
  // it.
  globalData.IM = ''
  vi.restoreAllMocks()
})

describe('face check', () => {
  beforeEach(() => {
    control = useScriptedPlatform().control
    signedIn()
  })

  // The answer is judged by its truthiness, not by one fixed value. A photo is queued all the
  // same, so a camera opened by mistake would return a path instead of null.
  it.each([1, true, 'yes'])('with a face bound (%j) shows the number and never opens the camera', async (answer) => {
    control.http.handle(() => envelope(answer))
    control.camera.photos = ['_doc/never.jpg']
    expect(await faceCheck()).toBeNull()
    expect(control.camera.calls).toEqual([])
    expect(control.feedback.toasts).toEqual([{ title: `人脸已经绑定，如需帮助请拨打:${config.customerTel}`, icon: 'none', duration: 2000 }])
  })

  it.each([0, false, null, ''])('with no face (%j) takes one compressed photo and hands its path on', async (answer) => {
    control.http.handle(() => envelope(answer))
    control.camera.photos = ['_doc/face.jpg']
    expect(await faceCheck()).toBe('_doc/face.jpg')
    expect(control.camera.calls).toEqual([{ sizeType: 'compressed' }])
    expect(control.http.callsTo('/school/api/identity/isHaveFace/u-7')).toHaveLength(1)
  })

  it('a cancelled camera opens nothing; a refused check keeps the camera closed', async () => {
    control.http.handle(() => envelope(0))
    // No photo is queued yet, so the camera opens and yields null.
    expect(await faceCheck()).toBeNull()
    control.http.handle(() => envelope(null, 500, '服务异常'))
    control.camera.photos = ['_doc/face.jpg']
    expect(await faceCheck()).toBeNull()
    // The one call is from the cancelled attempt. The refused check adds none, although a photo
    // was waiting.
    expect(control.camera.calls).toHaveLength(1)
    expect(toasts()).toEqual(['服务异常'])
  })
})

describe('cache clearing', () => {
  it('on Android removes two folders and a file, with the toast once per folder', async () => {
    control = useScriptedPlatform({ device: 'android' }).control
    // The cache holds three top entries: the folders img and web and the file note.txt. The nested
    // folder goes together with img and brings no toast of its own, which gives two toasts. The
    // file under _doc lies outside the cache and has to stay.
    for (const path of ['_cache/img/a.png', '_cache/img/deep/b.png', '_cache/web/c.html', '_cache/note.txt', '_doc/keep.txt']) await control.files.put(path, 'x')
    await clearCache()
    expect(await platform.files.list('_cache/')).toEqual([])
    expect(await platform.files.list('_doc/')).toEqual(['_doc/keep.txt'])
    expect(toasts()).toEqual(['缓存清理完成', '缓存清理完成'])
    expect(control.feedback.toasts[0]).toEqual({ title: '缓存清理完成', duration: 2000 })
    // Android removes entry by entry and does not touch the system's own clear.
    expect(control.cache.clears).toBe(0)
  })

  it('on Android shows no toast for plain files or an empty cache, and logs entries it cannot resolve', async () => {
    control = useScriptedPlatform({ device: 'android' }).control
    // With an empty list the loop has nothing to do, so there is no toast.
    await clearCache()
    await control.files.put('_cache/only.tmp', 'x')
    await clearCache()
    expect(await platform.files.list('_cache/')).toEqual([])
    expect(toasts()).toEqual([])

    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Lists a folder with nothing behind it, so it cannot be resolved; the entry is logged and
    // skipped.
    vi.spyOn(platform.cache, 'list').mockResolvedValue(['_cache/gone/'])
    await clearCache()
    expect(log).toHaveBeenCalledWith('文件路径读取失败')
  })

  it('on Android a folder that cannot be removed is logged, not toasted', async () => {
    control = useScriptedPlatform({ device: 'android' }).control
    await control.files.put('_cache/locked/a', 'x')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(platform.cache, 'remove').mockRejectedValue(new Error('busy'))
    await clearCache()
    // The message alone is logged, not the Error object. The rejection is caught for that entry,
    // so clearCache itself still resolves.
    expect(log).toHaveBeenCalledWith('busy')
    expect(toasts()).toEqual([])
  })

  it("elsewhere uses the system's own clear and then shows the toast", async () => {
    control = useScriptedPlatform({ device: 'ios' }).control
    await control.files.put('_cache/img/a.png', 'x')
    await clearCache()
    expect(control.cache.clears).toBe(1)
    expect(await platform.files.list('_cache/')).toEqual([])
    expect(toasts()).toEqual(['缓存清理完成'])
  })
})

describe('logout', () => {
  beforeEach(async () => {
    control = useScriptedPlatform().control
    signedIn()
    platform.storage.set('identity', { identityId: 'i-1' })
    // The device id is stored twice: this key survives a logout, while the copy inside the saved
    // login goes with it.
    platform.storage.set('driverId', 'device-1')
    await platform.credentials.set('login', { phoneNumber: '13800000006', password: 'pw-secret1', driverId: 'device-1' })
  })

  it('cancelled keeps every stored key and the saved credentials', async () => {
    // Has to be set before logOut is called, which asks at once.
    control.feedback.answerModal(false)
    const before = control.storage.dump()
    expect(await logOut()).toBe(false)
    expect(control.feedback.modals).toEqual([{ title: '注销提示', content: '是否注销用户？' }])
    expect(control.storage.dump()).toEqual(before)
    expect(await platform.credentials.get('login')).not.toBeNull()
  })

  it('confirmed clears the account, logs the IM plug-in out and makes no server call', async () => {
    // Answers within the call itself, so logOut goes on without waiting for its timer.
    const logout = vi.fn((_params: object, done?: (r: object) => void) => done?.({ code: 0 }))
    globalData.IM = { logout }
    // No dialog reply is set here; the scripted dialog confirms when nothing else was asked of it.
    expect(await logOut()).toBe(true)
    const kept = control.storage.dump()
    expect(kept.user).toBeUndefined()
    expect(kept.identity).toBeUndefined()
    expect(kept.driverId).toBe('device-1')
    expect(await platform.credentials.get('login')).toBeNull()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(control.http.calls).toEqual([])
  })

  it('does not wait for an IM plug-in that never answers', async () => {
    vi.useFakeTimers()
    try {
      globalData.IM = { logout: () => {} }
      // Not awaited yet: the clock stands still until it is advanced, so waiting here would never
      // end.
      const done = logOut()
      // The wait for the plug-in is 2000 ms and begins while the fake clock is still at 0, so this
      // step just reaches it. Raising that wait means raising this number too.
      await vi.advanceTimersByTimeAsync(2000)
      expect(await done).toBe(true)
    } finally {
      // In finally, so that a failed check does not leave fake timers to the tests after it.
      vi.useRealTimers()
    }
  })
})
