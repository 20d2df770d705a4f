/** Video playback: a video view placed by the page, and a context that starts and stops it by id. */
import type { Component } from 'vue'

/** What a video view takes. */
export interface VideoViewProps {
  /** The id its context is found by (`createVideoContext`). */
  videoId: string
  src: string
  /** Shown until the video plays. */
  poster?: string
  loop?: boolean
  /** How the picture fits the view: "contain" (default) keeps the whole picture in the frame. */
  objectFit?: 'contain' | 'cover' | 'fill'
}

/** A view reports the position as it plays, in seconds (`duration` 0 until it is known). */
export interface VideoTime {
  currentTime: number
  duration: number
}

/**
 * What a start of playback came to: "playing"; "refused" when the system plays only after a
 * tap of the user (the tap's handler may start it again); "failed" when the video cannot play
 * or no view has that id.
 */
export type VideoPlayResult = 'playing' | 'refused' | 'failed'

export interface VideoContext {
  play(): Promise<VideoPlayResult>
  pause(): void
}

export interface Video {
  /**
   * The view, with the props of `VideoViewProps`; no controls of its own, no gestures. It fills
   * the box it is given and emits `timeupdate` with a `VideoTime`.
   */
  readonly VideoView: Component
  /** The context of the view with that `videoId`, looked up at each call (the view may come later). */
  createVideoContext(videoId: string): VideoContext
}
