/** The photo album: pictures and videos the user picks from the phone's gallery, and the size of a picture. */
export interface ChooseImageOptions {
  /** How many pictures at most (default 1). */
  count?: number
  /** "compressed" (default) makes smaller pictures; "original" keeps the files as they are. */
  sizeType?: 'compressed' | 'original'
}

/** A picture's size in pixels. */
export interface PictureSize {
  width: number
  height: number
}

/** One picked video, kept as a local file. */
export interface ChosenVideo {
  /** Local path; the name ends in the file's own extension (".mp4", ".mov", …). */
  path: string
  /** Bytes. */
  size: number
  /** Pixels and seconds; 0 where the system cannot read them from the file. */
  width: number
  height: number
  duration: number
}

export interface Album {
  /**
   * Lets the user pick pictures; each is kept as a local file whose name ends in the picture's
   * own extension (".png", ".jpg", ".gif", …). Resolves their local paths, empty when the user cancels.
   */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  /** Lets the user pick one video from the gallery; resolves it, or null when the user cancels. */
  chooseVideo(): Promise<ChosenVideo | null>
  /** The size of a picture at a local path or an address; rejects when it cannot be read as a picture. */
  imageSize(path: string): Promise<PictureSize>
}
