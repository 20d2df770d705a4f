/**
 * Helpers for route files: envelope replies, the bearer token's user, the "only for the token's
 * user" check, the encrypted-call decoder, and the shared context (database, settings, clock).
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../../settings/index'
import { openBody } from '../channel/cipher'
import type { StandInContext } from './context'
import { userOfToken } from './tokens'
import { firstUse } from './replay-guard'
import type { Envelope } from '../../contract/envelope'

export type { Envelope }

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '', data }
}

/** An error envelope (sent with HTTP 200 unless thrown through `Refusal` with another status). */
export function fail(msg: string, code = 500): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by a handler or helper to end the call with an error envelope and an HTTP status. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 500,
    readonly status = 200,
  ) {
    super(msg)
  }

  get envelope(): Envelope<null> {
    return fail(this.message, this.code)
  }
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.status(refusal.status).send(refusal.envelope)
}

export function contextOf(req: FastifyRequest): StandInContext {
  return req.server.standIn
}

/** The bearer token of the `Authorization` header ('' when there is none). */
export function bearerOf(req: FastifyRequest): string {
  const header = req.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

/** The user id of the request's live bearer token; refuses with HTTP 401 otherwise. */
export function requireUser(req: FastifyRequest): string {
  const ctx = contextOf(req)
  const userId = userOfToken(ctx.db, bearerOf(req), ctx.now())
  if (!userId) throw new Refusal('登录已失效，请重新登录', 401, 401)
  return userId
}

/**
 * The token's user, after checking that a `userId` the caller sent (body or query) is that user.
 * An absent or empty `userId` means the token's user.
 */
export function requireOwnUser(req: FastifyRequest, userId: unknown): string {
  const me = requireUser(req)
  if (userId !== undefined && userId !== null && userId !== '' && String(userId) !== me) {
    throw new Refusal('无权操作其他用户的数据', 403)
  }
  return me
}

/** Verifies, checks the time of and decrypts an encrypted call's body; refuses with an error envelope. */
export function readEncrypted<T = Record<string, unknown>>(req: FastifyRequest): T {
  const ctx = contextOf(req)
  const opened = openBody<T>(req.body, ctx.settings, ctx.now())
  if (!opened.ok) throw new Refusal(opened.msg, 400)
  if (!firstUse(ctx, String((req.body as { sign: unknown }).sign))) throw new Refusal('请求已被使用，请重试', 400)
  return opened.data
}

/** A text member of a decoded body ('' when missing or not text). */
export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/**
 * Public address of a stored asset: values kept as "/path" are served by the static file host;
 * full addresses stand as they are.
 */
export function assetUrl(settings: Settings, value: string): string {
  return value.startsWith('/') ? settings.fileHost + value : value
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
