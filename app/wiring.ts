/**
 * The composition of the app's modules, done once at start (`main.ts`) and by the tests that
 * need it: the channel's session, and the modules that follow each other's events. Call it after
 * the platform is installed; it returns the undoing.
 */
import { installSession } from '@/common/session'
import { appSession } from '@/api/session'
import { followAccount } from '@/api/im'
import { followNoticeArrivals } from '@/api/notice'

export function wireApp(): () => void {
  installSession(appSession)
  const unfollow = [followAccount(), followNoticeArrivals()]
  return () => {
    for (const off of unfollow) off()
    installSession(null)
  }
}
