/**
 * The columns of the date and time pickers: which years, months, days, hours and minutes can be
 * chosen inside a range, given what is chosen in the columns before.
 */
import type { PickedDate, PickedTime } from '../types/pickers'

export interface PickerOption {
  value: number
  label: string
}

export interface PickerColumn {
  /** Name of the column for assistive technology ("年", "时"…). */
  unit: string
  options: PickerOption[]
}

const two = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number, label: (n: number) => string): PickerOption[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ value: from + i, label: label(from + i) }))

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()
const OPEN_YEARS = 60

const dateKey = (d: PickedDate) => d.year * 10_000 + d.month * 100 + d.day
const timeKey = (t: PickedTime) => t.hour * 60 + t.minute

/** The columns year, month, day for the chosen `[year, month]` within `start`..`end`. */
export function dateColumns(chosen: number[], start?: PickedDate, end?: PickedDate, today = new Date()): PickerColumn[] {
  const [year = today.getFullYear(), month = 1] = chosen
  const firstYear = start?.year ?? today.getFullYear() - OPEN_YEARS
  const lastYear = end?.year ?? today.getFullYear() + OPEN_YEARS
  const firstMonth = start && year === start.year ? start.month : 1
  const lastMonth = end && year === end.year ? end.month : 12
  const firstDay = start && year === start.year && month === start.month ? start.day : 1
  const lastDay = end && year === end.year && month === end.month ? Math.min(end.day, daysIn(year, month)) : daysIn(year, month)
  return [
    { unit: '年', options: range(firstYear, lastYear, (n) => `${n}年`) },
    { unit: '月', options: range(firstMonth, lastMonth, (n) => `${n}月`) },
    { unit: '日', options: range(firstDay, lastDay, (n) => `${n}日`) },
  ]
}

/** The columns hour, minute for the chosen `[hour]` within `start`..`end`. */
export function timeColumns(chosen: number[], start: PickedTime = { hour: 0, minute: 0 }, end: PickedTime = { hour: 23, minute: 59 }): PickerColumn[] {
  const [hour = start.hour] = chosen
  return [
    { unit: '时', options: range(start.hour, end.hour, two) },
    { unit: '分', options: range(hour === start.hour ? start.minute : 0, hour === end.hour ? end.minute : 59, two) },
  ]
}

/** The nearest option of a column to a value. */
function nearest(options: PickerOption[], value: number): number {
  let best = options[0]?.value ?? value
  for (const o of options) if (Math.abs(o.value - value) < Math.abs(best - value)) best = o.value
  return best
}

/**
 * Moves a choice into its columns, column by column (a later column's options depend on the
 * earlier ones): day 31 becomes 30 in a 30-day month, a day outside the range its nearest end.
 */
export function settle(chosen: number[], columnsOf: (chosen: number[]) => PickerColumn[]): number[] {
  const result = [...chosen]
  const count = columnsOf(result).length
  for (let i = 0; i < count; i++) result[i] = nearest(columnsOf(result)[i]!.options, result[i] ?? 0)
  return result
}

/** A date choice kept within its range as a whole (not only column by column). */
export function clampDate(d: PickedDate, start?: PickedDate, end?: PickedDate): PickedDate {
  if (start && dateKey(d) < dateKey(start)) return { ...start }
  if (end && dateKey(d) > dateKey(end)) return { ...end }
  return { ...d }
}

export function clampTime(t: PickedTime, start?: PickedTime, end?: PickedTime): PickedTime {
  if (start && timeKey(t) < timeKey(start)) return { ...start }
  if (end && timeKey(t) > timeKey(end)) return { ...end }
  return { ...t }
}
