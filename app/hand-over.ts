/**
 * What a page hands to the page it opens through `globalData.query`, per target route: the shape
 * the opening page hands (`Handing`, checked wherever `go` names the route) and the check through
 * which the opened page reads it (`handedTo(route)`). A value of another shape (a page opened by a
 * notification, from a test or by an older caller) reads as the route's "nothing handed" value, so
 * no page looks at the untyped slot itself.
 */
import { globalData } from '@/global-data'
import { ROUTES } from '@/route-names'
import type { CalendarEntry, CourseRecord } from '@/api/calendar'
import type { SchoolRecord } from '@/api/find'
import type { ColumnRecord } from '@/api/fun'
import type { NoticeRow } from '@/api/notice'
import type { ConversationRow } from '@/api/im/records'
import type { Moment } from '@/common/records/kivo'
import type { MiniAppRecord } from '@/common/records/mini-app'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text or a number as text; anything else as ''. */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A record with its copy taken, so the opened page never changes the opener's object. */
const recordWith = <T>(key: string) => (value: unknown): T | null => (isRecord(value) && present(value[key]) ? ({ ...value } as T) : null)

/** The moment of a card: a record with its `data`. */
const momentOf = (value: unknown): Moment | null => (isRecord(value) && isRecord(value.data) ? (value as unknown as Moment) : null)

/** The checks, one per route that is handed a value; each returns the route's "nothing handed" value for anything else. */
const TAKE = {
  /** A user id, or a record carrying one. */
  [ROUTES.userHome]: (value: unknown): string => (isRecord(value) ? text(value.userId) : text(value)),
  [ROUTES.userListFuns]: text,
  /** The lesson entry of the day view; its course. */
  [ROUTES.classSignIn]: (value: unknown): CourseRecord | null => (isRecord(value) && isRecord(value.calendar) ? (value.calendar as unknown as CourseRecord) : null),
  /** The school chosen, known by its `deptId`. */
  [ROUTES.selectIdentity]: recordWith<SchoolRecord>('deptId'),
  /** The notice row of a list, known by its `id`. */
  [ROUTES.noticeAlert]: (value: unknown): NoticeRow | null =>
    isRecord(value) && ((typeof value.id === 'string' && value.id !== '') || typeof value.id === 'number') ? ({ ...value } as unknown as NoticeRow) : null,
  /** The column whose articles the page lists. */
  [ROUTES.fun]: (value: unknown): Partial<ColumnRecord> | null => (isRecord(value) ? { ...value } : null),
  /** The search word. */
  [ROUTES.funSearch]: text,
  /** The article to read: its id and, when known, its title. */
  [ROUTES.funShow]: (value: unknown): { title: string; id: string } => ({
    title: isRecord(value) && typeof value.title === 'string' ? value.title : '',
    id: isRecord(value) && present(value.id) ? String(value.id) : '',
  }),
  /** The topic word, with or without its leading "#". */
  [ROUTES.kivoTopic]: (value: unknown): string => {
    if (typeof value !== 'string') return ''
    return value.startsWith('#') ? value.slice(1) : value
  },
  [ROUTES.kivoImages]: momentOf,
  /** The video moment to play first. */
  [ROUTES.live]: (value: unknown): Moment | null => {
    const moment = momentOf(value)
    return moment && Number(moment.type) === 2 ? moment : null
  },
  /** The conversation to open: a row of the list, or a record made for a contact. */
  [ROUTES.chat]: (value: unknown): ConversationRow | null =>
    isRecord(value) && (present(value.userId) || present(value.groupId)) ? ({ ...value } as unknown as ConversationRow) : null,
  /** The peer whose details the page shows. */
  [ROUTES.chatOther]: text,
  /** The group whose details and members the page shows. */
  [ROUTES.chatGroup]: (value: unknown): string => (typeof value === 'string' ? value : ''),
  /** The location message whose place the map shows. */
  [ROUTES.callMap]: (value: unknown): { elem: Record<string, unknown> } | null => (isRecord(value) && isRecord(value.elem) ? { elem: value.elem } : null),
  /** The phone number the login road carries from page to page. */
  [ROUTES.passwd]: text,
  [ROUTES.format]: text,
  [ROUTES.register]: text,
  [ROUTES.newPassword]: text,
  [ROUTES.rePassword]: text,
  /** The index of a hosted document, as a whole number; -1 for none. */
  [ROUTES.systemProxy]: (value: unknown): number => {
    const digits = text(value).trim()
    return /^\d+$/.test(digits) ? Number(digits) : -1
  },
  /** The local path of the photo just taken. */
  [ROUTES.systemFace]: (value: unknown): string => (typeof value === 'string' ? value : ''),
  /** A whole record, a bare app id, or a record known by its id and address only (a chat card); null for none. */
  [ROUTES.miniApp]: (value: unknown): MiniAppRecord | string | number | null =>
    typeof value === 'string' || typeof value === 'number' ? value : isRecord(value) ? (value as unknown as MiniAppRecord) : null,
} as const

export type HandedRoute = keyof typeof TAKE

/** What each route is handed by the page that opens it. */
export interface Handing {
  [ROUTES.userHome]: string | number | { userId: unknown }
  [ROUTES.userListFuns]: string
  [ROUTES.classSignIn]: CalendarEntry
  [ROUTES.selectIdentity]: SchoolRecord
  [ROUTES.noticeAlert]: NoticeRow
  [ROUTES.fun]: ColumnRecord | unknown
  [ROUTES.funSearch]: string
  [ROUTES.funShow]: { title?: string; id: string | number }
  [ROUTES.kivoTopic]: string
  [ROUTES.kivoImages]: Moment
  [ROUTES.live]: Moment
  [ROUTES.callMap]: { elem?: unknown }
  [ROUTES.chat]: ConversationRow
  [ROUTES.chatOther]: string
  [ROUTES.chatGroup]: string
  [ROUTES.passwd]: string
  [ROUTES.format]: string
  [ROUTES.register]: string
  [ROUTES.newPassword]: string
  [ROUTES.rePassword]: string
  [ROUTES.systemProxy]: string | number
  [ROUTES.systemFace]: string
  [ROUTES.miniApp]: MiniAppRecord | string | number
}

/** What `handedTo(route)` gives the page of the route. */
export type Handed<R extends HandedRoute> = ReturnType<(typeof TAKE)[R]>

/** The value handed to the page of `route`, in that route's shape. */
export function handedTo<R extends HandedRoute>(route: R): Handed<R> {
  return TAKE[route](globalData.query) as Handed<R>
}

/** What a `go` to `url` may hand: the route's shape, or anything for a route that takes no checked value. */
export type HandingTo<U extends string> = U extends keyof Handing ? Handing[U] : unknown

/** Hands `value` (null: nothing) to the page of `route` that is opened next, for openings that do not go through `go`. */
export function handOver<R extends HandedRoute>(_route: R, value: Handing[R] | null): void {
  globalData.query = value ?? ''
}
