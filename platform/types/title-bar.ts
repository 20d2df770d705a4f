/** A size in px and a weight of text. */
export interface TextStyle {
  px: number
  weight: number
}

/** The native title bar of the page on top: its text can change while the page is open. */
export interface TitleBarService {
  /** The size and weight every title bar's text is drawn in. */
  readonly textStyle: TextStyle
  /** Shows `text` as the title of the page on top; its route row keeps its own title for the next opening. */
  setTitle(text: string): void
  /** Shows `text` on the title-bar button at `index` of the page on top. */
  setButtonText(index: number, text: string): void
}
