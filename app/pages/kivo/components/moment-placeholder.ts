/** The moment the image page shows when it was opened without one: no pictures, no id. */
import type { Moment } from '@/common/records/kivo'

export function placeholderMoment(): Moment {
  const now = Math.floor(Date.now() / 1000)
  return {
    userId: '', avatar: '', nickName: '', realName: '', schoolChar: '', scope: 0, local: '', theWorld: false, anonymous: true, type: 1, topic: [], status: true,
    text: '这条动态不见了 ', commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '', createTime: now,
    data: { text: '这条动态不见了', type: 1, anonymous: true, scope: 0, local: '', theWorld: false, imageList: [], cover: [], liveAddress: null, hdAddress: null },
  }
}
