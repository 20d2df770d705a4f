// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import type { Moment } from '@/common/records/kivo'
import { doLike, getKivo, read } from '@/api/kivo'
import { addFollow, getFollowCount } from '@/api/user'
import { report } from '@/api/report'
import LivePage from './index.vue'

// Vitest lifts these mocks above the imports, so the page and the feed's like code get the same
// functions the tests inspect. `getKivo` has no answer here; `open` or the test itself supplies
// it.
vi.mock('@/api/kivo', () => ({
  getKivo: vi.fn(),
  read: vi.fn(() => Promise.resolve()),
  doLike: vi.fn(() => Promise.resolve()),
  notDoLike: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api/user', () => ({ addFollow: vi.fn(() => Promise.resolve()), getFollowCount: vi.fn(() => Promise.resolve(0)) }))
vi.mock('@/api/report', () => ({ report: vi.fn(() => Promise.resolve(true)) }))

/**
 * The same id is stored as the signed-in user in beforeEach, so a video with this `userId` counts
 * as the user's own.
 */
const ME = '10001'
/**
 * The height of one video in the stack: with the second video current, `distance` is -812.
 */
const H = 812
let control: ScriptedControl

/**
 * Author, cover and both addresses are derived from the id, so a check can tell the videos apart.
 * The caption holds one plain word and one topic. `over` replaces top-level fields, so a `data`
 * passed there would replace the whole block.
 */
function video(id: string, over: Partial<Moment> = {}): Moment {
  return {
    id, userId: `u-${id}`, avatar: '', nickName: '', realName: `作者${id}`, schoolChar: 'NEU', scope: 0, local: '', theWorld: false, anonymous: false, type: 2, topic: [], status: false,
    text: `${id} #话题 `, commentsNum: 1, comments: [], likesNum: 3, likes: [], isReport: false, ReportContent: '', createTime: 1,
    data: { text: id, type: 2, anonymous: false, scope: 0, local: '', theWorld: false, imageList: [], cover: [`/c/${id}.jpg`], liveAddress: `/sd/${id}.mp4`, hdAddress: `/hd/${id}.mp4` },
    ...over,
  }
}
/**
 * Builds new objects on each call, which matters because the feed writes `flag` and likes into the
 * moments it is given.
 */
const videos = (...ids: string[]) => ids.map((id) => video(id))

type Page = InstanceType<typeof LivePage>
/**
 * The page's lifecycle hooks are not Vue's own, so mounting does not run them; `hook` calls them
 * by hand.
 */
type Hooks = { onLoad?(): void; onHide?(): void; onShow?(): void; onUnload?(): void }

/**
 * Opens the page up to the moment its first video plays. `pages` answer the first requests in
 * order and later requests get an empty page, so a test that passes none sees the end-of-list
 * message. An empty string as `opening` means no video was handed over.
 */
async function open(opening: Moment | '' , ...pages: Moment[][]): Promise<VueWrapper<Page>> {
  for (const page of pages) vi.mocked(getKivo).mockResolvedValueOnce(page)
  vi.mocked(getKivo).mockResolvedValue([])
  // Set before the page is mounted and loaded, since this is how the opening video reaches it.
  globalData.query = opening
  const wrapper = mount(LivePage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  hook(wrapper, 'onLoad')
  // This flush lets page 1 join the list before the clock moves; the page starts its first video
  // 100 ms later, and the second flush lets the outcome of that start settle.
  await flushPromises()
  vi.advanceTimersByTime(100)
  await flushPromises()
  return wrapper
}
const hook = (wrapper: VueWrapper<Page>, name: keyof Hooks) => (wrapper.vm.$options as Hooks)[name]?.call(wrapper.vm)

/** A finger on the video: from one page Y to another (equal: a tap); the stack then settles. */
async function finger(wrapper: VueWrapper<Page>, from: number, to = from): Promise<void> {
  const target = { setPointerCapture: () => undefined }
  wrapper.vm.onDown({ pageY: from, target, pointerId: 1 } as unknown as PointerEvent)
  wrapper.vm.onMove({ pageY: to, buttons: 1, pointerType: 'touch' } as unknown as PointerEvent)
  wrapper.vm.onUp()
  // The swipe's movement runs on timers, which are faked; without this step the stack would still
  // be moving when the test looks at it.
  vi.advanceTimersByTime(500)
  await flushPromises()
}
/**
 * A finger going up the screen (600 to 300) brings the next video, and one going down brings the
 * previous.
 */
const up = (wrapper: VueWrapper<Page>) => finger(wrapper, 600, 300)
const down = (wrapper: VueWrapper<Page>) => finger(wrapper, 300, 600)

const ids = (wrapper: VueWrapper<Page>) => wrapper.vm.feed.videoList.map((m) => m.id)
/**
 * A video that has never been given a flag counts as stopped.
 */
const flags = (wrapper: VueWrapper<Page>) => wrapper.vm.feed.videoList.map((m) => !!m.data.flag)
const pagesAsked = () => vi.mocked(getKivo).mock.calls.map(([q]) => q.pageIndex)
const toasts = () => control.feedback.toasts.map((t) => t.title)
const reads = () => vi.mocked(read).mock.calls.map(([id]) => id)

beforeEach(() => {
  // Just timeouts and intervals are faked. Promises still settle on their own, so tests alternate
  // between moving the clock and flushing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  control = useScriptedPlatform().control
  platform.storage.set('user', { userId: ME, user: { userId: ME, avatar: '', realName: '我' } })
  platform.storage.set('identity', { schoolChar: 'NEU' })
  // Clears the recorded calls and one-time answers left unused by an earlier test, which would
  // otherwise be handed to the next one. The lines below then set the usual answers again.
  for (const f of [getKivo, read, doLike, addFollow, report, getFollowCount]) vi.mocked(f).mockReset()
  vi.mocked(read).mockResolvedValue(undefined)
  vi.mocked(doLike).mockResolvedValue(undefined)
  vi.mocked(addFollow).mockResolvedValue(undefined)
  vi.mocked(report).mockResolvedValue(true)
  vi.mocked(getFollowCount).mockResolvedValue(0)
})
afterEach(() => vi.useRealTimers())

describe('opening the feed', () => {
  it('plays the handed-over video after 100 ms, asks page 1 of the school\'s videos and adds none twice', async () => {
    // Does by hand what `open` does, because the checks fall between its steps.
    globalData.query = video('v1')
    vi.mocked(getKivo).mockResolvedValueOnce(videos('v2', 'v1', 'v3'))
    const shown = vi.spyOn(platform.window, 'showSubWindow')
    const wrapper = mount(LivePage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    expect(shown.mock.calls).toEqual([['marskTop']])
    expect(control.device.orientationLocks).toEqual(['portrait-primary'])
    hook(wrapper, 'onLoad')
    await flushPromises()
    // Page 1 has already joined by now, yet nothing is marked as playing until the delay has
    // passed.
    expect(flags(wrapper)).toEqual([false, false, false])
    vi.advanceTimersByTime(99)
    expect(control.video.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The page brought v2, v1, v3; v1 was in the list already and is skipped, while the others
    // keep their order.
    expect(ids(wrapper)).toEqual(['v1', 'v2', 'v3'])
    expect(control.video.calls).toEqual(['play video_v1'])
    expect(reads()).toEqual(['v1'])
    expect(vi.mocked(getKivo).mock.calls[0][0]).toEqual({ pageIndex: 1, pageSize: 10, self: false, follow: false, userId: ME, schoolChar: 'NEU', type: 2 })
  })

  it.each([
    ['wifi', '/hd/v1.mp4'],
    ['4g', '/sd/v1.mp4'],
  ] as const)('on %s the player gets %s', async (network, src) => {
    // Set before opening, so the network is known when the address is chosen.
    control.device.networkType = network
    const wrapper = await open(video('v1'))
    expect(wrapper.find('[data-testid="video-view"]').attributes('data-src')).toBe(src)
    expect(wrapper.find('[data-testid="video-view"]').attributes('data-video-id')).toBe('video_v1')
  })

  it('opened without a video, the first one of page 1 plays', async () => {
    const wrapper = await open('', videos('v1', 'v2'))
    expect([ids(wrapper), flags(wrapper), control.video.calls, reads()]).toEqual([['v1', 'v2'], [true, false], ['play video_v1'], ['v1']])
  })

  it('shows "这是最后一条视频了" for an empty page and stays as it was', async () => {
    // No pages are passed, so the very first request is answered with an empty one.
    const wrapper = await open(video('v1'))
    expect(toasts()).toEqual(['这是最后一条视频了'])
    expect(ids(wrapper)).toEqual(['v1'])
  })
})

describe('swiping', () => {
  it('a swipe up stops the old video and plays the next; each video counts a read as it becomes current', async () => {
    const wrapper = await open(video('v1'), videos('v2', 'v3'))
    await up(wrapper)
    expect([wrapper.vm.feed.index, wrapper.vm.feed.distance, flags(wrapper)]).toEqual([1, -H, [false, true, false]])
    // The first entry, v1's start on opening, is cut off. The old video is paused before the new
    // one starts.
    expect(control.video.calls.slice(1)).toEqual(['pause video_v1', 'play video_v2'])
    await down(wrapper)
    // Going back to v1 counts as another read of it.
    expect(reads()).toEqual(['v1', 'v2', 'v1'])
  })

  it('leaving the second-to-last video asks for the next page; a failed page is asked again at the next trigger', async () => {
    // With three videos, the first swipe leaves index 0 and asks nothing. The second leaves index
    // 1, the second-to-last, and asks for page 2, which fails. Going back leaves the last video
    // and asks nothing; the next step leaves index 1 again and repeats page 2, since a failed
    // request does not advance the page number.
    const wrapper = await open(video('v1'), videos('v2', 'v3'))
    await up(wrapper)
    expect(pagesAsked()).toEqual([1])
    // Queued in order: the first request after this is refused and the one after that succeeds.
    vi.mocked(getKivo).mockRejectedValueOnce(false).mockResolvedValueOnce(videos('v4', 'v5'))
    await up(wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    await down(wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    await down(wrapper)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(ids(wrapper)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5'])
  })

  it('after a return from another page only a tap plays, and only the current video', async () => {
    const wrapper = await open(video('v1'), videos('v2', 'v3'))
    await up(wrapper)
    await wrapper.find('.live-current .live-name').trigger('click')
    expect(control.nav.calls.at(-1)?.options).toEqual({ url: '/pages/user/index' })
    expect(globalData.query).toBe('u-v2')
    // Stands for leaving the page: the videos are stopped, and a play sign appears on all three.
    hook(wrapper, 'onHide')
    await flushPromises()
    expect(flags(wrapper)).toEqual([false, false, false])
    expect(wrapper.findAll('.vdo-play')).toHaveLength(3)
    hook(wrapper, 'onShow')
    // Empties the record after the return, so the next check shows just what the tap caused.
    control.video.calls.length = 0
    await finger(wrapper, 400)
    expect(control.video.calls).toEqual(['play video_v2'])
    expect(wrapper.find('.live-current .vdo-play').exists()).toBe(false)
  })

  it('a refused start shows the current video stopped, and the next tap starts it', async () => {
    // Set before opening, because the first start happens inside `open`. The refused start must
    // put the flag back to stopped.
    control.video.playResult = 'refused'
    const wrapper = await open(video('v1'))
    expect(flags(wrapper)).toEqual([false])
    control.video.playResult = 'playing'
    await finger(wrapper, 400)
    expect(control.video.playing()).toEqual(['video_v1'])
  })
})

describe('author, likes and events', () => {
  it('shows "+" only for others\' named videos; a late follow answer for a video swiped away is dropped', async () => {
    let lateAnswer!: (n: number) => void
    // The follow question for v1 is held back, and later ones answer 0. Its answer of 1 arrives
    // when v2 is current and must not mark v2's author as followed.
    vi.mocked(getFollowCount).mockImplementationOnce(() => new Promise((resolve) => (lateAnswer = resolve))).mockResolvedValue(0)
    // The four videos cover the cases in swipe order: two by others, one of the user's own, and an
    // anonymous one that has no author id.
    const wrapper = await open(video('v1'), [video('v2'), video('v3', { userId: ME }), video('v4', { anonymous: true, userId: '' })])
    await up(wrapper)
    lateAnswer(1)
    await flushPromises()
    expect(wrapper.vm.feed.isFollow).toBe(false)
    expect(wrapper.find('.live-current .live-add').exists()).toBe(true)
    await wrapper.find('.live-current .live-add').trigger('click')
    await flushPromises()
    expect(addFollow).toHaveBeenCalledWith({ fromFollowIdentifier: ME, toFollowIdentifier: 'u-v2', type: 'follow' })
    expect(wrapper.find('.live-current .live-add').exists()).toBe(false)
    await up(wrapper)
    expect(wrapper.find('.live-current .live-add').exists()).toBe(false) // own video
    await up(wrapper)
    expect(wrapper.find('.live-current .live-add').exists()).toBe(false) // anonymous
    expect(wrapper.find('.live-current .live-name').text()).toBe('匿名')
  })

  it('a like shows at once and is undone when the call fails', async () => {
    const wrapper = await open(video('v1'))
    let refuse!: (e: unknown) => void
    // Keeps the call open so the raised count can be seen before the server has answered.
    vi.mocked(doLike).mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    await wrapper.find('.live-current .live-like').trigger('click')
    expect(wrapper.find('.live-current .live-like span').text()).toBe('4')
    expect(wrapper.find('.live-current .live-like img').attributes('src')).toBe('/static/images/liked.png')
    refuse(false)
    await flushPromises()
    // Both parts are restored: the count goes 3, 4, 3 and the user's id leaves the list again.
    expect([wrapper.vm.feed.videoList[0].likesNum, wrapper.vm.feed.videoList[0].likes]).toEqual([3, []])
  })

  it('caption words: topics in yellow open the topic page with their "#" and stop the video; others do nothing', async () => {
    const wrapper = await open(video('v1'))
    const words = wrapper.findAll('.live-current .live-caption span')
    // The caption `v1 #话题 ` is split at its spaces, and the one at the end yields no empty word.
    expect(words.map((w) => [w.text(), w.classes('live-topic')])).toEqual([['v1', false], ['#话题', true]])
    await words[0].trigger('click')
    expect(control.nav.calls).toEqual([])
    await words[1].trigger('click')
    expect(control.nav.calls.at(-1)?.options).toEqual({ url: '/pages/kivo/pages/topic' })
    expect([globalData.query, flags(wrapper)]).toEqual(['#话题', [false]])
  })

  it('comments store the video under "drawer" and open the drawer; a sent comment raises the count', async () => {
    const wrapper = await open(video('v1'))
    const order: string[] = []
    // The listener reads the storage at the moment the event arrives, so this also proves that the
    // video was stored before the event was sent. The drawer is shown last.
    platform.events.on('drawer', () => order.push(`drawer ${(platform.storage.get('drawer') as Moment).id}`))
    vi.spyOn(platform.window, 'showSubWindow').mockImplementation((id) => void order.push(`show ${id}`))
    await wrapper.find('.live-current .live-comments').trigger('click')
    expect(order).toEqual(['drawer v1', 'show drawer'])
    platform.events.emit('addComments')
    await flushPromises()
    expect(wrapper.find('.live-current .live-comments span').text()).toBe('2')
  })

  it('"next" hides the current video and plays the following one; with none left after it, "没有更多视频了"', async () => {
    const wrapper = await open(video('v1'), videos('v2', 'v3'))
    // v1 leaves the list, so v2 moves up to index 0 and plays without the index changing. v3 still
    // follows it, hence no message.
    platform.events.emit('zet-live', { name: 'next' })
    await flushPromises()
    expect([ids(wrapper), wrapper.vm.feed.index, flags(wrapper)]).toEqual([['v2', 'v3'], 0, [true, false]])
    expect(toasts()).not.toContain('没有更多视频了')
    await up(wrapper)
    // the top-up page after the hide brings the hidden videos again: they stay hidden
    vi.mocked(getKivo).mockResolvedValueOnce(videos('v1', 'v3', 'v5'))
    // v3 is now the last video, so hiding it steps back to v2 and gives the message. Of the page
    // fetched afterwards just v5 joins, because the ids of hidden videos are still remembered.
    platform.events.emit('zet-live', { name: 'next' })
    await flushPromises()
    expect(toasts().at(-1)).toBe('没有更多视频了')
    expect([ids(wrapper), wrapper.vm.feed.index, wrapper.vm.feed.distance, flags(wrapper)]).toEqual([['v2', 'v5'], 0, 0, [true, false]])
  })

  it('"report" sends the report and, once accepted, thanks the user and hides the video; a refused report hides nothing', async () => {
    const wrapper = await open(video('v1'), videos('v2', 'v3'))
    // Refuses the first report alone; the second gets the usual acceptance, and its arguments are
    // therefore looked up as call 1.
    vi.mocked(report).mockRejectedValueOnce(false)
    platform.events.emit('zet-live', { name: 'report' })
    await flushPromises()
    expect(ids(wrapper)).toEqual(['v1', 'v2', 'v3'])
    platform.events.emit('zet-live', { name: 'report' })
    await flushPromises()
    expect(vi.mocked(report).mock.calls[1][0]).toMatchObject({ kind: 'moment', targetId: 'v1' })
    expect(ids(wrapper)).toEqual(['v2', 'v3'])
    expect(control.feedback.toasts.at(-1)).toMatchObject({ title: '举报成功，感谢您的监督', icon: 'none', duration: 2000 })
    // An event with an unknown name changes nothing.
    platform.events.emit('zet-live', { name: 'other' })
    expect(ids(wrapper)).toEqual(['v2', 'v3'])
    // Unloading takes the page's listener off the global event, so a later "next" no longer
    // reaches this list.
    hook(wrapper, 'onUnload')
    platform.events.emit('zet-live', { name: 'next' })
    expect(ids(wrapper)).toEqual(['v2', 'v3'])
  })
})
