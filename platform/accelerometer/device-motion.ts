/**
 * The accelerometer in the browser: the device-motion events, with gravity, turned from m/s² to
 * units of gravity. Where the browser has no motion events the accelerometer reads as missing.
 */
import type { Accelerometer, AccelerometerReading } from '../types/accelerometer'

const GRAVITY = 9.80665

/** A reading of one motion event; null when the event carries none. */
export function readingOf(event: Pick<DeviceMotionEvent, 'accelerationIncludingGravity'>): AccelerometerReading | null {
  const a = event.accelerationIncludingGravity
  if (!a || a.x === null || a.y === null || a.z === null) return null
  return { x: a.x / GRAVITY, y: a.y / GRAVITY, z: a.z / GRAVITY }
}

export function createDeviceMotion(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): Accelerometer {
  const available = target !== undefined && typeof DeviceMotionEvent !== 'undefined'
  return {
    available,
    watch(handler) {
      if (!available || !target) return () => undefined
      const listener = (event: Event) => {
        const reading = readingOf(event as DeviceMotionEvent)
        if (reading) handler(reading)
      }
      target.addEventListener('devicemotion', listener)
      return () => target.removeEventListener('devicemotion', listener)
    },
  }
}
