/**
 * The publish form's record and the road from it to a moment: the world-visibility rule, the
 * uploads of the chosen media and the moment sent to the server.
 */
import { platform } from '@platform'
import { addKivo } from '@/api/kivo'
import { UploadImages, uploadMomentVideo } from '@/api/upload'
import type { NoticeSwitches } from '@/common/records/account'
import type { Moment, MomentData, MomentPlace } from '@/common/records/kivo'
import type { LoginResult } from '@contract/records/account'
import type { IdentityRecord } from '@contract/records/identity'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

export const MAX_TEXT_COUNT = 120
/** The visibility choices, by `scope`. */
export const SCOPES = ['公开', '私密', '仅好友'] as const
export const SCOPE_PUBLIC = 0

/** The form of the send step, sent as the moment's `data` block. */
export interface PublishForm extends MomentData {
  type: 1 | 2 | null
  local: MomentPlace
}

export function startForm(): PublishForm {
  return { text: '', type: null, anonymous: false, theWorld: true, imageList: [], liveAddress: null, hdAddress: null, cover: [], scope: SCOPE_PUBLIC, local: '' }
}

/** The chosen media of the publish page. */
export interface ChosenMedia {
  images: string[]
  video: string | null
}

/** Whether the user lets moments be seen outside the school (the `xiaowaikejian` switch). */
export function outsideSchoolAllowed(switches: unknown): boolean {
  return !!switches && typeof switches === 'object' && (switches as Partial<NoticeSwitches>).xiaowaikejian === true
}

/** The identity stored under `identity`, or null when there is none. */
export function storedIdentity(): IdentityRecord | null {
  const identity = readKey(STORED_KEYS.identity)
  return identity && typeof identity === 'object' ? (identity as IdentityRecord) : null
}

/** The number of characters of a text, as the counter shows it. */
export const textCount = (text: string): number => [...text].length

/**
 * The moment of a filled form. The moment is world-visible only when public with the world
 * switch on; the `data` block keeps the switch as it stands.
 */
export function momentOf(form: PublishForm, user: LoginResult, identity: IdentityRecord, createTime: number): Moment {
  const profile = user.user?.appUser
  return {
    userId: user.userId,
    avatar: profile?.avatar ?? '',
    nickName: profile?.realName ?? '',
    realName: identity.identityName,
    schoolChar: identity.schoolChar,
    scope: form.scope,
    local: form.local,
    anonymous: form.anonymous,
    type: form.type ?? 0,
    status: form.status ?? form.type !== 2,
    theWorld: form.scope === SCOPE_PUBLIC && form.theWorld,
    topic: [],
    text: `${form.text} `,
    commentsNum: 0,
    comments: [],
    likesNum: 0,
    likes: [],
    isReport: false,
    ReportContent: '',
    createTime,
    data: { ...form, imageList: [...form.imageList], cover: [...form.cover] },
  }
}

const nowInSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Uploads the media into the form (pictures one after the other, else the video) and sends the
 * moment. Resolves true when the server took it. False when an upload or the send failed (its
 * message was shown) or the server answered nothing ("发布失败,服务器维护中"); the form keeps
 * the user's text, media and settings, so a retry uploads again.
 */
export async function uploadAndSend(form: PublishForm, media: ChosenMedia, user: LoginResult, identity: IdentityRecord): Promise<boolean> {
  try {
    if (media.images.length > 0) {
      form.type = 1
      form.status = true
      form.imageList = await UploadImages(media.images, {})
      form.cover = [form.imageList[0]]
      form.liveAddress = null
      form.hdAddress = null
    } else if (media.video) {
      form.type = 2
      form.status = false
      const video = await uploadMomentVideo(media.video)
      form.imageList = []
      form.liveAddress = video.liveAddress
      form.hdAddress = video.hdAddress
      form.cover = video.cover
    } else {
      return false
    }
    form.createTime = nowInSeconds()
    const reply = await addKivo(momentOf(form, user, identity, nowInSeconds()))
    if (reply) return true
    platform.feedback.showToast({ title: '发布失败,服务器维护中', icon: 'none', duration: 2000 })
    return false
  } catch {
    // the upload or the request channel has shown why
    return false
  }
}
