/**
 * What one request may cost a host: the whole request must arrive within a deadline (a client
 * that sends its body a byte at a time is cut off with 408), and a JSON body may nest only so
 * deep, since a route or a check that walks it would run out of stack (400 instead of 500).
 */
import type { FastifyInstance } from 'fastify'

/** Time to receive a whole request, headers and body. */
export const REQUEST_DEADLINE_MS = 30_000
/** Arrays and objects inside each other in a JSON body; the app's deepest bodies nest about five. */
export const MAX_JSON_DEPTH = 64

/** Whether the arrays and objects of a JSON text nest deeper than `limit` (brackets inside strings do not count). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++ // a backslash: the next character is escaped
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true
    } else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return false
}

export function limitRequests(app: FastifyInstance, deadlineMs: number = REQUEST_DEADLINE_MS): void {
  const server = app.server
  server.requestTimeout = deadlineMs
  server.headersTimeout = Math.min(server.headersTimeout, deadlineMs)
  // Node checks the deadlines at this interval (30 s unless told; read when the server starts
  // listening, though its types name it only as an option): a fraction of the deadline
  ;(server as typeof server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(30_000, Math.max(50, Math.floor(deadlineMs / 4)))

  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(Object.assign(new Error(`JSON body nested deeper than ${MAX_JSON_DEPTH}`), { statusCode: 400 }), undefined)
      return
    }
    parse(req, body as string, done)
  })
}
