/** Audio playback. */
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  /**
   * Returns no removal function, unlike `onStop` of the recorder.
   */
  onEnded(handler: () => void): void
  destroy(): void
}

export interface Media {
  createAudioPlayer(): AudioPlayer
}
