/** The voice recorder: one recording at a time, kept as a local file when it stops. */
export interface RecorderStop {
  /** Local path of the recorded file; '' when nothing could be recorded. */
  tempFilePath: string
}

export interface VoiceRecorder {
  /** Starts recording from the microphone; a start while recording is ignored. */
  start(): void
  /** Stops the recording; the stop handlers then receive its file. A stop while idle does nothing. */
  stop(): void
  /** Adds a handler of every stop; returns its removal. */
  onStop(handler: (result: RecorderStop) => void): () => void
}
