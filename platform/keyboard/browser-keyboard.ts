/**
 * The soft keyboard in the browser: its height is what the visual viewport loses at the bottom
 * of the layout viewport; hiding it takes the focus from the field that holds it.
 */
import type { Keyboard } from '../types/keyboard'

function height(): number {
  const viewport = window.visualViewport
  if (!viewport) return 0
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
}

export function createBrowserKeyboard(): Keyboard {
  return {
    onHeightChange(handler) {
      const viewport = window.visualViewport
      if (!viewport) return () => undefined
      let last = height()
      const changed = () => {
        const now = height()
        if (now === last) return
        last = now
        handler(now)
      }
      viewport.addEventListener('resize', changed)
      viewport.addEventListener('scroll', changed)
      return () => {
        viewport.removeEventListener('resize', changed)
        viewport.removeEventListener('scroll', changed)
      }
    },
    hide() {
      const active = document.activeElement
      if (active instanceof HTMLElement && active !== document.body) active.blur()
    },
  }
}
