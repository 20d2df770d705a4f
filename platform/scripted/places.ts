/** The scripted place chooser: the test says what the next choices are (a place, or null for a cancel). */
import type { PlaceRecord, Places } from '../types/places'

export interface ScriptedPlacesControl {
  /** Answers of the coming `chooseLocation` calls, in order; with none left the person cancels. */
  picks: (PlaceRecord | null)[]
  /** How many times the chooser was opened. */
  opened: number
}

export function createScriptedPlaces(): { places: Places; control: ScriptedPlacesControl } {
  const control: ScriptedPlacesControl = { picks: [], opened: 0 }
  return {
    control,
    places: {
      async chooseLocation() {
        control.opened++
        const pick = control.picks.length > 0 ? control.picks.shift()! : null
        return pick ? { ...pick } : null
      },
    },
  }
}
