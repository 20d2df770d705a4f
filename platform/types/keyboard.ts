/** The soft keyboard: its height as it opens and closes, and hiding it. */
export interface Keyboard {
  /** Calls `handler` with the keyboard's height in px at each change (0 when it closes); returns its removal. */
  onHeightChange(handler: (height: number) => void): () => void
  hide(): void
}
