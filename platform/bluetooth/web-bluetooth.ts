/**
 * Bluetooth in the browser through the Web Bluetooth LE scan. Where the browser has no scan (or
 * says Bluetooth is unavailable), opening the adapter fails as on a phone with Bluetooth off.
 */
import type { Bluetooth, BluetoothAnswer, BluetoothDevice, BluetoothFailure } from '../types/bluetooth'

/** The parts of the Web Bluetooth API used here (not in the DOM typings yet). */
export interface LeScan {
  active: boolean
  stop(): void
}
/**
 * The name may come with the advertisement, with the device, or with neither, and the signal
 * strength may be absent too.
 */
export interface AdvertisementEvent extends Event {
  device: { id: string; name?: string | null }
  name?: string | null
  rssi?: number | null
}
export interface WebBluetoothApi extends EventTarget {
  getAvailability?(): Promise<boolean>
  requestLEScan?(options: { acceptAllAdvertisements: boolean; keepRepeatedDevices: boolean }): Promise<LeScan>
}

const ok = (call: string): BluetoothAnswer => ({ errCode: 0, errMsg: `${call}:ok` })
const failure = (errCode: BluetoothFailure['errCode'], errMsg: string): BluetoothFailure => ({ errCode, errMsg })

export function createWebBluetooth(api: () => WebBluetoothApi | undefined = () => (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth): Bluetooth {
  // Set only by a successful opening; the later calls use this object and do not ask `api` again.
  let opened: WebBluetoothApi | undefined
  let scan: LeScan | undefined
  let seen = new Set<string>()
  let allowDuplicates = false
  const handlers = new Set<(found: { devices: BluetoothDevice[] }) => void>()

  const onAdvertisement = (event: Event) => {
    const ad = event as AdvertisementEvent
    // With duplicates off, a device id is reported once per discovery, since each start empties
    // `seen`.
    if (!allowDuplicates) {
      if (seen.has(ad.device.id)) return
      seen.add(ad.device.id)
    }
    // The advertised name wins over the device's own: a null device name with "ROOM-A201"
    // advertised gives name '' and localName "ROOM-A201". A missing signal strength becomes 0.
    const device: BluetoothDevice = { deviceId: ad.device.id, name: ad.device.name ?? '', localName: ad.name ?? ad.device.name ?? '', RSSI: ad.rssi ?? 0 }
    // Looping over a copy lets a handler add or remove handlers without changing who hears this
    // advertisement.
    for (const handler of [...handlers]) handler({ devices: [device] })
  }

  // Works with no scan or no opened adapter as well, so callers need not check first.
  const endScan = () => {
    opened?.removeEventListener('advertisementreceived', onAdvertisement)
    if (scan?.active) scan.stop()
    scan = undefined
  }

  return {
    async openAdapter() {
      const bluetooth = api()
      let available = typeof bluetooth?.requestLEScan === 'function'
      // The availability check is optional in the API; when it rejects, that counts as Bluetooth
      // off.
      if (available && bluetooth?.getAvailability) available = await bluetooth.getAvailability().catch(() => false)
      if (!bluetooth || !available) throw failure(10001, 'openBluetoothAdapter:fail not available')
      opened = bluetooth
      return ok('openBluetoothAdapter')
    },
    async getAdapterState() {
      return { available: opened !== undefined, discovering: scan?.active ?? false }
    },
    async startDiscovery({ allowDuplicatesKey }) {
      if (!opened?.requestLEScan) throw failure(10000, 'startBluetoothDevicesDiscovery:fail not init')
      // The previous scan ends before the new one is requested, so a refused start leaves no
      // discovery running.
      endScan()
      allowDuplicates = allowDuplicatesKey
      seen = new Set()
      try {
        scan = await opened.requestLEScan({ acceptAllAdvertisements: true, keepRepeatedDevices: allowDuplicatesKey })
      } catch (error) {
        throw failure(10008, `startBluetoothDevicesDiscovery:fail ${error instanceof Error ? error.message : String(error)}`)
      }
      // Attached only once the scan is granted; a refusal throws above and leaves no listener
      // behind.
      opened.addEventListener('advertisementreceived', onAdvertisement)
      return ok('startBluetoothDevicesDiscovery')
    },
    async stopDiscovery() {
      if (!opened) throw failure(10000, 'stopBluetoothDevicesDiscovery:fail not init')
      endScan()
      return ok('stopBluetoothDevicesDiscovery')
    },
    onDeviceFound(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}
