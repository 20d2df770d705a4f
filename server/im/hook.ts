/**
 * The service hook: a loopback-only HTTP port through which the school's
 * services send custom messages as the system account (school notices,
 * feed notifications, leave requests). Not part of the app's public API.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { ImCode } from '../../contract/im-wire'
import type { ImCloudCore } from './cloud'
import { Refusal } from './elements'
import { FEED_KINDS } from './service-kinds'

export { FEED_KINDS }

type Body = Record<string, unknown>

/**
 * Trimming serves only to spot a blank text; the value is returned with its spaces. The limit
 * counts UTF-16 units, so a character outside the basic plane, such as most emoji, takes two of
 * the 500.
 */
function textField(body: Body, name: string, max = 500): string {
  const value = body[name]
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new Refusal(ImCode.badParams, `${name} must be a non-empty text`)
  return value
}
/**
 * Takes a whole number from 0 up, or 1 to 64 letters, digits, underscores and hyphens, and keeps
 * the kind it was given: 3 stays 3 and '12' stays '12'.
 */
function idField(body: Body, name: string): string | number {
  const value = body[name]
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(value)) return value
  throw new Refusal(ImCode.badParams, `${name} must be an id`)
}

/** The custom payload of one service message, checked field by field. */
export function servicePayload(body: Body): Record<string, unknown> {
  // Each branch builds a new record from checked fields, so extra fields a caller adds do not
  // reach the receiver.
  const type = body.type
  if (type === '10001' || type === 10001) {
    // A missing or blank msg gets the default text, while one over 500 units is refused. Without a
    // data record, noticeId is looked up in the payload itself.
    return { type: '10001', msg: typeof body.msg === 'string' && body.msg.trim() ? textField(body, 'msg') : '您有一条新的通知', data: { noticeId: idField((body.data as Body) ?? body, 'noticeId') } }
  }
  if (typeof type === 'string' && (FEED_KINDS as readonly string[]).includes(type)) {
    return { type, title: textField(body, 'title'), momentsId: idField(body, 'momentsId') }
  }
  if (type === 'EVENT_REQUESTLEAVE') return { type, title: textField(body, 'title') }
  throw new Refusal(ImCode.badParams, 'type must be "10001", a KIVO_ kind or EVENT_REQUESTLEAVE')
}

/**
 * Rejects as soon as the bytes counted pass the limit. The resolve at the end of such a body has
 * no effect, since a promise settles once.
 */
function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      // past the limit the rest is read and dropped, so the caller still gets its answer
      if (size > limit) reject(new Refusal(ImCode.tooLarge, 'body too large'))
      else chunks.push(chunk)
    })
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function reply(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  response.end(JSON.stringify(body))
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** The header the shared token travels in. A web page cannot send it (nor a JSON body) without a preflight the hook never answers. */
export const HOOK_TOKEN_HEADER = 'x-hook-token'

function sameToken(given: string | string[] | undefined, token: string): boolean {
  // An empty configured token matches nothing, so the hook then refuses calls instead of accepting
  // an empty header.
  if (typeof given !== 'string' || token === '') return false
  // timingSafeEqual throws on inputs of unequal length. Hashing first makes both sides 32 bytes,
  // whatever was sent.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(token).digest()
  return timingSafeEqual(a, b)
}

function isJson(request: IncomingMessage): boolean {
  // Parameters are allowed after the type: 'application/json; charset=utf-8' passes,
  // 'application/jsonp' does not.
  return /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
}

export async function startServiceHook(core: ImCloudCore, port: number, token: string, log: (line: string) => void): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    void (async () => {
      // Address, route, token and content type are checked in this order before the body is read,
      // so a caller without the token cannot make the hook buffer one.
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply(response, 403, { code: 403, desc: 'loopback only' })
      if (request.method !== 'POST' || request.url !== '/hook/custom') return reply(response, 404, { code: 404, desc: 'POST /hook/custom' })
      if (!sameToken(request.headers[HOOK_TOKEN_HEADER], token)) return reply(response, 401, { code: 401, desc: `send the hook token in ${HOOK_TOKEN_HEADER}` })
      if (!isJson(request)) return reply(response, 415, { code: 415, desc: 'the body must be application/json' })
      try {
        let body: Body
        try {
          body = JSON.parse(await readBody(request, 32 * 1024)) as Body
        } catch (error) {
          // A Refusal from readBody must pass through as it is; otherwise a body that is too large
          // would be answered 400 as bad JSON instead of 413.
          if (error instanceof Refusal) throw error
          throw new Refusal(ImCode.badFrame, 'body is not JSON')
        }
        if (typeof body !== 'object' || body === null) throw new Refusal(ImCode.badFrame, 'body must be a record')
        const to = body.to
        if (typeof to !== 'string' || to === '') throw new Refusal(ImCode.badParams, 'to must be a user id')
        const payload = servicePayload((body.payload ?? {}) as Body)
        // Reached only when recipient and payload have passed their checks, so a malformed request
        // stores nothing.
        const row = await core.sendAsSystem(to, JSON.stringify(payload))
        log(`[im] service message ${String(payload.type)} to ${to}`)
        reply(response, 200, { code: 0, msgId: row.msg_id, online: core.online(to) })
      } catch (error) {
        if (error instanceof Refusal) reply(response, error.code === ImCode.tooLarge ? 413 : 400, { code: error.code, desc: error.message })
        else reply(response, 500, { code: 500, desc: (error as Error).message })
      }
    })()
  })
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an error event, not as an exception; this turns it into a
    // rejected start.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  // Read back from the server, because port 0 asks the system to choose one.
  return {
    port: (server.address() as { port: number }).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
