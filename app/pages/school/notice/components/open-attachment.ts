/** Opening an attachment of a notice: downloaded from one of the system's own hosts, then shown in the document viewer. */
import { platform } from '@platform'
import { config } from '@/config'
import { fileTypeOf, localNameOf, onOwnHost, type Attachment } from './notice-detail'

/** Attachments come only from the system's own hosts. */
const OWN_HOSTS = [config.server, config.staticServer, config.fileHost, config.adHost, config.articleHost, config.cloudHost]

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', duration: 2000 })
}

/** Downloads the `index`th attachment of the notice and opens it; every failure is told by a toast. */
export async function openAttachment(noticeId: string | number, index: number, file: Attachment): Promise<void> {
  if (!onOwnHost(file.path, OWN_HOSTS)) {
    console.error('[下载附件] 不是本系统的地址', file.path)
    toast('无法打开该附件')
    return
  }
  toast('开始下载')
  let localPath: string
  try {
    const reply = await platform.http.downloadFile({ url: file.path, filePath: `_downloads/notice/${localNameOf(noticeId, index, file)}` })
    if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`)
    localPath = reply.tempFilePath
  } catch (error) {
    console.error('[下载附件]', file.path, error)
    toast('下载失败，请稍后重试')
    return
  }
  try {
    await platform.documents.openDocument({ filePath: localPath, fileType: fileTypeOf(file.path) || undefined, name: file.name })
  } catch (error) {
    console.error('[打开附件]', localPath, error)
    toast('无法打开该附件')
  }
}
