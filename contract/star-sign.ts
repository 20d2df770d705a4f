/**
 * The star sign of a birthday. Another user's profile carries only the sign, never the date, so
 * the stand-in works it out and the user home shows it; the own profile carries the date itself.
 */

/** First day of each sign within the year, [month, day, sign number], in calendar order. */
const STARTS: [number, number, number][] = [
  [1, 20, 11], [2, 19, 12], [3, 21, 1], [4, 20, 2], [5, 21, 3], [6, 22, 4],
  [7, 23, 5], [8, 23, 6], [9, 23, 7], [10, 24, 8], [11, 23, 9], [12, 22, 10],
]

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** The sign number (1 白羊座 … 12 双鱼座) of a "YYYY-MM-DD" birthday, or 0 when there is no valid one. */
export function starSignOf(birthday: unknown): number {
  if (typeof birthday !== 'string') return 0
  const match = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(birthday.trim())
  if (!match) return 0
  const month = Number(match[1])
  const day = Number(match[2])
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return 0
  let sign = 10 // 摩羯座 runs over the turn of the year
  for (const [m, d, n] of STARTS) if (month > m || (month === m && day >= d)) sign = n
  return sign
}
