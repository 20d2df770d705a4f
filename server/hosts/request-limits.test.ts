/*
 * Checks the two limits a request meets, JSON depth and arrival time, both as plain values and
 * over real connections. The depth scanner is called directly first, then through a route that
 * writes to the database. The deadline gets a host of its own with a very short limit, built on
 * the shared harness's context, so the harness must be up before that group starts. The last test
 * compares the deadlines of two real hosts without listening on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { startSignedIn, type Harness, type Loose } from '../testing/harness'
import { createApiHost } from './api'
import { createHost } from './common'
import { createUploadHost } from './upload'
import { MAX_JSON_DEPTH, nestsDeeperThan } from './request-limits'

let h: Harness
let me: Loose

beforeAll(async () => ({ h, me } = await startSignedIn()))
afterAll(() => h?.close())

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('JSON nesting', () => {
  // The limit itself is allowed: 64 levels pass and 65 do not. In the escaped-quote case the
  // scanner must skip the character after each backslash, or the quote would seem to end the
  // string and the 500 brackets after it would count.
  it.each([
    ['a flat body', '{"a":[1,{"b":2}]}', false],
    [`${MAX_JSON_DEPTH} levels`, nested(MAX_JSON_DEPTH), false],
    [`${MAX_JSON_DEPTH + 1} levels`, nested(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a string', JSON.stringify({ a: '[{'.repeat(500) }), false],
    ['an escaped quote before brackets', JSON.stringify({ a: `\\"${'['.repeat(500)}` }), false],
    ['objects in objects', '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1), true],
  ])('%s nests too deep: %s', (_label, text, deep) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deep)
  })

  it('answers a body nested 100,000 levels deep with 400, stores nothing, and still takes a plain one', async () => {
    // Counting rows before and after shows whether a body got as far as the route's write, which
    // the status alone would not tell.
    const count = () => (h.standIn.ctx.db.prepare('SELECT count(*) AS n FROM behavior_log').get() as { n: number }).n
    const before = count()
    const post = (body: string) =>
      fetch(`${h.urls.server}/mongo/api/behavior/save`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.access_token}` }, body })
    // The body and its `data` object add two levels, so the text nests 100,002 deep.
    const deep = await post(`{"userId":"${me.userId}","type":"open","channel":"test","data":{"a":${nested(100_000)}}}`)
    expect(deep.status).toBe(400)
    expect(await deep.json()).toMatchObject({ code: 400, msg: '请求格式错误' })
    expect(count()).toBe(before)
    // These 200 brackets exceed the limit as a number but sit inside a string, so the body is
    // stored as usual.
    const plain = await post(JSON.stringify({ userId: me.userId, type: 'open', channel: 'test', data: { keyword: '[['.repeat(100) } }))
    expect(await plain.json()).toMatchObject({ code: 200 })
    expect(count()).toBe(before + 1)
  })
})

describe('slow requests', () => {
  let host: FastifyInstance
  let port: number
  beforeAll(async () => {
    // For 400 ms `limitRequests` sets a check interval of max(50, 400 / 4) = 100 ms, so a late
    // request is noticed soon after its deadline.
    host = await createHost(h.standIn.ctx, { name: 'slow', requestDeadlineMs: 400 })
    host.post('/echo', async (req) => ({ got: req.body }))
    // Port 0 lets the system choose a free port, which can be read only once the host listens.
    await host.listen({ host: '127.0.0.1', port: 0 })
    port = (host.server.address() as { port: number }).port
  })
  afterAll(async () => {
    await host?.close()
  })

  /** Sends the head of a POST and `sent` of its body, then waits for the host's answer or for the connection to end. */
  const trickle = (sent: string, length: number) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      const started = Date.now()
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => {
        // A raw socket can announce more bytes than it sends: with 5 of 100 bytes written, the
        // host keeps waiting for the rest.
        socket.write(`POST /echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${sent}`)
      })
      socket.on('data', (chunk) => (answer += String(chunk)))
      socket.on('error', reject)
      // Only the closing of the connection resolves the promise; of the answer just the status
      // line is kept.
      socket.on('close', () => resolve({ answer: answer.split('\r\n')[0], ms: Date.now() - started }))
    })

  it('cuts off a body that does not arrive within the deadline, and answers one that does', async () => {
    const slow = await trickle('{"a":', 100)
    expect(slow.answer).toBe('HTTP/1.1 408 Request Timeout')
    // The bound leaves room for a slow machine, yet lies far below the default of 30 seconds, so
    // it shows that the host's own deadline was used.
    expect(slow.ms).toBeLessThan(5_000)
    const res = await fetch(`http://127.0.0.1:${port}/echo`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' })
    expect(await res.json()).toEqual({ got: { a: 1 } })
  })

  it('gives the hosts a deadline: the API host a short one, the upload host a longer one for videos', async () => {
    const [api, upload] = await Promise.all([createApiHost(h.standIn.ctx), createUploadHost(h.standIn.ctx)])
    try {
      // In Node a `requestTimeout` of 0 switches the limit off, so it must be above zero before
      // the upper bound means anything.
      expect(api.server.requestTimeout).toBeGreaterThan(0)
      expect(api.server.requestTimeout).toBeLessThanOrEqual(60_000)
      expect(upload.server.requestTimeout).toBeGreaterThan(api.server.requestTimeout)
    } finally {
      await Promise.all([api.close(), upload.close()])
    }
  })
})
