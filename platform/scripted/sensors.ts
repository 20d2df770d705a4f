/** The scripted accelerometer and code scanner: the test sends readings and says what the next scans read. */
import type { Accelerometer, AccelerometerReading } from '../types/accelerometer'
import type { CodeScanner, ScanFailure, ScanResult } from '../types/scanner'

export interface ScriptedSensorsControl {
  /** Whether the device has an accelerometer (true by default). */
  accelerometer: { available: boolean; listeners(): number; reading(reading: Partial<AccelerometerReading>): void }
  /** Answers of the coming scans, in order: a code, null (cancelled) or a failure; with none left the user cancels. */
  scans: (ScanResult | null | ScanFailure)[]
  scanCalls: { onlyFromCamera?: boolean }[]
}

const isFailure = (answer: ScanResult | ScanFailure): answer is ScanFailure => 'reason' in answer

export function createScriptedSensors(): { accelerometer: Accelerometer; scanner: CodeScanner; control: ScriptedSensorsControl } {
  const handlers = new Set<(reading: AccelerometerReading) => void>()
  const control: ScriptedSensorsControl = {
    accelerometer: {
      available: true,
      listeners: () => handlers.size,
      reading(reading) {
        for (const handler of [...handlers]) handler({ x: 0, y: 0, z: 1, ...reading })
      },
    },
    scans: [],
    scanCalls: [],
  }
  return {
    control,
    accelerometer: {
      get available() {
        return control.accelerometer.available
      },
      watch(handler) {
        if (!control.accelerometer.available) return () => undefined
        handlers.add(handler)
        return () => void handlers.delete(handler)
      },
    },
    scanner: {
      async scanCode(options = {}) {
        control.scanCalls.push({ ...options })
        const answer = control.scans.length > 0 ? control.scans.shift()! : null
        if (answer && isFailure(answer)) throw answer
        return answer
      },
    },
  }
}
