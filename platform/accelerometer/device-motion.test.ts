// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDeviceMotion } from './device-motion'
import { createBrowserScanner } from '../scanner/browser-scanner'

/**
 * Feeds hand-made motion events to the accelerometer through a bare EventTarget, and checks that
 * the code scanner refuses to start where detection is missing. Browser globals are stubbed before
 * the accelerometer is created, because createDeviceMotion decides once, at creation, whether
 * motion is available; the stubs are removed after each test.
 */
const motion = (x: number | null, y = 0, z = 9.80665) => Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z } })

afterEach(() => vi.unstubAllGlobals())

describe('the browser accelerometer', () => {
  it('turns device-motion events into readings in units of gravity until it is stopped', () => {
    vi.stubGlobal('DeviceMotionEvent', class {})
    const target = new EventTarget() as unknown as Window
    const accelerometer = createDeviceMotion(target)
    const readings: number[][] = []
    const stop = accelerometer.watch((r) => readings.push([r.x, r.y, r.z].map((n) => Math.round(n * 100) / 100)))
    target.dispatchEvent(motion(4.903325))
    target.dispatchEvent(motion(null))
    stop()
    target.dispatchEvent(motion(9.80665))
    expect(accelerometer.available).toBe(true)
    // Only the first of three events counts: 4.903325 / 9.80665 is 0.5, and the default z gives 1.
    // The one with a null x is dropped whole, and the last came after stop().
    expect(readings).toEqual([[0.5, 0, 1]])
  })

  it('is off where the browser has no motion events', () => {
    vi.stubGlobal('DeviceMotionEvent', undefined)
    const target = new EventTarget() as unknown as Window
    const accelerometer = createDeviceMotion(target)
    const handler = vi.fn()
    accelerometer.watch(handler)()
    target.dispatchEvent(motion(1))
    expect(accelerometer.available).toBe(false)
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('the browser code scanner', () => {
  it('without bar-code detection fails as unsupported and opens no camera', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    const host = document.createElement('div')
    await expect(createBrowserScanner(() => host).scanCode({ onlyFromCamera: true })).rejects.toMatchObject({ reason: 'unsupported' })
    // The host must still be empty after the rejection, so no element was left behind in it.
    expect(host.children).toHaveLength(0)
  })
})
