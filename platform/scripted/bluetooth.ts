/** Scripted Bluetooth: the test switches it on or off, makes discovery fail, and reports devices. */
import type { Bluetooth, BluetoothDevice, BluetoothFailure } from '../types/bluetooth'

export interface ScriptedBluetoothControl {
  /** Off: opening the adapter fails as on a phone with Bluetooth switched off. On by default. */
  poweredOn: boolean
  /** The system refuses to start discovery. */
  refuseDiscovery: boolean
  opened: boolean
  discovering: boolean
  /** Every start of discovery with its options. */
  starts: { allowDuplicatesKey: boolean }[]
  stops: number
  /** Reports devices to the listeners while discovery runs; false when nothing listened. */
  found(devices: Partial<BluetoothDevice>[]): boolean
}

const failure = (errCode: BluetoothFailure['errCode'], errMsg: string): BluetoothFailure => ({ errCode, errMsg })

export function createScriptedBluetooth(): { bluetooth: Bluetooth; control: ScriptedBluetoothControl } {
  const handlers = new Set<(found: { devices: BluetoothDevice[] }) => void>()
  const control: ScriptedBluetoothControl = {
    poweredOn: true,
    refuseDiscovery: false,
    opened: false,
    discovering: false,
    starts: [],
    stops: 0,
    found(devices) {
      if (!control.discovering || handlers.size === 0) return false
      const full = devices.map((d): BluetoothDevice => ({ deviceId: '', name: '', localName: '', RSSI: -60, ...d }))
      for (const handler of [...handlers]) handler({ devices: full })
      return true
    },
  }
  const bluetooth: Bluetooth = {
    async openAdapter() {
      if (!control.poweredOn) throw failure(10001, 'openBluetoothAdapter:fail not available')
      control.opened = true
      return { errCode: 0, errMsg: 'openBluetoothAdapter:ok' }
    },
    async getAdapterState() {
      return { available: control.opened && control.poweredOn, discovering: control.discovering }
    },
    async startDiscovery(options) {
      if (!control.opened) throw failure(10000, 'startBluetoothDevicesDiscovery:fail not init')
      if (control.refuseDiscovery) throw failure(10008, 'startBluetoothDevicesDiscovery:fail system error')
      control.starts.push({ ...options })
      control.discovering = true
      return { errCode: 0, errMsg: 'startBluetoothDevicesDiscovery:ok' }
    },
    async stopDiscovery() {
      if (!control.opened) throw failure(10000, 'stopBluetoothDevicesDiscovery:fail not init')
      control.stops++
      control.discovering = false
      return { errCode: 0, errMsg: 'stopBluetoothDevicesDiscovery:ok' }
    },
    onDeviceFound(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
  return { bluetooth, control }
}
