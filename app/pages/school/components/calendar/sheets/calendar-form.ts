/**
 * The form of the calendar sheets: dates as "Y-M-D" without leading zeros, times as "HH:MM", the
 * place as the chooser's record, and the entry built from them.
 */
import type { PlaceRecord } from '@platform'
import type { CalendarEntry } from '@/api/calendar'

/** The place as the sheets keep it: the chooser's record, or a plain text as `address`. */
export type FormPlace = Partial<PlaceRecord> & { address: string; name: string }

export interface CalendarForm {
  title: string
  information: string
  /** "2026-12-28". */
  beginDate: string
  /** "09:05". */
  beginTime: string
  endTime: string
  place: FormPlace
}

const two = (n: number) => String(n).padStart(2, '0')

export const timeText = (hour: number, minute: number) => `${two(hour)}:${two(minute)}`
export const dateText = (year: number, month: number, day: number) => `${year}-${month}-${day}`
export const todayText = (now = new Date()) => dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())

/** The whole numbers of "a-b-c" or "a:b". */
export const partsOf = (text: string): number[] => String(text).split(/[-:]/).map((p) => parseInt(p, 10))

/** The end that follows a begin: one hour later, "23:59" where that would reach 24. */
export function endAfter(beginTime: string): string {
  const [hour = 0, minute = 0] = partsOf(beginTime)
  return hour + 1 >= 24 ? '23:59' : timeText(hour + 1, minute)
}

/** An end earlier than its begin (times compared as hour + minute / 100); an equal end passes. */
export function endsBeforeBegin(beginTime: string, endTime: string): boolean {
  const [bh = 0, bm = 0] = partsOf(beginTime)
  const [eh = 0, em = 0] = partsOf(endTime)
  return eh + em / 100 < bh + bm / 100
}

export const EMPTY_PLACE: FormPlace = { address: '', name: '' }

/** A stored place: the JSON text of a place record, a plain text as its `address`, nothing as the empty place. */
export function readPlace(stored: unknown): FormPlace {
  if (stored === null || stored === undefined || stored === '') return { ...EMPTY_PLACE }
  const text = String(stored)
  try {
    const record: unknown = JSON.parse(text)
    if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
      const r = record as Record<string, unknown>
      return { ...(r as Partial<PlaceRecord>), address: typeof r.address === 'string' ? r.address : '', name: typeof r.name === 'string' ? r.name : '' }
    }
  } catch {
    // not JSON: a plain place text
  }
  return { address: text, name: '' }
}

/** The line after "事件地点：". */
export const placeLine = (place: FormPlace) => (place.address || place.name ? `${place.address} ${place.name}` : '')

/** The entry that a sheet writes from its form. */
export function entryOf(form: CalendarForm, extra: { sender: string; otherUserId: string; createTime: number; calendarId?: number }): CalendarEntry {
  const [beginYear, beginMonth, beginDay] = partsOf(form.beginDate) as [number, number, number]
  const [beginHour, beginMinute] = partsOf(form.beginTime) as [number, number]
  const [endHour, endMinute] = partsOf(form.endTime) as [number, number]
  return {
    ...(extra.calendarId !== undefined ? { calendarId: extra.calendarId } : {}),
    type: 'event',
    title: form.title,
    information: form.information,
    address: JSON.stringify(form.place),
    otherUserId: extra.otherUserId,
    beginYear,
    beginMonth,
    beginDay,
    beginHour,
    beginMinute,
    endHour,
    endMinute,
    sender: extra.sender,
    createTime: extra.createTime,
  }
}
