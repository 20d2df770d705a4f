/**
 * Notification settings in the browser: what the Notification API permission allows. A browser
 * without that API answers like an old system (nothing enabled). The system settings cannot be
 * opened from a page.
 */
import type { NotificationSettings } from '../types/notifications'

/** Badge, sound and alert: everything a granted permission lets a page show. */
export const ALL_TYPES = 1 | 2 | 4

interface NotificationApi {
  permission: NotificationPermission
}

export function createBrowserNotificationSettings(api: () => NotificationApi | undefined = () => globalThis.Notification): NotificationSettings {
  return {
    async allowedTypes() {
      const notification = api()
      if (!notification) return undefined
      return notification.permission === 'granted' ? ALL_TYPES : 0
    },
    async enabledRemoteTypes() {
      return 0
    },
    async openAppSettings() {
      console.log('[系统设置] 浏览器中无法打开应用的系统设置')
      return false
    },
  }
}
