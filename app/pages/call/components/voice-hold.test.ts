/*
 * Plays hold-to-talk gestures against VoiceHold on a fake clock and checks which effects follow
 * and in what order. The handlers only append to `log`, so recorder, vibration, toast, send and
 * remove calls share one timeline, while `state` is the object VoiceHold writes to. A normal run
 * is touchStart, any moves, elapsed time, touchEnd and then `stopped`, which brings the file path
 * that sending needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceHold, type VoiceHoldState } from './voice-hold'

let state: VoiceHoldState
let log: string[]
let hold: VoiceHold

beforeEach(() => {
  vi.useFakeTimers()
  state = { recordStatus: 0, soundDuration: 0, voicePath: '' }
  log = []
  hold = new VoiceHold(state, {
    startRecorder: () => log.push('start'),
    stopRecorder: () => log.push('stop'),
    // The push happens as soon as this is called, before the promise resolves, so the log keeps
    // the true order of vibration and toast.
    vibrateLong: async () => void log.push('vibrate'),
    toast: (title) => log.push(`toast ${title}`),
    send: (path, duration) => log.push(`send ${path} ${duration}`),
    removeFile: (path) => log.push(`remove ${path}`),
  })
})
afterEach(() => vi.useRealTimers())

/** Holds for `seconds`, moving to each y on the way, then lifts; the recorder answers with `file`. */
async function holdFor(seconds: number, moves: number[] = [], file = '_doc/voice/a.aac'): Promise<void> {
  hold.touchStart({ x: 100, y: 700.6 })
  for (const y of moves) hold.touchMove({ y })
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  hold.touchEnd()
  hold.stopped(file)
}

describe('hold to talk', () => {
  // Two seconds exactly is long enough, and a part of a second is dropped: 7.5 s is sent as 7.
  it.each([
    [1.9, 'toast 语音消息小于2秒钟'],
    [2, 'send _doc/voice/a.aac 2'],
    [7.5, 'send _doc/voice/a.aac 7'],
  ])('a hold of %s s ends with "%s"', async (seconds, outcome) => {
    await holdFor(seconds)
    expect(log).toEqual(['start', 'stop', outcome])
    expect(state).toEqual({ recordStatus: 0, soundDuration: 0, voicePath: '_doc/voice/a.aac' })
  })

  it('sliding more than 150 px up arms the cancel; released there, the file is removed and nothing sent', async () => {
    hold.touchStart({ x: 10, y: 700 })
    hold.touchMove({ y: 550 })
    expect(state.recordStatus).toBe(1) // exactly 150 px is not yet a cancel
    hold.touchMove({ y: 549 })
    expect(state.recordStatus).toBe(2)
    // Three seconds is past the minimum length, so the removal can only come from the armed
    // cancel.
    await vi.advanceTimersByTimeAsync(3000)
    hold.touchEnd()
    hold.stopped('_doc/voice/a.aac')
    expect(log).toEqual(['start', 'stop', 'remove _doc/voice/a.aac'])
    expect(state.recordStatus).toBe(0)
  })

  it('sliding back down before release sends the message', async () => {
    // From 700.6, moving to 500 is 200.6 px up and arms the cancel; 650 is only 50.6 px up and
    // disarms it.
    await holdFor(3, [500, 650])
    expect(log.at(-1)).toBe('send _doc/voice/a.aac 3')
  })

  it('warns at 50 s with a vibration then the toast, and stops by itself at 60 s with duration 60', async () => {
    hold.touchStart({ x: 0, y: 700 })
    await vi.advanceTimersByTimeAsync(49_999)
    expect(log).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['start', 'vibrate', 'toast 最长语音60秒钟'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log.at(-1)).toBe('stop')
    // the counter stopped with the recording
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.soundDuration).toBe(60)
    hold.touchEnd() // the finger lifted later does not stop again
    hold.stopped('_doc/voice/b.aac')
    // `stop` directly before `send` shows that the late lift added no second stop.
    expect(log.slice(-2)).toEqual(['stop', 'send _doc/voice/b.aac 60'])
  })

  it('moves, lifts and recorder stops without a running recording are ignored', async () => {
    hold.touchMove({ y: 0 })
    hold.touchEnd()
    hold.stopped('_doc/voice/x.aac')
    expect(state.recordStatus).toBe(0)
    expect(log).toEqual([])
  })

  it('a recording that gave no file says so and sends nothing', async () => {
    // Five seconds rules out the too-short toast, leaving the missing file as the cause.
    await holdFor(5, [], '')
    expect(log).toEqual(['start', 'stop', 'toast 录音失败'])
  })

  it('a second hold while the first is still being stored does not start the recorder again', async () => {
    hold.touchStart({ x: 0, y: 700 })
    await vi.advanceTimersByTimeAsync(3000)
    hold.touchEnd()
    // This touch comes between the lift and the recorder's answer; the first recording must still
    // go out with its own 3 seconds.
    hold.touchStart({ x: 0, y: 700 })
    hold.stopped('_doc/voice/a.aac')
    expect(log).toEqual(['start', 'stop', 'send _doc/voice/a.aac 3'])
  })
})
