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

/** The sign-ins being stored on this page, and how many have been stored since it loaded. */
const storing = new Set<Promise<unknown>>()
let storedSignIns = 0

/**
 * Runs a sign-in, `work` storing everything it keeps. A sign-in counts once `work` has resolved:
 * until then `signInSettled()` waits for it, and a refusal of a token or an IM signature read
 * before it is no reason to end the account (`signedInSince`).
 */
export async function storeSignIn<T>(work: () => Promise<T>): Promise<T> {
  const run = work()
  storing.add(run)
  try {
    const value = await run
    storedSignIns += 1
    return value
  } finally {
    storing.delete(run)
  }
}

/** Resolves once no sign-in is being stored, whatever their outcome. */
export async function signInSettled(): Promise<void> {
  while (storing.size) await Promise.allSettled([...storing])
}

/** A mark of the sign-ins stored so far, to take before reading a token or a signature. */
export function signInMark(): number {
  return storedSignIns
}

/**
 * Whether a sign-in was stored after `mark` was taken (waiting for one being stored): a refusal
 * of what was read before then is about an account state the phone no longer has.
 */
export async function signedInSince(mark: number): Promise<boolean> {
  await signInSettled()
  return storedSignIns !== mark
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
