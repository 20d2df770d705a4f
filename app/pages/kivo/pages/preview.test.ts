// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { loginReply } from '@/testing/app-fixtures'
import Preview from './preview.vue'

/**
 * Mounts the publish page on a scripted platform and taps it through its three steps: choosing
 * media, looking through the pictures, and the form. A test queues in `control` what the pickers
 * and dialogs will answer, taps, and then reads the markup together with the toasts, dialogs and
 * navigation calls recorded there. The set-up replaces `control` before each test, so answers have
 * to be queued inside the test, ahead of the tap that uses them.
 */
let control: ScriptedControl

/** Stands in for the cropper: "确定" hands back a cropped picture, "取消" cancels. */
const Cropper = defineComponent({
  props: { src: { type: String, required: true } },
  emits: ['confirm', 'cancel'],
  template: '<div class="cropper-stub" :data-src="src"><b class="ok" @click="$emit(\'confirm\', \'_doc/cropped.jpg\')"></b><b class="no" @click="$emit(\'cancel\')"></b></div>',
})

async function open(): Promise<VueWrapper> {
  const wrapper = mount(Preview, { global: { mixins: [commonMixin], plugins: [createPinia()], stubs: { QelCropper: Cropper } } })
  await flushPromises()
  return wrapper
}

/**
 * `get` throws when nothing matches, so a tap also proves that its target is on the page. The
 * flush lets promise chains started by the click finish before the next check.
 */
async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.get(selector).trigger('click')
  await flushPromises()
}

/**
 * The paths go into the queue before the tap, since the tap is what takes them out. An empty list
 * plays a cancelled picker.
 */
async function pickPictures(wrapper: VueWrapper, paths: string[]): Promise<void> {
  control.album.picks.push(paths)
  await tap(wrapper, '.choose-images')
}

/**
 * Reads the step from the markup: 0 while the choose buttons are there, 1 while the pictures are
 * shown, and 2 when neither is found. Since 2 is only the remainder, some tests also look for the
 * form's own elements.
 */
const step = (wrapper: VueWrapper) => (wrapper.find('.choose').exists() ? 0 : wrapper.find('.images-show').exists() ? 1 : 2)
const toastTitles = () => control.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const { access_token: _token, ...stored } = loginReply()
  void _token
  platform.storage.set('user', stored)
  platform.storage.set('identity', { userId: '10001', schoolChar: 'NEU', identityName: '林同学' })
  // Height over width decides the cropping cases: 1000 / 500 is exactly 2, 600 / 800 is 0.75, 900
  // / 400 is 2.25 and 1350 / 1080 is 1.25. Only the 2.25 is over the limit. A path missing from
  // this table plays a picture whose size can't be read.
  control.album.sizes = { '_doc/a.jpg': { width: 500, height: 1000 }, '_doc/b.JPG': { width: 800, height: 600 }, '_doc/tall.jpg': { width: 400, height: 900 }, '_doc/cropped.jpg': { width: 1080, height: 1350 } }
})

describe('choosing', () => {
  it('keeps the still pictures of a pick in order, refusing a GIF, and shows them with the counter', async () => {
    const wrapper = await open()
    await pickPictures(wrapper, ['_doc/a.jpg', '_doc/m.gif', '_doc/b.JPG'])
    expect(control.album.calls).toEqual([{ count: 9, sizeType: 'compressed' }])
    expect(toastTitles()).toEqual(['不允许使用动图'])
    expect(step(wrapper)).toBe(1)
    expect(wrapper.get('.images-show-counter').text()).toBe('1/2')
    expect(wrapper.findAll('.images-show-page')).toHaveLength(2)
  })

  it('stays on the first step with the earlier pictures when every picked file is refused, and on a cancel', async () => {
    const wrapper = await open()
    await pickPictures(wrapper, ['_doc/a.jpg'])
    // At exactly 1 : 2 this picture leaves by the back arrow without the cropper.
    await tap(wrapper, '.images-show-back')
    // Two refused files give one toast, so the message belongs to the pick and not to each file.
    // The upper-case ending is refused too.
    await pickPictures(wrapper, ['_doc/m.gif', '_doc/n.GIF'])
    expect(step(wrapper)).toBe(0)
    expect(toastTitles()).toEqual(['不允许使用动图'])
    await pickPictures(wrapper, [])
    expect(step(wrapper)).toBe(0)
    // No video is queued, so this tap plays a cancelled video picker.
    await tap(wrapper, '.choose-video')
    expect(step(wrapper)).toBe(0)
    // the pictures chosen before are still there
    expect((wrapper.vm as unknown as { images: string[] }).images).toEqual(['_doc/a.jpg'])
  })

  it('a video goes straight to the form and replaces the pictures chosen before', async () => {
    const wrapper = await open()
    await pickPictures(wrapper, ['_doc/a.jpg'])
    await tap(wrapper, '.images-show-back')
    control.album.videos.push({ path: '_doc/v.mp4', size: 2048, width: 720, height: 1280, duration: 4 })
    await tap(wrapper, '.choose-video')
    expect(step(wrapper)).toBe(2)
    expect(wrapper.find('.send-video').exists()).toBe(true)
    expect(wrapper.findAll('.send-image')).toHaveLength(0)
  })
})

