/**
 * Signing out after the account was deleted or its password changed: the IM plug-in logs out,
 * the key-value store and the saved credentials are cleared, and the app relaunches on the login
 * page.
 */
import { platform, type ImPlugin } from '@platform'
import { globalData } from '@/global-data'
import { clearAccount } from '@/common/account'
import { ROUTES } from '@/route-names'


function logOutIM(): void {
  const im = globalData.IM
  if (typeof im !== 'object' || im === null) return
  try {
    // not waited for: the account on the phone ends whatever the IM service answers
    ;(im as ImPlugin).logout({}, (result) => console.log('[IM退出]', result))
  } catch (error) {
    console.error('[IM退出]', error)
  }
}

export async function signOut(): Promise<void> {
  logOutIM()
  await clearAccount()
  await platform.nav.reLaunch({ url: ROUTES.login })
}
