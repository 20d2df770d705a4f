/** Account calls: number check, SMS codes, registration, password reset, login, identity binding. */
import type { FastifyInstance } from 'fastify'
import { encryptText } from '../../channel/cipher'
import { fail, MOBILE_PATTERN, ok, readEncrypted, Refusal, requireOwnUser, text } from '../kit'
import { hashPassword, meetsPasswordRule, PASSWORD_RULE, verifyPassword } from '../passwords'
import { loginResultOf, userByPhone } from '../records'
import { checkCode, sendCode, takePass } from '../sms-codes'
import { clearPasswordLocks, numberAt, throttlesOf } from '../throttle'
import { issueToken, revokeTokens } from '../tokens'
import { bindIdentity } from '../identity-binding'
import { accountsOf } from '../im-accounts'
import { nextUserId } from '../../db/user-ids'

/**
 * One text for an unknown number, a missing password and a wrong one, so the reply does not tell
 * them apart.
 */
const WRONG_LOGIN = '账号或密码错误'

/**
 * Throws instead of returning a reply, which lets callers use the result directly. Login does not
 * use it, because a malformed number there has to look like any wrong login.
 */
function phoneOf(body: Record<string, unknown>): string {
  const phone = text(body, 'phoneNumber')
  if (!MOBILE_PATTERN.test(phone)) throw new Refusal('请输入正确的手机号', 400)
  return phone
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn

  app.post('/school/api/user/isHave', async (req) => {
    // Taken before the body is read, so malformed requests use up the allowance as well.
    throttlesOf(ctx).lookupAddress.take(req.ip, ctx.now())
    const phone = phoneOf(readEncrypted(req))
    const known = userByPhone(ctx.db, phone) ? 1 : 0
    return ok(encryptText(String(known), ctx.settings.publicKey))
  })

  app.post('/school/api/sendSms', async (req) => {
    sendCode(ctx, phoneOf(readEncrypted(req)), req.ip)
    return ok(null)
  })

  app.post('/school/api/checkCode', async (req) => {
    const body = readEncrypted(req)
    // a wrong code is an answer (0), so the page can ask for it again
    return ok(checkCode(ctx, phoneOf(body), text(body, 'code'), req.ip) ? 1 : 0)
  })

  app.post('/school/api/register', async (req) => {
    const body = readEncrypted(req)
    const phone = phoneOf(body)
    const password = body.password
    // The order matters: takePass uses up the SMS check, so everything else that can refuse comes
    // first. A weak password can then be corrected without a new code.
    if (!meetsPasswordRule(password)) return fail(PASSWORD_RULE, 400)
    if (userByPhone(ctx.db, phone)) return fail('该手机号已注册，请直接登录', 400)
    takePass(ctx, phone, req.ip)
    // scrypt is slow by design, so the hash is made before the transaction opens and does not
    // prolong it.
    const hash = hashPassword(password as string)
    const driverId = text(body, 'driverId') || null
    // The id is chosen and used in one transaction, so no other registration can get in between.
    const userId = ctx.db.transaction(() => {
      // never the id of an account deleted before
      const id = nextUserId(ctx.db)
      // For 13900000010 the name becomes 用户0010. Columns not listed keep the defaults of the
      // table.
      ctx.db
        .prepare(
          `INSERT INTO users (user_id, phone, password_hash, user_name, avatar, driver_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, phone, hash, `用户${phone.slice(-4)}`, `/static/avatar/${id}.svg`, driverId, ctx.now())
      return id
    })()
    ctx.log(`[account] registered ${userId}`)
    return ok(1)
  })

  app.post('/school/api/user/updatePassword', async (req) => {
    const body = readEncrypted(req)
    const phone = phoneOf(body)
    const user = userByPhone(ctx.db, phone)
    if (!user) return fail('该手机号未注册', 400)
    const password = body.password
    if (!meetsPasswordRule(password)) return fail(PASSWORD_RULE, 400)
    takePass(ctx, phone, req.ip)
    const hash = hashPassword(password as string)
    // The new hash and the end of the sessions are saved together. A failure in between must not
    // leave old tokens working beside a new password.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id)
      // a reset is how an owner takes the account back: it ends every session, chat included
      revokeTokens(ctx.db, user.user_id)
      accountsOf(ctx).revoke(user.user_id)
    })()
    // Announced after the transaction, so nobody is told of a revocation that was rolled back.
    accountsOf(ctx).announce(user.user_id, 'revoked')
    // the owner can always get back in by the SMS road, whatever strangers tried on the password
    const throttles = throttlesOf(ctx)
    clearPasswordLocks(throttles, phone)
    // The address counts as known from now on, so later guesses by others cannot hold the number
    // back from it.
    throttles.loginClients.add(phone, req.ip, ctx.now())
    return ok(1)
  })

  app.post('/school/api/login', async (req) => {
    const body = readEncrypted(req)
    // Read without the pattern check: a malformed number goes on to fail below with the common
    // message and is counted too.
    const phone = text(body, 'phoneNumber')
    const password = typeof body.password === 'string' ? body.password : ''
    const throttles = throttlesOf(ctx)
    const now = ctx.now()
    const pair = numberAt(phone, req.ip)
    // The limits come before the password and refuse by throwing. After five wrong tries even the
    // right password gets no further, and the refused try does not reach the counting below.
    throttles.loginPair.check(pair, now)
    throttles.loginAddress.check(req.ip, now)
    // An address that signed in to this number before skips the limit of the number. Fifty wrong
    // guesses from ten other addresses therefore do not shut the owner out.
    if (!throttles.loginClients.has(phone, req.ip, now)) throttles.loginNumber.check(phone, now)
    const user = MOBILE_PATTERN.test(phone) ? userByPhone(ctx.db, phone) : undefined
    if (!user || !password || !verifyPassword(password, user.password_hash)) {
      throttles.loginPair.count(pair, now)
      throttles.loginAddress.count(req.ip, now)
      throttles.loginNumber.count(phone, now)
      return fail(WRONG_LOGIN, 400)
    }
    // The counter of the address is left alone. Otherwise signing in to one account would wipe out
    // the failures the same address collected on other numbers.
    throttles.loginPair.reset(pair)
    throttles.loginNumber.reset(phone)
    throttles.loginClients.add(phone, req.ip, now)
    const driverId = text(body, 'driverId')
    // An empty or missing driverId keeps the stored one.
    if (driverId) ctx.db.prepare('UPDATE users SET driver_id = ? WHERE user_id = ?').run(driverId, user.user_id)
    const { token, expiresAt } = issueToken(ctx.db, user.user_id, ctx.now())
    return ok(loginResultOf(ctx, user, token, expiresAt))
  })

  app.post('/school/api/identity/bind', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // From here on the id confirmed against the token is used, not the one in the form.
    const userId = requireOwnUser(req, body.userId)
    const throttles = throttlesOf(ctx)
    const now = ctx.now()
    throttles.bindAccount.check(userId, now)
    throttles.bindAddress.check(req.ip, now)
    // A successful binding adds nothing to the counters. Anything bindIdentity throws is counted
    // once for the account and once for the address, then passed on unchanged.
    try {
      bindIdentity(ctx, userId, {
        schoolId: text(body, 'schoolId'),
        code: text(body, 'code'),
        identityName: text(body, 'identityName'),
        examNum: text(body, 'examNum'),
      })
    } catch (refusal) {
      // every refused attempt counts, so numbers cannot be walked through to find a claimable one
      throttles.bindAccount.count(userId, now)
      throttles.bindAddress.count(req.ip, now)
      throw refusal
    }
    return ok(1)
  })
}
