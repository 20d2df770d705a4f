/**
 * The 30-second search for a classroom's Bluetooth device. One search runs at a time: starting a
 * new one, or disposing of the search when the page goes away, first ends the running one (its
 * countdown, its device listener and the device discovery).
 */
import { platform, type BluetoothDevice } from '@platform'
import { initBT, searchBTList, stopBT } from '@/common/bluetooth'

/** -1 searching, 1 device found, 0 not found in time, -2 Bluetooth not available. */
export type SearchState = -1 | 1 | 0 | -2

export const SEARCH_SECONDS = 30

/** The device a room is told by: its advertised name or its id ('' matches nothing). */
export interface RoomDevice {
  deviceName: string
  deviceId: string
}

export function isRoomDevice(device: BluetoothDevice, room: RoomDevice): boolean {
  return (room.deviceName !== '' && device.localName === room.deviceName) || (room.deviceId !== '' && device.deviceId === room.deviceId)
}

export interface SearchView {
  state: SearchState
  secondsLeft: number
}

export class RoomSearch {
  /** Bumped by every start and by dispose: continuations of an older search see it and stop. */
  private generation = 0
  private timer: ReturnType<typeof setInterval> | undefined
  private stopListening: (() => void) | undefined
  private discovering = false
  private disposed = false

  constructor(
    private readonly room: RoomDevice,
    /** Receives every change of state or seconds left. */
    private readonly view: SearchView,
  ) {}

  /** Starts a search, ending the one that runs. */
  async start(): Promise<void> {
    if (this.disposed) return
    this.end()
    const generation = ++this.generation
    this.view.secondsLeft = SEARCH_SECONDS
    this.view.state = -1
    try {
      await initBT()
    } catch {
      if (generation !== this.generation) return
      this.view.state = -2
      stopBT().catch(() => undefined)
      return
    }
    if (generation !== this.generation) return
    this.stopListening = platform.bluetooth.onDeviceFound(({ devices }) => {
      if (this.view.state === -1 && devices.some((d) => isRoomDevice(d, this.room))) this.found()
    })
    this.timer = setInterval(() => this.tick(), 1000)
    this.discovering = true
    try {
      await searchBTList()
    } catch {
      if (generation !== this.generation) return
      // discovery would not start: as good as Bluetooth being off
      this.end()
      this.view.state = -2
      this.view.secondsLeft = 0
      return
    }
    // the page went away while discovery was starting: nobody else will stop it
    if (generation !== this.generation && this.disposed) stopBT().catch(() => undefined)
  }

  /** Ends the running search for good (the page is leaving). */
  dispose(): void {
    this.disposed = true
    this.end()
    this.generation++
  }

  private found(): void {
    this.view.state = 1
    this.view.secondsLeft = 0
    this.end()
  }

  private tick(): void {
    this.view.secondsLeft = Math.max(0, this.view.secondsLeft - 1)
    if (this.view.secondsLeft > 0) return
    if (this.view.state === -1) this.view.state = 0
    this.end()
  }

  /** Stops the countdown, the listener and the discovery of the running search, if any. */
  private end(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.stopListening?.()
    this.stopListening = undefined
    if (this.discovering) {
      this.discovering = false
      stopBT().catch(() => undefined)
    }
  }
}
