/**
 * The PDF viewer's own page, run in a sandboxed frame of an opaque origin: the document viewer
 * posts it a PDF's bytes and it draws every page to a canvas as wide as the frame. pdf.js parses
 * and draws on this page's own thread (its worker code loaded as a module here, not as a worker
 * of a foreign origin), with no eval, no scripts of the document, no forms and no wasm decoders.
 */
import { getDocument } from 'pdfjs-dist'
import * as pdfWorker from 'pdfjs-dist/build/pdf.worker.mjs'

// pdf.js takes the worker's handler from here instead of starting a worker
;(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker

function say(text: string): void {
  const p = document.createElement('p')
  p.textContent = text
  document.body.replaceChildren(p)
}

async function draw(data: ArrayBuffer): Promise<void> {
  const pdf = await getDocument({ data, isEvalSupported: false, enableXfa: false, useWasm: false, stopAtErrors: false }).promise
  const width = document.documentElement.clientWidth || window.innerWidth
  const ratio = window.devicePixelRatio || 1
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n)
    const plain = page.getViewport({ scale: 1 })
    const viewport = page.getViewport({ scale: (width * ratio) / plain.width })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.setAttribute('aria-label', `第 ${n} 页`)
    document.body.append(canvas)
    await page.render({ canvas, viewport }).promise
    canvas.dataset.drawn = ''
  }
  document.body.dataset.pages = String(pdf.numPages)
}

// one document per frame, and only from the viewer that holds the frame
window.addEventListener('message', function once(event: MessageEvent) {
  if (event.source !== window.parent || !(event.data?.pdf instanceof ArrayBuffer)) return
  window.removeEventListener('message', once)
  draw(event.data.pdf).catch(() => say('该文件无法显示'))
})
