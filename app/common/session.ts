/**
 * What the channel asks of the signed-in session: its bearer token, a renewal when the server
 * says the token has expired, and its end. The app's session (`app/api/session.ts`) is installed
 * at start (`app/wiring.ts`); until then a session cannot be renewed, so an expired token ends it.
 */
import { platform } from '@platform'
import { readAccessToken } from './credentials'
import { clearAccount } from './account'
import { ROUTES } from '@/route-names'
import { readKey, STORED_KEYS } from './stored-keys'

export interface SessionPort {
  /** The bearer token of the signed-in account; '' when nobody is signed in. */
  token(): Promise<string>
  /**
   * Signs in again: true when the session was renewed, false when it cannot be (no saved
   * credentials, or the server refused them); rejects when the server could not be reached.
   */
  renew(): Promise<boolean>
  /** Ends the account on the phone and shows the login page. */
  end(): Promise<void>
}

export function signedInToken(): Promise<string> {
  return readKey(STORED_KEYS.user) === '' ? Promise.resolve('') : readAccessToken()
}

export async function endSession(): Promise<void> {
  await clearAccount()
  await platform.nav.reLaunch({ url: ROUTES.login })
}

const UNRENEWABLE: SessionPort = { token: signedInToken, renew: async () => false, end: endSession }

let installed: SessionPort = UNRENEWABLE

/** Installs the session the channel asks; null goes back to one that cannot be renewed. */
export function installSession(port: SessionPort | null): void {
  installed = port ?? UNRENEWABLE
}

export function session(): SessionPort {
  return installed
}
