/**
 * Bluetooth in the browser: the real Web Bluetooth LE scan where the browser offers it, else the
 * classroom devices of the stand-in (room beacons at `beaconAddress`).
 */
import type { Bluetooth } from '../types/bluetooth'
import { createWebBluetooth, type WebBluetoothApi } from './web-bluetooth'
import { createRoomBeacons, onAirAt } from './room-beacons'

const navigatorBluetooth = () => (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth)

export function createBrowserBluetooth(beaconAddress: string, api: () => WebBluetoothApi | undefined = navigatorBluetooth): Bluetooth {
  return typeof api()?.requestLEScan === 'function' ? createWebBluetooth(api) : createRoomBeacons(onAirAt(beaconAddress))
}
