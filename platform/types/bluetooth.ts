/** Bluetooth: open the adapter, read its state, start and stop device discovery, device-found events. */

/** One device as discovery reports it. */
export interface BluetoothDevice {
  deviceId: string
  /** The device's own name ('' when it sends none). */
  name: string
  /** The name in its advertisement ('' when it sends none). */
  localName: string
  RSSI: number
}

/** The answer of a call that worked. */
export interface BluetoothAnswer {
  errCode: 0
  errMsg: string
}

/**
 * A refused call, rejected as a plain record (so it logs as JSON):
 * 10000 adapter not opened, 10001 Bluetooth off or missing, 10008 the system refused.
 */
export interface BluetoothFailure {
  errCode: 10000 | 10001 | 10008
  errMsg: string
}

export interface BluetoothAdapterState {
  available: boolean
  discovering: boolean
}

export interface Bluetooth {
  /** Rejects with a BluetoothFailure when Bluetooth is off or missing. */
  openAdapter(): Promise<BluetoothAnswer>
  getAdapterState(): Promise<BluetoothAdapterState>
  /** `allowDuplicatesKey`: report a device again at every advertisement it sends. */
  startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<BluetoothAnswer>
  stopDiscovery(): Promise<BluetoothAnswer>
  /** Found devices while discovery runs; returns the function that stops listening. */
  onDeviceFound(handler: (found: { devices: BluetoothDevice[] }) => void): () => void
}
