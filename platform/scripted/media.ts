/** Scripted audio players and device services: every call is kept for the test to read. */
import type { AudioPlayer, Media } from '../types/media'
import type { Device, NetworkType, OrientationLock } from '../types/device'

/**
 * Nothing is played: each method only appends to `calls`, so a test can check the order of the
 * calls. `src` is read when play() runs, so setting it after a play() does not alter the entry
 * already logged.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  src = ''
  readonly calls: string[] = []
  destroyed = false
  private readonly ended: (() => void)[] = []
  play(): void {
    this.calls.push(`play ${this.src}`)
  }
  pause(): void {
    this.calls.push('pause')
  }
  stop(): void {
    this.calls.push('stop')
  }
  onEnded(handler: () => void): void {
    this.ended.push(handler)
  }
  destroy(): void {
    this.destroyed = true
    this.calls.push('destroy')
  }
  /** The test lets the sound end. */
  end(): void {
    // Runs the handlers at once, in the order they were added, so their effects are visible as
    // soon as end() returns.
    this.ended.forEach((h) => h())
  }
}

export interface ScriptedDeviceControl {
  players: ScriptedAudioPlayer[]
  vibrations: ('short' | 'long')[]
  phoneCalls: string[]
  /** What `networkType` answers ("wifi" unless the test says otherwise). */
  networkType: NetworkType
  orientationLocks: OrientationLock[]
}

export function createScriptedDevice(): { media: Media; device: Device; control: ScriptedDeviceControl } {
  const control: ScriptedDeviceControl = { players: [], vibrations: [], phoneCalls: [], networkType: 'wifi', orientationLocks: [] }
  return {
    control,
    media: {
      createAudioPlayer() {
        const player = new ScriptedAudioPlayer()
        // The caller and the test share this one object: `players[0]` is the first player created,
        // and calling end() on it reaches the handlers the caller added.
        control.players.push(player)
        return player
      },
    },
    device: {
      makePhoneCall: (number) => void control.phoneCalls.push(number),
      vibrateShort: async () => void control.vibrations.push('short'),
      vibrateLong: async () => void control.vibrations.push('long'),
      // Read on every call, so a test can change `control.networkType` midway and the next call
      // answers the new value.
      networkType: async () => control.networkType,
      lockOrientation: (orientation) => void control.orientationLocks.push(orientation),
    },
  }
}
