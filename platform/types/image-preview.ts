/** The full-screen picture viewer. */
export interface PreviewImageOptions {
  /** The pictures, in order. */
  urls: string[]
  /** The picture shown first: one of `urls`, or its index. */
  current?: string | number
  /** Swiping past the last picture leads to the first, and back. */
  loop?: boolean
}

export interface ImagePreview {
  previewImage(options: PreviewImageOptions): void
}
