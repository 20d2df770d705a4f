/**
 * SMS codes: six digits, live 5 minutes, 5 tries, at most one each 25 s per number, kept only as a
 * keyed hash (the key is a server secret: six digits hashed plainly are read back at once). A right
 * code leaves a pass that one register or password reset of that number, from the same client
 * address, may use within 5 minutes; a pass is used up by its first use.
 */
import { createHmac, randomInt } from 'node:crypto'
import type { StandInContext } from './context'
import { Refusal } from './kit'
import { throttlesOf } from './throttle'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_TRIES = 5
/** The code page offers its resend 29 s after the first code: the gap leaves room for the network. */
export const RESEND_GAP_MS = 25 * 1000
export const PASS_TTL_MS = 5 * 60 * 1000

const hashOf = (ctx: StandInContext, phone: string, code: string) =>
  createHmac('sha256', ctx.settings.smsKey ?? '')
    .update(`${phone}:${code}`)
    .digest('hex')

export function sendCode(ctx: StandInContext, phone: string, client: string): void {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_GAP_MS) throw new Refusal('发送太频繁，请稍后再试', 429)
  const throttles = throttlesOf(ctx)
  throttles.smsNumber.check(phone, now)
  throttles.smsAddress.check(client, now)
  throttles.smsNumber.count(phone, now)
  throttles.smsAddress.count(client, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    )
    .run(phone, hashOf(ctx, phone, code), now, now + CODE_TTL_MS)
  ctx.sms.send(phone, code, now)
}

/**
 * Checks a code: false for a wrong one (which uses up one of the tries), true for the right one,
 * which is used up and leaves the pass for the caller at `client`. Missing, expired and exhausted
 * codes are refused.
 */
export function checkCode(ctx: StandInContext, phone: string, code: string, client: string): boolean {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as
    | { code_hash: string; expires_at: number; tries: number }
    | undefined
  if (!row) throw new Refusal('请先获取验证码', 400)
  if (now >= row.expires_at) throw new Refusal('验证码已过期，请重新获取', 400)
  if (row.tries >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取', 400)
  if (!/^\d{6}$/.test(code) || hashOf(ctx, phone, code) !== row.code_hash) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
    return false
  }
  ctx.db.transaction(() => {
    // The code is used up, but its send time still holds back the next code for the gap.
    ctx.db.prepare('UPDATE sms_codes SET expires_at = 0, tries = ? WHERE phone = ?').run(CODE_TRIES, phone)
    ctx.db
      .prepare(
        `INSERT INTO sms_passes (phone, client, checked_at) VALUES (?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET client = excluded.client, checked_at = excluded.checked_at`,
      )
      .run(phone, client, now)
  })()
  return true
}

/**
 * Uses up the number's pass for one register or reset by the caller at `client`. Refuses when the
 * caller holds no live pass; such attempts are limited per address and per number, and never
 * hold back the caller that holds the pass.
 */
export function takePass(ctx: StandInContext, phone: string, client: string): void {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT client, checked_at FROM sms_passes WHERE phone = ?').get(phone) as
    | { client: string; checked_at: number }
    | undefined
  if (!row || row.client !== client || now - row.checked_at > PASS_TTL_MS) {
    const throttles = throttlesOf(ctx)
    throttles.passAddress.take(client, now)
    throttles.passNumber.take(phone, now)
    throw new Refusal('请先完成短信验证', 400)
  }
  ctx.db.prepare('DELETE FROM sms_passes WHERE phone = ?').run(phone)
}
