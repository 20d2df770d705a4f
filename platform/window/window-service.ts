/** The window around the page on top: status-bar style, popup sub-windows, pull-down refresh, system information. */
import type { SystemInfo, WindowService } from '../types/window'
import type { PageStack, SubWindowState } from '../navigation/page-stack'

/** `firstFrame` settles once the first page has been drawn (at once where nothing is drawn). */
export function createWindowService(stack: PageStack, systemInfo: () => SystemInfo, firstFrame: Promise<void> = Promise.resolve()): WindowService {
  // a popup shown is an overlay of its page: back hides it, and it stays with its page when another covers it
  const overlays = new WeakMap<SubWindowState, () => void>()
  const subWindow = (id: string, shown: boolean) => {
    const top = stack.top()
    const found = top?.subWindows.find((s) => s.spec.id === id)
    if (!found) {
      console.warn(`[subWindow] page ${top?.route ?? '(none)'} has no sub-window ${id}`)
      return
    }
    found.shown = shown
    overlays.get(found)?.()
    overlays.delete(found)
    if (shown && found.spec.kind === 'popup') {
      const release = stack.holdOverlay(() => {
        overlays.delete(found)
        found.shown = false
      }, { keptWhenCovered: true })
      overlays.set(found, release)
    }
  }
  return {
    systemInfo,
    firstFrame: () => firstFrame,
    setStatusBarStyle(style) {
      const top = stack.top()
      if (top) top.statusBarText = style
    },
    showSubWindow: (id) => subWindow(id, true),
    hideSubWindow: (id) => subWindow(id, false),
    stopPullDownRefresh() {
      const top = stack.top()
      if (top) top.refreshing = false
    },
  }
}
