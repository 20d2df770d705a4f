/*
 * Switches classroom devices on and off over HTTP and compares what discovery and the demo page
 * then show. The on-air state lives in the memory of the one harness all tests here share, so it
 * carries over from test to test. A test that switches something on has to switch it off again,
 * because the refusal cases expect nothing on air.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const onAir = async () => (await h.call('GET', '/__beacons/on-air')).body.data

describe('classroom devices on air', () => {
  it('are all off at start; switched on by room or device name they advertise with their id, then off again', async () => {
    expect(await onAir()).toEqual([])
    // The switch answers with classroom ids, while on-air answers with device records; the id
    // NEU-A101 belongs to the device TAV-NEU-A101.
    expect((await h.call('POST', '/__beacons/switch', { body: { room: 'NEU-A101', on: true } })).body).toEqual({ code: 200, msg: '', data: ['NEU-A101'] })
    // Uses the device name this time, which the switch accepts just like a classroom id.
    await h.call('POST', '/__beacons/switch', { body: { room: 'TAV-SHU-203', on: true } })
    // The order follows the room query, by school and then classroom id, not the order of
    // switching. The signal strength is checked only for being a number.
    expect(await onAir()).toEqual([
      { deviceId: 'C4:7F:51:0A:01:01', name: 'TAV-NEU-A101', localName: 'TAV-NEU-A101', RSSI: expect.any(Number) },
      { deviceId: 'D8:3A:12:01:02:03', name: 'TAV-SHU-203', localName: 'TAV-SHU-203', RSSI: expect.any(Number) },
    ])
    await h.call('POST', '/__beacons/switch', { body: { room: 'NEU-A101', on: false } })
    expect((await onAir()).map((d: { localName: string }) => d.localName)).toEqual(['TAV-SHU-203'])
    await h.call('POST', '/__beacons/switch', { body: { room: 'all', on: true } })
    // Counted from the table, so adding or removing seeded rooms does not break the test.
    const rooms = h.standIn.ctx.db.prepare('SELECT count(*) AS n FROM classrooms').get() as { n: number }
    expect(await onAir()).toHaveLength(rooms.n)
    await h.call('POST', '/__beacons/switch', { body: { room: 'all', on: false } })
    expect(await onAir()).toEqual([])
  })

  // The on value is checked before the room is looked up, and only a real boolean passes: the text
  // "true" gets 400 even for a known room.
  it.each([
    ['an unknown room', { room: 'NEU-Z999', on: true }, 404],
    ['no on/off', { room: 'NEU-A101' }, 400],
    ['on as text', { room: 'NEU-A101', on: 'true' }, 400],
  ])('refuse %s and change nothing', async (_label, body, code) => {
    expect((await h.call('POST', '/__beacons/switch', { body })).body.code).toBe(code)
    expect(await onAir()).toEqual([])
  })

  it('the page lists every room with its switch, which turns a room on or off', async () => {
    const page = async () => (await h.call('GET', '/__beacons')).text
    expect(await page()).toContain('明德楼 A-101')
    expect(await page()).toContain('TAV-SHU-207')
    // data-on holds the state a click will ask for, so a room that is off shows "true" and, once
    // switched on, "false".
    expect(await page()).toContain('<button data-room="NEU-A101" data-on="true">')
    await h.call('POST', '/__beacons/switch', { body: { room: 'NEU-A101', on: true } })
    expect(await page()).toContain('<button data-room="NEU-A101" data-on="false">关闭 off</button> <strong>on air</strong>')
    // Leaves the shared state empty, as the first test and the refusals do.
    await h.call('POST', '/__beacons/switch', { body: { room: 'all', on: false } })
  })
})
