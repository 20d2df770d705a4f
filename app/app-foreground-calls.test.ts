/*
 * Drives the app's show and hide hooks on a scripted Android phone and watches what they cause
 * through the platform's recorded HTTP, push and navigation calls. A fresh module registry gives
 * the app its own store, and a scripted file host offers package 30007.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { PageHooks } from '@platform'
import { envelope } from '@/testing/app-fixtures'

/** A fresh app on an Android phone whose file host publishes a newer package. */
async function freshApp() {
  vi.resetModules()
  const { installPlatform } = await import('@platform')
  const { platform, control } = useScriptedPlatform({ device: 'android' })
  installPlatform(platform)
  const { VERSION_FILE } = await import('./api/appUpload')
  control.http.handle((call) => {
    if (call.url.startsWith(VERSION_FILE)) return envelope({ lastVersion: 30007, version: { new: { code: 30007, download: 'https://files.example/30007.wgt' } } })
    return { statusCode: 404 }
  })
  const App = (await import('./App.vue')).default as PageHooks
  const { appPinia, useUserStore } = await import('./store')
  const self = {} as ComponentPublicInstance
  return { control, store: useUserStore(appPinia()), show: () => App.onShow!.call(self), hide: () => App.onHide!.call(self) }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the foreground steps', () => {
  it('check for an update and count unread notices at every return; a tapped notification opens the chat once', async () => {
    const app = await freshApp()
    // A count can't be -1, so the later wait for 0 proves that the counting ran.
    app.store.setUnreadNotice(-1)
    const downloads = () => app.control.http.calls.filter((c) => c.kind === 'download')
    for (let round = 1; round <= 4; round++) {
      if (round > 1) app.hide()
      app.show()
      // Waiting inside the loop ties one new download to each return: 1 after the first show, 4
      // after the last.
      await vi.waitFor(() => expect(downloads()).toHaveLength(round))
    }
    await vi.waitFor(() => expect(app.store.unreadNoticeNumber).toBe(0))

    app.control.push.click({ title: '林晓', content: '在吗', payload: JSON.stringify({ type: 'call', ifServer: false, userId: '10001' }) })
    await app.control.nav.idle()
    // Four shows came before the tap; a leftover click listener would add a second entry here.
    expect(app.control.nav.calls.filter((c) => c.method === 'navigateTo')).toEqual([
      { method: 'navigateTo', options: { url: '/pages/call/index?goUserId=10001', animationType: 'pop-in' } },
    ])
  })
})
