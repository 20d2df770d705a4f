// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type Platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import type { Moment, MomentQuery } from '@/common/records/kivo'
import { doLike, getKivo, notDoLike } from '@/api/kivo'
import { placeMoments, type Columns } from './columns'
import QelWaterfall from './qel-waterfall.vue'
import Water from './water.vue'

// Vitest lifts this call above the imports, so the list and the card both receive these mocks.
// `getKivo` has no reply of its own, so a test calls `heldReplies` before it mounts the list. The
// two like calls must return promises, because `toggleLike` chains `catch` on their result.
vi.mock('@/api/kivo', () => ({ getKivo: vi.fn(), doLike: vi.fn(() => Promise.resolve()), notDoLike: vi.fn(() => Promise.resolve()) }))

const ME = '10001'

/**
 * `over` is spread last and only one level deep: an override of `data` replaces the whole object,
 * which is why the cases below spread `moment(n).data` themselves.
 */
function moment(n: number | string, over: Partial<Moment> = {}): Moment {
  const id = `m${n}`
  return {
    id, userId: '10002', avatar: 'https://faces/10002.png', nickName: '陈一鸣', realName: '陈一鸣', schoolChar: 'NEU', scope: 0, local: '', theWorld: false,
    anonymous: false, type: 1, topic: [], status: true, text: `${id} `, commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '', createTime: 1,
    data: { text: id, type: 1, anonymous: false, scope: 0, local: '', theWorld: false, imageList: [`https://pics/${id}.svg`], cover: [`https://pics/${id}.svg`], liveAddress: null, hdAddress: null },
    ...over,
  }
}
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => moment(from + i))

/** Replies to the list calls that the test hands out one by one. */
function heldReplies() {
  const calls: { query: MomentQuery; resolve: (m: Moment[]) => void; reject: (e: unknown) => void }[] = []
  // Each request stays pending and is recorded in the order it was made, so a test can settle the
  // replies late, in another order or with a failure.
  vi.mocked(getKivo).mockImplementation((query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })))
  return calls
}

const navigateTo = vi.fn()

