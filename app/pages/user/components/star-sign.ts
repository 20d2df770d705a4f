/** The star sign of a birthday, as the user home's badge shows it. */

/** Signs in the order of their badge images `static/star/1.png` to `12.png`. */
export const STAR_SIGNS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'] as const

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

/** The badge image of a sign number. */
export function starSignImage(sign: number): string {
  return `/static/star/${sign}.png`
}
