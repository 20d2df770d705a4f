/*
 * Runs the image and video uploads against a scripted platform: the tests script the server's
 * answers, then inspect the recorded calls and toasts. The setup stores a token that must reappear
 * in the Authorization header and puts three small files in place, because uploading a path that
 * does not exist fails before it starts. Refused or unusable replies reject with `false`, whereas
 * transport failures reject with the `TransportError` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { saveSessionSecrets } from '@/common/credentials'
import { UploadImages, uploadMomentVideo } from './upload'

let control: ScriptedControl

beforeEach(async () => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await saveSessionSecrets({ access_token: 'tok', userSig: '' })
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await control.files.put(`_doc/${name}`, 'jpeg bytes')
})
afterEach(() => vi.restoreAllMocks())

/**
 * Narrowed to uploads, so the counts below do not depend on other kinds of HTTP call.
 */
const uploads = () => control.http.calls.filter((c) => c.kind === 'upload')

describe('UploadImages', () => {
  it('resolves at once with an empty list for no files', async () => {
    await expect(UploadImages([])).resolves.toEqual([])
    expect(control.http.calls).toEqual([])
  })

  it('sends the files one after the other and returns their addresses in order', async () => {
    // The counter rises on entry and falls after a 5 ms wait, so an upload begun before the
    // previous one finished would find 2 and fail the expectation.
    let inFlight = 0
    control.http.handle(async (call) => {
      inFlight += 1
      expect(inFlight).toBe(1)
      await new Promise((r) => setTimeout(r, 5))
      inFlight -= 1
      return { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: `https://files/${call.filePath}` } }) }
    })
    await expect(UploadImages(['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg'], {})).resolves.toEqual([
      'https://files/_doc/a.jpg', 'https://files/_doc/b.jpg', 'https://files/_doc/c.jpg',
    ])
    expect(uploads().map((c) => [c.url, c.name, c.header.Authorization])).toEqual(
      Array(3).fill([`${config.staticServer}/upload/image`, 'file', 'Bearer tok']),
    )
  })

  // Each row breaks a different condition of the reply check. The 502 row carries a valid address
  // and code 200, yet the HTTP status alone rejects it. The HTML body fails to parse and becomes a
  // reply with code 200, an empty message and no data, so it fails for want of an address and gets
  // the fallback toast.
  it.each([
    ['a refusal', { statusCode: 413, data: JSON.stringify({ code: 413, msg: '文件太大' }) }, '文件太大'],
    ['a reply without an address', { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: {} }) }, '服务器休息中，请稍后再试'],
    ['a failed status whatever the body says', { statusCode: 502, data: JSON.stringify({ code: 200, msg: '', data: { url: 'https://files/a.jpg' } }) }, '服务器休息中，请稍后再试'],
    ['a body that is no envelope', { statusCode: 200, data: '<html>busy</html>' }, '服务器休息中，请稍后再试'],
  ])('stops at %s, shows its message and sends no further file', async (_label, reply, toast) => {
    control.http.handle(() => reply)
    await expect(UploadImages(['_doc/a.jpg', '_doc/b.jpg'])).rejects.toBe(false)
    // Two paths went in but one upload is recorded, because the rejection leaves the loop.
    expect(uploads()).toHaveLength(1)
    expect(control.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none', position: 'center', duration: 3000 })
  })

  it('reports a transport failure with the centre toast', async () => {
    // The stage is 'network', not 'start', which selects the general toast; the missing file in
    // the next test takes the other branch.
    control.http.handle(() => {
      throw new TransportError('refused', 'network')
    })
    await expect(UploadImages(['_doc/a.jpg'])).rejects.toBeInstanceOf(TransportError)
    expect(control.feedback.toasts.at(-1)?.title).toBe('服务器休息中，请稍后再试')
  })

  it('tells when the upload cannot even start', async () => {
    await expect(UploadImages(['_doc/missing.jpg'])).rejects.toBeInstanceOf(TransportError)
    expect(control.feedback.toasts.at(-1)?.title).toBe('网速不好哦！在试试')
  })
})

describe('uploadMomentVideo', () => {
  // The message is filled in only when the code is not 200, so rows with code 200 but unusable
  // data or status must fall back to the transport toast.
  const reply = (data: unknown, code = 200, statusCode = 200) => ({ statusCode, data: JSON.stringify({ code, msg: code === 200 ? '' : '只能上传 mp4 或 mov 视频', data }) })
  const addresses = { liveAddress: 'https://files/v.mp4', hdAddress: 'https://files/v-hd.mp4', cover: ['https://files/v-cover.jpg'] }

  it('sends the film with the cover request and resolves the addresses', async () => {
    control.http.handle(() => reply(addresses))
    await expect(uploadMomentVideo('_doc/a.jpg')).resolves.toEqual(addresses)
    expect(uploads().map((c) => [c.url, c.name, c.formData])).toEqual([[`${config.staticServer}/upload/video`, 'file', { cover: '1', type: 'uploadMoments' }]])
  })

  it.each([
    ['a refusal, with its message', reply(null, 415), '只能上传 mp4 或 mov 视频'],
    ['a cover that is not a list', reply({ ...addresses, cover: 'https://files/v-cover.jpg' }), '服务器休息中，请稍后再试'],
    ['a missing address', reply({ liveAddress: addresses.liveAddress, cover: addresses.cover }), '服务器休息中，请稍后再试'],
    ['a failed status', reply(addresses, 200, 500), '服务器休息中，请稍后再试'],
  ])('rejects %s and shows why', async (_label, answer, toast) => {
    control.http.handle(() => answer)
    await expect(uploadMomentVideo('_doc/a.jpg')).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none', position: 'center', duration: 3000 })
  })
})
