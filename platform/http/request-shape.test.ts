/*
 * Tables for the two pure functions around a transfer: one shapes the outgoing method, address,
 * body, headers and time-out, the other reads the reply text. No network is involved.
 */
import { describe, expect, it } from 'vitest'
import { parseBody, toWire } from './request-shape'

describe('request shape', () => {
  // In the first row `skip` and `none` vanish while false stays, and the space becomes "+". An
  // array is sent as its JSON text, "[1,2]" in encoded form, not as repeated parameters.
  it.each([
    [{ url: 'http://h/a', method: 'get', data: { a: 1, flag: true, off: false, q: '中 文', skip: undefined, none: null } }, 'GET', 'http://h/a?a=1&flag=true&off=false&q=%E4%B8%AD+%E6%96%87', undefined],
    [{ url: 'http://h/a?x=1', data: { y: 2 } }, 'GET', 'http://h/a?x=1&y=2', undefined],
    [{ url: 'http://h/a', data: { list: [1, 2] } }, 'GET', 'http://h/a?list=%5B1%2C2%5D', undefined],
    [{ url: 'http://h/a', method: 'post', data: { a: 1 } }, 'POST', 'http://h/a', '{"a":1}'],
    [{ url: 'http://h/a', method: 'Put', data: 'raw text' }, 'PUT', 'http://h/a', 'raw text'],
    [{ url: 'http://h/a', method: 'delete' }, 'DELETE', 'http://h/a', undefined],
  ])('%j goes out as %s %s', (request, method, url, body) => {
    const wire = toWire(request, 60_000)
    expect([wire.method, wire.url, wire.body]).toEqual([method, url, body])
  })

  it('sets a JSON content type unless the caller gave one, and takes the call time-out over the default', () => {
    expect(toWire({ url: 'u', method: 'POST', data: {} }, 60_000)).toMatchObject({ header: { 'Content-Type': 'application/json' }, timeout: 60_000 })
    // The caller's header is spelled in lower case, so this also shows that the check for an
    // existing content type ignores case.
    expect(toWire({ url: 'u', method: 'POST', data: {}, header: { 'content-type': 'text/plain' }, timeout: 180_000 }, 60_000)).toMatchObject({
      header: { 'content-type': 'text/plain' },
      timeout: 180_000,
    })
  })

  // Text that does not parse is returned unchanged, so an HTML error page still reaches the
  // caller.
  it.each([
    ['{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['', ''],
    ['12', 12],
  ])('reply body %j reads as %j', (text, value) => {
    expect(parseBody(text)).toEqual(value)
  })
})
