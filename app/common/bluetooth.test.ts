/*
 * Checks the three Bluetooth calls against a scripted adapter whose power and willingness to
 * search can be switched per test. Success is read from the answers and the adapter's recorded
 * state, failure from the rejection value and the error log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform, type BluetoothDevice } from '@platform'
import { consoleText } from '@/testing/app-fixtures'
import { initBT, searchBTList, stopBT } from './bluetooth'

let control: ScriptedControl
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('Bluetooth', () => {
  it('searches with every advertisement reported, hands found devices to listeners, then stops', async () => {
    await expect(initBT()).resolves.toBe(true)
    await expect(searchBTList()).resolves.toEqual({ errCode: 0, errMsg: 'startBluetoothDevicesDiscovery:ok' })
    // Duplicates have to be allowed, or a device already reported would not be reported again
    // during the search.
    expect(control.bluetooth.starts).toEqual([{ allowDuplicatesKey: true }])
    const found: BluetoothDevice[] = []
    platform.bluetooth.onDeviceFound(({ devices }) => found.push(...devices))
    control.bluetooth.found([{ deviceId: 'AA:01', localName: 'ROOM-A201' }])
    expect(found).toMatchObject([{ deviceId: 'AA:01', localName: 'ROOM-A201' }])
    await expect(stopBT()).resolves.toBe(true)
    expect(control.bluetooth.discovering).toBe(false)
  })

  it('with Bluetooth switched off every call rejects with false and no discovery starts', async () => {
    control.bluetooth.poweredOn = false
    await expect(initBT()).rejects.toBe(false)
    // The search opens the adapter itself and fails there, so `startDiscovery` is never reached
    // and `starts` stays empty. Callers get the bare value `false`, not an Error.
    await expect(searchBTList()).rejects.toBe(false)
    await expect(stopBT()).rejects.toBe(false)
    expect(control.bluetooth.starts).toEqual([])
    const logged = consoleText([errors])
    expect(logged).toContain('【蓝牙初始化失败】')
    expect(logged).toContain('【打开蓝牙设备失败】')
    // This text comes from the error run through `JSON.stringify`, so it must sit in an enumerable
    // property of the error.
    expect(logged).toContain('not available')
  })

  it('rejects with false when the system refuses to start discovery', async () => {
    // Power stays on here: opening succeeds and the rejection comes from the second step.
    control.bluetooth.refuseDiscovery = true
    await expect(searchBTList()).rejects.toBe(false)
    expect(control.bluetooth.discovering).toBe(false)
  })
})
