/**
 * The platform the app runs on. The app reaches every facility through `platform`;
 * which implementation stands behind it (browser or scripted) is installed at start.
 */
import type { Platform } from './types'

export * from './types'
/** The IM plug-in's types: the app meets the plug-in through these and `platform.runtime`'s plug-in loader. */
export type * from './im/types'

export const platform = {} as Platform

export function installPlatform(implementation: Platform): Platform {
  Object.assign(platform, implementation)
  return platform
}
