import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { saveSessionSecrets } from '@/common/credentials'
import { UploadImages } from './upload'

let control: ScriptedControl

beforeEach(async () => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await saveSessionSecrets({ access_token: 'tok', userSig: '' })
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await control.files.put(`_doc/${name}`, 'jpeg bytes')
})
afterEach(() => vi.restoreAllMocks())

const uploads = () => control.http.calls.filter((c) => c.kind === 'upload')

describe('UploadImages', () => {
  it('resolves at once with an empty list for no files', async () => {
    await expect(UploadImages([])).resolves.toEqual([])
    expect(control.http.calls).toEqual([])
  })

  it('sends the files one after the other and returns their addresses in order', async () => {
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

  it.each([
    ['a refusal', { statusCode: 413, data: JSON.stringify({ code: 413, msg: '文件太大' }) }, '文件太大'],
    ['a reply without an address', { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: {} }) }, '服务器休息中，请稍后再试'],
  ])('stops at %s, shows its message and sends no further file', async (_label, reply, toast) => {
    control.http.handle(() => reply)
    await expect(UploadImages(['_doc/a.jpg', '_doc/b.jpg'])).rejects.toBe(false)
    expect(uploads()).toHaveLength(1)
    expect(control.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none', position: 'center', duration: 3000 })
  })

  it('reports a transport failure with the centre toast', async () => {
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
