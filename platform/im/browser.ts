/**
 * The plug-in as the browser platform registers it: one instance for the life
 * of the page, so that every return to the foreground gets the same
 * connection and login back.
 */
import { platform } from '../index'
import { createImPlugin } from './index'
import type { ImPlugin } from './types'

let shared: ImPlugin | undefined

export function browserImPlugin(): ImPlugin {
  shared ??= createImPlugin({ url: __TAVOLIN_SETTINGS__.imCloud, files: platform.files })
  return shared
}
