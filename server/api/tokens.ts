/** Bearer tokens: random, with an expiry, stored only as their SHA-256. */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'

export const TOKEN_TTL_SECONDS = 2 * 60 * 60

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new token for the user; `expiresAt` in Unix seconds. */
export function issueToken(db: Db, userId: string, nowMs: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url')
  const nowS = Math.floor(nowMs / 1000)
  const expiresAt = nowS + TOKEN_TTL_SECONDS
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, nowS)
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), userId, expiresAt)
  return { token, expiresAt }
}

/** The user of a live token, or null for an unknown or expired one. */
export function userOfToken(db: Db, token: string, nowMs: number): string | null {
  if (!token) return null
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(digest(token)) as
    | { user_id: string; expires_at: number }
    | undefined
  if (!row || row.expires_at <= Math.floor(nowMs / 1000)) return null
  return row.user_id
}

/** Marks every token of the user as expired (they then answer 401 like any stale token). */
export function expireTokens(db: Db, userId: string): number {
  return db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(userId).changes
}

/** Ends every session of the user. */
export function revokeTokens(db: Db, userId: string): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes
}
