/** Scripted notification settings and resource packages: the test sets the answers and reads what happened. */
import type { NotificationSettings } from '../types/notifications'
import type { LocalFiles } from '../types/files'
import { createPackageInstaller, type PackageInstaller } from '../packages/installer'
import { MemoryStorage } from '../storage/memory-storage'

export interface ScriptedNotificationControl {
  /** The allowed types the system reports (0 nothing allowed); undefined: the system is too old to say. */
  allowedTypes: number | undefined
  /** What an old system reports as enabled remote-notification types. */
  enabledRemoteTypes: number
  /** How many times the app's system settings page was opened. */
  settingsOpened: number
}

export function createScriptedNotifications(): { notifications: NotificationSettings; control: ScriptedNotificationControl } {
  const control: ScriptedNotificationControl = { allowedTypes: 7, enabledRemoteTypes: 7, settingsOpened: 0 }
  return {
    control,
    notifications: {
      allowedTypes: async () => control.allowedTypes,
      enabledRemoteTypes: async () => control.enabledRemoteTypes,
      async openAppSettings() {
        control.settingsOpened++
        return true
      },
    },
  }
}

export interface ScriptedPackagesControl {
  /** Every install that went through, with the package's code. */
  installs: { path: string; versionCode: number }[]
}

/** Installs check the package exactly as the browser does; the code is kept for this platform's life. */
export function createScriptedPackages(files: LocalFiles, baseVersionCode: number): { packages: PackageInstaller; control: ScriptedPackagesControl } {
  const installer = createPackageInstaller(files, new MemoryStorage(), baseVersionCode)
  const control: ScriptedPackagesControl = { installs: [] }
  return {
    control,
    packages: {
      async install(path) {
        const result = await installer.install(path)
        control.installs.push({ path, versionCode: result.versionCode })
        return result
      },
      versionCode: () => installer.versionCode(),
    },
  }
}
