// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createLocalFiles, memoryShelf } from '../files/local-files'
import { createBrowserDocuments } from './browser-documents'

afterEach(() => document.body.replaceChildren())

describe('the browser document viewer', () => {
  it('lays the file over the phone with its name, and closes again', async () => {
    const files = createLocalFiles(memoryShelf(), (blob) => URL.createObjectURL(blob))
    const path = await files.save(new Blob(['%PDF-1.4']), '考试时间表.pdf', '_downloads/notice/')
    const phone = document.createElement('div')
    phone.dataset.testid = 'phone'
    document.body.append(phone)
    await createBrowserDocuments(files).openDocument({ filePath: path })
    const viewer = phone.querySelector<HTMLElement>('[data-document-viewer]')!
    expect(viewer.dataset.documentViewer).toBe(path)
    expect(viewer.textContent).toContain('考试时间表.pdf')
    expect(viewer.querySelector('iframe')!.getAttribute('src')).toMatch(/^blob:/)
    viewer.querySelector('button')!.click()
    expect(phone.querySelector('[data-document-viewer]')).toBeNull()
  })

  it('draws plain text itself; Escape closes the viewer and goes no further', async () => {
    const files = createLocalFiles(memoryShelf(), (blob) => URL.createObjectURL(blob))
    const path = await files.save(new Blob(['考场分布\n教学楼A区 201']), 'rooms.txt', '_downloads/')
    let reachedShell = 0
    window.addEventListener('keydown', () => reachedShell++)
    await createBrowserDocuments(files).openDocument({ filePath: path })
    expect(document.querySelector('[data-document-viewer] pre')!.textContent).toBe('考场分布\n教学楼A区 201')
    expect(document.querySelector('[data-document-viewer] iframe')).toBeNull()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('[data-document-viewer]')).toBeNull()
    expect(reachedShell).toBe(0)
  })

  it('refuses a path the file store does not hold', async () => {
    const files = createLocalFiles(memoryShelf())
    await expect(createBrowserDocuments(files).openDocument({ filePath: '_downloads/none.pdf' })).rejects.toThrow('no local file')
    expect(document.querySelector('[data-document-viewer]')).toBeNull()
  })
})