beforeEach(() => {
  // The reset also drops the implementation that the previous test's `heldReplies` installed. The
  // like mocks are only cleared, which forgets their calls but keeps them resolving.
  vi.mocked(getKivo).mockReset()
  vi.mocked(doLike).mockClear()
  vi.mocked(notDoLike).mockClear()
  navigateTo.mockReset()
  const info = { platform: 'ios', safeArea: { top: 44, height: 734 }, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
  const stored: Record<string, unknown> = { user: { userId: ME, access_token: 't' } }
  // Only the window, storage and navigation parts are filled in and the cast hides the rest, so a
  // test that needs another part of the platform has to add it here. A key that is not stored
  // reads as ''.
  installPlatform({ window: { systemInfo: () => info }, storage: { get: (key: string) => stored[key] ?? '', set: vi.fn() }, nav: { navigateTo } } as unknown as Platform)
  globalData.query = ''
})

const FEED: MomentQuery = { self: false, follow: false, userId: ME, schoolChar: 'NEU', type: 0 }

function mountList(param: MomentQuery = FEED) {
  return mount(QelWaterfall, { props: { param, height: 600 }, global: { mixins: [commonMixin] } })
}

const ids = (wrapper: VueWrapper, side: 'left' | 'right') => wrapper.findAll(`.qel-waterfall-${side} .water`).map((card) => card.attributes('data-moment'))

/** One bottom reach: the user scrolls away from the end and back to it. */
async function reachBottom(wrapper: VueWrapper): Promise<void> {
  const el = wrapper.find('.qel-waterfall-scroll').element as HTMLElement
  // happy-dom does no layout, so the sizes are set by hand: with 3000 of content in a 600 view,
  // the end is at 3000 − 600 = 2400. `configurable` lets the next call define them again on the
  // same element.
  Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  // Going back to 0 first makes every call a new arrival at the end instead of a further event
  // while already there.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 2400
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('placing moments in two columns', () => {
  it.each([
    { pages: [10], left: [1, 3, 5, 7, 9], right: [2, 4, 6, 8, 10] },
    { pages: [10, 1], left: [1, 3, 5, 7, 9, 11], right: [2, 4, 6, 8, 10] },
    { pages: [3, 2], left: [1, 3, 5], right: [2, 4] },
    { pages: [0], left: [], right: [] },
  ])('pages of $pages: left $left, right $right', ({ pages, left, right }) => {
    // The same columns take all the pages of a case, so the heights left by one page decide where
    // the next begins. With pages of 3 and 2 the heights are 1280 and 640 after m3, so m4 goes
    // right; they are then equal, so m5 goes left.
    const columns: Columns = { left: [], right: [], leftHeight: 0, rightHeight: 0 }
    let next = 1
    for (const size of pages) {
      placeMoments(columns, page(next, size))
      next += size
    }
    expect(columns.left.map((m) => m.id)).toEqual(left.map((n) => `m${n}`))
    expect(columns.right.map((m) => m.id)).toEqual(right.map((n) => `m${n}`))
    expect([columns.leftHeight, columns.rightHeight]).toEqual([left.length * 640, right.length * 640])
  })
})

describe('qel-waterfall', () => {
  it('shows the first page under "Loading....", then the end of an empty list', async () => {
    const calls = heldReplies()
    const wrapper = mountList()
    expect(wrapper.text()).toContain('Loading....')
    // The text for an empty list is expected while the first page is still pending, not only after
    // the empty reply.
    expect(wrapper.text()).toContain('暂无动态')
    expect(calls.map((c) => c.query)).toEqual([{ ...FEED, pageNum: 1, pageSize: 10 }])
    expect(wrapper.find('.qel-waterfall-scroll').attributes('style')).toContain('height: 600px')

    calls[0].resolve([])
    await flushPromises()
    expect(wrapper.text()).not.toContain('Loading....')
    expect(wrapper.text()).toContain('暂无动态')
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('ignores bottom reaches while a page is on its way, then asks for the next one', async () => {
    const calls = heldReplies()
    const wrapper = mountList()
    // Three moments are fewer than the page size of 10, yet a short page does not end the list:
    // the next reach must still ask for page 2.
    calls[0].resolve(page(1, 3))
    await flushPromises()
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    // Three reaches make one request, because `calls[1]` is still unanswered.
    expect(calls.map((c) => c.query.pageNum)).toEqual([1, 2])
    calls[1].resolve(page(4, 2))
    await flushPromises()
    // three on the first page: the second begins on the right
    expect(ids(wrapper, 'left')).toEqual(['m1', 'm3', 'm5'])
    expect(ids(wrapper, 'right')).toEqual(['m2', 'm4'])
    await reachBottom(wrapper)
    expect(calls.map((c) => c.query.pageNum)).toEqual([1, 2, 3])
    // an empty page ends the list; a later reach asks again
    calls[2].resolve([])
    await flushPromises()
    expect(wrapper.text()).toContain('没有更多了')
    await reachBottom(wrapper)
    expect(calls.map((c) => c.query.pageNum)).toEqual([1, 2, 3, 4])
  })

  it('starts again from page 1 when the query changes, dropping the reply of the earlier one', async () => {
    const calls = heldReplies()
    const wrapper = mountList()
    // the page's own query, as reactive as a page's data
    const param = reactive<MomentQuery>({ ...FEED, follow: true })
    await wrapper.setProps({ param })
    expect(calls.map((c) => [c.query.follow, c.query.pageNum])).toEqual([[false, 1], [true, 1]])
    // The replies are settled in reverse order. The reply to the replaced query comes last, and
    // its ten moments must neither join nor replace m20 and m21.
    calls[1].resolve(page(20, 2))
    await flushPromises()
    calls[0].resolve(page(1, 10))
    await flushPromises()
    expect([...ids(wrapper, 'left'), ...ids(wrapper, 'right')]).toEqual(['m20', 'm21'])

    // after the end of one list, a change of one member clears "没有更多了" until the new list ends
    await reachBottom(wrapper)
    // Calls 0 and 1 were the first pages of the two queries, so the request for page 2 of the
    // second one is `calls[2]`.
    calls[2].resolve([])
    await flushPromises()
    expect(wrapper.text()).toContain('没有更多了')
    // The prop still holds the same object, so the restart depends on the list noticing a change
    // inside it. That is why `param` is made with `reactive`; writing to a plain object would
    // signal nothing.
    param.text = '校园'
    await flushPromises()
    expect(wrapper.text()).not.toContain('没有更多了')
    // The new request has no reply yet, so the old cards must go when the query changes and not
    // when its first page arrives.
    expect(wrapper.findAll('.water')).toHaveLength(0)
    expect(calls.at(-1)!.query).toMatchObject({ follow: true, text: '校园', pageNum: 1 })
  })

  it('stays usable after a failed page and asks for that page again', async () => {
    const calls = heldReplies()
    const wrapper = mountList()
    calls[0].resolve(page(1, 10))
    await flushPromises()
    await reachBottom(wrapper)
    // The page number may advance only after a success: page 2 fails here, the ten cards of page 1
    // stay, and the next reach asks for 2 again, not 3.
    calls[1].reject(false)
    await flushPromises()
    expect(wrapper.findAll('.water')).toHaveLength(10)
    await reachBottom(wrapper)
    expect(calls.map((c) => c.query.pageNum)).toEqual([1, 2, 2])
  })
})

describe('the moment card', () => {
  // the waterfall hands each card the column's (reactive) moment
  const mountCard = (item: Moment, ifSelf = false) => mount(Water, { props: { item: reactive(item), ifSelf }, global: { mixins: [commonMixin] } })

  // The cases separate what decides the cover. The text moment changes only the outer `type`; its
  // `data` still has a picture and type 1, yet no cover is drawn. The last one keeps `data.cover`
  // but has an empty `imageList`, so an image moment takes its cover from the list, while the
  // video takes it from `data.cover`.
  it.each([
    { name: 'an image moment', item: moment(1), cover: 'https://pics/m1.svg', play: false },
    { name: 'a video moment', item: moment(2, { type: 2, data: { ...moment(2).data, type: '2', imageList: [], cover: ['https://pics/c2.jpg'] } }), cover: 'https://pics/c2.jpg', play: true },
    { name: 'a text moment', item: moment(3, { type: 0 }), cover: undefined, play: false },
    { name: 'an image moment without pictures', item: moment(4, { data: { ...moment(4).data, imageList: [] } }), cover: undefined, play: false },
  ])('cover of $name', ({ item, cover, play }) => {
    const card = mountCard(item)
    // `attributes` throws on an element that was not found, so its presence is tested first and
    // undefined means no cover.
    expect(card.find('.water-cover-img').exists() ? card.find('.water-cover-img').attributes('src') : undefined).toBe(cover)
    expect(card.find('.water-play').exists()).toBe(play)
    expect(card.find('.water-text').text()).toBe(item.data.text)
  })

  // `ifSelf` outweighs `anonymous`: the user's own list shows the read count, here 7, in place of
  // an author. The avatar appears only for a named author in somebody else's moment.
  it.each([
    { ifSelf: true, anonymous: true, shows: '7', avatar: false },
    { ifSelf: false, anonymous: true, shows: '匿名', avatar: false },
    { ifSelf: false, anonymous: false, shows: '陈一鸣', avatar: true },
  ])('ifSelf $ifSelf, anonymous $anonymous shows $shows', ({ ifSelf, anonymous, shows, avatar }) => {
    const card = mountCard(moment(1, { anonymous, readNum: 7 }), ifSelf)
    expect(card.find(ifSelf ? '.water-read' : '.water-author').text()).toBe(shows)
    expect(card.find('.water-avatar').exists()).toBe(avatar)
  })

  it('opens the moment by its kind and the named author, not the anonymous one', async () => {
    const image = moment(1)
    await mountCard(image).find('.water-cover').trigger('click')
    const video = moment(2, { type: 2 })
    await mountCard(video).find('.water-cover').trigger('click')
    expect(navigateTo.mock.calls.map(([o]) => o)).toEqual([
      { url: '/pages/kivo/pages/kivo-images', animationType: 'fade-in' },
      { url: '/pages/live/index', animationType: 'fade-in' },
    ])
    // Both openings write to the same slot, so only the video, opened last, is left in it. Its
    // `data.type` is still 1, so the page was chosen by the outer `type`.
    expect(globalData.query).toStrictEqual(video)
    await mountCard(moment(3, { anonymous: true })).find('.water-author').trigger('click')
    // The count stays at the two openings above: a tap on an anonymous author must not open a
    // page.
    expect(navigateTo).toHaveBeenCalledTimes(2)
    await mountCard(moment(4, { userId: '10004' })).find('.water-author').trigger('click')
    expect(navigateTo.mock.calls[2][0]).toEqual({ url: '/pages/user/index', animationType: 'fade-in' })
    expect(globalData.query).toBe('10004')
  })

  it('likes and unlikes at once, sending the same fields both ways', async () => {
    // Another user's like is there from the start, so that the unlike is seen to remove only the
    // signed-in user's entry: 4 becomes 5 and then 4 again, with '10003' kept.
    const item = moment(1, { likesNum: 4, likes: ['10003'] })
    const card = mountCard(item)
    await card.find('.water-like').trigger('click')
    // The card works on a reactive proxy of `item`, and writes through the proxy reach the plain
    // object, so it can be checked directly.
    expect(item).toMatchObject({ likesNum: 5, likes: ['10003', ME] })
    expect(card.find('.water-like-num').text()).toBe('5')
    expect(card.find('.water-heart').attributes('alt')).toBe('已赞')
    await card.find('.water-like').trigger('click')
    expect(item).toMatchObject({ likesNum: 4, likes: ['10003'] })
    expect(card.find('.water-heart').attributes('alt')).toBe('赞')
    // `userId` is the moment's author, while `likes` carries only the user who tapped, not the
    // moment's whole list.
    const fields = { id: 'm1', userId: '10002', likes: [ME] }
    expect(vi.mocked(doLike).mock.calls).toEqual([[fields]])
    expect(vi.mocked(notDoLike).mock.calls).toEqual([[fields]])
  })

  it('keeps its change when the like call fails', async () => {
    // The failure is set for one call only; a lasting one would survive the `mockClear` before the
    // next test.
    vi.mocked(doLike).mockImplementationOnce(() => Promise.reject(false))
    const item = moment(1, { likesNum: 0, likes: [] })
    const card = mountCard(item)
    await card.find('.water-like').trigger('click')
    await flushPromises()
    expect(item).toMatchObject({ likesNum: 1, likes: [ME] })
    expect(card.find('.water-like-num').text()).toBe('1')
  })
})
