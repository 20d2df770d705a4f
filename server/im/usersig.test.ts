/*
 * Runs issueUserSig and verifyUserSig against each other: signatures are issued or put together by
 * hand, altered in one respect, and checked for the exact result or refusal reason. The refusal
 * cases are built while tests are collected, from one good signature split into body and mac. Only
 * the last test passes its own time to the check.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { issueUserSig, verifyUserSig } from './usersig'

const secret = 'im-secret'

describe('user signatures', () => {
  it('accepts its own signature and tells who it is for, until when and since when', () => {
    const now = Math.floor(Date.now() / 1000)
    const check = verifyUserSig(issueUserSig('10001', secret, 60, 1_900_000_000_123), secret)
    expect(check).toEqual({ ok: true, userId: '10001', expiresAt: expect.any(Number), issuedAt: 1_900_000_000_123 })
    expect(check.ok && check.expiresAt - now).toBeGreaterThanOrEqual(59)
  })

  it('reads a signature made before issue times as issued at 0', () => {
    // issueUserSig writes an issue time into every body, so one without `i` has to be signed by
    // hand.
    const body = Buffer.from(JSON.stringify({ u: '10001', e: 4102444800 })).toString('base64url')
    const mac = createHmac('sha256', secret).update(body).digest('hex')
    expect(verifyUserSig(`${body}.${mac}`, secret)).toMatchObject({ ok: true, issuedAt: 0 })
  })

  const good = issueUserSig('10001', secret, 60)
  const [body, mac] = good.split('.')
  const forged = Buffer.from(JSON.stringify({ u: '10002', e: 4102444800 })).toString('base64url')
  // The short mac fails the 64-digit pattern before timingSafeEqual, which throws on unequal
  // lengths; the changed mac keeps 64 hex digits and reaches that comparison.
  it.each([
    ['another secret', issueUserSig('10001', 'other', 60), 'invalid'],
    ['a changed body under the old mac', `${forged}.${mac}`, 'invalid'],
    ['a changed mac', `${body}.${mac.replace(/^./, mac[0] === 'a' ? 'b' : 'a')}`, 'invalid'],
    ['a short mac', `${body}.${mac.slice(2)}`, 'invalid'],
    ['no dot', body, 'invalid'],
    ['the empty text', '', 'invalid'],
    ['an expired one', issueUserSig('10001', secret, -1), 'expired'],
  ])('refuses %s', (_name, sig, reason) => {
    expect(verifyUserSig(sig, secret)).toEqual({ ok: false, reason })
  })

  it('expires at the time it names', () => {
    const sig = issueUserSig('10001', secret, 100)
    const check = verifyUserSig(sig, secret)
    if (!check.ok) throw new Error('should be valid')
    expect(verifyUserSig(sig, secret, check.expiresAt - 1).ok).toBe(true)
    // The expiry second itself is already refused, because the check is `e <= now`.
    expect(verifyUserSig(sig, secret, check.expiresAt)).toEqual({ ok: false, reason: 'expired' })
  })
})
