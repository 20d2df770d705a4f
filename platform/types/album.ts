/** The photo album: pictures the user picks from the phone's gallery. */
export interface ChooseImageOptions {
  /** How many pictures at most (default 1). */
  count?: number
  /** "compressed" (default) makes smaller pictures; "original" keeps the files as they are. */
  sizeType?: 'compressed' | 'original'
}

export interface Album {
  /**
   * Lets the user pick pictures; each is kept as a local file whose name ends in the picture's
   * own extension (".png", ".jpg", ".gif", …). Resolves their local paths, empty when the user cancels.
   */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
}
