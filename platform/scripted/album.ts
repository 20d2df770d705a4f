/**
 * The scripted album: the test says what the next picks are (local paths, or an empty list for a
 * cancel; a video, or null), and the size of each picture.
 */
import type { Album, ChooseImageOptions, ChosenVideo, PictureSize } from '../types/album'

export interface ScriptedAlbumControl {
  /** Answers of the coming `chooseImage` calls, in order; with none left the user cancels. */
  picks: string[][]
  /** The options of every call made. */
  calls: ChooseImageOptions[]
  /** Answers of the coming `chooseVideo` calls, in order; with none left the user cancels. */
  videos: (ChosenVideo | null)[]
  /** How many times the video picker opened. */
  videoCalls: number
  /** Sizes by path; `imageSize` of any other path rejects, as for a file that is no picture. */
  sizes: Record<string, PictureSize>
}

export function createScriptedAlbum(): { album: Album; control: ScriptedAlbumControl } {
  const control: ScriptedAlbumControl = { picks: [], calls: [], videos: [], videoCalls: 0, sizes: {} }
  return {
    control,
    album: {
      async chooseImage(options = {}) {
        control.calls.push({ ...options })
        return control.picks.length > 0 ? control.picks.shift()! : []
      },
      async chooseVideo() {
        control.videoCalls += 1
        return control.videos.length > 0 ? control.videos.shift()! : null
      },
      async imageSize(path) {
        const size = control.sizes[path]
        if (!size) throw new Error(`not a picture: ${path}`)
        return { ...size }
      },
    },
  }
}
