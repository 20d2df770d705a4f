/** The scripted recorder and keyboard: a stop writes a short file; the test moves the keyboard. */
import type { LocalFiles } from '../types/files'
import type { RecorderStop, VoiceRecorder } from '../types/recorder'
import type { Keyboard } from '../types/keyboard'

export interface ScriptedRecorderControl {
  /** "start" and "stop" as they were called. */
  calls: ('start' | 'stop')[]
  recording: boolean
  /** Files written by the stops, in order. */
  files: string[]
}

export function createScriptedRecorder(files: LocalFiles): { recorder: VoiceRecorder; control: ScriptedRecorderControl } {
  const control: ScriptedRecorderControl = { calls: [], recording: false, files: [] }
  // A set, so a handler added twice runs once per stop, and one removal is enough to take it out.
  const handlers = new Set<(result: RecorderStop) => void>()
  return {
    control,
    recorder: {
      start() {
        control.calls.push('start')
        control.recording = true
      },
      stop() {
        control.calls.push('stop')
        // A stop with no recording running is still logged, but it writes no file and calls no
        // handler.
        if (!control.recording) return
        // Cleared before the save starts, so a second stop() during the save ends at the check
        // above.
        control.recording = false
        // With no files yet n is 1, giving `voice-1.aac` with 256 bytes of value 1; after that
        // save the next is `voice-2.aac`, filled with 2.
        const n = control.files.length + 1
        // stop() returns before the file is saved. The path is recorded before the handlers run,
        // so a handler already finds it in `control.files`.
        void files.save(new Blob([new Uint8Array(256).fill(n)], { type: 'audio/aac' }), `voice-${n}.aac`, '_doc/voice/').then((tempFilePath) => {
          control.files.push(tempFilePath)
          handlers.forEach((h) => h({ tempFilePath }))
        })
      },
      onStop(handler) {
        handlers.add(handler)
        return () => handlers.delete(handler)
      },
    },
  }
}

export interface ScriptedKeyboardControl {
  /** Opens, resizes or (with 0) closes the keyboard. */
  setHeight(height: number): void
  hides: number
}

export function createScriptedKeyboard(): { keyboard: Keyboard; control: ScriptedKeyboardControl } {
  const handlers = new Set<(height: number) => void>()
  // setHeight calls the handlers synchronously. hide() only adds to `hides`; a test that wants the
  // keyboard to close must send setHeight(0) itself.
  const control: ScriptedKeyboardControl = { setHeight: (h) => handlers.forEach((f) => f(h)), hides: 0 }
  return {
    control,
    keyboard: {
      onHeightChange(handler) {
        handlers.add(handler)
        return () => handlers.delete(handler)
      },
      hide: () => void control.hides++,
    },
  }
}
