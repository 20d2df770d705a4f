/*
 * Drives the room-beacon adapter with a fake reader whose answers the test controls, then checks
 * which Bluetooth implementation the browser platform picks. Opening the adapter takes a reading
 * of its own, so each beacon test opens it first and then changes what is on air or whether the
 * reader answers. Time moves only when a test advances the fake clock, which makes each poll land
 * at a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BluetoothDevice } from '../types/bluetooth'
import { BEACON_POLL_MS, createRoomBeacons } from './room-beacons'
import { createBrowserBluetooth } from './browser-bluetooth'
import type { WebBluetoothApi } from './web-bluetooth'

const A101: BluetoothDevice = { deviceId: 'C4:7F:51:0A:01:01', name: 'TAV-NEU-A101', localName: 'TAV-NEU-A101', RSSI: -55 }
const B302: BluetoothDevice = { deviceId: 'C4:7F:51:0B:03:02', name: 'TAV-NEU-B302', localName: 'TAV-NEU-B302', RSSI: -60 }

/** The stand-in's air: what is switched on, and whether it answers at all. */
function air() {
  // The reader looks at this object afresh at each call, so a test changes the next reading by
  // assigning here. Failed readings are counted too.
  const state = { onAir: [] as BluetoothDevice[], answers: true, readings: 0 }
  const read = async () => {
    state.readings++
    if (!state.answers) throw new TypeError('Failed to fetch')
    return state.onAir
  }
  return { state, read }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('room beacons', () => {
  it('reports the devices on air at every reading while discovery runs, and nothing after it stops', async () => {
    const { state, read } = air()
    const bluetooth = createRoomBeacons(read)
    const heard: string[][] = []
    bluetooth.onDeviceFound(({ devices }) => heard.push(devices.map((d) => d.localName)))
    await bluetooth.openAdapter()
    state.onAir = [A101]
    await bluetooth.startDiscovery({ allowDuplicatesKey: true })
    // The first reading is made by the start itself and needs no timer; advancing by 0 ms only
    // lets its promise settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual([['TAV-NEU-A101']])
    state.onAir = [A101, B302]
    await vi.advanceTimersByTimeAsync(BEACON_POLL_MS)
    expect(heard).toEqual([['TAV-NEU-A101'], ['TAV-NEU-A101', 'TAV-NEU-B302']])
    expect(await bluetooth.getAdapterState()).toEqual({ available: true, discovering: true })

    await bluetooth.stopDiscovery()
    // Counted after the stop, so the five seconds that follow must add no reading at all.
    const readings = state.readings
    await vi.advanceTimersByTimeAsync(5 * BEACON_POLL_MS)
    expect(state.readings).toBe(readings)
    expect(heard).toHaveLength(2)
    // Stopping also clears the poll already scheduled; without that a timer would still be pending
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without duplicates a device is reported once per discovery; a new discovery hears it again', async () => {
    const { state, read } = air()
    const bluetooth = createRoomBeacons(read)
    const heard: string[] = []
    bluetooth.onDeviceFound(({ devices }) => heard.push(...devices.map((d) => d.deviceId)))
    await bluetooth.openAdapter()
    state.onAir = [A101]
    await bluetooth.startDiscovery({ allowDuplicatesKey: false })
    // Readings fall at 0, 1000, 2000 and 3000 ms, each with A101 on air, yet only the first is
    // reported.
    await vi.advanceTimersByTimeAsync(3 * BEACON_POLL_MS)
    expect(heard).toEqual([A101.deviceId])
    // Starting again without a stop replaces the running discovery and empties the set of devices
    // already reported.
    await bluetooth.startDiscovery({ allowDuplicatesKey: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual([A101.deviceId, A101.deviceId])
  })

  it('a stand-in that does not answer reads as Bluetooth off; a missed reading mid-discovery is only silence', async () => {
    const { state, read } = air()
    const bluetooth = createRoomBeacons(read)
    state.answers = false
    await expect(bluetooth.openAdapter()).rejects.toEqual({ errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' })
    // The failed opening left the adapter unopened, so the start is refused with 10000 rather than
    // 10001.
    await expect(bluetooth.startDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({ errCode: 10000 })

    state.answers = true
    await bluetooth.openAdapter()
    const heard: BluetoothDevice[] = []
    bluetooth.onDeviceFound(({ devices }) => heard.push(...devices))
    await bluetooth.startDiscovery({ allowDuplicatesKey: true })
    state.answers = false
    state.onAir = [A101]
    // The reading at the start had already been taken with nothing on air; those at 1000 and 2000
    // ms fail. Polling goes on regardless, so the one at 3000 ms finds A101.
    await vi.advanceTimersByTimeAsync(2 * BEACON_POLL_MS)
    expect(heard).toEqual([])
    state.answers = true
    await vi.advanceTimersByTimeAsync(BEACON_POLL_MS)
    expect(heard).toEqual([A101])
  })

  it('a reading that arrives after discovery stopped is dropped', async () => {
    let answer!: (devices: BluetoothDevice[]) => void
    let opening = true
    // The opening reading resolves at once, while later ones hang until `answer` is called. The
    // start calls the reader synchronously, so `answer` is set by the time it returns.
    const bluetooth = createRoomBeacons(() => (opening ? Promise.resolve([]) : new Promise((done) => (answer = done))))
    await bluetooth.openAdapter()
    opening = false
    const heard: BluetoothDevice[] = []
    bluetooth.onDeviceFound(({ devices }) => heard.push(...devices))
    await bluetooth.startDiscovery({ allowDuplicatesKey: true })
    await bluetooth.stopDiscovery()
    // The stop has moved the adapter to another round, so this answer is neither reported nor
    // followed by a new poll.
    answer([A101])
    await vi.advanceTimersByTimeAsync(BEACON_POLL_MS)
    expect(heard).toEqual([])
  })
})

describe('Bluetooth of the browser platform', () => {
  // The last column is the number of fetches that opening must make: the LE scan needs none, the
  // beacons read their list once.
  it.each([
    ['with the LE scan: Web Bluetooth', { requestLEScan: async () => ({ active: true, stop() {} }) }, 0],
    ['without it: the room beacons', {}, 1],
    ['without Web Bluetooth at all: the room beacons', undefined, 1],
  ])('%s', async (_label, api, fetches) => {
    // The reader takes only `data` from the envelope and rejects when it is not an array.
    const fetchSpy = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: [A101] })))
    vi.stubGlobal('fetch', fetchSpy)
    const bluetooth = createBrowserBluetooth('http://127.0.0.1:1/__beacons', () => (api ? Object.assign(new EventTarget(), api) as WebBluetoothApi : undefined))
    await bluetooth.openAdapter()
    expect(fetchSpy).toHaveBeenCalledTimes(fetches)
    if (fetches) expect(fetchSpy.mock.calls[0]).toEqual(['http://127.0.0.1:1/__beacons/on-air', { cache: 'no-store' }])
    vi.unstubAllGlobals()
  })
})
