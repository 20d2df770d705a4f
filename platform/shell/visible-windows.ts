/**
 * Which windows must be drawn: the one on top, and below it whatever shows through while the one
 * above is animating (the page it covers while opening, the page it reveals while closing).
 */
import type { PageWindow } from '../navigation/page-stack'

function animating(win: PageWindow): boolean {
  return win.phase !== 'shown' && win.animation.type !== 'none' && win.animation.duration > 0
}

export function visibleWindows(windows: readonly PageWindow[]): Set<PageWindow> {
  const visible = new Set<PageWindow>()
  let i = windows.length - 1
  while (i >= 0) {
    const win = windows[i]
    visible.add(win)
    if (!animating(win)) break
    i -= 1
    // a page closing reveals the page of the stack under it, not pages leaving along with it
    if (win.phase === 'leaving') while (i >= 0 && windows[i].phase === 'leaving') i -= 1
  }
  return visible
}
