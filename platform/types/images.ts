/** Pictures redrawn smaller, for the photos and picks that are sent on. */
export interface DownscaleOptions {
  /** The longest side of the result in pixels; a smaller picture keeps its size. */
  longSide: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

export interface Images {
  /**
   * The picture redrawn as JPEG with its long side at most `longSide`, see-through parts white;
   * null when it is not a picture this platform can draw (the caller keeps the file as it came).
   */
  downscale(picture: Blob, options: DownscaleOptions): Promise<Blob | null>
}
