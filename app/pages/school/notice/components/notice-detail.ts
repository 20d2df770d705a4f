/**
 * What the notice detail page makes of a notice: its attachments with their icons, the bottom
 * button its type calls for, the answer of the read call, and the calendar entry of an import.
 */
import type { NoticeRecord } from '@/api/notice'
import type { CalendarEntry } from '@/api/calendar'

export const PDF_ICON = '/static/file-icon/pdf.png'
export const OTHER_ICON = '/static/file-icon/other.png'

export interface Attachment {
  /** The file's address. */
  path: string
  /** The name shown; the address's last part when the notice names none. */
  name: string
  icon: string
}

/** The PDF icon only for an address whose text after its last "." is exactly "pdf". */
export function fileIconOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1) === 'pdf' && path.includes('.') ? PDF_ICON : OTHER_ICON
}

function lastPart(path: string): string {
  const bare = path.split(/[?#]/)[0]
  try {
    return decodeURIComponent(bare.slice(bare.lastIndexOf('/') + 1))
  } catch {
    return bare.slice(bare.lastIndexOf('/') + 1)
  }
}

/** The attachments of a record: `filePath` and `fileName` split at ",", paired by position. */
export function attachmentsOf(record: Pick<NoticeRecord, 'filePath' | 'fileName'> | null): Attachment[] {
  const filePath = typeof record?.filePath === 'string' ? record.filePath : ''
  if (filePath === '') return []
  const names = typeof record?.fileName === 'string' ? record.fileName.split(',') : []
  return filePath
    .split(',')
    .map((path) => path.trim())
    .map((path, index) => ({ path, name: names[index]?.trim() || lastPart(path), icon: fileIconOf(path) }))
    .filter((attachment) => attachment.path !== '')
}

/** Whether an address is an http(s) address on one of `hosts` (origins such as the settings' servers). */
export function onOwnHost(address: string, hosts: readonly string[]): boolean {
  let origin: string
  try {
    const url = new URL(address)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
    origin = url.origin
  } catch {
    return false
  }
  return hosts.some((host) => {
    try {
      return new URL(host).origin === origin
    } catch {
      return false
    }
  })
}

/**
 * The local file name of a downloaded attachment, made by the app: the notice and the
 * attachment's place, and the kind its address names (letters and digits only). Nothing the
 * server sends names a local file.
 */
export function localNameOf(noticeId: unknown, index: number, attachment: Attachment): string {
  const id = String(noticeId ?? '').replace(/[^0-9A-Za-z_-]/g, '').slice(0, 32) || 'notice'
  const kind = fileTypeOf(attachment.path)
  return `notice-${id}-${index + 1}${/^[a-z0-9]{1,8}$/.test(kind) ? `.${kind}` : ''}`
}

/** The kind of file an address names, lower case ("pdf", "txt"…), or '' when it tells none. */
export function fileTypeOf(path: string): string {
  const name = lastPart(path)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

export type BottomButton = { kind: 'mini'; text: string } | { kind: 'import'; text: string } | null

const MINI_BUTTONS: Record<string, string> = {
  leaveUp: '打开请假审批小程序',
  leave: '打开请假小程序',
}

/** The one button of the bottom bar; a record not yet arrived counts as an ordinary notice. */
export function bottomButtonOf(type: unknown, importOffered: boolean): BottomButton {
  const kind = typeof type === 'string' ? type : ''
  if (Object.hasOwn(MINI_BUTTONS, kind)) return { kind: 'mini', text: MINI_BUTTONS[kind] }
  if (kind !== '') return null
  return importOffered ? { kind: 'import', text: '将该通知导入日程' } : null
}

/** Whether the read call's `matchedCount` reads as a whole number greater than -1. */
export function readMatched(reply: unknown): boolean {
  const count = typeof reply === 'object' && reply !== null ? (reply as { matchedCount?: unknown }).matchedCount : undefined
  const n = typeof count === 'number' ? count : typeof count === 'string' && /^\s*-?\d+\s*$/.test(count) ? Number(count) : Number.NaN
  return Number.isInteger(n) && n > -1
}

/** The whole numbers of a text split at `separator`, or null unless there are `count` of them. */
function partsOf(text: unknown, separator: string, count: number): number[] | null {
  if (typeof text !== 'string') return null
  const parts = text.split(separator)
  if (parts.length !== count || parts.some((p) => !/^\s*\d+\s*$/.test(p))) return null
  return parts.map((p) => Number(p))
}

/**
 * The calendar entry of an imported notice; null when the notice lacks the date, the begin or
 * the end time that an entry needs.
 */
export function calendarEntryOf(record: NoticeRecord, sender: string, nowSeconds: number): CalendarEntry | null {
  const date = partsOf(record.beginDate, '-', 3)
  const begin = partsOf(record.beginTime, ':', 2)
  const end = partsOf(record.endTime, ':', 2)
  if (!date || !begin || !end) return null
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return {
    noticeId: record.id,
    type: 'event',
    title: text(record.title),
    information: text(record.information),
    address: text(record.address),
    otherUserId: typeof record.otherUserId === 'string' ? record.otherUserId : record.otherUserId === undefined || record.otherUserId === null ? '' : JSON.stringify(record.otherUserId),
    beginYear: date[0],
    beginMonth: date[1],
    beginDay: date[2],
    beginHour: begin[0],
    beginMinute: begin[1],
    endHour: end[0],
    endMinute: end[1],
    sender,
    createTime: nowSeconds,
  }
}
