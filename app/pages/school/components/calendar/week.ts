/**
 * The week strip's arithmetic. Weeks run Sunday to Saturday; week 0 begins on the first Sunday
 * after 1 January, so in the days of January before that Sunday the strip opens on week 0 (which
 * does not hold today), and a 1 January that is a Sunday is the start of week -1.
 */
const DAY_MS = 86_400_000
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface StripDay {
  /** "今日" for today, else the weekday. */
  week: string
  year: number
  month: number
  day: number
}

/** s: the day of January of the first Sunday after 1 January, 2 to 8. */
export function firstSunday(year: number): number {
  return 8 - new Date(year, 0, 1).getDay()
}

/**
 * The week number N of a moment: d = the days from local midnight of 1 January to the moment,
 * rounded up; N = (d - s) / 7, truncated toward zero.
 */
export function weekNumber(now: Date): number {
  const year = now.getFullYear()
  const d = Math.ceil((now.getTime() - new Date(year, 0, 1).getTime()) / DAY_MS)
  // `|| 0`: a truncated -0.4 is -0, which is week 0
  return Math.trunc((d - firstSunday(year)) / 7) || 0
}

/** The seven days of week N of the year, Sunday first, counted on past December or back before January. */
export function weekDays(year: number, n: number, today: Date): StripDay[] {
  const first = firstSunday(year) + 7 * n
  return Array.from({ length: 7 }, (_, i) => {
    const date = new Date(year, 0, first + i)
    const isToday = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate()
    return { week: isToday ? '今日' : WEEKDAYS[date.getDay()]!, year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
  })
}

/** A swipe's direction from its movement in px: sideways only when it moved mostly sideways and far enough. */
export function swipeDirection(dx: number, dy: number, least = 30): 'left' | 'right' | null {
  if (Math.abs(dx) < least || Math.abs(dx) <= Math.abs(dy)) return null
  return dx < 0 ? 'left' : 'right'
}
