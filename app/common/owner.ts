/**
 * Local rows (notices, conversations, messages) belong to the account that stored them: every
 * insert sets the `owner` column to this id and every read, count and delete filters on it.
 */
import { readKey, STORED_KEYS } from '@/common/stored-keys'

/** The signed-in account's user id (also its IM user id), or '' when nobody is signed in. */
export function ownerId(): string {
  const user = readKey(STORED_KEYS.user)
  if (user === '' || user === null || typeof user !== 'object') return ''
  return String(user.user?.userId ?? '')
}
