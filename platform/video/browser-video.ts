/** Video playback with the browser's video element; views register themselves under their id. */
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref } from 'vue'
import { VIDEO_VIEW_PROPS } from './video-view-props'
import type { Video, VideoContext, VideoPlayResult, VideoTime } from '../types/video'

export function createBrowserVideo(): Video {
  // Mounted elements by video id, shared by the views and contexts of this one instance; a context
  // finds nothing registered by another instance.
  const views = new Map<string, HTMLVideoElement>()

  const VideoView = defineComponent({
    name: 'BrowserVideoView',
    props: VIDEO_VIEW_PROPS,
    emits: { timeupdate: (time: VideoTime) => typeof time.currentTime === 'number' },
    setup(props, { emit }) {
      const element = ref<HTMLVideoElement | null>(null)
      onMounted(() => {
        if (element.value) views.set(props.videoId, element.value)
      })
      // Runs before unmounting because the template ref still holds the element then. The identity
      // check matters when two views use one id: the later mount has replaced the entry, and the
      // earlier view leaving must not remove it.
      onBeforeUnmount(() => {
        if (views.get(props.videoId) === element.value) views.delete(props.videoId)
      })
      const report = () => {
        const video = element.value
        // The duration is NaN before the metadata arrives and Infinity for an endless stream; both
        // are reported as 0.
        if (video) emit('timeupdate', { currentTime: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0 })
      }
      return () =>
        h('video', {
          ref: element,
          src: props.src,
          poster: props.poster || undefined,
          loop: props.loop,
          playsinline: true,
          'webkit-playsinline': true,
          preload: 'metadata',
          disablePictureInPicture: true,
          controlsList: 'nodownload nofullscreen noremoteplayback',
          'data-video-id': props.videoId,
          style: { display: 'block', width: '100%', height: '100%', objectFit: props.objectFit, background: '#000' },
          onTimeupdate: report,
          onLoadedmetadata: report,
        })
    },
  })

  // The id is resolved on each call, so a context may be made before its view mounts and outlives
  // it.
  const createVideoContext = (videoId: string): VideoContext => ({
    async play(): Promise<VideoPlayResult> {
      const video = views.get(videoId)
      if (!video) return 'failed'
      try {
        await video.play()
        return 'playing'
      } catch (error) {
        // a pause before playback began also ends the start: that is no refusal
        if ((error as DOMException)?.name === 'NotAllowedError') return 'refused'
        return 'failed'
      }
    },
    // With no view under the id this does nothing, whereas a start reports "failed".
    pause() {
      views.get(videoId)?.pause()
    },
  })

  return { VideoView: markRaw(VideoView), createVideoContext }
}
