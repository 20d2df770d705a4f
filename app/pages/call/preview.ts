/** The one-line preview of a conversation's last message, and its time. */
import { getDateDiff } from '@/common/time'
import { NO_MESSAGE_TIME } from '@/api/im/rows'

const PREVIEWS: Record<number, string> = {
  2: '服务消息',
  3: '[图片]',
  4: '[语音消息]',
  6: '[文件]',
  7: '[地图位置]',
  8: '[表情]',
}

/** The preview of a row's `lastMessage` (JSON text): the text of a text message, a label for the other kinds. */
export function showMessage(lastMessage: string | null | undefined): string {
  let message: unknown
  try {
    message = JSON.parse(lastMessage || '{}')
  } catch {
    return ''
  }
  if (typeof message !== 'object' || message === null) return ''
  const { elemType, elem } = message as { elemType?: unknown; elem?: { text?: unknown } }
  if (Number(elemType) === 1) return typeof elem?.text === 'string' ? elem.text : ''
  return PREVIEWS[Number(elemType)] ?? ''
}

/** The relative time of the last message; nothing for a joined group that has no message yet. */
export function showTime(timestamp: number | string | null | undefined): string {
  if (timestamp === null || timestamp === undefined || Number(timestamp) <= NO_MESSAGE_TIME) return ''
  return getDateDiff(timestamp)
}
