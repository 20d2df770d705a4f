/**
 * The video feed as a model: the videos loaded page by page, the current one and which video
 * plays, where the stack stands while it is swiped (the state `swipe.ts` works on), and whether
 * the current video's author is followed. The page draws it and feeds it the touches.
 */
import { platform } from '@platform'
import { globalData } from '@/global-data'
import { getKivo, read, type Moment } from '@/api/kivo'
import { addFollow, getFollowCount } from '@/api/user'
import { report } from '@/api/report'
import { appendNew, PAGE_SIZE } from './feed'
import type { SwipeDirection, SwipeHost, SwipeState } from './swipe'

/** The reason sent with a report from the video feed's sheet. */
const REPORT_REASON = '视频内容不适宜'

const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none', duration: 2000 })

export class VideoFeed implements SwipeState {
  videoList: Moment[] = []
  /** The ids of the loaded videos: a video is loaded once. */
  livesId: string[] = []
  /** The position of the current video. */
  index = 0
  /** The last page asked for. */
  pageIndex = 1
  distance = 0
  listTouchStartY = 0
  listTouchDirection: SwipeDirection = 0
  scroll = false
  /** True when the current video's author is followed (or is the viewer). */
  isFollow = false
  /** The signed-in user who looks at the feed ('' for none). */
  userId = ''

  /** `height`: the height of one video, in px. */
  constructor(readonly height: number) {}

  get current(): Moment | undefined {
    return this.videoList[this.index]
  }

  /** "+" for a followable author: not anonymous, not the viewer, not yet followed. */
  get showFollow(): boolean {
    const item = this.current
    return !!item && !item.anonymous && !!item.userId && item.userId !== this.userId && !this.isFollow
  }

  /** What the swipe asks of the feed. */
  get swipeHost(): SwipeHost {
    return {
      height: this.height,
      count: this.videoList.length,
      setPlaying: (at, playing) => {
        const item = this.videoList[at]
        if (item) item.data.flag = playing
      },
      isPlaying: (at) => !!this.videoList[at]?.data.flag,
      nearEnd: () => this.requestNext(),
      changed: () => this.becameCurrent(),
    }
  }

  /** The video the feed was opened with, first in the list (stopped until `playOpening`). */
  open(opening: Moment): void {
    appendNew(this.videoList, this.livesId, [opening])
  }

  /** Starts the opening video, unless it has gone or been swiped away meanwhile. */
  playOpening(opening: Moment): void {
    const first = this.videoList[0]
    if (!first || first.id !== opening.id || this.index !== 0) return
    first.data.flag = true
    this.becameCurrent()
  }

  /** Asks for the page `pageIndex`; `quiet`: an empty page shows no toast (a top-up the user did not ask for). */
  async requestPage(quiet = false): Promise<void> {
    const page = this.pageIndex
    const identity = globalData.identity
    let list: Moment[]
    try {
      list = await getKivo({ pageIndex: page, pageSize: PAGE_SIZE, self: false, follow: false, userId: this.userId, schoolChar: identity ? identity.schoolChar : '', type: 2 })
    } catch {
      // shown by the request channel: the next trigger asks for this page again
      if (this.pageIndex === page) this.pageIndex = page - 1
      return
    }
    if (list.length === 0) {
      if (!quiet) toast('这是最后一条视频了')
      return
    }
    const wasEmpty = this.videoList.length === 0
    appendNew(this.videoList, this.livesId, list)
    // opened without a video of its own: the first one of the list plays
    if (wasEmpty && this.current) {
      this.current.data.flag = true
      this.becameCurrent()
    }
  }

  requestNext(quiet = false): void {
    this.pageIndex += 1
    void this.requestPage(quiet)
  }

  /** The current video has changed: count its read and work out the follow state for it. */
  becameCurrent(): void {
    const item = this.current
    if (!item) return
    read(String(item.id)).catch(() => undefined)
    void this.checkFollow()
  }

  async checkFollow(): Promise<void> {
    this.isFollow = false
    const item = this.current
    if (!item || item.anonymous || !item.userId) return
    if (item.userId === this.userId) {
      this.isFollow = true
      return
    }
    const asked = item.id
    try {
      const count = await getFollowCount({ userId: item.userId })
      // a reply for a video the user has already swiped away is dropped
      if (this.current?.id === asked) this.isFollow = count > 0
    } catch {
      // shown by the request channel; the "+" stays
    }
  }

  async follow(): Promise<void> {
    const item = this.current
    if (!item || !this.showFollow) return
    try {
      await addFollow({ fromFollowIdentifier: this.userId, toFollowIdentifier: item.userId, type: 'follow' })
    } catch {
      return
    }
    if (this.current?.userId === item.userId) this.isFollow = true
  }

  /** Every video stops (another page covers the feed). */
  stopAll(): void {
    for (const item of this.videoList) item.data.flag = false
  }

  /** The system refused to start the video without a tap: show it stopped, a tap starts it. */
  refused(item: Moment): void {
    if (this.current?.id === item.id) item.data.flag = false
  }

  /** A comment was sent on the current video. */
  commented(): void {
    const item = this.current
    if (item) item.commentsNum = (Number(item.commentsNum) || 0) + 1
  }

  /** Reports the current video; once the report is taken, thanks the user and hides the video. */
  async reportCurrent(): Promise<void> {
    const item = this.current
    if (!item) return
    try {
      await report({ kind: 'moment', targetId: String(item.id), reason: REPORT_REASON })
    } catch {
      return
    }
    platform.feedback.showToast({ title: '举报成功，感谢您的监督', icon: 'none', duration: 2000, position: 'center' })
    if (this.current?.id === item.id) this.hideCurrent(false)
  }

  /** Takes the current video out of this feed and moves to the next loaded one. */
  hideCurrent(withToast: boolean): void {
    const item = this.current
    if (!item) return
    item.data.flag = false
    this.videoList.splice(this.index, 1)
    if (this.videoList.length === 0) {
      this.index = 0
      this.distance = 0
      if (withToast) toast('没有更多视频了')
      return
    }
    if (this.index >= this.videoList.length) {
      this.index = this.videoList.length - 1
      this.distance = 0 - this.index * this.height
      if (withToast) toast('没有更多视频了')
    }
    this.current!.data.flag = true
    this.becameCurrent()
    if (this.index + 2 >= this.videoList.length) this.requestNext(true)
  }
}
