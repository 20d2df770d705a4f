/**
 * The document opener in the browser: an in-app viewer laid over the phone (the way a phone's
 * system viewer covers the app), showing the local file in a frame, with its name and a close
 * button on a bar at the top. The browser's own viewers draw the file (PDF, text, pictures…).
 */
import type { Documents } from '../types/documents'
import type { LocalFiles } from '../types/files'

/** Content types for files whose blob came without one, by extension. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  csv: 'text/plain;charset=utf-8',
  md: 'text/plain;charset=utf-8',
  html: 'text/html;charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
}

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The blob with a content type the frame can show; text files are always read as UTF-8. */
function typed(blob: Blob, kind: string): Blob {
  const wanted = TYPES[kind]
  if (!wanted) return blob
  if (blob.type && !blob.type.startsWith('text/') && blob.type !== 'application/octet-stream') return blob
  return new Blob([blob], { type: wanted })
}

function nameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = 'border:0;background:transparent;color:#273249;font:inherit;font-size:15px;padding:0 14px;height:44px;cursor:pointer'
  b.addEventListener('click', onClick)
  return b
}

/** Plain text is drawn by the viewer itself, in the app's font, so that every script shows. */
const TEXT = new Set(['txt', 'csv', 'md'])

async function textView(blob: Blob): Promise<HTMLElement> {
  const pre = document.createElement('pre')
  pre.textContent = await blob.text()
  pre.style.cssText = 'flex:1;margin:0;padding:16px;overflow:auto;white-space:pre-wrap;word-break:break-all;font:inherit;font-size:15px;line-height:1.6;color:#273249;background:#fff'
  return pre
}

function frameView(url: string, title: string): HTMLElement {
  const frame = document.createElement('iframe')
  frame.src = url
  frame.title = title
  frame.style.cssText = 'flex:1;width:100%;border:0;background:#fff'
  return frame
}

export function createBrowserDocuments(files: LocalFiles): Documents {
  return {
    async openDocument({ filePath, fileType }) {
      const blob = await files.read(filePath)
      if (!blob) throw new Error(`no local file ${filePath}`)
      const kind = (fileType ?? extensionOf(filePath)).toLowerCase()
      const url = URL.createObjectURL(typed(blob, kind))
      document.querySelector('[data-document-viewer]')?.remove()

      const phone = document.querySelector<HTMLElement>('[data-testid="phone"]')
      const viewer = document.createElement('div')
      viewer.dataset.documentViewer = filePath
      viewer.setAttribute('role', 'dialog')
      // below the phone's status bar, which stays in sight as over a system viewer
      const statusBar = phone?.querySelector<HTMLElement>('[data-testid="status-bar"]')
      const top = statusBar ? `${statusBar.offsetHeight}px` : 'env(safe-area-inset-top, 0px)'
      viewer.style.cssText = `${phone ? 'position:absolute' : 'position:fixed'};left:0;right:0;bottom:0;top:${top};z-index:900;display:flex;flex-direction:column;background:#fff;font-family:inherit`

      const bar = document.createElement('div')
      bar.style.cssText = 'display:flex;flex:none;align-items:center;height:44px;background:#fff;box-shadow:0 1px 0 rgba(0,0,0,0.08)'
      const title = document.createElement('div')
      title.textContent = nameOf(filePath)
      title.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:15px;color:#273249;text-align:center'
      const close = () => {
        viewer.remove()
        URL.revokeObjectURL(url)
        window.removeEventListener('keydown', onKey, true)
        window.removeEventListener('popstate', close)
      }
      // Escape closes the viewer only, before the shell takes it for the system back
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return
        e.stopImmediatePropagation()
        close()
      }
      const spacer = document.createElement('div')
      spacer.style.width = '58px'
      const closeButton = button('关闭', close)
      closeButton.style.width = '58px'
      bar.append(spacer, title, closeButton)

      viewer.append(bar, TEXT.has(kind) ? await textView(blob) : frameView(url, title.textContent))
      ;(phone ?? document.body).append(viewer)
      window.addEventListener('keydown', onKey, true)
      // the browser's back button cannot be held back from the shell: the viewer goes with it
      window.addEventListener('popstate', close)
    },
  }
}
