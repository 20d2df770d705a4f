/**
 * The app's own events on the platform event bus, one typed entry each: what one module
 * announces and others follow, so that neither imports the other. Followers are wired in
 * `app/wiring.ts`.
 */
import { platform } from '@platform'

export interface AppEvents {
  /** An account signed in on this phone (its user id); the IM logs in after it. */
  SignedIn: [userId: string]
  /** A school notice message arrived from the system account (the notice id); the notices keep it. */
  NoticeArrived: [noticeId: string | number]
  /** The IM plug-in refused a send as not logged in; the IM logs in again. */
  IMLoginLost: []
}

export function announce<K extends keyof AppEvents>(name: K, ...args: AppEvents[K]): void {
  platform.events.emit(name, ...args)
}

/** Follows the event on the bus of the platform installed now; returns the unfollow. */
export function follow<K extends keyof AppEvents>(name: K, handler: (...args: AppEvents[K]) => void): () => void {
  const bus = platform.events
  const listener = (...args: unknown[]) => handler(...(args as AppEvents[K]))
  bus.on(name, listener)
  return () => bus.off(name, listener)
}
