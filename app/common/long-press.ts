/**
 * A long press on a touch target: `start` on pointer down arms the timer, `end` on pointer up,
 * leave or cancel disarms it. When the timer fires, the click that ends the press is not a tap:
 * `swallowTap` answers true once for it.
 */
export const LONG_PRESS_MS = 500

export interface LongPress {
  start(onLong: () => void): void
  end(): void
  /** Disarms the timer and forgets a press that went long (a new press begins). */
  cancel(): void
  /** True (once) when the click at hand ends a press that went long. */
  swallowTap(): boolean
}

export function longPress(ms: number = LONG_PRESS_MS): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  const end = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    start(onLong) {
      end()
      fired = false
      timer = setTimeout(() => {
        timer = null
        fired = true
        onLong()
      }, ms)
    },
    end,
    cancel() {
      end()
      fired = false
    },
    swallowTap() {
      const was = fired
      fired = false
      return was
    },
  }
}
