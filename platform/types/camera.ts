/** The camera: one photo, taken now (never picked from the album). */
export interface PhotoOptions {
  /** "compressed" (default) makes a smaller picture; "original" keeps what the camera gave. */
  sizeType?: 'compressed' | 'original'
}

export interface Camera {
  /** Takes one photo and keeps it as a local file; resolves its local path, or null when the user cancels. */
  takePhoto(options?: PhotoOptions): Promise<string | null>
}
