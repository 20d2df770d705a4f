/**
 * Hold to talk: a hold starts the recorder and a counter of whole seconds; sliding more than
 * 150 px up arms the cancel, sliding back disarms it; lifting the finger stops the recorder.
 * At 50 s the phone vibrates and warns, at 60 s the recording stops as if the finger were lifted.
 * When the recorder hands over its file: a cancelled hold removes it, a hold under 2 s is refused,
 * any other is sent with its length. Touches while no recording runs are ignored.
 */

export const CANCEL_PX = 150
export const WARN_AT_S = 50
export const LONGEST_S = 60
export const SHORTEST_S = 2
export const TOO_LONG_TEXT = '最长语音60秒钟'
export const TOO_SHORT_TEXT = '语音消息小于2秒钟'
export const FAILED_TEXT = '录音失败'

/** 0 idle, 1 recording, 2 recording with cancel armed. */
export type RecordStatus = 0 | 1 | 2

export interface VoiceHoldState {
  recordStatus: RecordStatus
  soundDuration: number
  voicePath: string
}

export interface VoiceHoldDeps {
  startRecorder(): void
  stopRecorder(): void
  vibrateLong(): Promise<void>
  toast(title: string): void
  send(path: string, duration: number): void
  removeFile(path: string): void
}

export class VoiceHold {
  private startY = 0
  private counter: ReturnType<typeof setInterval> | undefined
  /** The status when the finger was lifted (or the 60 s stop came), until the recorder answers. */
  private ended: RecordStatus = 0

  constructor(
    private readonly state: VoiceHoldState,
    private readonly deps: VoiceHoldDeps,
  ) {}

  touchStart(point: { x: number; y: number }): void {
    if (this.state.recordStatus !== 0 || this.ended !== 0) return
    this.state.recordStatus = 1
    this.startY = Math.round(point.y)
    this.state.soundDuration = 0
    this.deps.startRecorder()
    this.counter = setInterval(() => this.tick(), 1000)
  }

  touchMove(point: { y: number }): void {
    if (this.state.recordStatus === 0) return
    this.state.recordStatus = this.startY - Math.round(point.y) > CANCEL_PX ? 2 : 1
  }

  touchEnd(): void {
    if (this.state.recordStatus === 0) return
    this.ended = this.state.recordStatus
    this.stopCounter()
    this.deps.stopRecorder()
  }

  /** The recorder's stop event with its file. */
  stopped(path: string): void {
    const status = this.ended || this.state.recordStatus
    this.ended = 0
    this.stopCounter()
    if (status === 0) return
    this.state.voicePath = path
    this.state.recordStatus = 0
    const duration = this.state.soundDuration
    this.state.soundDuration = 0
    if (status === 2) {
      if (path) this.deps.removeFile(path)
      return
    }
    if (!path) this.deps.toast(FAILED_TEXT)
    else if (duration < SHORTEST_S) this.deps.toast(TOO_SHORT_TEXT)
    else this.deps.send(path, duration)
  }

  /** The page closes: no counter keeps running. */
  dispose(): void {
    this.stopCounter()
  }

  private tick(): void {
    this.state.soundDuration += 1
    if (this.state.soundDuration === WARN_AT_S) {
      void this.deps.vibrateLong().then(() => this.deps.toast(TOO_LONG_TEXT))
    }
    if (this.state.soundDuration >= LONGEST_S) this.touchEnd()
  }

  private stopCounter(): void {
    if (this.counter !== undefined) clearInterval(this.counter)
    this.counter = undefined
  }
}
