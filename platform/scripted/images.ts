/** The scripted downscaling: every call recorded; the test says what comes back (by default, nothing could be drawn). */
import type { DownscaleOptions, Images } from '../types/images'

export interface ScriptedImagesControl {
  /** The pictures and options of every call made. */
  calls: { picture: Blob; options: DownscaleOptions }[]
  /** What a call resolves: the smaller picture, or null for one that cannot be drawn. */
  answer: (picture: Blob, options: DownscaleOptions) => Blob | null
}

export function createScriptedImages(): { images: Images; control: ScriptedImagesControl } {
  const control: ScriptedImagesControl = { calls: [], answer: () => null }
  return {
    control,
    images: {
      async downscale(picture, options) {
        control.calls.push({ picture, options: { ...options } })
        return control.answer(picture, options)
      },
    },
  }
}
