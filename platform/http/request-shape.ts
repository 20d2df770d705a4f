/** How a request call becomes what goes on the wire; shared by the browser and the scripted client. */
import type { HttpRequest } from '../types/http'

export interface WireRequest {
  url: string
  method: string
  header: Record<string, string>
  /** JSON text or the caller's own text; undefined for GET and HEAD. */
  body: string | undefined
  timeout: number
}

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** Adds the members of `data` to the address as query parameters; undefined and null members are left out. */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    params.append(name, queryValue(value))
  }
  const query = params.toString()
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  return `${base}${base.includes('?') ? '&' : '?'}${query}${hash}`
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

export function toWire(request: HttpRequest, defaultTimeout: number): WireRequest {
  const method = (request.method ?? 'GET').toUpperCase()
  const header = { ...(request.header ?? {}) }
  const timeout = request.timeout && request.timeout > 0 ? request.timeout : defaultTimeout
  if (method === 'GET' || method === 'HEAD') {
    return { url: withQuery(request.url, request.data), method, header, body: undefined, timeout }
  }
  let body: string | undefined
  if (typeof request.data === 'string') {
    body = request.data
  } else if (request.data !== undefined) {
    body = JSON.stringify(request.data)
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  }
  return { url: request.url, method, header, body, timeout }
}

/** A reply body: parsed JSON, else the text as it came ('' for an empty body). */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
