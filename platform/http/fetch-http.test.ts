/*
 * Runs the fetch client against a real HTTP server on the loopback address. The start of the
 * requested path selects how the server behaves: late, stalled midway, failing, or echoing JSON.
 * The server records each request once its body has arrived, so a case awaits its call and then
 * inspects the newest record. Local files live in a memory shelf created per client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { TransportError } from '../types/http'
import { createFetchHttp } from './fetch-http'
import { createLocalFiles, memoryShelf } from '../files/local-files'

let server: Server
let base = ''
/**
 * Shared by all cases and never emptied, which is why they read the last entry rather than a fixed
 * index.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      // Nothing is sent for 500 ms, not even headers, so a shorter time-out strikes while fetch
      // itself is still pending.
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{}'), 500)
      if (req.url?.startsWith('/stall')) {
        res.writeHead(200, { 'content-type': 'application/json' })
        // Headers and half of the JSON go out at once and the rest 500 ms later, so fetch resolves
        // and the time-out strikes during the body read.
        res.write('{"code":')
        return void setTimeout(() => res.end('200}'), 500)
      }
      if (req.url?.startsWith('/html')) {
        res.writeHead(502, { 'content-type': 'text/html' })
        return void res.end('<h1>Bad Gateway</h1>')
      }
      if (req.url?.startsWith('/file')) return void res.end('PK-package-bytes')
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404)
        return void res.end('nope')
      }
      // A denied request gets the same JSON body as a successful one, which shows that the status
      // alone does not turn a reply into a rejection.
      res.writeHead(req.url?.startsWith('/denied') ? 401 : 200, { 'content-type': 'application/json', 'x-trace': 'abc' })
      res.end(JSON.stringify({ code: 200, msg: '成功', data: { echo: req.url } }))
    })
  })
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * The default limit lies far above the server's 500 ms delays, so only a case that passes a
 * smaller one can time out.
 */
function client(defaultTimeout = 60_000) {
  const files = createLocalFiles(memoryShelf())
  return { files, http: createFetchHttp({ files, defaultTimeout }) }
}

describe('fetch http', () => {
  it('sends the method upper case with headers and JSON body, and reads status, body and headers of any status', async () => {
    const { http } = client()
    const ok = await http.request({ url: `${base}/school/api/x`, method: 'post', header: { Authorization: 'Bearer t' }, data: { a: '中文' } })
    expect(ok).toMatchObject({ statusCode: 200, data: { code: 200, msg: '成功' }, header: { 'x-trace': 'abc' } })
    const last = seen[seen.length - 1]
    expect([last.method, last.headers.authorization, last.headers['content-type'], last.body]).toEqual(['POST', 'Bearer t', 'application/json', '{"a":"中文"}'])

    expect(await http.request({ url: `${base}/denied`, data: { flag: false } })).toMatchObject({ statusCode: 401, data: { code: 200 } })
    // With no method given the call is a GET, so its data travels in the query, and false is kept
    // rather than dropped.
    expect(seen[seen.length - 1].url).toBe('/denied?flag=false')
    expect(await http.request({ url: `${base}/html` })).toMatchObject({ statusCode: 502, data: '<h1>Bad Gateway</h1>' })
  })

  it('rejects with TransportError: timeout from the call or the app-wide default, network when nothing answers', async () => {
    // 100 ms is below the server's 500 ms delay, so calls without their own limit time out; the
    // 2000 ms given below outlasts it.
    const { http } = client(100)
    await expect(http.request({ url: `${base}/slow` })).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' })
    await expect(http.request({ url: `${base}/slow`, timeout: 2000 })).resolves.toMatchObject({ statusCode: 200 })
    // headers in time but the body not: still a time-out
    await expect(http.request({ url: `${base}/stall` })).rejects.toMatchObject({ kind: 'timeout' })
    const error = await http.request({ url: 'http://127.0.0.1:1/none' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ kind: 'network', stage: 'transfer' })
  })

  it('uploads a local file as multipart with its form fields; an unknown file fails at the start', async () => {
    const { http, files } = client()
    const path = await files.save(new Blob(['IMAGEDATA'], { type: 'image/png' }), 'face.png')
    // The caller's multipart type carries no boundary. The client drops it, and the check below
    // expects the one generated for the form.
    const reply = await http.uploadFile({ url: `${base}/upload/image`, filePath: path, name: 'file', formData: { userId: '7' }, header: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' } })
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.data)).toMatchObject({ code: 200 })
    const { body, headers } = seen[seen.length - 1]
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(headers.authorization).toBe('Bearer t')
    expect(body).toMatch(/name="userId"\r\n\r\n7/)
    expect(body).toMatch(/name="file"; filename="face.png"\r\nContent-Type: image\/png\r\n\r\nIMAGEDATA/)
    // The shelf has no such path, so the call is rejected before any request is sent.
    await expect(http.uploadFile({ url: `${base}/upload/image`, filePath: '_doc/gone.png', name: 'file' })).rejects.toMatchObject({ kind: 'file', stage: 'start' })
  })

  it('downloads into a local folder or file path; an error status keeps nothing', async () => {
    const { http, files } = client()
    const inFolder = await http.downloadFile({ url: `${base}/file/v3.0.7.wgt?x=1`, filePath: '_doc/update/' })
    // A target ending in a slash is a folder; the name comes from the last part of the URL path,
    // with "?x=1" cut off.
    expect(inFolder).toEqual({ statusCode: 200, tempFilePath: '_doc/update/v3.0.7.wgt' })
    expect(await (await files.read(inFolder.tempFilePath))!.text()).toBe('PK-package-bytes')
    expect(await http.downloadFile({ url: `${base}/file/a`, filePath: '_doc/x/named.bin' })).toEqual({ statusCode: 200, tempFilePath: '_doc/x/named.bin' })
    // The server does send a body with the 404, but it is not saved, and the empty path tells the
    // caller so.
    expect(await http.downloadFile({ url: `${base}/missing/f.wgt`, filePath: '_doc/update/' })).toEqual({ statusCode: 404, tempFilePath: '' })
  })
})
