// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createLocalFiles, memoryShelf } from '../files/local-files'
import { createBrowserDocuments } from './browser-documents'

// Also removes viewers a test leaves open, so the checks that no viewer exists start from an empty
// page.
afterEach(() => document.body.replaceChildren())

describe('the browser document viewer', () => {
  it('lays the file over the phone with its name, and closes again', async () => {
    const files = createLocalFiles(memoryShelf(), (blob) => URL.createObjectURL(blob))
    const path = await files.save(new Blob(['%PDF-1.4']), '考试时间表.pdf', '_downloads/notice/')
    // Stands for the phone view; the viewer is looked up inside this element, so the test fails if
    // it is attached elsewhere.
    const phone = document.createElement('div')
    phone.dataset.testid = 'phone'
    document.body.append(phone)
    await createBrowserDocuments(files).openDocument({ filePath: path })
    const viewer = phone.querySelector<HTMLElement>('[data-document-viewer]')!
    expect(viewer.dataset.documentViewer).toBe(path)
    expect(viewer.textContent).toContain('考试时间表.pdf')
    // drawn by the app's PDF page in a frame that runs script without the app's origin
    const frame = viewer.querySelector('iframe')!
    // Only the path is compared, so the address the test page runs under does not matter.
    expect(new URL(frame.src).pathname).toBe('/pdf-viewer.html')
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    viewer.querySelector('button')!.click()
    expect(phone.querySelector('[data-document-viewer]')).toBeNull()
  })

  it('draws plain text itself; Escape closes the viewer and goes no further', async () => {
    const files = createLocalFiles(memoryShelf(), (blob) => URL.createObjectURL(blob))
    const path = await files.save(new Blob(['考场分布\n教学楼A区 201']), 'rooms.txt', '_downloads/')
    let reachedShell = 0
    // Added before the viewer opens, so the count stays 0 only if the viewer stops the key even
    // for listeners that were there first. In the app such a listener would also take Escape as a
    // back press.
    window.addEventListener('keydown', () => reachedShell++)
    await createBrowserDocuments(files).openDocument({ filePath: path })
    expect(document.querySelector('[data-document-viewer] pre')!.textContent).toBe('考场分布\n教学楼A区 201')
    expect(document.querySelector('[data-document-viewer] iframe')).toBeNull()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('[data-document-viewer]')).toBeNull()
    expect(reachedShell).toBe(0)
  })

  const OLE = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0])
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
  // A page whose script would read the app's storage if it were ever drawn with the app's origin.
  const PAGE = '<html><script>parent.stolen = localStorage.getItem("user")</script></html>'

  // Name and content have to agree. The last case starts like a PDF but has no extension, and is
  // refused all the same: content alone does not decide the kind.
  it.each([
    ['名单.html', PAGE],
    ['图.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'],
    ['时间表.pdf', PAGE],
    ['申请表.docx', PAGE],
    ['照片.png', PAGE],
    ['报表.xls', new Uint8Array([0x50, 0x4b, 0x03, 0x04])],
    ['无后缀', '%PDF-1.4'],
  ])('refuses %s whose bytes are not the document its name says', async (name, content) => {
    const files = createLocalFiles(memoryShelf(), (blob) => URL.createObjectURL(blob))
    const path = await files.save(new Blob([content], { type: 'text/html' }), name, '_downloads/')
    await expect(createBrowserDocuments(files).openDocument({ filePath: path })).rejects.toThrow('not a document')
    // A refusal leaves nothing on the screen, not even an empty viewer.
    expect(document.querySelector('[data-document-viewer]')).toBeNull()
  })

  // Each row gives the name, the content, the expected kind and the element that shows it. The PDF
  // row begins with a line break, so the `%PDF-` mark need not be the very first byte.
  it.each([
    ['说明.doc', OLE, 'office', 'a'],
    ['照片.png', PNG, 'image', 'img'],
    ['时间表.pdf', '\n%PDF-1.7', 'pdf', 'iframe'],
  ])('shows %s as %s, whatever type the download came with', async (name, content, kind, tag) => {
    const files = createLocalFiles(memoryShelf(), (blob) => URL.createObjectURL(blob))
    // Stored as `text/html` on purpose: the kind must follow from name and bytes, never from this
    // type.
    const path = await files.save(new Blob([content], { type: 'text/html' }), name, '_downloads/')
    await createBrowserDocuments(files).openDocument({ filePath: path })
    const viewer = document.querySelector<HTMLElement>('[data-document-viewer]')!
    expect(viewer.dataset.documentKind).toBe(kind)
    expect(viewer.querySelector(tag)).not.toBeNull()
    // no frame but the PDF page's, sandboxed without the app's origin
    expect(viewer.querySelector('iframe:not([sandbox="allow-scripts"][src$="/pdf-viewer.html"])')).toBeNull()
  })

  it('refuses a path the file store does not hold', async () => {
    const files = createLocalFiles(memoryShelf())
    // This message differs from the `not a document` of the cases above, which tells a missing
    // file from an unsuitable one.
    await expect(createBrowserDocuments(files).openDocument({ filePath: '_downloads/none.pdf' })).rejects.toThrow('no local file')
    expect(document.querySelector('[data-document-viewer]')).toBeNull()
  })
})
