// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPush, BANNER_DURATION, CLIENT_ID_KEY } from './browser-push'
import { createShellState } from '../shell/shell-state'
import { IPHONE } from '../window/device-profile'
import { MemoryStorage } from '../storage/memory-storage'
import { createKeyValueStore } from '../storage/key-value-store'

// Runs even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('browser push', () => {
  it('keeps one client id per browser profile, which clearing the app store leaves alone', async () => {
    // Both push instances share this storage, as two page loads in one browser profile would.
    const backing = new MemoryStorage()
    const first = await createBrowserPush(createShellState(IPHONE), 'Tavolin', backing).getClientInfo()
    // 16 random bytes written as two hex digits each give 32 characters.
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/)
    createKeyValueStore(backing).clear()
    const again = await createBrowserPush(createShellState(IPHONE), 'Tavolin', backing).getClientInfo()
    expect(again).toEqual(first)
    expect(backing.getItem(CLIENT_ID_KEY)).toBe(first.clientid)
  })

  it('shows a local message as a banner for a few seconds; a tap raises the click with the message', () => {
    // Must come before the message is created, or the banner's timeout would be set on the real
    // clock.
    vi.useFakeTimers()
    const state = createShellState(IPHONE)
    const push = createBrowserPush(state, 'Tavolin', new MemoryStorage())
    const clicks: unknown[] = []
    push.onClick((m) => clicks.push(m))
    push.createLocalMessage('[图片]', '{"type":"call","userId":"7"}', { sound: 'none' })
    expect(state.banner).toMatchObject({ title: 'Tavolin', content: '[图片]' })
    // The tap takes the banner down and hands the click listeners the whole message, with the app
    // name as title because none was given.
    state.banner!.tap()
    expect(clicks).toEqual([{ title: 'Tavolin', content: '[图片]', payload: '{"type":"call","userId":"7"}' }])
    expect(state.banner).toBeNull()

    push.createLocalMessage('第二条', null, { title: '小红', sound: 'none' })
    // At 3999 ms the banner still stands; one more millisecond reaches 4000 and removes it.
    // Running out raises no click, so the count stays at one.
    vi.advanceTimersByTime(BANNER_DURATION - 1)
    expect(state.banner?.title).toBe('小红')
    vi.advanceTimersByTime(1)
    expect(state.banner).toBeNull()
    expect(clicks).toHaveLength(1)
  })
})
