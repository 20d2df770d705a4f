/*
 * Runs RoomSearch against a scripted Bluetooth adapter on a fake clock, so a 30-second search
 * takes no real time. A fresh platform and a plain view object are set up before each test; the
 * search writes its state and seconds into that view, and the tests read them back along with the
 * adapter's records. Starting a search goes through promises, so a test has to settle them before
 * it moves the clock or looks at the outcome. Timer counts serve as proof that no countdown is
 * left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { RoomSearch, type SearchView } from './room-search'

const ROOM = { deviceName: 'TAV-NEU-A101', deviceId: 'C4:7F:51:0A:01:01' }

let control: ScriptedControl
let view: SearchView
let search: RoomSearch

/** Lets the adapter's promises settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The promise of start() is not awaited; settling at clock 0 is enough to open the adapter and
 * begin discovery, so the countdown still stands at 30 when this returns.
 */
async function started(room = ROOM): Promise<RoomSearch> {
  search = new RoomSearch(room, view)
  void search.start()
  await settle()
  return search
}

beforeEach(() => {
  vi.useFakeTimers()
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  view = { state: 0, secondsLeft: 0 }
})
afterEach(async () => {
  // Has to come before the real timers return: the interval belongs to the fake clock, and
  // dispose() clears it there.
  search?.dispose()
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('room search', () => {
  it('counts down once a second and ends at 0 after 30 s, discovery stopped and nobody listening', async () => {
    await started()
    expect(view).toEqual({ state: -1, secondsLeft: 30 })
    expect(control.bluetooth.starts).toEqual([{ allowDuplicatesKey: true }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.secondsLeft).toBe(29)
    // 1 s and 28 s make 29 ticks, so 30 - 29 leaves 1, the last moment before the search gives up.
    await vi.advanceTimersByTimeAsync(28_000)
    expect(view).toEqual({ state: -1, secondsLeft: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(view).toEqual({ state: 0, secondsLeft: 0 })
    expect(control.bluetooth.discovering).toBe(false)
    expect(control.bluetooth.found([{ localName: ROOM.deviceName }])).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // In the first two rows one property matches and the other does not, which shows that name and
  // id are alternatives and need not agree.
  it.each([
    ['its advertised name', 1, { localName: 'TAV-NEU-A101', deviceId: 'FF:FF' }],
    ['its id under another name', 1, { localName: 'Beacon', deviceId: 'C4:7F:51:0A:01:01' }],
    ['neither', -1, { localName: 'TAV-NEU-A205', deviceId: 'C4:7F:51:0A:02:05' }],
  ] as const)('a device reported with %s: state %s', async (_label, state, device) => {
    await started()
    await vi.advanceTimersByTimeAsync(5000)
    // The device in question comes second in the batch, so a match must not depend on being
    // reported first.
    control.bluetooth.found([{ localName: 'Headphones', deviceId: '00:11' }, device])
    expect(view.state).toBe(state)
    if (state === 1) {
      expect(view.secondsLeft).toBe(0)
      expect(control.bluetooth.discovering).toBe(false)
      // The state stays 1 through another full search length: the interval was cleared on the
      // find, and a tick turns nothing but -1 into 0.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(view.state).toBe(1)
    } else {
      expect(view.secondsLeft).toBe(25)
    }
  })

  it('a room without a device name or id matches no device, nameless ones included', async () => {
    await started({ deviceName: '', deviceId: '' })
    // A bare comparison would find '' equal to '' here and report a find; isRoomDevice skips an
    // empty room value before comparing.
    control.bluetooth.found([{ localName: '', deviceId: '' }])
    expect(view.state).toBe(-1)
  })

  it('Bluetooth off: state -2 at once, no discovery, no countdown', async () => {
    control.bluetooth.poweredOn = false
    await started()
    expect(view.state).toBe(-2)
    expect(control.bluetooth.starts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('discovery refused by the system: state -2 and the countdown stops', async () => {
    // Unlike the powered-off case, the refusal comes after the interval and the listener are set
    // up, so start() has to take them down again itself.
    control.bluetooth.refuseDiscovery = true
    await started()
    expect(view.state).toBe(-2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart ends the running search first and counts down from 30, one second a tick', async () => {
    await started()
    await vi.advanceTimersByTimeAsync(10_000)
    const stopsBefore = control.bluetooth.stops
    // start() runs synchronously up to its first await, which is why the stop can be checked
    // before anything settles.
    void search.start()
    // the old countdown, listener and discovery are gone before the new search opens the adapter
    expect(control.bluetooth.stops).toBe(stopsBefore + 1)
    expect(vi.getTimerCount()).toBe(0)
    await settle()
    expect(view).toEqual({ state: -1, secondsLeft: 30 })
    expect(vi.getTimerCount()).toBe(1)
    // A second countdown left over from the first search would take 6 off in 3 s and show 24
    // instead of 27.
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.secondsLeft).toBe(27)
  })

  it('a retry after a timed-out search finds the device and reports it once', async () => {
    await started()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(view.state).toBe(0)
    void search.start()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(view).toEqual({ state: -1, secondsLeft: 28 })
    expect(control.bluetooth.found([{ localName: ROOM.deviceName }])).toBe(true)
    expect(view.state).toBe(1)
  })

  it('restarting while the adapter is still opening: only the newer search counts', async () => {
    search = new RoomSearch(ROOM, view)
    void search.start()
    // The second call raises the generation from 1 to 2 while the first still waits for the
    // adapter. When the first resumes it sees the mismatch and returns before adding a listener or
    // an interval.
    void search.start()
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.secondsLeft).toBe(29)
  })

  it('dispose mid-search stops the countdown, the listener and the discovery; nothing starts later', async () => {
    await started()
    await vi.advanceTimersByTimeAsync(4000)
    search.dispose()
    await settle()
    expect(vi.getTimerCount()).toBe(0)
    expect(control.bluetooth.discovering).toBe(false)
    expect(control.bluetooth.found([{ localName: ROOM.deviceName }])).toBe(false)
    // A disposed search refuses to start again, so the list of discovery starts keeps its single
    // entry.
    void search.start()
    await settle()
    expect(control.bluetooth.starts).toHaveLength(1)
  })

  it('dispose while discovery is starting still leaves discovery stopped', async () => {
    search = new RoomSearch(ROOM, view)
    void search.start()
    // the adapter is open and the discovery start is on its way
    await Promise.resolve()
    await Promise.resolve()
    // The generation changes while start() waits for discovery. Once that resolves, start() finds
    // itself disposed and stops Bluetooth once more, since the stop sent by dispose() may have
    // come before discovery was up.
    search.dispose()
    await settle()
    expect(control.bluetooth.discovering).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
