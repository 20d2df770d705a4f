/**
 * The IM cloud's HTTP side under bad input: the file endpoint, the pictures and the service hook
 * get malformed multipart, wrong types, huge texts and broken encodings, with and without a valid
 * signature. Bad input is the caller's fault: no answer may be a 5xx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOOK_TOKEN_HEADER } from './hook'
import { startTestCloud, type TestCloud } from '../../platform/im/testing/cloud'

let t: TestCloud

beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(async () => {
  await t?.stop()
})

/**
 * Well past the hook's body limit of 32 * 1024 bytes, so the JSON body built from it exercises the
 * too-large path.
 */
const HUGE = 'x'.repeat(200_000)

/** Bodies as [content type, bytes]. */
const BODIES: [string, string | Uint8Array][] = [
  ['multipart/form-data', '--x\r\nbroken'],
  ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="other"\r\n\r\nabc\r\n--zz--\r\n'],
  ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"; filename="' + HUGE + '"\r\n\r\nabc\r\n--zz--\r\n'],
  ['multipart/form-data; boundary=zz', new Uint8Array([...Buffer.from('--zz\r\nContent-Disposition: form-data; name="file"; filename="'), 0xff, 0xfe, ...Buffer.from('"\r\n\r\nabc\r\n--zz--\r\n')])],
  ['multipart/form-data; boundary=' + 'b'.repeat(5000), '--b\r\n'],
  ['application/json', '{"to":'],
  ['application/json', 'null'],
  ['application/json', '[]'],
  ['application/json', JSON.stringify({ to: { $ne: 1 }, payload: [] })],
  ['application/json', JSON.stringify({ to: HUGE, payload: { type: '10001', msg: HUGE, data: { noticeId: HUGE } } })],
  ['application/json', JSON.stringify({ to: '10001', payload: { type: 'KIVO_ZAN', title: 7, momentsId: {} } })],
  ['application/json', new Uint8Array([0x7b, 0x22, 0x74, 0x6f, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc3, 0x22, 0x7d])],
  ['text/plain', 'hello'],
  ['application/x-www-form-urlencoded', 'a=%ZZ&b'],
]

/**
 * The encoded slashes keep the traversal value within one path segment until the server decodes
 * it. %E0%A4 is a UTF-8 sequence cut short, which makes decodeURIComponent throw.
 */
const PATH_VALUES = ['x', '%00', '..%2F..%2Fim-cloud.sqlite', 'A'.repeat(3000), '%F0%9F%98%80', '%E0%A4', '-1', 'a'.repeat(32), '0'.repeat(32)]
const QUERY = '?id=%00&x=' + 'y'.repeat(3000)

/**
 * A route without parameters is sent as it stands. Otherwise each of the nine values gives two
 * paths: /a/:b becomes /a/x and /a/x.svg, and so on, 18 in all. The pattern runs to the next
 * slash, so it also swallows a suffix written after the parameter name.
 */
function pathsOf(url: string): string[] {
  if (!url.includes(':') && !url.includes('*')) return [url]
  return PATH_VALUES.flatMap((v) => [url.replace(/:[^/]+/g, v).replace('*', v), url.replace(/:[^/]+/g, `${v}.svg`)])
}

describe('the IM cloud under bad input', () => {
  it('answers every route of the cloud and of the hook with 4xx, never 5xx', async () => {
    const base = `http://127.0.0.1:${t.cloud.port}`
    const routes = t.cloud.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS').map((r) => ({ ...r, base }))
    // The hook listens on a port of its own, so its route is added by hand and each route carries
    // its own base.
    routes.push({ method: 'POST', url: '/hook/custom', base: `http://127.0.0.1:${t.cloud.hookPort}` })
    // No signature, a valid one, an overlong one, a malformed one and a wrong scheme, so both the
    // code before the signature check and the code behind it get bad input.
    const signatures = [undefined, `UserSig ${t.sig('10001')}`, 'UserSig ' + 'a'.repeat(5000), 'UserSig x.y', 'Bearer x']
    const failures: string[] = []
    let sent = 0
    for (const route of routes) {
      for (const path of pathsOf(route.url)) {
        for (const auth of signatures) {
          // The hook token goes along with every request. Without it the hook would answer 401
          // before it reads a body, and the broken bodies would never reach its parser.
          const headers = (type?: string): Record<string, string> => ({
            ...(type ? { 'Content-Type': type } : {}),
            ...(auth ? { Authorization: auth } : {}),
            [HOOK_TOKEN_HEADER]: t.settings.imHookToken ?? '',
          })
          // fetch throws when a GET has a body, so GET routes vary the query and the others get
          // the bodies. For the hook this makes 1 path × 5 signatures × 15 bodies = 75 requests.
          const attempts: { query: string; type?: string; body?: string | Uint8Array }[] =
            route.method === 'GET' ? [{ query: '' }, { query: QUERY }] : BODIES.map(([type, body]) => ({ query: '', type, body }))
          for (const a of attempts) {
            sent += 1
            const what = `${route.method} ${path.slice(0, 80)}${a.query ? ' (query)' : ''} ${a.type?.slice(0, 40) ?? ''} ${auth?.slice(0, 12) ?? ''}`
            try {
              const res = await fetch(route.base + path + a.query, { method: route.method, headers: headers(a.type), body: a.body as BodyInit | undefined })
              // Reading the answer to its end also catches a connection that breaks after the
              // status line, which then counts as a failure.
              await res.arrayBuffer()
              if (res.status >= 500) failures.push(`${what} → ${res.status}`)
            } catch (error) {
              // a dropped connection is no answer at all
              failures.push(`${what} → ${(error as Error & { cause?: Error }).cause?.message ?? (error as Error).message}`)
            }
          }
        }
      }
    }
    console.log(`[fuzz] IM cloud: ${routes.length} routes, ${sent} requests, ${failures.length} answered 5xx`)
    // Guards against an empty route list, with which the loop would send almost nothing and still
    // pass.
    expect(routes.length).toBeGreaterThanOrEqual(5)
    expect(failures).toEqual([])
  }, 120_000)
})
