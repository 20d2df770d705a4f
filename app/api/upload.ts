/** Uploads of local files to the upload server. */
import { platform, TransportError } from '@platform'
import { config } from '@/config'
import { readAccessToken } from '@/common/credentials'

export interface UploadReply {
  code: number
  msg?: string
  data?: { url?: string }
}

const TRANSPORT_TOAST = '服务器休息中，请稍后再试'
const START_TOAST = '网速不好哦！在试试'

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', position: 'center', duration: 3000 })
}

/** A multipart POST of one file under the field "file"; resolves with the parsed reply. */
export async function upload(url: string, filePath: string, formData: Record<string, string> = {}): Promise<UploadReply> {
  const token = await readAccessToken()
  let reply
  try {
    reply = await platform.http.uploadFile({ url, filePath, name: 'file', formData, header: { Authorization: `Bearer ${token}` } })
  } catch (error) {
    if (error instanceof TransportError && error.stage === 'start') {
      toast(START_TOAST)
      platform.feedback.hideLoading()
    } else {
      console.log('[上传失败]', error)
      toast(TRANSPORT_TOAST)
    }
    throw error
  }
  console.log('[上传结果]', reply.statusCode)
  try {
    return JSON.parse(reply.data) as UploadReply
  } catch {
    return { code: reply.statusCode, msg: '' }
  }
}

/**
 * Uploads the images one after the other; resolves with their addresses in the same order.
 * A reply without an address is a failure: its message is shown and no further file is sent.
 */
export async function UploadImages(paths: string[], formData: Record<string, string> = {}): Promise<string[]> {
  const urls: string[] = []
  for (const path of paths) {
    console.log('[开始上传]', path, formData)
    const reply = await upload(`${config.staticServer}/upload/image`, path, formData)
    console.log('>>images>>>', reply)
    const url = reply.data?.url
    if (Number(reply.code) !== 200 || typeof url !== 'string' || url === '') {
      toast(reply.msg || TRANSPORT_TOAST)
      throw false
    }
    urls.push(url)
  }
  return urls
}
