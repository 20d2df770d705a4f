// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { createBrowserVideo } from './browser-video'

// Puts the spied methods back after each test, so no stubbed outcome leaks into the next one.
afterEach(() => vi.restoreAllMocks())

describe('browser video', () => {
  it('finds a view by its id and tells a start that played, one the browser refused without a tap, and one that failed', async () => {
    const video = createBrowserVideo()
    const wrapper = mount({ render: () => h(video.VideoView, { videoId: 'video_m1', src: '/m1.mp4', poster: '/m1.jpg', loop: true }) })
    const element = wrapper.find('video').element as HTMLVideoElement
    expect([element.getAttribute('src'), element.getAttribute('poster'), element.loop, element.hasAttribute('controls')]).toEqual(['/m1.mp4', '/m1.jpg', true, false])

    // The spies sit on the mounted element itself, because the context looks that element up and
    // calls its own methods.
    const play = vi.spyOn(element, 'play')
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined)
    const context = video.createVideoContext('video_m1')
    // Each queued outcome serves one call, so it is set just before the start it decides.
    play.mockResolvedValueOnce(undefined)
    expect(await context.play()).toBe('playing')
    play.mockRejectedValueOnce(new DOMException('needs a gesture', 'NotAllowedError'))
    expect(await context.play()).toBe('refused')
    play.mockRejectedValueOnce(new DOMException('no source', 'NotSupportedError'))
    expect(await context.play()).toBe('failed')
    context.pause()
    expect(pause).toHaveBeenCalledTimes(1)

    // The same context is kept: it looks its view up anew on each call, so once unmounting drops
    // the entry it answers "failed" without touching the element.
    wrapper.unmount()
    expect(await context.play()).toBe('failed')
    expect(await video.createVideoContext('video_other').play()).toBe('failed')
  })
})
