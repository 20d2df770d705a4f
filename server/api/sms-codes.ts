/**
 * SMS codes: six digits, live 5 minutes, 5 tries, at most one a minute per number. A right code
 * leaves a check that one register or password reset of that number may use within 10 minutes.
 */
import { createHash, randomInt } from 'node:crypto'
import type { StandInContext } from './context'
import { Refusal } from './kit'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_TRIES = 5
export const RESEND_GAP_MS = 60 * 1000
export const CHECK_TTL_MS = 10 * 60 * 1000

const hashOf = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

export function sendCode(ctx: StandInContext, phone: string): void {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_GAP_MS) throw new Refusal('发送太频繁，请稍后再试', 429)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    )
    .run(phone, hashOf(phone, code), now, now + CODE_TTL_MS)
  ctx.sms.send(phone, code, now)
}

/**
 * Checks a code: false for a wrong one (which uses up one of the tries), true for the right one,
 * which is used up and leaves the check for register or reset. Missing, expired and exhausted
 * codes are refused.
 */
export function checkCode(ctx: StandInContext, phone: string, code: string): boolean {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as
    | { code_hash: string; expires_at: number; tries: number }
    | undefined
  if (!row) throw new Refusal('请先获取验证码', 400)
  if (now >= row.expires_at) throw new Refusal('验证码已过期，请重新获取', 400)
  if (row.tries >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取', 400)
  if (!/^\d{6}$/.test(code) || hashOf(phone, code) !== row.code_hash) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
    return false
  }
  ctx.db.transaction(() => {
    // The code is used up, but its send time still holds back the next code for the minute.
    ctx.db.prepare('UPDATE sms_codes SET expires_at = 0, tries = ? WHERE phone = ?').run(CODE_TRIES, phone)
    ctx.db
      .prepare('INSERT INTO sms_checks (phone, checked_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET checked_at = excluded.checked_at')
      .run(phone, now)
  })()
  return true
}

/** Whether the number passed a code check in the last 10 minutes that no call has used yet. */
export function hasFreshCheck(ctx: StandInContext, phone: string): boolean {
  const row = ctx.db.prepare('SELECT checked_at FROM sms_checks WHERE phone = ?').get(phone) as { checked_at: number } | undefined
  return !!row && ctx.now() - row.checked_at <= CHECK_TTL_MS
}

export function useCheck(ctx: StandInContext, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_checks WHERE phone = ?').run(phone)
}
