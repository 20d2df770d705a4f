/** The scripted album: the test says what the next picks are (local paths, or an empty list for a cancel). */
import type { Album, ChooseImageOptions } from '../types/album'

export interface ScriptedAlbumControl {
  /** Answers of the coming `chooseImage` calls, in order; with none left the user cancels. */
  picks: string[][]
  /** The options of every call made. */
  calls: ChooseImageOptions[]
}

export function createScriptedAlbum(): { album: Album; control: ScriptedAlbumControl } {
  const control: ScriptedAlbumControl = { picks: [], calls: [] }
  return {
    control,
    album: {
      async chooseImage(options = {}) {
        control.calls.push({ ...options })
        return control.picks.length > 0 ? control.picks.shift()! : []
      },
    },
  }
}
