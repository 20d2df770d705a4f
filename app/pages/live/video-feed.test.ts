/*
 * Drives a `VideoFeed` through the real swipe functions against a scripted platform, and checks
 * which videos are loaded, which one plays and which requests and toasts result. A test fills
 * `pages` and `follows`, which the HTTP handler reads at each call, so an answer can be changed
 * halfway through a test. Index and play flags change synchronously at the end of a touch, while
 * the stack moves on faked intervals and replies arrive through promises. A test therefore
 * advances the fake clock for the movement and awaits `settle` for the replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { TransportError } from '@platform'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import type { Moment } from '@/common/records/kivo'
import { touchEnd, touchMove, touchStart } from './swipe'
import { VideoFeed } from './video-feed'

/**
 * At 50 px per 10 ms, a move over 800 px takes 16 steps or 160 ms, so advancing the clock by 1000
 * ms finishes any single swipe.
 */
const H = 800
let control: ScriptedControl
/** The feed's pages, by page number; a missing page is empty; `false` fails. */
let pages: Record<number, Moment[] | false>
/** Follower counts by author; a pending answer while the value is a promise. */
let follows: Record<string, number | Promise<number>>

/**
 * The play flag is left out of `data`, so a new video counts as stopped. `over` is spread last and
 * shallowly: `{ type: 1 }` changes the outer type while `data.type` stays 2.
 */
function video(id: string, over: Partial<Moment> = {}): Moment {
  return {
    id, userId: `u-${id}`, avatar: '', nickName: '', realName: id, schoolChar: 'NEU', scope: 0, local: '', theWorld: false, anonymous: false, type: 2, topic: [], status: false,
    text: id, commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '', createTime: 1,
    data: { text: id, type: 2, anonymous: false, scope: 0, local: '', theWorld: false, imageList: [], cover: [], liveAddress: `/sd/${id}.mp4`, hdAddress: `/hd/${id}.mp4` },
    ...over,
  }
}
const videos = (...ids: string[]) => ids.map((id) => video(id))

/**
 * Cuts off as many characters as `config.server` has, so the handler can compare plain paths; this
 * relies on the URL starting with that host.
 */
const path = (call: ScriptedHttpCall) => call.url.split('?')[0].slice(config.server.length)
const query = (call: ScriptedHttpCall) => Object.fromEntries(new URL(call.url).searchParams)
const ids = (feed: VideoFeed) => feed.videoList.map((m) => m.id)
const playing = (feed: VideoFeed) => feed.videoList.map((m) => !!m.data.flag)
const toasts = () => control.feedback.toasts.map((t) => t.title)
/**
 * A zero timeout runs after the promise callbacks already queued, which lets requests the feed
 * starts without awaiting reach their end. It needs the real `setTimeout`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A swipe by the finger: up (−1, to the next video) or down (+1). */
function swipe(feed: VideoFeed, direction: -1 | 1): void {
  // 100 px is well past the 10 px threshold: from 400, a direction of -1 ends at 300 and picks the
  // next video. The stack's timer is still running on return, and until it ends another swipe
  // would count as a tap.
  touchStart(feed, 400)
  touchMove(feed, 400 + direction * 100)
  touchEnd(feed, feed.swipeHost)
}

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Only the interval functions are faked, because `settle` waits on a real `setTimeout` and would
  // hang if that were faked too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  pages = {}
  follows = {}
  control.http.handle(async (call) => {
    const at = path(call)
    if (at === '/mongo/api/moments/select') {
      // Looked up when the request arrives: `false` throws like a lost connection, and an
      // undefined page becomes an empty list.
      const page = pages[Number(query(call).pageIndex)]
      if (page === false) throw new TransportError('down', 'network')
      return envelope(page ?? [])
    }
    // `await` binds before `??`, so a pending promise holds the reply back, and an author without
    // an entry counts 0 followers, meaning not followed.
    if (at === '/school/api/follow/isFollow') return envelope(await follows[query(call).userId] ?? 0)
    return envelope(null)
  })
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.useRealTimers()
})

describe('paging', () => {
  it('loads each video once, plays the first when opened without one, and asks the next page as the end nears', async () => {
    // Covers a repeat within a page (`v1`), a repeat across pages (`v2`) and a record of another
    // type (`pic`); none of these may add an entry to the list.
    pages = { 1: [...videos('v1', 'v2'), video('pic', { type: 1 }), video('v1')], 2: videos('v2', 'v3', 'v4') }
    const feed = new VideoFeed(H)
    await feed.requestPage()
    expect([ids(feed), playing(feed)]).toEqual([['v1', 'v2'], [true, false]])
    expect(control.http.callsTo('/moments/select').map(query)[0]).toMatchObject({ pageIndex: '1', pageSize: '10', type: '2', self: 'false', follow: 'false' })
    // leaving the second-to-last video asks for the next page
    swipe(feed, -1)
    // `nearEnd` starts the request without handing back a promise, so the second page can only be
    // waited for this way.
    await settle()
    expect([feed.index, feed.pageIndex, ids(feed)]).toEqual([1, 2, ['v1', 'v2', 'v3', 'v4']])
  })

  it('an empty page says so unless quiet; a failed page is asked again at the next trigger', async () => {
    pages = { 1: videos('v1', 'v2'), 2: false }
    const feed = new VideoFeed(H)
    await feed.requestPage()
    feed.requestNext()
    await settle()
    // `requestNext` raised the number to 2 before asking, and the failure put it back to 1, so the
    // next trigger asks for page 2 again.
    expect(feed.pageIndex).toBe(1)
    pages[2] = []
    feed.requestNext(true)
    await settle()
    feed.requestNext()
    await settle()
    // The second request for page 2 succeeds with an empty list, which does not lower the number,
    // so the last trigger moves on to page 3. Only that one is not quiet, hence a single
    // end-of-list toast.
    expect(control.http.callsTo('/moments/select').map((c) => query(c).pageIndex)).toEqual(['1', '2', '2', '3'])
    // the failed page's toast is the channel's
    expect(toasts()).toEqual(['服务器休息中，请稍后再试', '这是最后一条视频了'])
  })
})

