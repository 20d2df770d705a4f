/*
 * Checks the settings answers against an injected permission, so no real Notification API is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALL_TYPES, createBrowserNotificationSettings } from './browser-notifications'

describe('notification settings in the browser', () => {
  // Granted gives 1 | 2 | 4 = 7; 'default', where the user has not decided, counts as 0.
  it.each([
    ['granted', ALL_TYPES],
    ['denied', 0],
    ['default', 0],
  ] as const)('permission %s allows %i', async (permission, types) => {
    await expect(createBrowserNotificationSettings(() => ({ permission })).allowedTypes()).resolves.toBe(types)
  })

  it('without the Notification API answers like an old system, and never opens the settings', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The function must be passed: without it the default would read the global Notification.
    const settings = createBrowserNotificationSettings(() => undefined)
    await expect(settings.allowedTypes()).resolves.toBeUndefined()
    await expect(settings.enabledRemoteTypes()).resolves.toBe(0)
    await expect(settings.openAppSettings()).resolves.toBe(false)
    vi.restoreAllMocks()
  })
})
