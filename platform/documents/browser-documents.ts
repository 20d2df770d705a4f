/**
 * The document opener in the browser: an in-app viewer laid over the phone (the way a phone's
 * system viewer covers the app), with the file's name and a close button on a bar at the top.
 * Only documents open (see document-kinds): text is drawn by the viewer itself, pictures as
 * pictures, a PDF by the browser's PDF viewer under the PDF content type, office files as a card
 * to save them; nothing is ever shown as a web page, so no attachment runs script in the app.
 */
import type { Documents } from '../types/documents'
import type { LocalFiles } from '../types/files'
import { HEAD_BYTES, matchDocument, type DocumentMatch } from './document-kinds'

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

function nameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  return node
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', 'border:0;background:transparent;color:#273249;font:inherit;font-size:15px;padding:0 14px;height:44px;cursor:pointer', text)
  b.type = 'button'
  b.addEventListener('click', onClick)
  return b
}

async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer())
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** The body of the viewer for one document, and the object address it holds (revoked on close). */
async function bodyOf(blob: Blob, match: DocumentMatch, name: string): Promise<{ body: HTMLElement; url?: string }> {
  if (match.kind === 'text') {
    const pre = el('pre', 'flex:1;margin:0;padding:16px;overflow:auto;white-space:pre-wrap;word-break:break-all;font:inherit;font-size:15px;line-height:1.6;color:#273249;background:#fff')
    pre.textContent = await blob.text()
    return { body: pre }
  }
  const url = URL.createObjectURL(new Blob([blob], { type: match.kind === 'office' ? 'application/octet-stream' : match.type }))
  if (match.kind === 'image') {
    const box = el('div', 'flex:1;overflow:auto;display:flex;align-items:center;justify-content:center;background:#111')
    const img = el('img', 'max-width:100%;max-height:100%')
    img.src = url
    img.alt = name
    box.append(img)
    return { body: box, url }
  }
  if (match.kind === 'pdf') {
    // Not sandboxed: Chromium shows no PDF in a sandboxed frame, whatever it allows. The frame
    // holds only bytes that begin as a PDF, typed as one, and its document keeps the app's
    // content policy, under which no script of its own would run even if it were not a PDF.
    const frame = el('iframe', 'flex:1;width:100%;border:0;background:#fff')
    frame.src = url
    frame.title = name
    return { body: frame, url }
  }
  const card = el('div', 'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;padding:24px;background:#f5f6f8;color:#273249;text-align:center')
  const badge = el('div', 'width:64px;height:64px;border-radius:14px;background:#3f7ee8;color:#fff;display:flex;align-items:center;justify-content:center;font-size:15px;font-weight:bold', match.extension.toUpperCase())
  const title = el('div', 'font-size:16px;word-break:break-all', name)
  const note = el('div', 'font-size:13px;color:#8a93a6', `${sizeText(blob.size)} · 该文件需用其他应用打开`)
  const save = el('a', 'margin-top:12px;padding:10px 26px;border-radius:22px;background:#273249;color:#fff;font-size:15px;text-decoration:none', '保存到本地')
  save.href = url
  save.download = name
  card.append(badge, title, note, save)
  return { body: card, url }
}

export function createBrowserDocuments(files: LocalFiles): Documents {
  return {
    async openDocument({ filePath, fileType, name: shownName }) {
      const blob = await files.read(filePath)
      if (!blob) throw new Error(`no local file ${filePath}`)
      const match = matchDocument(await headOf(blob), [extensionOf(filePath), fileType])
      if (!match) throw new Error(`not a document the viewer opens: ${nameOf(filePath)}`)
      const name = shownName || nameOf(filePath)
      const { body, url } = await bodyOf(blob, match, name)
      document.querySelector('[data-document-viewer]')?.remove()

      const phone = document.querySelector<HTMLElement>('[data-testid="phone"]')
      const viewer = el('div', '')
      viewer.dataset.documentViewer = filePath
      viewer.dataset.documentKind = match.kind
      viewer.setAttribute('role', 'dialog')
      // below the phone's status bar, which stays in sight as over a system viewer
      const statusBar = phone?.querySelector<HTMLElement>('[data-testid="status-bar"]')
      const top = statusBar ? `${statusBar.offsetHeight}px` : 'env(safe-area-inset-top, 0px)'
      viewer.style.cssText = `${phone ? 'position:absolute' : 'position:fixed'};left:0;right:0;bottom:0;top:${top};z-index:900;display:flex;flex-direction:column;background:#fff;font-family:inherit`

      const bar = el('div', 'display:flex;flex:none;align-items:center;height:44px;background:#fff;box-shadow:0 1px 0 rgba(0,0,0,0.08)')
      const title = el('div', 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:15px;color:#273249;text-align:center', name)
      const close = () => {
        viewer.remove()
        if (url) URL.revokeObjectURL(url)
        window.removeEventListener('keydown', onKey, true)
        window.removeEventListener('popstate', close)
      }
      // Escape closes the viewer only, before the shell takes it for the system back
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return
        e.stopImmediatePropagation()
        close()
      }
      const spacer = el('div', 'width:58px')
      const closeButton = button('关闭', close)
      closeButton.style.width = '58px'
      bar.append(spacer, title, closeButton)

      viewer.append(bar, body)
      ;(phone ?? document.body).append(viewer)
      window.addEventListener('keydown', onKey, true)
      // the browser's back button cannot be held back from the shell: the viewer goes with it
      window.addEventListener('popstate', close)
    },
  }
}
