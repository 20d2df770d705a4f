/**
 * Test-only switches (on only when TAVOLIN_TEST_SWITCHES=1): the next reply or replies to a path
 * can be made one of the failures the app must handle, and a user's tokens can be expired.
 * The control paths answer only loopback callers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from './kit'
import { expireTokens } from './tokens'
import { throttlesOf } from './throttle'

/** "token-text": the plain text "token验证失败"; "http-401": HTTP 401 with an envelope;
 *  "code": an envelope with another `code` and a `msg`; "login-expired": the `msg` "登录状态已过期";
 *  "data": a successful envelope around the given `data` (a reply of a shape the app must survive). */
export type ScriptedKind = 'token-text' | 'http-401' | 'code' | 'login-expired' | 'data'

export interface ScriptedReply {
  kind: ScriptedKind
  code?: number
  msg?: string
  data?: unknown
}

export const TOKEN_FAILURE_TEXT = 'token验证失败'
export const LOGIN_EXPIRED_MSG = '登录状态已过期'

export function switchesEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TAVOLIN_TEST_SWITCHES === '1'
}

export class TestSwitches {
  private queues = new Map<string, ScriptedReply[]>()

  script(path: string, reply: ScriptedReply, times = 1): void {
    const queue = this.queues.get(path) ?? []
    for (let i = 0; i < times; i++) queue.push(reply)
    this.queues.set(path, queue)
  }

  /** Takes the next scripted reply of a path, if any. */
  take(path: string): ScriptedReply | undefined {
    const queue = this.queues.get(path)
    const next = queue?.shift()
    if (queue && queue.length === 0) this.queues.delete(path)
    return next
  }

  clear(): void {
    this.queues.clear()
  }
}

const KINDS: ScriptedKind[] = ['token-text', 'http-401', 'code', 'login-expired', 'data']

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/** Sends the scripted reply queued for this request's path, if one is. */
export function applyScriptedReply(switches: TestSwitches | null, req: FastifyRequest, reply: FastifyReply): boolean {
  if (!switches || req.method === 'OPTIONS') return false
  const path = req.url.split('?')[0]
  if (path.startsWith('/__test/')) return false
  const next = switches.take(path)
  if (!next) return false
  switch (next.kind) {
    case 'token-text':
      reply.status(200).type('text/plain; charset=utf-8').send(TOKEN_FAILURE_TEXT)
      break
    case 'http-401':
      reply.status(401).send(fail(next.msg ?? '登录已失效，请重新登录', 401))
      break
    case 'code':
      reply.status(200).send(fail(next.msg ?? '服务异常', next.code ?? 500))
      break
    case 'login-expired':
      reply.status(200).send(fail(LOGIN_EXPIRED_MSG, next.code ?? 500))
      break
    case 'data':
      reply.status(200).send(ok(next.data ?? null))
      break
  }
  return true
}

/** The control paths, registered on the API host when the switches are on. */
export async function testSwitchRoutes(app: FastifyInstance): Promise<void> {
  const switches = app.standIn.switches
  if (!switches) return

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/') && !isLoopback(req.socket.remoteAddress)) {
      return reply.status(403).send(fail('仅限本机', 403))
    }
  })

  app.post('/__test/next-reply', async (req) => {
    const body = (req.body ?? {}) as { path?: unknown; kind?: unknown; code?: unknown; msg?: unknown; data?: unknown; times?: unknown }
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return fail('path 必须以 / 开头', 400)
    if (!KINDS.includes(body.kind as ScriptedKind)) return fail(`kind 必须是 ${KINDS.join('、')} 之一`, 400)
    const times = Number.isInteger(body.times) && Number(body.times) > 0 ? Number(body.times) : 1
    switches.script(
      body.path,
      {
        kind: body.kind as ScriptedKind,
        code: typeof body.code === 'number' ? body.code : undefined,
        msg: typeof body.msg === 'string' ? body.msg : undefined,
        data: body.data,
      },
      times,
    )
    return ok(times)
  })

  app.post('/__test/expire-tokens', async (req) => {
    const { userId } = (req.body ?? {}) as { userId?: unknown }
    if (typeof userId !== 'string' || userId === '') return fail('userId 必填', 400)
    return ok(expireTokens(app.standIn.db, userId))
  })

  // the attempts the stand-in counted, so that a test refused on purpose leaves no limit to the next one
  app.post('/__test/forget-attempts', async () => {
    for (const throttle of Object.values(throttlesOf(app.standIn))) throttle.forgetAll()
    return ok(true)
  })

  app.post('/__test/clear', async () => {
    switches.clear()
    return ok(true)
  })
}
