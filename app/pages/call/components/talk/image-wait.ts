/**
 * Waiting for a received picture: the IM plug-in fills its local file while the message is
 * already shown, so the bubble asks for the file every 100 ms until it holds more than 100 bytes,
 * and gives up after 30 s (the bubble then stays at its loading text).
 */
import { platform } from '@platform'

export const POLL_MS = 100
export const GIVE_UP_MS = 30_000
const READY_BYTES = 100

export interface ImageWaitHandlers {
  /** The file is there: an address an <img> can show. */
  ready(url: string): void
  /** After every answer, ready or not. */
  answered(): void
}

/** Starts waiting; returns the stop. */
export function waitForImage(path: string, handlers: ImageWaitHandlers): () => void {
  const started = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const ask = async () => {
    timer = undefined
    let size = 0
    try {
      size = path ? ((await platform.files.read(path))?.size ?? 0) : 0
    } catch {
      size = 0
    }
    if (stopped) return
    if (size > READY_BYTES) {
      const url = await platform.files.displayUrl(path)
      if (stopped) return
      handlers.ready(url)
      handlers.answered()
      return
    }
    handlers.answered()
    if (Date.now() - started < GIVE_UP_MS) timer = setTimeout(() => void ask(), POLL_MS)
  }
  void ask()
  return () => {
    stopped = true
    if (timer !== undefined) clearTimeout(timer)
  }
}
