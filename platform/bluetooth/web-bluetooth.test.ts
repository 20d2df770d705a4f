/*
 * Runs the Web Bluetooth adapter against a fake API built on a real EventTarget, so adding and
 * removing listeners behaves as in a browser. The fake records each scan it grants, which lets the
 * tests look at both the options passed and whether the scan was stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BluetoothDevice } from '../types/bluetooth'
import { createWebBluetooth, type LeScan, type WebBluetoothApi } from './web-bluetooth'

/** A Web Bluetooth look-alike: `advertise` raises an advertisement while a scan is active. */
function fakeApi(options: { available?: boolean; refuse?: boolean } = {}) {
  const target = new EventTarget() as WebBluetoothApi & { advertise(id: string, name?: string): void; scans: { keepRepeatedDevices: boolean; scan: LeScan }[] }
  target.scans = []
  target.getAvailability = async () => options.available ?? true
  target.requestLEScan = async ({ keepRepeatedDevices }) => {
    if (options.refuse) throw new DOMException('Must be handling a user gesture', 'SecurityError')
    // The adapter stops a scan only while `active` is true, so the fake has to clear the flag as a
    // real scan would.
    const scan = { active: true, stop: vi.fn(() => void (scan.active = false)) }
    target.scans.push({ keepRepeatedDevices, scan })
    return scan
  }
  // Dispatching is synchronous, so handlers have run when `advertise` returns. It does not look at
  // the scans: silence after a stop comes from the removed listener.
  target.advertise = (id, name) => target.dispatchEvent(Object.assign(new Event('advertisementreceived'), { device: { id, name: null }, name, rssi: -50 }))
  return target
}

describe('Bluetooth in the browser', () => {
  // Each case fails before the adapter is remembered, which is why the start that follows is
  // refused with 10000.
  it.each([
    ['no Web Bluetooth', undefined],
    ['Web Bluetooth without the LE scan', Object.assign(new EventTarget(), { getAvailability: async () => true })],
    ['no adapter', fakeApi({ available: false })],
  ])('%s: opening fails as with Bluetooth off', async (_label, api) => {
    const bluetooth = createWebBluetooth(() => api as WebBluetoothApi | undefined)
    await expect(bluetooth.openAdapter()).rejects.toEqual({ errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' })
    await expect(bluetooth.startDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({ errCode: 10000 })
  })

  it('scans, reports advertisements (repeats only when asked), and stops the scan', async () => {
    const api = fakeApi()
    const bluetooth = createWebBluetooth(() => api)
    const found: BluetoothDevice[] = []
    bluetooth.onDeviceFound(({ devices }) => found.push(...devices))
    await bluetooth.openAdapter()

    await bluetooth.startDiscovery({ allowDuplicatesKey: false })
    api.advertise('id-1', 'ROOM-A201')
    api.advertise('id-1', 'ROOM-A201')
    expect(found).toEqual([{ deviceId: 'id-1', name: '', localName: 'ROOM-A201', RSSI: -50 }])

    await bluetooth.startDiscovery({ allowDuplicatesKey: true })
    // The second start stopped the first scan by itself; no stop was called in between.
    expect(api.scans.map((s) => [s.keepRepeatedDevices, s.scan.active])).toEqual([[false, false], [true, true]])
    api.advertise('id-1', 'ROOM-A201')
    api.advertise('id-1', 'ROOM-A201')
    // One device from the first discovery plus two repeats from the second.
    expect(found).toHaveLength(3)
    expect(await bluetooth.getAdapterState()).toEqual({ available: true, discovering: true })

    await expect(bluetooth.stopDiscovery()).resolves.toMatchObject({ errCode: 0 })
    api.advertise('id-2', 'X')
    expect(found).toHaveLength(3)
    expect(api.scans[1].scan.active).toBe(false)
  })

  it('a scan the browser refuses rejects the start with its reason', async () => {
    const bluetooth = createWebBluetooth(() => fakeApi({ refuse: true }))
    await bluetooth.openAdapter()
    // The browser's own message follows "fail ", under code 10008.
    await expect(bluetooth.startDiscovery({ allowDuplicatesKey: true })).rejects.toEqual({ errCode: 10008, errMsg: 'startBluetoothDevicesDiscovery:fail Must be handling a user gesture' })
  })
})
