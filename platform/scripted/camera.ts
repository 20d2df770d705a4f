/** The scripted camera: the test says what the next photos are (a local path, or null for a cancel). */
import type { Camera, PhotoOptions } from '../types/camera'

export interface ScriptedCameraControl {
  /** Answers of the coming `takePhoto` calls, in order; with none left the user cancels. */
  photos: (string | null)[]
  /** The options of every call made. */
  calls: PhotoOptions[]
}

export function createScriptedCamera(): { camera: Camera; control: ScriptedCameraControl } {
  const control: ScriptedCameraControl = { photos: [], calls: [] }
  return {
    control,
    camera: {
      async takePhoto(options = {}) {
        control.calls.push({ ...options })
        return control.photos.length > 0 ? control.photos.shift()! : null
      },
    },
  }
}
