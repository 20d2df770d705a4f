/** The app's session behind the channel: on an expired token it logs in again with the saved credentials. */
import { readLoginCredentials } from '@/common/credentials'
import { endSession, signedInToken, type SessionPort } from '@/common/session'
import { login } from './login'

async function renew(): Promise<boolean> {
  const credentials = await readLoginCredentials()
  if (!credentials) return false
  try {
    await login({ ...credentials })
    return true
  } catch (error) {
    if (error === false) return false // refused: the password was changed elsewhere
    throw error
  }
}

export const appSession: SessionPort = { token: signedInToken, renew, end: endSession }
