/**
 * What the chat's input bar sends: text, a face, pictures, a document, a place and a voice
 * recording, each created through the IM plug-in and sent to the conversation, and the report of
 * the conversation. A message is not shown here: the send listener stores it once the IM service
 * has taken it, and the timeline shows it then.
 */
import { platform, ANDROID_FILE_CHOOSER, IOS_FILE_CHOOSER, type AndroidFileChooser, type IosFileChooser } from '@platform'
import { announce } from '@/common/app-events'
import { MAX_TEXT_LENGTH } from '@contract/im-wire'
import { ask } from '@/api/im/plugin'
import type { ChatType } from '@/api/im/messages'
import { report } from '@/api/report'

export type MoreAction = 'choolseFile' | 'album' | 'camera' | 'createLocationMessage' | 'jubao'

/** The more panel's controls, in their order. */
export const MORE: { label: string; icon: string; action: MoreAction }[] = [
  { label: '文件', icon: '/static/icon/chat-more-file.svg', action: 'choolseFile' },
  { label: '相册', icon: '/static/icon/chat-more-album.svg', action: 'album' },
  { label: '相机', icon: '/static/icon/chat-more-camera.svg', action: 'camera' },
  { label: '地图', icon: '/static/icon/chat-more-map.svg', action: 'createLocationMessage' },
  { label: '举报', icon: '/static/icon/chat-more-report.svg', action: 'jubao' },
]

const DOCUMENT_TYPES = ['doc', 'docx', 'xls', 'xlsx', 'pdf', 'txt', 'ppt', 'pptx']
const DOCUMENT_TYPE_IDS = [
  'public.data',
  'com.microsoft.powerpoint.ppt',
  'com.microsoft.word.doc',
  'com.microsoft.excel.xls',
  'com.microsoft.powerpoint.pptx',
  'com.microsoft.word.docx',
  'com.microsoft.excel.xlsx',
  'com.adobe.pdf',
  'public.plain-text',
]
/** The most pictures one pick sends. */
const MAX_IMAGES = 9
/** The chat's report has no form: it names the conversation. */
const REPORT_REASON = '聊天举报'

export function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', duration: 2000 })
}

type Op = Parameters<typeof ask>[0]

export class Composer {
  constructor(
    private readonly type: ChatType,
    private readonly imId: string,
    private readonly device: 'android' | 'ios',
    /** Runs as each message goes out, without waiting for the service: the page empties its input and hides the keyboard. */
    private readonly sent: () => void,
  ) {}

  private send(messageKey: string): void {
    const target = this.type === 'group' ? { groupId: this.imId } : { receiver: this.imId }
    ask('sendMessage', { messageKey, ...target }).then(
      () => announce('ConversationList'),
      (error: unknown) => console.error('[发送消息]', error),
    )
    this.sent()
  }

  private async createAndSend<K extends Op>(op: K, params: Parameters<typeof ask<K>>[1]): Promise<void> {
    try {
      const answer = (await ask(op, params)) as { messageKey?: string }
      if (answer?.messageKey) this.send(answer.messageKey)
    } catch (error) {
      console.error('[创建消息]', op, error)
    }
  }

  /**
   * The text as typed. A blank line is not sent; a text longer than the IM service takes is
   * refused with a toast before it goes, so what was typed stays in the input.
   */
  text(text: string): Promise<void> {
    if (text.trim() === '') return Promise.resolve()
    if (text.length > MAX_TEXT_LENGTH) {
      toast(`消息不能超过${MAX_TEXT_LENGTH}字`)
      return Promise.resolve()
    }
    return this.createAndSend('createTextMessage', { text })
  }

  face(index: number): Promise<void> {
    return this.createAndSend('createFaceMessage', { index, dataMsg: 'face' })
  }

  voice(path: string, duration: number): Promise<void> {
    return this.createAndSend('createSoundMessage', { path, duration })
  }

  /** A control of the more panel. */
  more(action: MoreAction): Promise<void> {
    if (action === 'album' || action === 'camera') return this.images(action)
    if (action === 'choolseFile') return this.file()
    if (action === 'createLocationMessage') return this.place()
    return this.report()
  }

  /** Up to nine pictures from the album, or one photo: one message each, in order. */
  async images(source: 'album' | 'camera'): Promise<void> {
    let paths: string[]
    try {
      if (source === 'album') paths = await platform.album.chooseImage({ count: MAX_IMAGES, sizeType: 'compressed' })
      else {
        const photo = await platform.camera.takePhoto({ sizeType: 'compressed' })
        paths = photo ? [photo] : []
      }
    } catch (error) {
      console.error('[选择图片]', error)
      return
    }
    for (const img of paths.slice(0, MAX_IMAGES)) await this.createAndSend('createImageMessage', { img })
  }

  /** A document through the device's chooser; resolves once the choice is sent (or cancelled). */
  file(): Promise<void> {
    return new Promise<void>((done) => {
      if (this.device === 'android') {
        const chooser = platform.runtime.requireNativePlugin<AndroidFileChooser>(ANDROID_FILE_CHOOSER)
        if (!chooser) return done()
        chooser.showFileChoose({ types: DOCUMENT_TYPES, theme: 'elec', toolBarColor: '#f9b547', maxCount: 1, showType: 1, sortType: 1 }, (result) => {
          void (async () => {
            for (const entry of result?.list ?? []) await this.createAndSend('createFileMessage', { filePath: entry.path, fileName: entry.name })
          })().finally(done)
        })
        return
      }
      const chooser = platform.runtime.requireNativePlugin<IosFileChooser>(IOS_FILE_CHOOSER)
      if (!chooser) return done()
      chooser.select({ type: DOCUMENT_TYPE_IDS, model: 0 }, (result) => {
        const filePath = result?.filePath ? platform.files.pathOfFileUrl(result.filePath) : ''
        if (!filePath) return done()
        void this.createAndSend('createFileMessage', { filePath, fileName: result.fileName }).finally(done)
      })
    })
  }

  /** A place from the chooser on the map; a cancelled chooser sends nothing. */
  async place(): Promise<void> {
    let place
    try {
      place = await platform.places.chooseLocation()
    } catch (error) {
      console.error('[选择位置]', error)
      return
    }
    if (!place) return
    await this.createAndSend('createLocationMessage', { desc: place.name, latitude: place.latitude, longitude: place.longitude })
  }

  /** Reports the conversation; "收到您的举报" once the server has taken it (a refusal has shown its own message). */
  async report(): Promise<void> {
    try {
      await report({ kind: this.type === 'group' ? 'group' : 'user', targetId: this.imId, reason: REPORT_REASON })
    } catch {
      return
    }
    toast('收到您的举报')
  }
}
