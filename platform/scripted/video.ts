/** Scripted video playback: the views draw nothing, the contexts record what the app asked. */
import { defineComponent, h, markRaw } from 'vue'
import { VIDEO_VIEW_PROPS } from '../video/video-view-props'
import type { Video, VideoPlayResult } from '../types/video'

export interface ScriptedVideoControl {
  /** "play id" and "pause id", in order. */
  calls: string[]
  /** What the next starts come to ("playing" unless the test says otherwise). */
  playResult: VideoPlayResult
  /** The ids whose last call was a start that played. */
  playing(): string[]
}

export function createScriptedVideo(): { video: Video; control: ScriptedVideoControl } {
  const state = new Set<string>()
  const control: ScriptedVideoControl = {
    calls: [],
    playResult: 'playing',
    playing: () => [...state],
  }
  const VideoView = defineComponent({
    name: 'ScriptedVideoView',
    props: VIDEO_VIEW_PROPS,
    emits: ['timeupdate'],
    setup(props) {
      return () => h('div', { 'data-testid': 'video-view', 'data-video-id': props.videoId, 'data-src': props.src, 'data-poster': props.poster, 'data-loop': String(props.loop), 'data-fit': props.objectFit })
    },
  })
  return {
    control,
    video: {
      VideoView: markRaw(VideoView),
      createVideoContext: (id) => ({
        async play() {
          control.calls.push(`play ${id}`)
          const result = control.playResult
          if (result === 'playing') state.add(id)
          return result
        },
        pause() {
          control.calls.push(`pause ${id}`)
          state.delete(id)
        },
      }),
    },
  }
}
