/**
 * Every route of every host, under bad input: malformed and truncated bodies, wrong types, huge
 * texts, broken encodings and odd path and query values, with and without a live token. Bad
 * input is the caller's fault: no answer may be a 5xx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSignedIn, type Harness } from '../testing/harness'
import { routesOf } from './common'

/**
 * Both are filled once in `beforeAll` and only read afterwards, so every request in the run meets
 * the same hosts and the same signed-in user.
 */
let h: Harness
let token: string

beforeAll(async () => {
  const signedIn = await startSignedIn()
  h = signedIn.h
  token = signedIn.me.access_token
})
// The `?.` covers a failed start: `h` is then still undefined, and the close must not add a second
// error to the first.
afterAll(() => h?.close())

const HUGE = 'x'.repeat(200_000)
/**
 * The values go out as one body, and the keys alone serve a second body in which each of them
 * holds `HUGE`.
 */
const WRONG_TYPES = {
  userId: { $ne: 1 }, phoneNumber: [], password: 12, code: null, sign: 1, encryptedData: {}, timestamp: 'soon',
  id: [1, 2], momentId: true, schoolChar: 7, identityId: {}, pageNum: -1, pageSize: 1e9, type: 'z', data: 'x', likes: 'x',
}

/** Bodies as [content type, bytes]. */
const BODIES: [string, string | Uint8Array][] = [
  ['application/json', '{"a":'],
  ['application/json', 'not json'],
  ['application/json', '[]'],
  ['application/json', 'null'],
  ['application/json', JSON.stringify(WRONG_TYPES)],
  ['application/json', JSON.stringify({ ...Object.fromEntries(Object.keys(WRONG_TYPES).map((k) => [k, HUGE])) })],
  ['application/json', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc3, 0x22, 0x7d])],
  // data nested far deeper than any walk of it could go
  ['application/json', `{"userId":"10001","type":"a","channel":"b","data":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`],
  ['multipart/form-data', '--x\r\nbroken'],
  ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ['text/plain', 'hello'],
  ['application/x-www-form-urlencoded', 'a=%ZZ&b'],
]

/**
 * The slashes of the traversal value stay encoded, otherwise the URL parser in `fetch` would
 * resolve the dots before sending. `1e999` is a well-formed number that JavaScript reads as
 * Infinity.
 */
const PATH_VALUES = ['x', '%00', '..%2F..%2Fsecrets.json', 'A'.repeat(3000), '%F0%9F%98%80', '-1', '1e999']
/**
 * `%E0%A4` is a UTF-8 sequence cut short, on which `decodeURIComponent` throws.
 */
const QUERY = '?userId=%00&pageNum=abc&pageSize=-5&schoolChar=%E0%A4&id=' + 'y'.repeat(3000)

/**
 * Gives undefined for a host label outside this table or a host without an address; the loop below
 * skips the routes of such a host.
 */
function baseOf(host: string): string | undefined {
  const urls: Record<string, string | undefined> = {
    api: h.urls.server, upload: h.urls.staticServer, files: h.urls.fileHost, ads: h.urls.adHost, articles: h.urls.articleHost, cloud: h.urls.cloudHost,
  }
  return urls[host]
}

/**
 * A plain route is tried once, one with parameters or a wildcard once per path value. Every
 * parameter of a route takes the same value: `/a/:id/b/:n` with `-1` becomes `/a/-1/b/-1`.
 */
function pathsOf(url: string): string[] {
  if (!url.includes(':') && !url.includes('*')) return [url]
  return PATH_VALUES.map((v) => url.replace(/:[^/]+/g, v).replace('*', v))
}

describe('the stand-in under bad input', () => {
  it('answers every route with 4xx or a refusal, never 5xx', async () => {
    const routes = routesOf(h.standIn.ctx).filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS' && !r.url.startsWith('/__test'))
    const failures: string[] = []
    let sent = 0
    for (const route of routes) {
      const base = baseOf(route.host)
      if (!base) continue
      for (const path of pathsOf(route.url)) {
        for (const auth of [undefined, token]) {
          const headers = (type?: string): Record<string, string> => ({ ...(type ? { 'Content-Type': type } : {}), ...(auth ? { Authorization: `Bearer ${auth}` } : {}) })
          // `fetch` refuses a GET with a body, so GET and DELETE vary the query and the other
          // methods go through the 12 bodies. A POST route without parameters thus gets 1 path × 2
          // token states × 12 bodies = 24 requests.
          const attempts: { query: string; type?: string; body?: string | Uint8Array }[] =
            route.method === 'GET' || route.method === 'DELETE' ? [{ query: '' }, { query: QUERY }] : BODIES.map(([type, body]) => ({ query: '', type, body }))
          for (const a of attempts) {
            sent += 1
            const res = await fetch(base + path + a.query, { method: route.method, headers: headers(a.type), body: a.body as BodyInit | undefined })
            await res.arrayBuffer()
            // Failures are collected rather than thrown, so one run names all of them; the path is
            // cut because some are over 3000 characters long.
            if (res.status >= 500) failures.push(`${route.method} ${route.host}${path.slice(0, 80)}${a.query ? ' (query)' : ''} ${a.type ?? ''} → ${res.status}`)
          }
        }
      }
    }
    console.log(`[fuzz] ${routes.length} routes, ${sent} requests, ${failures.length} answered 5xx`)
    // With an empty route list nothing would be sent and the next check would pass, so a minimum
    // number of routes is required first.
    expect(routes.length).toBeGreaterThan(40)
    expect(failures).toEqual([])
  }, 120_000)
})
