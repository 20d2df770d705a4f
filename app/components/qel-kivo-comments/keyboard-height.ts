/**
 * Follows the soft keyboard's height in px: the part of the window that the visual viewport no
 * longer covers. Returns the function that stops following.
 */
export function followKeyboardHeight(onHeight: (height: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!viewport) return () => undefined
  const update = () => onHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
  viewport.addEventListener('resize', update)
  return () => viewport.removeEventListener('resize', update)
}
