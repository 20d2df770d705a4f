/**
 * The platform the app runs on. The app reaches every facility through `platform`;
 * which implementation stands behind it (browser or scripted) is installed at start.
 */
import type { Platform } from './types'

export * from './types'

export const platform = {} as Platform

export function installPlatform(implementation: Platform): Platform {
  Object.assign(platform, implementation)
  return platform
}
