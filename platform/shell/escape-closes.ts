import type { HoldOverlay } from '../navigation/overlays'

/**
 * For a sheet the platform lays over the page (a picker, the place chooser): the Escape key closes
 * the sheet, and does not reach the system back of the page under it. Returns the removal.
 */
export function escapeCloses(close: () => void, doc: Document = document): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.stopPropagation()
    close()
  }
  doc.addEventListener('keydown', listener, true)
  return () => doc.removeEventListener('keydown', listener, true)
}

/** An overlay on its own, without a page stack: Escape closes it. */
export const escapeOverlay: HoldOverlay = (dismiss) => escapeCloses(dismiss)
