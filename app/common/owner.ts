/**
 * Local rows (notices, conversations, messages) belong to the account that stored them: every
 * insert sets the `owner` column to this id and every read, count and delete filters on it.
 */
import { platform } from '@platform'
import type { LoginResult } from '@/common/records'

/** The signed-in account's user id (also its IM user id), or '' when nobody is signed in. */
export function ownerId(): string {
  const user = platform.storage.get('user') as LoginResult | ''
  if (user === '' || user === null || typeof user !== 'object') return ''
  return String(user.user?.userId ?? '')
}
