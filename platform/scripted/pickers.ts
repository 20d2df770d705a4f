/** The scripted pickers: the test says what the next picks are (a value, or null for a cancel). */
import type { PickDateOptions, PickedDate, PickedTime, Pickers, PickTimeOptions } from '../types/pickers'

export interface ScriptedPickersControl {
  /** Answers of the coming `pickDate` calls, in order; with none left the person cancels. */
  dates: (PickedDate | null)[]
  /** Answers of the coming `pickTime` calls, in order; with none left the person cancels. */
  times: (PickedTime | null)[]
  /** The options of every call made. */
  calls: ({ kind: 'date' } & PickDateOptions | { kind: 'time' } & PickTimeOptions)[]
}

export function createScriptedPickers(): { pickers: Pickers; control: ScriptedPickersControl } {
  const control: ScriptedPickersControl = { dates: [], times: [], calls: [] }
  return {
    control,
    pickers: {
      async pickDate(options) {
        control.calls.push({ kind: 'date', ...structuredClone(options) })
        return control.dates.shift() ?? null
      },
      async pickTime(options) {
        control.calls.push({ kind: 'time', ...structuredClone(options) })
        return control.times.shift() ?? null
      },
    },
  }
}
