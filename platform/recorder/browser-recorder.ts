/**
 * The voice recorder in the browser: the microphone through MediaRecorder. A stop that comes
 * while the microphone is still being opened ends the recording as soon as it runs; a refused
 * microphone ends it with no file.
 */
import type { LocalFiles } from '../types/files'
import type { RecorderStop, VoiceRecorder } from '../types/recorder'

const EXTENSIONS: Record<string, string> = { 'audio/webm': '.webm', 'audio/ogg': '.ogg', 'audio/mp4': '.m4a', 'audio/aac': '.aac' }

/**
 * Shared by all recorders on the page and put into the file name, so two recordings that end in
 * the same millisecond still get different names.
 */
let recorded = 0

export function createBrowserRecorder(files: LocalFiles): VoiceRecorder {
  const handlers = new Set<(result: RecorderStop) => void>()
  // Null when idle. It is set from start() until finish(), which includes the time spent opening
  // the microphone and saving the file, so a start() in between is ignored.
  let session: { stopWanted: boolean; recorder?: MediaRecorder; stream?: MediaStream } | null = null

  const finish = (result: RecorderStop) => {
    session = null
    handlers.forEach((h) => h(result))
  }

  async function begin(current: NonNullable<typeof session>): Promise<void> {
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      console.warn('[recorder] no microphone', error instanceof Error ? error.name : error)
      finish({ tempFilePath: '' })
      return
    }
    const recorder = new MediaRecorder(stream)
    const chunks: Blob[] = []
    current.stream = stream
    current.recorder = recorder
    // Data arrives before the stop event, so the chunks are complete when the file is put
    // together.
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    })
    recorder.addEventListener('stop', () => {
      // Stopping the recorder does not release the microphone; its tracks have to be stopped as
      // well.
      stream.getTracks().forEach((t) => t.stop())
      // Parameters are cut off so the lookup matches: 'audio/webm;codecs=opus' becomes
      // 'audio/webm' and gives '.webm'.
      const type = (recorder.mimeType || chunks[0]?.type || 'audio/webm').split(';')[0]
      const blob = new Blob(chunks, { type })
      recorded += 1
      const name = `voice-${Date.now().toString(36)}${recorded.toString(36)}${EXTENSIONS[type] ?? '.webm'}`
      files.save(blob, name, '_doc/voice/').then(
        (tempFilePath) => finish({ tempFilePath }),
        () => finish({ tempFilePath: '' }),
      )
    })
    recorder.start()
    // A stop() that came before the recorder existed could only set the flag, so it is honoured
    // here.
    if (current.stopWanted) recorder.stop()
  }

  return {
    start() {
      if (session) return
      session = { stopWanted: false }
      void begin(session)
    },
    stop() {
      if (!session || session.stopWanted) return
      session.stopWanted = true
      if (session.recorder && session.recorder.state !== 'inactive') session.recorder.stop()
    },
    onStop(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
