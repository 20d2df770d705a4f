/** The native title bar of the page on top: its text can change while the page is open. */
export interface TitleBarService {
  /** Shows `text` as the title of the page on top; its route row keeps its own title for the next opening. */
  setTitle(text: string): void
  /** Shows `text` on the title-bar button at `index` of the page on top. */
  setButtonText(index: number, text: string): void
}
