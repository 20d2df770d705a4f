/** Uploads of local files to the upload server. */
import { platform, TransportError } from '@platform'
import { config } from '@/config'
import { readAccessToken } from '@/common/credentials'

export interface UploadReply<D = { url?: string }> {
  code: number
  msg?: string
  data?: D
}

/** The addresses the upload server gives a moment's video. */
export interface VideoAddresses {
  liveAddress: string
  hdAddress: string
  cover: string[]
}

const TRANSPORT_TOAST = '服务器休息中，请稍后再试'
const START_TOAST = '网速不好哦！在试试'

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', position: 'center', duration: 3000 })
}

async function transfer(url: string, filePath: string, formData: Record<string, string>): Promise<{ statusCode: number; reply: UploadReply<unknown> }> {
  const token = await readAccessToken()
  let response
  try {
    response = await platform.http.uploadFile({ url, filePath, name: 'file', formData, header: { Authorization: `Bearer ${token}` } })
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
  console.log('[上传结果]', response.statusCode)
  try {
    return { statusCode: response.statusCode, reply: JSON.parse(response.data) as UploadReply<unknown> }
  } catch {
    return { statusCode: response.statusCode, reply: { code: response.statusCode, msg: '' } }
  }
}

/** A multipart POST of one file under the field "file"; resolves with the parsed reply. */
export async function upload(url: string, filePath: string, formData: Record<string, string> = {}): Promise<UploadReply> {
  return (await transfer(url, filePath, formData)).reply as UploadReply
}

/**
 * An upload whose reply must be a success (status 200, `code` 200) whose `data` `accept` takes;
 * otherwise its message is shown (the transport message when it has none) and it rejects with false.
 */
async function checkedUpload<D>(url: string, filePath: string, formData: Record<string, string>, accept: (data: unknown) => D | null): Promise<D> {
  const { statusCode, reply } = await transfer(url, filePath, formData)
  const data = statusCode === 200 && Number(reply?.code) === 200 ? accept(reply.data) : null
  if (data === null) {
    toast((typeof reply?.msg === 'string' && reply.msg) || TRANSPORT_TOAST)
    throw false
  }
  return data
}

const isAddress = (value: unknown): value is string => typeof value === 'string' && value !== ''
const member = (data: unknown, name: string): unknown => (data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined)

/**
 * Uploads the images one after the other; resolves with their addresses in the same order.
 * A refused upload or a reply without an address shows its message and no further file is sent.
 */
export async function UploadImages(paths: string[], formData: Record<string, string> = {}): Promise<string[]> {
  const urls: string[] = []
  for (const path of paths) {
    console.log('[开始上传]', path, formData)
    const url = await checkedUpload(`${config.staticServer}/upload/image`, path, formData, (data) => {
      console.log('>>images>>>', data)
      const url = member(data, 'url')
      return isAddress(url) ? url : null
    })
    urls.push(url)
  }
  return urls
}

/** Uploads a moment's video with a cover made from it; resolves its two addresses and the cover list. */
export function uploadMomentVideo(path: string): Promise<VideoAddresses> {
  console.log('[开始上传]', path)
  return checkedUpload(`${config.staticServer}/upload/video`, path, { cover: '1', type: 'uploadMoments' }, (data) => {
    console.log('>>video>>>', data)
    const liveAddress = member(data, 'liveAddress')
    const hdAddress = member(data, 'hdAddress')
    const cover = member(data, 'cover')
    if (!isAddress(liveAddress) || !isAddress(hdAddress) || !Array.isArray(cover) || !cover.every(isAddress)) return null
    return { liveAddress, hdAddress, cover: [...cover] }
  })
}
