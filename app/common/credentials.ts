/**
 * Secrets of the signed-in account, kept in the platform's protected credential storage:
 * the saved login credentials (for the silent re-login), the bearer token and the IM signature.
 */
import { platform } from '@platform'
import type { LoginCredentials } from '@/common/records/account'

const LOGIN = 'login'
const SESSION = 'session'

interface SessionSecrets {
  access_token: string
  userSig: string
}

export function saveLoginCredentials(credentials: LoginCredentials): Promise<void> {
  return platform.credentials.set(LOGIN, credentials)
}

export function readLoginCredentials(): Promise<LoginCredentials | null> {
  return platform.credentials.get<LoginCredentials>(LOGIN)
}

export function saveSessionSecrets(secrets: SessionSecrets): Promise<void> {
  return platform.credentials.set(SESSION, secrets)
}

export async function readAccessToken(): Promise<string> {
  return (await platform.credentials.get<SessionSecrets>(SESSION))?.access_token ?? ''
}

export async function readUserSig(): Promise<string> {
  return (await platform.credentials.get<SessionSecrets>(SESSION))?.userSig ?? ''
}

export function clearCredentials(): Promise<void> {
  return platform.credentials.clear()
}