describe('the current video', () => {
  it('a swipe stops the old one and plays the new one, which counts a read; a tap or a swipe past an end pauses and resumes', async () => {
    const feed = new VideoFeed(H)
    feed.open(video('v0'))
    // The list already holds `v0`, so loading this page does not start a video by itself.
    pages = { 1: videos('v1') }
    await feed.requestPage()
    expect(playing(feed)).toEqual([false, false]) // the opening video waits for its start
    // A new object with the same id is enough: the feed compares ids and sets the flag on the
    // record in its own list.
    feed.playOpening(video('v0'))
    swipe(feed, -1)
    // Position and flags are already switched although the stack has not moved yet.
    expect([feed.index, playing(feed)]).toEqual([1, [false, true]])
    vi.advanceTimersByTime(1000)
    expect([feed.distance, feed.scroll]).toEqual([-H, false])
    // The target would be -1600, below the limit of -800 for two videos, so the touch flips the
    // play flag instead.
    swipe(feed, -1) // past the end
    expect(playing(feed)).toEqual([false, false])
    // Without a `touchMove` the direction stays 0, which makes this a tap.
    touchStart(feed, 400)
    touchEnd(feed, feed.swipeHost)
    expect(playing(feed)).toEqual([false, true])
    await vi.waitFor(() => expect(control.http.callsTo('/moments/read')).toHaveLength(2))
    // One read for the opening video and one for the video swiped to; pausing and resuming add
    // none.
    expect(control.http.callsTo('/moments/read').map((c) => c.data)).toEqual([{ id: 'v0' }, { id: 'v1' }])
  })

  it('a hidden video gives way to the next one; at the end to the one before, then none, each with "没有更多视频了"', async () => {
    const feed = new VideoFeed(H)
    pages = { 1: videos('v1', 'v2', 'v3') }
    await feed.requestPage()
    feed.hideCurrent(true)
    // Removing position 0 leaves the index as it is, and it now points at `v2`.
    expect([ids(feed), feed.index, playing(feed)]).toEqual([['v2', 'v3'], 0, [true, false]])
    swipe(feed, -1)
    vi.advanceTimersByTime(1000)
    feed.hideCurrent(true)
    // `v3` was last at index 1, so the index steps back to 0 and the offset jumps from -800 to 0
    // without a move.
    expect([ids(feed), feed.index, feed.distance, playing(feed)]).toEqual([['v2'], 0, 0, [true]])
    feed.hideCurrent(true)
    expect([ids(feed), feed.index]).toEqual([[], 0])
    // The first hiding had a next video and showed nothing. Filtering by title keeps paging toasts
    // out of the count.
    expect(toasts().filter((t) => t === '没有更多视频了')).toHaveLength(2)
  })

  it('"+" shows for another\'s named video not followed; a late answer for a video swiped away is dropped', async () => {
    const feed = new VideoFeed(H)
    feed.userId = 'me'
    // The promise executor runs at once, so `answer` is set before the feed asks; the test then
    // decides when the reply for `v1` comes.
    let answer!: (n: number) => void
    follows = { 'u-v1': new Promise((r) => (answer = r)), 'u-v2': 1 }
    pages = { 1: [video('v1'), video('v2'), video('mine', { userId: 'me' }), video('anon', { anonymous: true })] }
    await feed.requestPage()
    // The reply is still pending, and until it comes the author counts as not followed.
    expect(feed.showFollow).toBe(true)
    swipe(feed, -1)
    await settle()
    expect([feed.isFollow, feed.showFollow]).toEqual([true, false])
    // Applied to the current video, this 0 would turn `isFollow` to false; it is dropped because
    // the current id is now `v2`.
    answer(0)
    await settle()
    expect(feed.isFollow).toBe(true)
    for (const _next of ['mine', 'anon']) {
      // Lets the previous move finish first, since a swipe while `scroll` is true would only
      // toggle playback and leave the index where it is.
      vi.advanceTimersByTime(1000)
      swipe(feed, -1)
      await settle()
      expect(feed.showFollow).toBe(false)
    }
  })
})
