/**
 * What the platform lays over a page: sheets, the picture viewer, modals, popup sub-windows. Each
 * belongs to the page that was on top when it opened. The system's back closes the topmost one of
 * the page on top before it goes back a page, and an overlay is closed (as a cancel) when its page
 * leaves the stack; floating ones close as well when another page covers theirs.
 */

/**
 * Lays an overlay over the page on top. `dismiss` closes it as a cancel (what its own cancel
 * does); the overlay calls the returned release when it closes by itself.
 */
export type HoldOverlay = (dismiss: () => void, options?: { keptWhenCovered?: boolean }) => () => void

interface OverlayEntry {
  owner: number | undefined
  dismiss(): void
  keptWhenCovered: boolean
}

export class Overlays {
  private readonly open: OverlayEntry[] = []

  add(owner: number | undefined, dismiss: () => void, keptWhenCovered = false): () => void {
    const entry: OverlayEntry = { owner, dismiss, keptWhenCovered }
    this.open.push(entry)
    return () => this.remove(entry)
  }

  /** Whether the page (by its key) has an overlay open, or one that belongs to no page is open. */
  has(owner: number | undefined): boolean {
    return this.open.some((e) => e.owner === owner || e.owner === undefined)
  }

  /** Closes the topmost overlay of the page (or one that belongs to no page); false when there is none. */
  closeTop(owner: number | undefined): boolean {
    const entry = this.open.findLast((e) => e.owner === owner || e.owner === undefined)
    if (!entry) return false
    this.close([entry])
    return true
  }

  /** The page left the stack (or, with `covered`, another page covers it): its overlays close. */
  closeAllOf(owner: number, covered = false): void {
    this.close(this.open.filter((e) => e.owner === owner && !(covered && e.keptWhenCovered)).reverse())
  }

  private close(entries: OverlayEntry[]): void {
    for (const entry of entries) {
      this.remove(entry)
      try {
        entry.dismiss()
      } catch (error) {
        console.error('[overlay] closing failed', error)
      }
    }
  }

  private remove(entry: OverlayEntry): void {
    const at = this.open.indexOf(entry)
    if (at >= 0) this.open.splice(at, 1)
  }
}