describe('the first picture\'s proportions', () => {
  it.each([
    ['"下一步"', '.images-show-next'],
    ['the back arrow', '.images-show-back'],
  ])('a picture 400 × 900 opens the cropper from %s; the crop replaces only the first picture', async (_label, arrow) => {
    const wrapper = await open()
    await pickPictures(wrapper, ['_doc/tall.jpg', '_doc/b.JPG'])
    await tap(wrapper, arrow)
    // 2.25 is over the limit of 2, so either arrow is held back until the crop is settled.
    expect(toastTitles()).toEqual(['头图比例过长请剪裁'])
    expect(step(wrapper)).toBe(1)
    expect(wrapper.get('.cropper-stub').attributes('data-src')).toBe('_doc/tall.jpg')
    await tap(wrapper, '.cropper-stub .ok')
    expect(wrapper.find('.cropper-stub').exists()).toBe(false)
    expect((wrapper.vm as unknown as { images: string[] }).images).toEqual(['_doc/cropped.jpg', '_doc/b.JPG'])
    expect(wrapper.get('.images-show-counter').text()).toBe('1/2')
    await tap(wrapper, '.images-show-next')
    expect(step(wrapper)).toBe(2)
  })

  it('exactly 1 : 2 passes; a cancelled crop keeps the picture; an unreadable one keeps the step', async () => {
    const wrapper = await open()
    await pickPictures(wrapper, ['_doc/tall.jpg'])
    await tap(wrapper, '.images-show-next')
    await tap(wrapper, '.cropper-stub .no')
    expect(toastTitles()).toEqual(['头图比例过长请剪裁', '放弃修改'])
    expect((wrapper.vm as unknown as { images: string[] }).images).toEqual(['_doc/tall.jpg'])

    // still too high: the back arrow asks for the crop as well
    await tap(wrapper, '.images-show-back')
    expect(step(wrapper)).toBe(1)
    await tap(wrapper, '.cropper-stub .no')
    // The same path now measures exactly 2. Passing here shows that the size is read again at the
    // tap, not remembered from the earlier refusal.
    control.album.sizes['_doc/tall.jpg'] = { width: 500, height: 1000 }
    await tap(wrapper, '.images-show-next')
    expect(step(wrapper)).toBe(2)

    // No dialog answer is queued, and the scripted dialog then confirms, which brings back the
    // choose button the next pick needs.
    await tap(wrapper, '.send-back')
    await pickPictures(wrapper, ['_doc/unknown.png'])
    await tap(wrapper, '.images-show-next')
    expect(step(wrapper)).toBe(1)
    expect(wrapper.find('.cropper-stub').exists()).toBe(false)
  })
})

describe('the form\'s way back', () => {
  it('the back arrow asks, then forgets the media; removing the last picture goes back too', async () => {
    const wrapper = await open()
    await pickPictures(wrapper, ['_doc/a.jpg', '_doc/b.JPG'])
    await tap(wrapper, '.images-show-next')
    control.feedback.answerModal(false)
    await tap(wrapper, '.send-back')
    expect(control.feedback.modals).toEqual([{ title: '提示', content: '是否取消发布' }])
    expect(step(wrapper)).toBe(2)

    // One picture goes per tap. The first tap leaves the form open with one picture; the second
    // empties the list, which returns to the first step.
    await tap(wrapper, '.send-image-close')
    expect(wrapper.findAll('.send-image')).toHaveLength(1)
    await tap(wrapper, '.send-image-close')
    expect(step(wrapper)).toBe(0)
    expect((wrapper.vm as unknown as { images: string[] }).images).toEqual([])
  })

  it('deleting the video asks first; pictures chosen after it show alone', async () => {
    const wrapper = await open()
    control.album.videos.push({ path: '_doc/v.mp4', size: 2048, width: 720, height: 1280, duration: 4 })
    await tap(wrapper, '.choose-video')
    await tap(wrapper, '.send-video-close')
    expect(control.feedback.modals.at(-1)).toEqual({ title: '提示', content: '是否删除该视频？' })
    expect(step(wrapper)).toBe(0)
    // The confirmed deletion must have cleared the video by now, or the form would still show it
    // after this pick.
    await pickPictures(wrapper, ['_doc/a.jpg'])
    await tap(wrapper, '.images-show-next')
    expect(wrapper.find('.send-video').exists()).toBe(false)
    expect(wrapper.findAll('.send-image')).toHaveLength(1)
  })

  it('opens the login page when neither a user nor an identity is stored', async () => {
    // Both records go before the mount, because the page does its login check while it opens.
    platform.storage.remove('user')
    platform.storage.remove('identity')
    await open()
    expect(control.nav.calls.map((c) => 'url' in c.options && c.options.url)).toEqual(['/pages/login/pages/login'])
  })
})
