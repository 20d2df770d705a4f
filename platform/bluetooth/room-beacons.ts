/**
 * Bluetooth without a radio: the classroom devices that the stand-in has switched on ("on air")
 * are the devices in range. While discovery runs the adapter asks for them once a second and
 * reports what it hears, as a phone reports advertisements. When the beacon address does not
 * answer, opening the adapter fails as on a phone with Bluetooth off.
 */
import type { Bluetooth, BluetoothAnswer, BluetoothDevice, BluetoothFailure } from '../types/bluetooth'

export const BEACON_POLL_MS = 1000

/** Reads the devices on air; rejects when the beacon address does not answer. */
export type OnAirReader = () => Promise<BluetoothDevice[]>

const ok = (call: string): BluetoothAnswer => ({ errCode: 0, errMsg: `${call}:ok` })
const failure = (errCode: BluetoothFailure['errCode'], errMsg: string): BluetoothFailure => ({ errCode, errMsg })

/** The reader of `${address}/on-air` (an envelope whose `data` is the list of devices). */
export function onAirAt(address: string): OnAirReader {
  return async () => {
    const reply = await fetch(`${address}/on-air`, { cache: 'no-store' })
    if (!reply.ok) throw new Error(`beacons: HTTP ${reply.status}`)
    const body = (await reply.json()) as { data?: unknown }
    if (!Array.isArray(body.data)) throw new Error('beacons: no device list')
    return body.data.filter((d): d is BluetoothDevice => typeof d === 'object' && d !== null && typeof (d as BluetoothDevice).deviceId === 'string')
  }
}

export function createRoomBeacons(readOnAir: OnAirReader): Bluetooth {
  let opened = false
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Bumped at every start and stop, so a reading that arrives late is dropped. */
  let round = 0
  let discovering = false
  let allowDuplicates = false
  let seen = new Set<string>()
  const handlers = new Set<(found: { devices: BluetoothDevice[] }) => void>()

  const report = (devices: BluetoothDevice[]) => {
    const fresh = allowDuplicates ? devices : devices.filter((d) => !seen.has(d.deviceId))
    for (const d of fresh) seen.add(d.deviceId)
    if (fresh.length === 0) return
    for (const handler of [...handlers]) handler({ devices: fresh.map((d) => ({ ...d })) })
  }

  const listen = (mine: number) => {
    readOnAir().then(
      (devices) => {
        if (mine === round && discovering) report(devices)
      },
      // a missed reading is like an advertisement not heard
      () => undefined,
    ).finally(() => {
      if (mine === round && discovering) timer = setTimeout(() => listen(mine), BEACON_POLL_MS)
    })
  }

  const halt = () => {
    round++
    discovering = false
    clearTimeout(timer)
    timer = undefined
  }

  return {
    async openAdapter() {
      try {
        await readOnAir()
      } catch {
        throw failure(10001, 'openBluetoothAdapter:fail not available')
      }
      opened = true
      return ok('openBluetoothAdapter')
    },
    async getAdapterState() {
      return { available: opened, discovering }
    },
    async startDiscovery({ allowDuplicatesKey }) {
      if (!opened) throw failure(10000, 'startBluetoothDevicesDiscovery:fail not init')
      halt()
      discovering = true
      allowDuplicates = allowDuplicatesKey
      seen = new Set()
      listen(round)
      return ok('startBluetoothDevicesDiscovery')
    },
    async stopDiscovery() {
      if (!opened) throw failure(10000, 'stopBluetoothDevicesDiscovery:fail not init')
      halt()
      return ok('stopBluetoothDevicesDiscovery')
    },
    onDeviceFound(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}
