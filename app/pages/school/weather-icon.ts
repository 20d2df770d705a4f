/** Where the school home's weather icon stands: it drifts sideways as the phone tilts. */
import type { AccelerometerReading } from '@platform'

/** The icon's left offset in px with the phone level. */
export const WEATHER_ICON_REST = 100

/** 100 + 10 × the sideways reading, in px. */
export function iconLeftOf(reading: Pick<AccelerometerReading, 'x'>): number {
  const x = Number.isFinite(reading.x) ? reading.x : 0
  return WEATHER_ICON_REST + 10 * x
}
