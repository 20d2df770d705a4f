/*
 * Runs the local file layer over the in-memory shelf, with no object URL maker. The cases cover
 * the paths handed out, listing and removal by folder prefix, data URLs, and the refusal of names
 * or folders that would lead outside local storage.
 */
import { describe, expect, it } from 'vitest'
import { createLocalFiles, memoryShelf, safeFileName } from './local-files'

describe('local files', () => {
  it('keeps blobs under the paths it hands out and lists a folder', async () => {
    const files = createLocalFiles(memoryShelf())
    const a = await files.save(new Blob(['a'], { type: 'image/png' }))
    const b = await files.save(new Blob(['b']), 'ver.wgt', '_doc/update')
    const c = await files.save(new Blob(['c']), 'x.mp3', '_downloads/')
    // Without a name the file gets a generated base-36 one, and its extension comes from the
    // blob's type.
    expect(a).toMatch(/^_doc\/[a-z0-9]+\.png$/)
    expect([b, c]).toEqual(['_doc/update/ver.wgt', '_downloads/x.mp3'])
    expect(await (await files.read(b))!.text()).toBe('b')
    expect(await files.list('_doc/')).toEqual([a, b].sort())
    expect(await files.read('_doc/none')).toBeNull()
  })

  it('removes one file, or a folder with all below it', async () => {
    const files = createLocalFiles(memoryShelf())
    const keep = await files.save(new Blob(['k']), 'keep.txt')
    await files.save(new Blob(['1']), '1.txt', '_doc/update/')
    await files.save(new Blob(['2']), '2.txt', '_doc/update/deep/')
    await files.remove('_doc/update/')
    // Removal goes by prefix, so the nested "deep/" file went too, while keep.txt directly under
    // "_doc/" does not match.
    expect(await files.list('_doc')).toEqual([keep])
    await files.remove(keep)
    expect(await files.list('_doc')).toEqual([])
  })

  it('gives data URLs, passes outside addresses through, and keeps names inside their folder', async () => {
    const files = createLocalFiles(memoryShelf())
    const path = await files.save(new Blob(['hi'], { type: 'text/plain' }), 'hi.txt')
    expect(await files.readAsDataURL(path)).toBe('data:text/plain;base64,aGk=')
    expect(await files.displayUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
    expect(await files.save(new Blob(['x']), '../../etc/passwd')).toBe('_doc/.._.._etc_passwd')
    expect(safeFileName('..')).toBe('_')
    await expect(files.save(new Blob(['x']), 'a', '/etc/')).rejects.toThrow(/not a local folder/)
    // This folder begins like a local one, so it is the check of each path part that refuses it.
    await expect(files.save(new Blob(['x']), 'a', '_doc/../x/')).rejects.toThrow(/not a local folder/)
  })
})
