/*
 * Runs the upload host over real HTTP and checks what it keeps and what it turns away. One
 * signed-in harness serves all the tests, so its uploads folder fills up as they run, and tests
 * compare counts before and after instead of expecting an empty folder. Requests go through
 * `upload`, which sends a multipart form and hands back the status and the parsed envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startSignedIn, type Harness } from '../testing/harness'
import { IMAGE_MAX_BYTES } from './upload'

let h: Harness
let token: string

/**
 * Only the opening bytes matter: the host reads the first 16 of a received file to find its type.
 * The filler behind them makes none of these a picture or film that could really be decoded.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 1)])
const MP4 = Buffer.concat([Buffer.from('0000001c667479706d703432', 'hex'), Buffer.alloc(64, 2)])
const WEBM = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(64, 3)])

/**
 * Leaving out `token` sends the signed-in account's; an empty one sends no Authorization header at
 * all. No Content-Type is set by hand, since `fetch` must write the multipart boundary into it.
 */
async function upload(path: string, bytes: Buffer, options: { token?: string; name?: string; field?: string; type?: string; fields?: Record<string, string> } = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v)
  form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }), options.name ?? 'photo.png')
  const res = await fetch(h.urls.staticServer + path, {
    method: 'POST',
    headers: options.token === '' ? {} : { Authorization: `Bearer ${options.token ?? token}` },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: Record<string, string> | null } }
}

beforeAll(async () => {
  const signedIn = await startSignedIn()
  h = signedIn.h
  token = signedIn.me.access_token
})
// `h` is still unset when the setup failed; the optional call keeps that first error the only one.
afterAll(() => h?.close())

describe('uploads', () => {
  it('stores an image under a name of its own and serves it back', async () => {
    // The sent name is never read: the stored one is made of the time, random characters and the
    // extension of the detected type.
    const r = await upload('/upload/image', PNG, { name: '../../evil.png' })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    const url = r.body.data!.url
    expect(url).toMatch(new RegExp(`^${h.urls.staticServer}/uploads/[\\w-]+\\.png$`))
    expect(url).not.toContain('evil')
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)

    // Name and declared type both say GIF, yet the extension follows the bytes.
    const jpeg = await upload('/upload/image', JPEG, { name: 'a.gif', type: 'image/gif' })
    expect(jpeg.body.data!.url).toMatch(/\.jpg$/)
  })

  it('stores a video under a name of its own and answers its addresses with the cover as a list', async () => {
    const MOV = Buffer.concat([Buffer.from('0000001466747970717420200000000071742020', 'hex'), Buffer.alloc(64, 4)])
    for (const [bytes, ext] of [[MP4, 'mp4'], [MOV, 'mov']] as const) {
      const r = await upload('/upload/video', bytes, { name: '../clip.webm', type: 'video/webm', fields: { cover: '1', type: 'uploadMoments' } })
      expect(r.body.code).toBe(200)
      const data = r.body.data as unknown as { liveAddress: string; hdAddress: string; cover: string[] }
      expect(data.liveAddress).toMatch(new RegExp(`^${h.urls.staticServer}/uploads/[\\w-]+\\.${ext}$`))
      expect(data.hdAddress).toBe(data.liveAddress)
      // Not a real film: no still can be made, so the stock cover is given.
      expect(data.cover).toEqual([`${h.urls.fileHost}/static/video-cover.svg`])
    }
  })

  // Needs `ffmpeg` on the path: without it the host falls back to the stock cover and this test
  // fails.
  it('makes the cover of a real film from its first frame', async () => {
    const film = readFileSync(join(import.meta.dirname, '../static/files/static/kivo/court-bounce-sd.mp4'))
    const r = await upload('/upload/video', film, { name: 'court.mp4', type: 'video/mp4', fields: { cover: '1', type: 'uploadMoments' } })
    const { cover } = r.body.data as unknown as { cover: string[] }
    expect(cover).toHaveLength(1)
    // The still takes the film's stored name with the extension replaced: `x.mp4` gives
    // `x-cover.jpg`.
    expect(cover[0]).toMatch(new RegExp(`^${h.urls.staticServer}/uploads/[\\w-]+-cover\\.jpg$`))
    const still = await fetch(cover[0])
    expect(still.headers.get('content-type')).toBe('image/jpeg')
  })

  // The last case is 80 bytes over the limit, the length of `PNG`, so the size alone refuses it:
  // its first bytes would pass as a picture.
  it.each([
    ['text named as a picture', '/upload/image', Buffer.from('hello, not a picture'), 415],
    ['a video sent as an image', '/upload/image', MP4, 415],
    ['a picture sent as a video', '/upload/video', PNG, 415],
    ['a WebM film, which no phone records', '/upload/video', WEBM, 415],
    ['an image over 10 MB', '/upload/image', Buffer.concat([PNG, Buffer.alloc(IMAGE_MAX_BYTES)]), 413],
  ])('refuses %s', async (_label, path, bytes, status) => {
    const before = readdirSync(join(h.dataDir, 'uploads')).length
    const r = await upload(path, bytes)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ code: status, data: null })
    expect(r.body.msg).not.toBe('')
    // The listing includes dot files, so a temporary `.incoming-` file left behind by a refusal
    // would raise the count.
    expect(readdirSync(join(h.dataDir, 'uploads')).length).toBe(before)
  })

  it('requires a live bearer token and the field "file"', async () => {
    expect((await upload('/upload/image', PNG, { token: '' })).status).toBe(401)
    expect((await upload('/upload/image', PNG, { token: 'forged' })).status).toBe(401)
    // A file part under another field name is drained and ignored, so the request ends as one
    // without a file.
    expect((await upload('/upload/image', PNG, { field: 'image' })).body).toMatchObject({ code: 400, msg: '缺少文件字段 file' })
  })
})
