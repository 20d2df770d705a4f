/** The accelerometer: readings in units of the earth's gravity while someone listens. */
export interface AccelerometerReading {
  /** Along the screen's width. */
  x: number
  /** Along the screen's height. */
  y: number
  /** Through the screen (about 1 with the phone flat, face up). */
  z: number
}

export interface Accelerometer {
  /** False on a device without one: listening then gives no readings. */
  readonly available: boolean
  /** Calls the handler at every reading; returns the function that stops listening. */
  watch(handler: (reading: AccelerometerReading) => void): () => void
}
