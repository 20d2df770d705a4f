/**
 * The IM session of this page: the account its plug-in was logged in with by `IMLogin`, read by
 * the listeners for every message. It imports nothing of the login or the listeners.
 */
import { ownUserId } from './plugin'

/** Null until the first login. */
let pluginAccount: string | null = null

/** The account this page's plug-in was logged in with, or null before the first login; cheap to ask per message. */
export function pluginLoggedInAs(): string | null {
  return pluginAccount
}

export function setPluginAccount(account: string | null): void {
  pluginAccount = account
}

/** The account the plug-in's messages belong to, when it is the signed-in one; '' otherwise. */
export function deliveringAccount(): string {
  const own = ownUserId()
  return pluginAccount === null || pluginAccount === own ? own : ''
}
