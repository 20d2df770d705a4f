/** Files the IM cloud hands out: typed by their bytes, never sniffed, downloaded as attachments. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestCloud, type TestCloud } from '../../platform/im/testing/cloud'

let t: TestCloud
let base: string

beforeAll(async () => {
  t = await startTestCloud()
  base = `http://127.0.0.1:${t.cloud.port}/im`
})
afterAll(async () => {
  // If startTestCloud rejects, t is still unset here; the optional call keeps the teardown from
  // adding an error of its own to the real one.
  await t?.stop()
})

/**
 * Twelve leading bytes without a picture behind them. The type is told from the head of a file, so
 * these are enough to be served as image/png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Stores a file as account 10001 and returns its id. The status is checked here, so a refused
 * upload fails at this point and not later as a puzzling download.
 */
async function upload(bytes: BlobPart, type: string, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), name)
  // Content-Type is left out on purpose of the headers: fetch writes it itself, with the multipart
  // boundary that the server needs to split the body.
  const res = await fetch(`${base}/files`, { method: 'POST', headers: { Authorization: `UserSig ${t.sig('10001')}` }, body: form })
  expect(res.status).toBe(200)
  return ((await res.json()) as { fileId: string }).fileId
}

describe('downloads from the IM cloud', () => {
  it.each([
    ['a page sent as a picture', '<html><script>alert(1)</script></html>', 'image/png', 'x.png', 'application/octet-stream'],
    ['a picture sent as a page', PNG, 'text/html', 'x.html', 'image/png'],
    ['a PDF sent with no type', '%PDF-1.4 notes', '', 'notes.pdf', 'application/pdf'],
  ])('%s goes out with the type of its bytes, unsniffed, as an attachment', async (_label, bytes, claimed, name, type) => {
    const fileId = await upload(bytes, claimed, name)
    const res = await fetch(`${base}/files/${fileId}`, { headers: { Authorization: `UserSig ${t.sig('10001')}` } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
  })

  it('keeps a quote or bracket of a name out of the header', async () => {
    const fileId = await upload('text', 'text/plain', "it's (1).txt")
    const res = await fetch(`${base}/files/${fileId}`, { headers: { Authorization: `UserSig ${t.sig('10001')}` } })
    // encodeURIComponent makes the space %20 but leaves the quote and brackets as they are. The
    // server escapes those in a second step, giving %27, %28 and %29.
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''it%27s%20%281%29.txt")
  })

  it('serves avatars unsniffed', async () => {
    const res = await fetch(`${base}/avatar/u/10001.svg`)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('stopping the cloud', () => {
  it('ends a download whose client never read it, instead of waiting for that client', async () => {
    // The test stops its cloud, so it starts one for itself; stopping the shared one would break
    // the other tests.
    const own = await startTestCloud()
    const at = `http://127.0.0.1:${own.cloud.port}/im`
    const auth = { Authorization: `UserSig ${own.sig('10001')}` }
    const form = new FormData()
    form.append('file', new Blob(['x'.repeat(200_000)], { type: 'text/plain' }), 'big.txt')
    const { fileId } = (await (await fetch(`${at}/files`, { method: 'POST', headers: auth, body: form })).json()) as { fileId: string }
    const download = await fetch(`${at}/files/${fileId}`, { headers: auth })
    expect(download.status).toBe(200)
    // the body stays unread: the stop ends its connection instead of waiting (for ever) for the client
    await own.stop()
    // The stop may already have cut this connection, and cancelling a broken body can reject. That
    // outcome is expected, so it is swallowed.
    await download.body?.cancel().catch(() => undefined)
  }, 15_000)
})
