/**
 * User signatures for the IM cloud: the API host issues one at login, the IM
 * cloud checks it when a session logs in. Both sides share `imSecret`.
 *
 * Form: base64url(JSON {u, e, i}) + '.' + hex HMAC-SHA256 of that first part; `e` is the expiry
 * in Unix seconds, `i` the issue time in milliseconds (a signature of before `i` existed reads 0).
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export type UserSigCheck =
  | { ok: true; userId: string; expiresAt: number; issuedAt: number }
  | { ok: false; reason: 'invalid' | 'expired' }

function mac(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('hex')
}

/** A signature for `userId`, valid for `ttlSeconds` from now; `issuedAt` in milliseconds. */
export function issueUserSig(userId: string, secret: string, ttlSeconds = 7 * 86400, issuedAt = Date.now()): string {
  const expiresAt = Math.floor(Date.now() / 1000) + ttlSeconds
  const body = Buffer.from(JSON.stringify({ u: userId, e: expiresAt, i: issuedAt })).toString('base64url')
  return `${body}.${mac(body, secret)}`
}

/** Checks a signature; `now` in whole seconds (defaults to the clock). */
export function verifyUserSig(sig: string, secret: string, now = Math.floor(Date.now() / 1000)): UserSigCheck {
  if (typeof sig !== 'string' || sig.length > 4096) return { ok: false, reason: 'invalid' }
  const dot = sig.indexOf('.')
  if (dot <= 0 || dot !== sig.lastIndexOf('.')) return { ok: false, reason: 'invalid' }
  const body = sig.slice(0, dot)
  const given = sig.slice(dot + 1)
  if (!/^[0-9a-f]{64}$/.test(given)) return { ok: false, reason: 'invalid' }
  const expected = Buffer.from(mac(body, secret), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return { ok: false, reason: 'invalid' }
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  const { u, e, i } = (claims ?? {}) as { u?: unknown; e?: unknown; i?: unknown }
  if (typeof u !== 'string' || u === '' || typeof e !== 'number' || !Number.isFinite(e)) {
    return { ok: false, reason: 'invalid' }
  }
  if (i !== undefined && (typeof i !== 'number' || !Number.isFinite(i))) return { ok: false, reason: 'invalid' }
  if (e <= now) return { ok: false, reason: 'expired' }
  return { ok: true, userId: u, expiresAt: e, issuedAt: i ?? 0 }
}
