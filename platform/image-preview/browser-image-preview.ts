/**
 * The browser's picture viewer: a black layer over the page showing one picture at a time, with a
 * counter; a tap on either edge steps back or on, a tap in the middle closes it.
 */
import type { ImagePreview, PreviewImageOptions } from '../types/image-preview'
import type { HoldOverlay } from '../navigation/overlays'
import { escapeOverlay } from '../shell/escape-closes'

export function startIndex({ urls, current }: PreviewImageOptions): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at >= 0 ? at : 0
}

/** The index after a step of +1 or -1; without `loop` it stops at either end. */
export function stepIndex(index: number, step: number, count: number, loop: boolean): number {
  const next = index + step
  if (next >= 0 && next < count) return next
  return loop ? (next + count) % count : index
}

/** `overlay` lays the viewer over the page: back closes it, and so does its page leaving; Escape by default. */
export function createBrowserImagePreview(doc: Document = document, overlay: HoldOverlay = escapeOverlay): ImagePreview {
  return {
    previewImage(options) {
      const urls = options.urls.filter((u) => typeof u === 'string' && u !== '')
      if (urls.length === 0) return
      let index = startIndex({ ...options, urls })
      const layer = doc.createElement('div')
      layer.className = 'platform-image-preview'
      layer.setAttribute('role', 'dialog')
      layer.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;align-items:center;justify-content:center;'
      const img = doc.createElement('img')
      img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;'
      img.alt = ''
      const counter = doc.createElement('div')
      counter.className = 'platform-image-preview-counter'
      counter.style.cssText = 'position:absolute;top:40px;left:0;right:0;text-align:center;color:#fff;font-size:15px;font-family:system-ui,sans-serif;'
      const show = () => {
        img.src = urls[index]
        counter.textContent = `${index + 1} / ${urls.length}`
      }
      layer.append(img, counter)
      layer.addEventListener('click', (event) => {
        const width = layer.clientWidth || 1
        const x = event.clientX / width
        if (urls.length > 1 && x < 0.25) index = stepIndex(index, -1, urls.length, options.loop ?? false)
        else if (urls.length > 1 && x > 0.75) index = stepIndex(index, 1, urls.length, options.loop ?? false)
        else return close()
        show()
      })
      const close = () => {
        release()
        layer.remove()
      }
      show()
      doc.body.append(layer)
      const release = overlay(() => layer.remove())
    },
  }
}
