/*
 * Tests the user store on a scripted platform: its actions set the counters, while its getters
 * read the login record and identity from storage. Each test gets a new platform and Pinia, so no
 * state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { followStorage } from '@/common/storage-revision'
import { useUserStore } from './user'

let control: ScriptedControl

beforeEach(() => {
  control = useScriptedPlatform().control
  // Follows the platform installed just above, so that storage changes reach storageRevision.
  followStorage()
  setActivePinia(createPinia())
})

describe('the user store', () => {
  it('starts with both counters at 0 and sets them', () => {
    const store = useUserStore()
    expect([store.unreadNoticeNumber, store.unreadIMNumber]).toEqual([0, 0])
    store.setUnreadNotice(12)
    store.setUnreadIMNumber(3)
    expect([store.unreadNoticeNumber, store.unreadIMNumber]).toEqual([12, 3])
  })

  it('user relaunches the login page and yields false with nothing stored', async () => {
    expect(useUserStore().user).toBe(false)
    // The getter does not wait for the relaunch it starts, so the test does.
    await control.nav.idle()
    expect(control.nav.calls).toEqual([{ method: 'reLaunch', options: { url: '/pages/login/pages/login' } }])
  })

  it('follows a login and a logout at the next read', () => {
    const store = useUserStore()
    expect(store.identity).toBe(false)
    platform.storage.set('user', { userId: '10001' })
    platform.storage.set('identity', { identityId: 'i1' })
    expect(store.user).toEqual({ userId: '10001' })
    expect(store.identity).toEqual({ identityId: 'i1' })
    // Pinia caches getters; reading storageRevision is what makes them recompute after a storage
    // change.
    platform.storage.set('identity', false)
    expect(store.identity).toBe(false)
    platform.storage.clear()
    expect(store.user).toBe(false)
  })
})
