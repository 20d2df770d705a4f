/**
 * The system information, read once and kept until the window changes shape (a rotation or a
 * resize): reading the window size forces a layout, which the many readers at start would
 * otherwise pay each time. Every caller gets its own copy.
 */
import type { SystemInfo } from '../types/window'

export function cachedSystemInfo(read: () => SystemInfo, onChange: (invalidate: () => void) => void): () => SystemInfo {
  let cached: SystemInfo | undefined
  onChange(() => {
    cached = undefined
  })
  return () => {
    const info = (cached ??= read())
    // a plain copy: callers on the start path ask many times, and structuredClone costs more
    return { ...info, safeArea: { ...info.safeArea }, safeAreaInsets: { ...info.safeAreaInsets } }
  }
}
